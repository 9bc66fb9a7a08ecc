// Account mails to an SMTP relay, through nodemailer. The links in these mails act for the account, so
// they never travel in clear text: smtps:// is TLS from the first byte, and smtp:// must switch to TLS
// with STARTTLS (`requireTLS`), or nothing is sent. The one exception is a relay on the loopback
// address, whose connection does not leave the machine.
import nodemailer from 'nodemailer';
import type { MailMessage } from './message.ts';

export interface SmtpSettings {
  host: string;
  port: number;
  implicitTls: boolean;
  /** STARTTLS is required before anything is sent (always, except for a relay on the loopback address). */
  requireTls: boolean;
  user?: string | undefined;
  password?: string | undefined;
  from: string;
  /** Extra TLS options, for tests against a relay with its own certificate. */
  tls?: { rejectUnauthorized?: boolean; ca?: string };
  timeoutMs?: number;
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\./.test(host);
}

/** A header value with a line break in it could add headers (a Bcc) of the sender's choosing. */
function assertHeaderSafe(value: string, what: string): void {
  if (/[\r\n]/.test(value)) throw new Error(`${what} must not contain line breaks`);
}

export function checkMessage(from: string, message: MailMessage): void {
  assertHeaderSafe(from, 'sender');
  assertHeaderSafe(message.to, 'recipient');
  assertHeaderSafe(message.subject, 'subject');
}

export async function sendSmtp(settings: SmtpSettings, message: MailMessage): Promise<void> {
  checkMessage(settings.from, message);
  const timeout = settings.timeoutMs ?? 30_000;
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.implicitTls,
    requireTLS: settings.requireTls,
    name: 'numora',
    ...(settings.user !== undefined ? { auth: { user: settings.user, pass: settings.password ?? '' } } : {}),
    tls: { servername: settings.host, ...settings.tls },
    connectionTimeout: timeout,
    greetingTimeout: timeout,
    socketTimeout: timeout,
  });
  try {
    await transport.sendMail({
      from: settings.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  } finally {
    transport.close();
  }
}
