import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Browser files at once: each takes a Chromium and its share of the server, about three cores when
 * busy, so a third of the machine's cores (five here on fifteen), at most six. E2E_WORKERS overrides it.
 */
function browserWorkers(cores = availableParallelism(), asked = process.env.E2E_WORKERS): number {
  const chosen = Number(asked);
  if (asked && Number.isInteger(chosen) && chosen > 0) return chosen;
  return Math.max(1, Math.min(6, Math.round(cores / 3)));
}

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // expect.poll waits as long as a locator does (support/app.ts: 15 s), not its default second: what a
    // poll waits for (a server's reply, a lazily loaded part, a stored write) can take longer than that
    // on a machine shared by many runs, and the poll then failed a test that a locator would have passed.
    expect: { poll: { timeout: 15_000 } },
    maxWorkers: browserWorkers(),
  },
});
