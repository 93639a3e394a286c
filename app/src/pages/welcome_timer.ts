// The welcome's fixed wait. The page's own markup (index.html) shows the welcome before the app's
// script runs. The script below, which the build puts inline right after that markup, starts the
// three seconds there, as the welcome is attached, and starts the app only at the frame that first
// paints it, so that nothing of the app's start-up stands between the welcome's attachment and its
// first paint; the browser has fetched and compiled the app's code meanwhile. The app's welcome
// takes the count over once it is mounted, so the app's start-up runs within the three seconds
// instead of before them. A welcome built by the app alone (the component tests) starts its own.

/** How long the welcome shows. */
export const WELCOME_MS = 3000;

/** If the page gets no frame this soon (it is not being drawn), the app starts anyway. */
const FIRST_FRAME_WAIT_MS = 100;

declare global {
  interface Window {
    /** Settles once the welcome shown by the page's markup has been up for its three seconds. */
    welcomeTimer?: Promise<void>;
  }
}

/**
 * The inline script for the page's markup: the count at once, then the app's entry module (`entry`,
 * a same-origin address) at the welcome's first frame. Without an entry (the dev server loads the
 * app itself), the count alone.
 */
export function welcomeClockScript(entry?: string): string {
  const count = `window.welcomeTimer=new Promise(function(r){setTimeout(r,${WELCOME_MS})});`;
  if (!entry) return count;
  return (
    `(function(){${count}var on=false;function go(){if(on)return;on=true;` +
    `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};` +
    `document.head.appendChild(s);}requestAnimationFrame(go);setTimeout(go,${FIRST_FRAME_WAIT_MS});})();`
  );
}

/** Settles once the welcome has shown for its three seconds, counted from its attachment. Taken over once. */
export function welcomeTimer(): Promise<void> {
  const started = window.welcomeTimer;
  window.welcomeTimer = undefined;
  return started ?? new Promise((resolve) => setTimeout(resolve, WELCOME_MS));
}
