// The phone app's settings, read by the Capacitor command line. The command line
// is not part of the everyday install (`npm run native:tools` adds it), so its
// config type is not imported here; the keys are those of its CapacitorConfig.
const config = {
  appId: 'com.taskplatform.client',
  appName: '任务平台',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Edge to edge: the page draws under the status and navigation bars and pads its
    // banners and tab bar by the insets (styles/base.css). On Android, Capacitor also
    // writes the insets into --safe-area-inset-*, for WebViews whose env() is wrong.
    // "DARK" is the style for dark backgrounds: light icons and text over the banners.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
    // The keyboard must not shrink the layout: on iOS only the body gives way, so the
    // design keeps the screen's size and the focused field is scrolled above the
    // keyboard (utils/screen_size.ts). Android resizes the web view, which the page
    // tells apart from a change of the screen; with the app drawn under the system
    // bars it needs resizeOnFullScreen to resize at all.
    Keyboard: {
      resize: 'body',
      resizeOnFullScreen: true,
    },
  },
};

export default config;
