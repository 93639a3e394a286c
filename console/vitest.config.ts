import { defineConfig } from 'vitest/config';

// The console's decisions in plain functions, tested in Node; its screens are tested in Chromium (e2e/).
export default defineConfig({
  test: { include: ['tests/**/*.test.ts'], environment: 'node' },
});
