/*
 * Checks how sign-up traffic is held back by the network it comes from: first the mapping of an
 * address to its block, then the limits themselves through the HTTP routes. The limits are one
 * long test whose steps share a server, a clock and a serial number. Their order matters, because
 * accepted requests use up places that later expectations count on. Time passes by moving the
 * clock, so nothing waits a real hour.
 */
import { isErrorReply } from '@numora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressBlock } from '../src/accounts/signupLimits.ts';
import { type TestServer, testServer } from './support/server.ts';

const HOUR = 60 * 60 * 1000;

describe('the block of an address', () => {
  // A /56 keeps three full groups and the high byte of the fourth, so 5678 and 56ff both become
  // 5600. An IPv4 address mapped into IPv6 falls in the same /24 as its plain form.
  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.200', '203.0.113.0/24'],
    ['2001:db8:1234:5678::1', '2001:0db8:1234:5600::/56'],
    ['2001:db8:1234:56ff:aaaa:bbbb:cccc:dddd', '2001:0db8:1234:5600::/56'],
    ['::1', '0000:0000:0000:0000::/56'],
  ])('%s is in %s', (address, block) => {
    expect(addressBlock(address)).toBe(block);
  });
});

describe('registrations and verification mails from one network', () => {
  let server: TestServer;
  let clock = Date.now();
  let serial = 0;
  beforeAll(async () => {
    server = await testServer('sqlite', {
      verifyBearer: undefined,
      rateLimitPerMinute: 1000,
      trustProxy: true,
      // Reads the variable at each call, so raising clock later in the test moves the server's
      // time.
      now: () => clock,
      signupLimits: {
        registration: { perAddress: 2, perBlock: 3, windowMs: HOUR },
        verification: { perAddress: 1, perBlock: 10, windowMs: HOUR },
      },
    });
  });
  afterAll(() => server.close());

  // The serial gives each registration a new e-mail address, so a refusal cannot come from an
  // address already registered.
  const register = (address: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'x-forwarded-for': address },
      payload: { email: `farm${++serial}@example.org`, password: 'secret12' },
    });

  it('are limited per address and per block, each for its hour', async () => {
    expect((await register('198.51.100.1')).statusCode).toBe(200);
    expect((await register('198.51.100.1')).statusCode).toBe(200);
    const third = await register('198.51.100.1');
    expect(third.statusCode).toBe(429);
    expect(isErrorReply(third.json())).toBe(true);
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
    // Another address of the block has the block's last place; then the block is full.
    expect((await register('198.51.100.2')).statusCode).toBe(200);
    // This address has registered nothing yet, so its own limit of 2 is untouched. The block is
    // full with two places from .1 and one from .2; the refused third try took none.
    expect((await register('198.51.100.3')).statusCode).toBe(429);
    // Another block is not held up.
    const other = await register('198.51.101.1');
    expect(other.statusCode).toBe(200);

    const verify = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/verify-email',
        headers: { 'x-forwarded-for': '198.51.101.1', authorization: `Bearer ${other.json().token}` },
      });
    expect((await verify()).statusCode).toBe(200);
    // The block allows 10 verification mails, so it is the limit of 1 per address that answers
    // here.
    expect((await verify()).statusCode).toBe(429);

    // Moves by exactly windowMs: at that moment the earlier requests no longer count.
    clock += HOUR;
    expect((await register('198.51.100.1')).statusCode).toBe(200);
    expect((await verify()).statusCode).toBe(200);
  });
});
