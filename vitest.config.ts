import { defineConfig } from 'vitest/config';

// One run covers every workspace package; each package's own config says how its tests run.
export default defineConfig({
  test: {
    projects: ['packages/core', 'app', 'server'],
  },
});
