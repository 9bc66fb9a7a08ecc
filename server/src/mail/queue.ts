// Account mails through a queue in the database, drained by a sender in the background. Sending in the
// request made a reset for an existing account answer as slowly as the relay greets (1.5 s against 2 ms
// for an unknown address: the reply told which addresses have accounts), and a relay that was down
// failed the request while the link it carried stayed stored, unsent. Now a request stores its mail and
// answers at once; the sender takes the mails that are due, one claim each (so that several processes
// over one database send each mail once), and a mail the relay refuses is tried again later, each time
// after a longer pause, until it goes or a day has passed. A mail's link starts its lifetime when the
// mail goes, through the listener the link's owner registers (`whenSent`).
import { randomUUID } from 'node:crypto';
import type { Handle } from '../db/database.ts';
import type { Mailer, MailLink, MailMessage } from './message.ts';
import type { MailTables } from './schema.ts';

/** Pauses before the second, third, ... attempt; the last one repeats. */
const RETRY_PAUSES_MS = [5_000, 30_000, 2 * 60_000, 10 * 60_000, 30 * 60_000];
/** A mail still unsent after this is given up (and logged). */
const GIVE_UP_AFTER_MS = 24 * 60 * 60 * 1000;
/** How long a taken mail is left to its sender before another may take it (a process that died). */
const CLAIM_MS = 2 * 60_000;
const LOOK_EVERY_MS = 1000;
const BATCH = 20;
const STOP_WAIT_MS = 1000;

export interface QueuedMailer extends Mailer {
  /** Registers what to do once a mail with a link has gone: start the link's lifetime. */
  whenSent(listener: (link: MailLink, sentAt: number) => Promise<void>): void;
  /** Sends the mails that are due now; the timer calls it, tests call it directly. */
  sendDue(): Promise<void>;
  start(): void;
  stop(): Promise<void>;
}

export interface QueueOptions {
  now?: () => number;
  log?: (text: string, error?: unknown) => void;
}

export function queuedMailer(
  db: Handle<MailTables>,
  transport: Mailer,
  { now = Date.now, log = (text, error) => console.error(text, error) }: QueueOptions = {},
): QueuedMailer {
  const listeners: ((link: MailLink, sentAt: number) => Promise<void>)[] = [];
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;

  const sendOne = async (row: {
    id: string;
    recipient: string;
    subject: string;
    body: string;
    link_hash: string | null;
    link_lifetime_ms: number | null;
    created_at: number;
    attempts: number;
    next_attempt_at: number;
  }) => {
    // The claim: only the sender whose update finds the row as it read it sends the mail.
    const taken = await db
      .updateTable('mail_queue')
      .set({ next_attempt_at: now() + CLAIM_MS, attempts: row.attempts + 1 })
      .where('id', '=', row.id)
      .where('next_attempt_at', '=', row.next_attempt_at)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return;
    try {
      await transport.send({ to: row.recipient, subject: row.subject, text: row.body });
    } catch (error) {
      if (now() - Number(row.created_at) > GIVE_UP_AFTER_MS) {
        log('an account mail could not be sent for a day and is given up', error);
        await db.deleteFrom('mail_queue').where('id', '=', row.id).execute();
        return;
      }
      const pause = RETRY_PAUSES_MS[Math.min(row.attempts, RETRY_PAUSES_MS.length - 1)] ?? LOOK_EVERY_MS;
      log(
        `an account mail could not be sent (attempt ${row.attempts + 1}); trying again in ${pause / 1000} s`,
        error,
      );
      await db
        .updateTable('mail_queue')
        .set({ next_attempt_at: now() + pause })
        .where('id', '=', row.id)
        .execute();
      return;
    }
    const sentAt = now();
    await db.deleteFrom('mail_queue').where('id', '=', row.id).execute();
    if (row.link_hash !== null && row.link_lifetime_ms !== null) {
      const link = { tokenHash: row.link_hash, lifetimeMs: Number(row.link_lifetime_ms) };
      for (const listener of listeners) await listener(link, sentAt);
    }
  };

  const sendDue = async () => {
    const due = await db
      .selectFrom('mail_queue')
      .selectAll()
      .where('next_attempt_at', '<=', now())
      .orderBy('next_attempt_at')
      .limit(BATCH)
      .execute();
    for (const row of due) {
      try {
        await sendOne(row);
      } catch (error) {
        log('the mail queue could not be read or written', error);
      }
    }
  };

  /** One round at a time; a round asked for while one runs waits for the next tick of the timer. */
  const round = () => {
    running ??= sendDue()
      .catch((error: unknown) => log('the mail queue could not be read', error))
      .finally(() => {
        running = undefined;
      });
    return running;
  };

  return {
    describe: transport.describe,
    async send(message: MailMessage) {
      const at = now();
      await db
        .insertInto('mail_queue')
        .values({
          id: randomUUID(),
          recipient: message.to,
          subject: message.subject,
          body: message.text,
          link_hash: message.link?.tokenHash ?? null,
          link_lifetime_ms: message.link?.lifetimeMs ?? null,
          created_at: at,
          attempts: 0,
          next_attempt_at: at,
        })
        .execute();
      // Sent soon, not in this request: the reply does not wait for the relay.
      if (timer) setImmediate(() => void round());
    },
    whenSent(listener) {
      listeners.push(listener);
    },
    sendDue,
    start() {
      timer ??= setInterval(() => void round(), LOOK_EVERY_MS);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      // A round waiting for a relay that hangs is not waited for long: its mail stays queued.
      let bound: NodeJS.Timeout | undefined;
      await Promise.race([running, new Promise((done) => (bound = setTimeout(done, STOP_WAIT_MS)))]);
      clearTimeout(bound);
    },
  };
}

export function isQueuedMailer(mailer: Mailer): mailer is QueuedMailer {
  return 'sendDue' in mailer && 'whenSent' in mailer;
}
