/*
 * Drives the upload endpoint through in-process requests, on each backend of the run, to pin down
 * how the daily bounds count and refuse. Each test builds its own server over a fresh database and
 * the hook after it closes both, so no counts carry over. The clock does carry over: the servers
 * read one shared variable, which a test moves to change the day.
 */
import { isErrorReply } from '@numora/core';
import { afterEach, describe, expect, it } from 'vitest';
import type { QuotaTables } from '../src/attempts/quota.ts';
import { backends } from './support/database.ts';
import { answeredEntry, b64, type TestServer, testServer } from './support/server.ts';

const LEARNER = '3b241101-e2bb-4255-8caf-4136c566a962';
const DAY = 24 * 60 * 60 * 1000;

/** `count` one-answer groups, each its own question, from `from` on. */
const groups = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    date: '2026-03-10',
    module: 'Addition',
    questionDataList: [{ ...answeredEntry, question: `${from + i} + 1 = ` }],
  }));

describe.each(backends())('daily upload bounds on %s', (backend) => {
  let server: TestServer;
  // Noon UTC, so 12 hours remain until the next day. It is never reset: tests after the first run
  // on 11 March, while the groups keep their own date.
  let clock = Date.UTC(2026, 2, 10, 12);
  afterEach(() => server.close());

  const upload = (sessions: unknown[], user = LEARNER, remoteAddress = '10.0.0.1') =>
    server.app.inject({
      method: 'POST',
      url: '/api/numora/saveQuestionStats.php',
      payload: { user_id: user, sessions },
      remoteAddress,
    });
  // Counts groups as the dashboard returns them; the range must cover the date that `groups`
  // writes. The id goes in base64 here but plain in an upload.
  const storedGroups = async (user = LEARNER) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/numora/getDashboardStats.php?user_id=${b64(user)}&start_date=2026-03-01&end_date=2026-03-31`,
    });
    return (reply.json().dateRangeStats as unknown[]).length;
  };

  it("refuse a learner's upload once the day's answers are reached, keeping what was stored, until the next day", async () => {
    server = await testServer(backend, { now: () => clock, uploadQuota: { answersPerDay: 300 } });
    // Batches of 250 groups: the first two are stored, reaching the bound; the third is refused.
    const refused = await upload(groups(900));
    expect(refused.statusCode).toBe(429);
    expect(isErrorReply(refused.json())).toBe(true);
    expect(Number(refused.headers['retry-after'])).toBe(12 * 60 * 60);
    // 500 and not 300: after the first batch the count is 250, still under the bound, so the
    // second goes in whole.
    expect(await storedGroups()).toBe(500);
    // The same again costs nothing while under the bound, and the bound holds for new groups.
    expect((await upload(groups(10, 1000))).statusCode).toBe(429);

    clock += DAY;
    const next = await upload(groups(900));
    expect(next.statusCode).toBe(200);
    // The 500 duplicates cost nothing; the new ones go in as 250 and then 150, the last batch
    // starting under 300.
    expect(next.json()).toMatchObject({ stored: 400, duplicates: 500 });
    // Only today's count is kept.
    const days = await server.app.db
      .withTables<QuotaTables>()
      .selectFrom('upload_quotas')
      .select('day')
      .execute();
    expect(days).toEqual([{ day: '2026-03-11' }]);
  });

  it("don't count an upload sent again after a lost reply", async () => {
    server = await testServer(backend, { now: () => clock, uploadQuota: { answersPerDay: 300 } });
    expect((await upload(groups(200))).statusCode).toBe(200);
    for (let again = 0; again < 3; again++) {
      const reply = await upload(groups(200));
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ stored: 0, duplicates: 200 });
    }
    // 200 + 50 stays under 300; had the three repeats counted, the total would already be 800.
    expect((await upload(groups(50, 500))).statusCode).toBe(200);
  });

  it('let uploads of one learner arriving together pass the bound by one batch at most', async () => {
    server = await testServer(backend, { now: () => clock, uploadQuota: { answersPerDay: 300 } });
    const statuses = await Promise.all(
      [0, 1000, 2000].map(async (from) => (await upload(groups(200, from))).statusCode),
    );
    // Sorted because any of the three may be the one refused.
    expect(statuses.sort()).toEqual([200, 200, 429]);
    expect(await storedGroups()).toBe(400);
  });

  it('refuse an address once its bytes of the day are reached, whatever learner ids it names', async () => {
    server = await testServer(backend, { now: () => clock, uploadQuota: { addressBytesPerDay: 20_000 } });
    const statuses: number[] = [];
    // One upload at a time, roughly 5 kB each, with a new learner id so that only the address's
    // count adds up.
    for (let i = 0; i < 12; i++) statuses.push((await upload(groups(30), crypto.randomUUID())).statusCode);
    expect(statuses.slice(0, 2)).toEqual([200, 200]);
    expect(statuses.at(-1)).toBe(429);
    // Another address is not held up.
    expect((await upload(groups(30), crypto.randomUUID(), '10.0.0.2')).statusCode).toBe(200);
  });
});
