import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['scripts/vitest_global_setup.ts'],
    setupFiles: ['src/testing/text_trees_setup.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: '.tmp/vitest-results.json' },
    testTimeout: 20000,
    // The box's address is a loopback port nothing listens on: a test that forgets its box stand-in fails at once.
    env: { TZ: 'Europe/Rome', VITE_BOX_BASE: 'http://127.0.0.1:9' },
  },
});
