import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config';
import { findChromium } from '../scripts/lib/chromium.mjs';

// Logic runs in Node; anything that needs a real browser (XHR, IndexedDB,
// Web Crypto, components) runs in Chromium.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: { name: 'unit', include: ['tests/unit/**/*.test.ts'], environment: 'node' },
        },
        {
          extends: true,
          // Bundled up front: discovering one of these mid-run makes Vite reload a test.
          optimizeDeps: {
            include: [
              'vue',
              'vant',
              'valibot',
              'dompurify',
              'vitest-browser-vue',
              '@capacitor/core',
              '@capacitor/app',
              '@capacitor/app-launcher',
              '@capacitor/camera',
              '@capacitor/preferences',
              '@capacitor/toast',
              '@capacitor/screen-orientation',
              '@capacitor/keyboard',
              'capacitor-secure-storage-plugin',
            ],
          },
          test: {
            name: 'browser',
            include: ['tests/browser/**/*.test.ts'],
            globalSetup: ['tests/support/fixture_server.ts'],
            setupFiles: ['tests/support/vant_styles.ts'],
            // Element checks poll until they hold; one second was too short for a loaded machine,
            // where a scripted answer's own delay plus a render could pass it.
            expect: { poll: { timeout: 4000 } },
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({ launchOptions: { executablePath: findChromium() } }),
              instances: [{ browser: 'chromium', viewport: { width: 360, height: 640 } }],
            },
          },
        },
      ],
    },
  }),
);
