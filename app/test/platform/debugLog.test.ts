/*
 * Checks that logBody gives the body itself when DEV is on and just its length when DEV is off; an
 * object is measured by its JSON text, so {"sessions":[]} counts 15 characters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logBody } from '../../src/platform/debugLog.ts';

describe('logBody', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    { build: 'development', dev: true, body: '{"user_id":"a@b.c"}', logged: '{"user_id":"a@b.c"}' },
    { build: 'production', dev: false, body: '{"user_id":"a@b.c"}', logged: '(19 characters)' },
    { build: 'production', dev: false, body: { sessions: [] }, logged: '(15 characters)' },
  ])('prints a body in a $build build as $logged', ({ dev, body, logged }) => {
    vi.stubEnv('DEV', dev);
    expect(logBody(body)).toBe(logged);
  });
});
