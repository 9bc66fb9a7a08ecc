// The mail seam. Account mails (verification, password reset) go through a `Mailer`; which one is used
// is decided once at start: a real SMTP transport when SMTP_URL is set, otherwise the outbox table that
// the operator's desk shows. Neither writes a mail's body to the log, because the bodies carry links
// that act for the account.
import { randomUUID } from 'node:crypto';
import type { Handle } from '../db/database.ts';
import type { Mailer, MailMessage } from './message.ts';
import { queuedMailer } from './queue.ts';
import { insertOutboxMail, outboxRows, pruneOutbox } from './repository.ts';
import type { MailTables } from './schema.ts';
import { isLoopback, type SmtpSettings, sendSmtp } from './smtp.ts';

export type { Mailer, MailMessage };

export interface OutboxEntry extends MailMessage {
  id: string;
  createdAt: number;
}

/** Kept mails carry live links, so they are not kept longer than any link lives. */
export const OUTBOX_RETENTION = 7 * 24 * 60 * 60 * 1000;

export function outboxMailer(db: Handle<MailTables>, now: () => number = Date.now): Mailer {
  return {
    describe: 'outbox',
    async send(message) {
      await pruneOutbox(db, now() - OUTBOX_RETENTION);
      await insertOutboxMail(db, {
        id: randomUUID(),
        recipient: message.to,
        subject: message.subject,
        body: message.text,
        created_at: now(),
      });
    },
  };
}

export async function listOutbox(db: Handle<MailTables>, limit = 100): Promise<OutboxEntry[]> {
  const rows = await outboxRows(db, limit);
  return rows.map((row) => ({
    id: row.id,
    to: row.recipient,
    subject: row.subject,
    text: row.body,
    createdAt: Number(row.created_at),
  }));
}

export function smtpMailer(settings: SmtpSettings): Mailer {
  return {
    describe: `smtp ${settings.host}:${settings.port}`,
    send: (message) => sendSmtp(settings, message),
  };
}

export interface MailSettings {
  /** smtp://user:pass@host:587 (STARTTLS required) or smtps://user:pass@host:465; unset means the outbox. */
  smtpUrl?: string | undefined;
  /** The sender address of account mails. */
  from?: string | undefined;
}

/** The outbox without a relay; with one, a queue that a sender drains in the background (queue.ts). */
export function createMailer(db: Handle<MailTables>, settings: MailSettings): Mailer {
  if (!settings.smtpUrl) return outboxMailer(db);
  return queuedMailer(db, smtpMailer(parseSmtpUrl(settings.smtpUrl, settings.from ?? 'no-reply@localhost')));
}

export function parseSmtpUrl(text: string, from: string): SmtpSettings {
  const url = new URL(text);
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error('SMTP_URL must start with smtp:// or smtps://');
  }
  const implicitTls = url.protocol === 'smtps:';
  return {
    host: url.hostname,
    port: url.port ? Number(url.port) : implicitTls ? 465 : 587,
    implicitTls,
    requireTls: !implicitTls && !isLoopback(url.hostname),
    user: url.username ? decodeURIComponent(url.username) : undefined,
    password: url.password ? decodeURIComponent(url.password) : undefined,
    from,
  };
}
