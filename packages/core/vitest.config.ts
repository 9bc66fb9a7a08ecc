/*
 * Runs the core package's tests in Node under the name core.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'core', include: ['test/**/*.test.ts'], environment: 'node' },
});
