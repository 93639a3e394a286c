import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { WELCOME_CLOCK_SCRIPT } from './src/pages/welcome_timer.ts';

const taskServerUrl = (process.env.TASK_SERVER_URL ?? '').trim();
const appVersion = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'))
  .version as string;

/** Origins besides our own that the page may talk to and load pictures from. */
function serverOrigin(): string {
  if (!taskServerUrl) return '';
  try {
    return new URL(taskServerUrl).origin;
  } catch {
    throw new Error(`TASK_SERVER_URL is not a valid address: ${taskServerUrl}`);
  }
}

/**
 * The script that starts the welcome's three seconds as the page's own markup shows it, before the
 * app's script has loaded. Inline, so that no fetch stands between the markup and the count; the
 * page's policy allows exactly this text, by its hash.
 */
const welcomeClockHash = `'sha256-${createHash('sha256').update(WELCOME_CLOCK_SCRIPT).digest('base64')}'`;

function welcomeClock(): Plugin {
  return {
    name: 'welcome-clock',
    // Only on the page that carries the welcome's markup: the count belongs to it.
    transformIndexHtml: (html) =>
      html.includes('data-page="welcome"')
        ? [{ tag: 'script', children: WELCOME_CLOCK_SCRIPT, injectTo: 'body' }]
        : undefined,
  };
}

/**
 * The built page only runs its own bundled scripts: merchant HTML shown later
 * can never run code, even if something slipped through the sanitiser.
 */
export function contentSecurityPolicy(): string {
  const other = serverOrigin();
  const extra = other ? ` ${other}` : '';
  return [
    "default-src 'self'",
    `script-src 'self' ${welcomeClockHash}`,
    "style-src 'self' 'unsafe-inline'",
    // Merchants' instructions may show pictures from their own sites.
    `img-src 'self' data: blob: https:${extra}`,
    `connect-src 'self'${extra}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}

function cspMeta(): Plugin {
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy() },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  // No component of ours or of the libraries uses the options API: leaving it out makes every component cheaper.
  plugins: [vue({ features: { optionsAPI: false } }), cspMeta(), welcomeClock()],
  base: './',
  define: {
    __TASK_SERVER_URL__: JSON.stringify(taskServerUrl),
    __APP_VERSION__: JSON.stringify(appVersion),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, modulePreload: { polyfill: false } },
  server: { port: 5173, proxy: { '/api': 'http://localhost:8201' } },
});
