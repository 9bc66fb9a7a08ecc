/*
 * Takes password-reset mails from the HTTP request through the queued mailer to a fake relay, on
 * each database backend. A request only has to reach the queue; the relay's state then decides
 * whether a delivery goes through, throws or hangs. App and queue read the same mutable clock, so
 * hours of outage pass without waiting. Each test begins with a fresh database and one registered
 * account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { Database } from '../src/db/database.ts';
import type { Mailer, MailMessage } from '../src/mail/mailer.ts';
import { type QueuedMailer, queuedMailer } from '../src/mail/queue.ts';
import type { MailTables } from '../src/mail/schema.ts';
import { backends, freshDatabase } from './support/database.ts';

const HOUR = 60 * 60 * 1000;
const EMAIL = 'ana@example.org';

/** A relay that is down, hangs until released, or takes mails. */
function fakeRelay() {
  const relay = {
    state: 'up' as 'up' | 'down' | 'hanging',
    sent: [] as MailMessage[],
    attempts: 0,
    // Does nothing until a send hangs, so the cleanup may call it whatever state the test used.
    release: () => {},
    transport: {
      describe: 'smtp relay.example:587',
      async send(message: MailMessage) {
        relay.attempts++;
        if (relay.state === 'down') throw new Error('connection refused');
        // The state is read before the wait, so a released mail goes on to be recorded although
        // the state still says 'hanging'. A second hanging send would replace the first one's
        // release.
        if (relay.state === 'hanging') await new Promise<void>((done) => (relay.release = done));
        relay.sent.push(message);
      },
    } satisfies Mailer,
  };
  return relay;
}

describe.each(backends())('account mails through the queue on %s', (backend) => {
  let database: Database;
  let clock = Date.UTC(2026, 2, 10, 9);
  let relay: ReturnType<typeof fakeRelay>;
  let queue: QueuedMailer;
  let app: Awaited<ReturnType<typeof buildApp>>;

  beforeEach(async () => {
    database = await freshDatabase(backend);
    relay = fakeRelay();
    queue = queuedMailer(database.db.withTables<MailTables>(), relay.transport, {
      now: () => clock,
      log: () => {},
    });
    app = await buildApp({
      database,
      rateLimitPerMinute: false,
      mailer: queue,
      now: () => clock,
      accounts: { publicUrl: 'https://numora.example' },
    });
    await app.ready();
    const registered = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: EMAIL, password: 'secret12' },
    });
    expect(registered.statusCode).toBe(200);
  });
  afterEach(async () => {
    // A send still waiting here, as after a failed expectation, is let go before the app and then
    // its database close.
    relay.release();
    await app.close();
    await database.close();
  });

  const resetFor = (email: string) =>
    app.inject({ method: 'POST', url: '/api/auth/password-reset', payload: { email } });
  const linkIn = (mail: MailMessage | undefined) => {
    const link = mail?.text.match(/https:\/\/\S+/)?.[0];
    if (!link) throw new Error('no link in the mail');
    return new URL(link);
  };

  it('answers a reset at once and alike for an account and for no account, while the relay hangs', async () => {
    relay.state = 'hanging';
    const known = await resetFor(EMAIL);
    const unknown = await resetFor('nobody@example.org');
    // Status and body are compared as a pair, so the reply gives no hint whether the address has
    // an account.
    expect([known.statusCode, known.body]).toEqual([unknown.statusCode, unknown.body]);
    expect(known.statusCode).toBe(200);
    // The mail waits for the relay, not the request.
    await expect.poll(() => relay.attempts).toBe(1);
    // An attempt is counted before the wait and a mail recorded after it, so one attempt with
    // nothing sent means a mail in flight.
    expect(relay.sent).toHaveLength(0);
    relay.release();
    await expect.poll(() => relay.sent.length).toBe(1);
  });

  it('delays a mail through a relay outage, failing no request, and its link lives from when it goes', async () => {
    await app.close();
    // The sender driven by hand, with the clock.
    app = await buildApp({
      database,
      rateLimitPerMinute: false,
      mailer: { ...queue, start() {}, stop: async () => {} } as QueuedMailer,
      now: () => clock,
      accounts: { publicUrl: 'https://numora.example' },
    });
    relay.state = 'down';
    expect((await resetFor(EMAIL)).statusCode).toBe(200);
    await queue.sendDue();
    expect(relay.attempts).toBe(1);
    // Tried again later, each time after a longer pause, while the relay stays down for two hours.
    for (let passed = 0; passed < 2 * HOUR; passed += 60_000) {
      clock += 60_000;
      await queue.sendDue();
    }
    expect(relay.sent).toHaveLength(0);
    expect(relay.attempts).toBeGreaterThan(2);
    // The loop calls sendDue 120 times, once a minute. Without growing pauses nearly every call
    // would be an attempt; staying under 20 shows the pauses, and more than 2 shows that it does
    // not give up.
    expect(relay.attempts).toBeLessThan(20);
    relay.state = 'up';
    clock += HOUR;
    await queue.sendDue();
    // The second call finds the mail already delivered and must not send it again.
    await queue.sendDue();
    expect(relay.sent).toHaveLength(1);

    // Three hours after the request, half an hour after the mail: the link still opens.
    clock += 30 * 60_000;
    const link = linkIn(relay.sent[0]);
    const page = await app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('password');
  });

  it('sends each mail once when two senders share the database', async () => {
    await queue.stop();
    const other = queuedMailer(database.db.withTables<MailTables>(), relay.transport, {
      now: () => clock,
      log: () => {},
    });
    expect((await resetFor(EMAIL)).statusCode).toBe(200);
    // Two overlapping calls from each sender compete for the one due mail, so a mail not claimed
    // in the database would reach the relay more than once.
    await Promise.all([queue.sendDue(), other.sendDue(), queue.sendDue(), other.sendDue()]);
    expect(relay.sent.map((mail) => mail.to)).toEqual([EMAIL]);
  });
});
