import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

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
 * The built page only runs its own bundled scripts: merchant HTML shown later
 * can never run code, even if something slipped through the sanitiser.
 */
export function contentSecurityPolicy(): string {
  const other = serverOrigin();
  const extra = other ? ` ${other}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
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
  plugins: [vue({ features: { optionsAPI: false } }), cspMeta()],
  base: './',
  define: {
    __TASK_SERVER_URL__: JSON.stringify(taskServerUrl),
    __APP_VERSION__: JSON.stringify(appVersion),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, modulePreload: { polyfill: false } },
  server: { port: 5173, proxy: { '/api': 'http://localhost:8201' } },
});
