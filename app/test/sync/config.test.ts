/*
 * Checks how the configuration reply from the server is taken into the document store, over a
 * local test server and a database. A good reply replaces documents in memory and in the table,
 * removes the ones it does not name and sets off the uploads. A reply with a fault anywhere must
 * change nothing, so those tests compare the whole store before and after. The result of
 * init_fetch tells the cases apart: undefined for an accepted reply and also for a refused
 * request, false for a malformed reply or a network failure.
 */
import type { DateKey } from '@numora/core';
import { describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from '../../src/platform/sqlite/memory.ts';
import { appData, key_value, localData, messagesDocument, update_key } from '../../src/store/index.ts';
import { forgetOpening } from '../../src/store/initdb.ts';
import { resetStore } from '../../src/store/keyValue.ts';
import { recordAnswer } from '../../src/store/recording.ts';
import { init_fetch, startUp } from '../../src/sync/index.ts';
import { rows } from '../store/harness.ts';
import { ctx, stored } from './setup.ts';

/**
 * showAdmob and quizTab have the opposite values in a new store, so these fields show whether a
 * reply was taken.
 */
const serverAppData = { support: '919999999999', showAdmob: 'false', quizTab: 'true' };

/**
 * Answers the one configuration address with the given data and any other request with an empty
 * object, so the uploads get a reply too.
 */
function configuration(data: object) {
  ctx.server.answer((request) =>
    request.url === '/api/data.php?app=numora' ? { body: { data, other: 'ignored' } } : { body: {} },
  );
}

describe('the configuration fetch', () => {
  it('replaces whole documents, writes them, starts the uploads and removes unnamed documents', async () => {
    // Neither document is named by the reply. The first must be removed, while the second has a
    // fixed name and must stay.
    key_value.set('old_banner', { banner: 'gone' });
    key_value.set('interest_rate', { rate: 7 });
    // A recorded answer, together with the drafted message below, gives the uploads something to
    // send.
    recordAnswer(
      { expression: '1 + 1 = ', correct: '2', options: [] },
      false,
      1,
      '2025-03-05' as DateKey,
      '2',
      500,
    );
    messagesDocument().draft.push({ author: { id: 'u' }, id: 'm-1', type: 'text', text: 'hi' });
    configuration({
      numora_data: {
        app_data: serverAppData,
        hp_ads: { banner: 'a.png', url: 'https://a.test', height: 60 },
      },
      gb_data: { hp_ads: { banner: 'b.png', url: 'https://b.test', height: 90 }, promo: { on: true } },
    });

    await expect(init_fetch()).resolves.toBeUndefined();
    // The fetch starts the three uploads without waiting for them.
    await ctx.server.until(4);

    // An exact comparison: the fields that the reply leaves out are gone, so the document is
    // replaced as a whole and not merged field by field.
    expect(appData()).toEqual(serverAppData);
    expect(await stored('app_data')).toEqual(serverAppData);
    expect(key_value.get('hp_ads')).toMatchObject({ banner: 'b.png' });
    // gb_data wins in the mirror, but only names that numora_data lists (or fixed names) survive.
    expect(key_value.has('promo')).toBe(false);
    expect(key_value.has('old_banner')).toBe(false);
    expect(Object.keys(await rows(ctx.db))).not.toContain('old_banner');
    expect(key_value.get('interest_rate')).toEqual({ rate: 7 });
    // Drops the query from each address. The configuration request must come first, since the
    // uploads start only once its reply is accepted.
    const paths = ctx.server.received.map((r) => r.url.split('?')[0]);
    expect(paths[0]).toBe('/api/data.php');
    // The three uploads start together without waiting for each other, so they may arrive in any order.
    expect(paths.slice(1).sort()).toEqual([
      '/api/numora/saveQuestionStats.php',
      '/api/numora/stats.php',
      '/api/numora/userMessage.php',
    ]);
  });

  it('without gb_data changes no document, in the mirror or stored, and uploads nothing', async () => {
    configuration({ numora_data: { app_data: serverAppData } });
    // The spy still passes calls on to the real fetch. It records each request as it is made, so
    // an unwanted upload would show even before it reached the server.
    const sent = vi.spyOn(globalThis, 'fetch');
    await expect(init_fetch()).resolves.toBe(false);
    // An accepted reply starts the uploads before the fetch returns, each sending its request at once.
    expect(sent.mock.calls.map(([address]) => String(address))).toEqual([
      expect.stringContaining('/api/data.php?app=numora'),
    ]);
    expect(appData()).toMatchObject({ showAdmob: 'true' });
    expect(appData().quizTab).not.toBe('true');
    expect((await stored('app_data')) as object).toMatchObject({ showAdmob: 'true' });
    expect(ctx.server.received).toHaveLength(1);
  });

  // Each reply has a single fault. Two of them use arrays where an object is due, which typeof
  // also reports as 'object', so a check by typeof alone would let them through. Only the refused
  // request resolves to undefined.
  const bad: { name: string; status?: number; body: string | object; result: false | undefined }[] = [
    {
      name: 'a refused request',
      status: 503,
      body: { data: { numora_data: {}, gb_data: {} } },
      result: undefined,
    },
    { name: 'a body that is not JSON', body: 'Fatal error on line 3', result: false },
    { name: 'data that is not an object', body: { data: [] }, result: false },
    { name: 'numora_data that is missing', body: { data: { gb_data: {} } }, result: false },
    {
      name: 'a document of the wrong type',
      body: { data: { numora_data: { app_data: 'yes' }, gb_data: {} } },
      result: false,
    },
    {
      name: 'a wrongly typed document in gb_data',
      body: { data: { numora_data: {}, gb_data: { local_data: [1] } } },
      result: false,
    },
  ];
  it.each(bad)('leaves every stored document as it was after $name', async ({ status, body, result }) => {
    // Turns every name and value into one text, so that a change to any document, or to their
    // order, shows up below.
    const before = JSON.stringify([...key_value]);
    ctx.server.answer(() => ({ status: status ?? 200, body }));
    await expect(init_fetch()).resolves.toBe(result);
    expect(JSON.stringify([...key_value])).toBe(before);
    // The single request is the configuration itself, so a rejected reply starts no upload.
    expect(ctx.server.received).toHaveLength(1);
  });

  // Both replies also carry a well-formed promo document, so taking the good parts and skipping
  // the bad one would fail. In the second, numora_data is valid by itself and the fault lies in
  // the gb_data version that would replace it.
  it.each([
    {
      name: 'numora_data',
      data: { numora_data: { app_data: { support: 12 }, promo: { on: true } }, gb_data: {} },
    },
    {
      name: 'gb_data, which wins',
      data: {
        numora_data: { app_data: serverAppData, promo: { on: true } },
        gb_data: { app_data: { support: 12 } },
      },
    },
  ])('takes nothing when the support number of $name is not a text', async ({ data }) => {
    const before = JSON.stringify([...key_value]);
    configuration(data);
    await expect(init_fetch()).resolves.toBe(false);
    // The mirror is untouched, so no later write of every document can store part of the reply.
    expect(JSON.stringify([...key_value])).toBe(before);
    await update_key();
    expect((await stored('app_data')) as object).toMatchObject({ showAdmob: 'true' });
    expect(await stored('promo')).toBeUndefined();
  });

  it('starts with every opening of the store, which does not wait for it', async () => {
    // The promise below runs its function at once, so release is the real resolver before anything
    // calls it. The empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    ctx.server.answer(async () => {
      await held;
      return { body: { data: { numora_data: { app_data: serverAppData }, gb_data: {} } } };
    });
    // Both calls come before startUp so that it performs an opening of its own, on the new
    // database passed to it.
    resetStore();
    forgetOpening();
    await startUp({ database: await openMemoryDatabase(), later: () => {} });
    // The reply is still held back at this point, so the values are the defaults. Had startUp
    // waited for the fetch, the test would hang, because release is called only afterwards.
    expect(appData().showAdmob).toBe('true');
    expect(localData().showAdNewUser).toBe('false');
    release();
    // Nothing returned by startUp tells when the reply has been taken in, so the document is
    // polled until it matches.
    await vi.waitFor(() => expect(appData()).toEqual(serverAppData));
  });

  it('is refused after a network failure', async () => {
    await ctx.server.close();
    await expect(init_fetch()).resolves.toBe(false);
  });
});
