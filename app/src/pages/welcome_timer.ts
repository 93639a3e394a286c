// The welcome's fixed wait. The page's own markup (index.html) shows the welcome before the app's
// script has loaded, and the script below, which the build puts inline right after that markup,
// starts the count there; the app's welcome takes that count over once it is mounted, so the
// app's start-up runs within the three seconds instead of before them. A welcome built by the app
// alone (the component tests) starts its own count.

/** How long the welcome shows. */
export const WELCOME_MS = 3000;

declare global {
  interface Window {
    /** Settles once the welcome shown by the page's markup has been up for its three seconds. */
    welcomeTimer?: Promise<void>;
  }
}

/** The inline script that starts the count where the page's markup shows the welcome. */
export const WELCOME_CLOCK_SCRIPT = `window.welcomeTimer=new Promise(function(r){setTimeout(r,${WELCOME_MS})});`;

/** Settles once the welcome has shown for its three seconds, counted from its first showing. Taken over once. */
export function welcomeTimer(): Promise<void> {
  const started = window.welcomeTimer;
  window.welcomeTimer = undefined;
  return started ?? new Promise((resolve) => setTimeout(resolve, WELCOME_MS));
}
