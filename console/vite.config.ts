import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// The console is served by the task server at /console/, on the API's own origin.
export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } })],
  base: '/console/',
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The members' app's own modules the console shares (the HTML sanitiser), never copied.
      '@app': fileURLToPath(new URL('../app/src', import.meta.url)),
    },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    // The component library's CSS is split along with the screens that use it.
    cssCodeSplit: true,
  },
  server: { port: 5174, proxy: { '/api': 'http://localhost:8201' } },
});
