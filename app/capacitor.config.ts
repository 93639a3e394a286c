// The phone app's settings, read by the Capacitor command line. The command line
// is not part of the everyday install (`npm run native:tools` adds it), so its
// config type is not imported here; the keys are those of its CapacitorConfig.
const config = {
  appId: 'com.taskplatform.client',
  appName: '任务平台',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
