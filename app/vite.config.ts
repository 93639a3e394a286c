import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { welcomeClockScript } from './src/pages/welcome_timer.ts';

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
 * The built page only runs its own bundled scripts, and the one inline script given by its hash:
 * merchant HTML shown later can never run code, even if something slipped through the sanitiser.
 */
export function contentSecurityPolicy(inlineScripts: string[] = []): string {
  const other = serverOrigin();
  const extra = other ? ` ${other}` : '';
  const hashes = inlineScripts.map(
    (text) => ` 'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self'${hashes.join('')}`,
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

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The welcome first, and the page's policy. The page paints the welcome of its own markup before
 * the app's script runs: the inline script after that markup starts the welcome's count and, at
 * the first frame, the app. The built page preloads the app's entry instead of running it, so that
 * the browser fetches and compiles it meanwhile. The policy, written into every built page, allows
 * that inline script by its hash and no other.
 */
function welcomeFirstAndPolicy(): Plugin {
  return {
    name: 'welcome-first-and-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // Only on the page that carries the welcome's markup: the count belongs to it.
        const welcome = html.includes('data-page="welcome"');
        if (context.server)
          return welcome ? [{ tag: 'script', children: welcomeClockScript(), injectTo: 'body' }] : undefined;
        const entry = welcome ? ENTRY_SCRIPT.exec(html) : null;
        if (welcome && !entry?.[1])
          throw new Error('the built page has no entry script for the welcome to start');
        const clock = entry?.[1] ? welcomeClockScript(entry[1]) : undefined;
        const policy = {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(clock ? [clock] : []),
          },
          injectTo: 'head-prepend' as const,
        };
        if (!entry || !clock) return [policy];
        return {
          html: html.replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`),
          tags: [policy, { tag: 'script', children: clock, injectTo: 'body' }],
        };
      },
    },
  };
}

export default defineConfig({
  // No component of ours or of the libraries uses the options API: leaving it out makes every component cheaper.
  plugins: [vue({ features: { optionsAPI: false } }), welcomeFirstAndPolicy()],
  base: './',
  define: {
    __TASK_SERVER_URL__: JSON.stringify(taskServerUrl),
    __APP_VERSION__: JSON.stringify(appVersion),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, modulePreload: { polyfill: false } },
  server: { port: 5173, proxy: { '/api': 'http://localhost:8201' } },
});
