import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'app',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    // SQLite's WASM build and the local servers are slow to start on a cold, busy machine.
    testTimeout: 20_000,
  },
});
