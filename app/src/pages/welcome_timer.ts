// The welcome's fixed wait. The page's own markup (index.html) shows the welcome before the app's
// script runs: the script below, which the build puts inline right after that markup, waits for
// the frame that first paints it, starts the three seconds there and only then starts the app,
// whose code the browser has fetched and compiled meanwhile. The app's welcome takes that count
// over once it is mounted, so the app's start-up runs within the three seconds instead of before
// them. A welcome built by the app alone (the component tests) starts its own count.

/** How long the welcome shows. */
export const WELCOME_MS = 3000;

/** If the page gets no frame this soon (it is not being drawn), the count and the app start anyway. */
const FIRST_FRAME_WAIT_MS = 100;

declare global {
  interface Window {
    /** Settles once the welcome shown by the page's markup has been up for its three seconds. */
    welcomeTimer?: Promise<void>;
  }
}

/**
 * The inline script for the page's markup: at the welcome's first frame, the count, then the app's
 * entry module (`entry`, a same-origin address; none when the dev server loads the app itself).
 */
export function welcomeClockScript(entry?: string): string {
  const start = entry
    ? `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};document.head.appendChild(s);`
    : '';
  return (
    '(function(){var on=false;function go(){if(on)return;on=true;' +
    `window.welcomeTimer=new Promise(function(r){setTimeout(r,${WELCOME_MS})});${start}}` +
    `requestAnimationFrame(go);setTimeout(go,${FIRST_FRAME_WAIT_MS});})();`
  );
}

/** Settles once the welcome has shown for its three seconds, counted from its first showing. Taken over once. */
export function welcomeTimer(): Promise<void> {
  const started = window.welcomeTimer;
  window.welcomeTimer = undefined;
  return started ?? new Promise((resolve) => setTimeout(resolve, WELCOME_MS));
}
