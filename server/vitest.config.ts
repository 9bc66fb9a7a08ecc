import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // The daily quiz follows the server's calendar day: pin it.
    env: { TZ: 'UTC' },
    globalSetup: ['test/support/postgres.ts', 'test/support/redis.ts'],
    // Each file opens its own databases; PostgreSQL creation takes a moment.
    hookTimeout: 30_000,
    // Requests against PostgreSQL and spawned server processes are slow on a cold, busy machine.
    testTimeout: 20_000,
  },
});
