/*
 * Checks three platform helpers: the encoding of text as Base64, the reading of the connection
 * state, and the choice of the id a learner is known by. Browser globals and the identity service
 * are swapped inside the tests. The clean-up after each test puts them back, so that one test's
 * navigator or sign-in does not reach the next.
 */
import { memoryStore } from '@numora/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkforinternet, lastConnectivity } from '../../src/platform/connectivity.ts';
import { memoryIdentity, setIdentityService } from '../../src/platform/identity/account.ts';
import { getUserID, stringToBase64 } from '../../src/platform/userId.ts';

afterEach(() => {
  // Restoring mocks brings back spied methods but not stubbed globals, so both calls are needed.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setIdentityService(memoryIdentity());
});

describe('stringToBase64', () => {
  // One, two and three bytes give two, one and no padding signs. 'zoë' is four bytes, since ë
  // takes two, and yields the / of the standard alphabet; '>?>' yields its +.
  const cases: [text: string, encoded: string][] = [
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['zoë', 'em/Dqw=='],
    ['>?>', 'Pj8+'],
    ['learner@mail.test', 'bGVhcm5lckBtYWlsLnRlc3Q='],
    ['数字🙂', '5pWw5a2X8J+Zgg=='],
  ];
  it.each(cases)('encodes %j as UTF-8 in standard Base64 with padding', (text, encoded) => {
    expect(stringToBase64(text)).toBe(encoded);
  });
});

describe('checkforinternet', () => {
  // A type of none outweighs onLine being true, while a missing or unknown type does not.
  const cases: { name: string; onLine: boolean; type?: string; result: 0 | 1 }[] = [
    { name: 'Wi-Fi', onLine: true, type: 'wifi', result: 1 },
    { name: 'mobile data', onLine: true, type: 'cellular', result: 1 },
    { name: 'ethernet', onLine: true, type: 'ethernet', result: 1 },
    { name: 'a browser that reports no type', onLine: true, result: 1 },
    { name: 'an unknown type', onLine: true, type: 'unknown', result: 1 },
    { name: 'no connection', onLine: true, type: 'none', result: 0 },
    { name: 'an offline browser', onLine: false, result: 0 },
  ];
  it.each(cases)('answers $result for $name and keeps the answer', async ({ onLine, type, result }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubGlobal('navigator', { onLine, connection: type === undefined ? undefined : { type } });
    await expect(checkforinternet()).resolves.toBe(result);
    // An imported binding is live, so this reads the value as the call left it.
    expect(lastConnectivity).toBe(result);
  });
});

describe('getUserID', () => {
  it('prefers the signed-in e-mail, else keeps or makes the installation id', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = memoryStore({ local_data: { seen: 'false' } });
    const made = getUserID(store);
    expect(made).toMatch(/^[0-9a-f-]{36}$/);
    expect(store.docs.local_data).toMatchObject({ user_id: made });
    expect(store.saves).toEqual([undefined]);
    expect(getUserID(store)).toBe(made);
    expect(console.log).toHaveBeenCalledWith('user id generated');

    setIdentityService(memoryIdentity({ email: 'ana@mail.test', token: 't' }));
    // The store still holds the made id, yet the e-mail wins over it.
    expect(getUserID(store)).toBe('ana@mail.test');
  });
});
