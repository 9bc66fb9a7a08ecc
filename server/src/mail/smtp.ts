// A small SMTP client over node:net and node:tls, enough to hand account mails to a relay: EHLO,
// STARTTLS (or implicit TLS for smtps://), AUTH PLAIN, one recipient, a plain-text body. Credentials are
// never sent over a connection that is not encrypted unless the relay is on the loopback address.
import { connect as netConnect, type Socket } from 'node:net';
import { type TLSSocket, connect as tlsConnect } from 'node:tls';
import type { MailMessage } from './message.ts';

export interface SmtpSettings {
  host: string;
  port: number;
  implicitTls: boolean;
  user?: string | undefined;
  password?: string | undefined;
  from: string;
  /** Extra TLS options, for tests against a relay with its own certificate. */
  tls?: { rejectUnauthorized?: boolean; ca?: string };
  timeoutMs?: number;
}

interface Reply {
  code: number;
  lines: string[];
}

/** Reads SMTP replies (possibly multi-line: "250-..." continued, "250 ..." last) from a socket. */
class ReplyReader {
  private buffer = '';
  private waiting: ((reply: Reply) => void) | null = null;
  private failed: ((error: Error) => void) | null = null;
  private lines: string[] = [];
  private queue: Reply[] = [];
  private error: Error | null = null;

  constructor(private socket: Socket | TLSSocket) {
    this.attach(socket);
  }

  attach(socket: Socket | TLSSocket): void {
    this.socket = socket;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.feed(chunk));
    socket.on('error', (error) => this.fail(error));
    socket.on('close', () => this.fail(new Error('SMTP connection closed')));
  }

  detach(): void {
    this.socket.removeAllListeners('data');
    this.socket.removeAllListeners('error');
    this.socket.removeAllListeners('close');
  }

  private feed(chunk: string): void {
    this.buffer += chunk;
    let end = this.buffer.indexOf('\n');
    while (end >= 0) {
      const line = this.buffer.slice(0, end).replace(/\r$/, '');
      this.buffer = this.buffer.slice(end + 1);
      this.lines.push(line.slice(4));
      if (line[3] !== '-') {
        this.push({ code: Number(line.slice(0, 3)), lines: this.lines });
        this.lines = [];
      }
      end = this.buffer.indexOf('\n');
    }
  }

  private push(reply: Reply): void {
    const resolve = this.waiting;
    if (resolve) {
      this.waiting = null;
      this.failed = null;
      resolve(reply);
    } else this.queue.push(reply);
  }

  private fail(error: Error): void {
    this.error ??= error;
    const reject = this.failed;
    this.waiting = null;
    this.failed = null;
    reject?.(error);
  }

  next(): Promise<Reply> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    if (this.error) return Promise.reject(this.error);
    return new Promise((resolve, reject) => {
      this.waiting = resolve;
      this.failed = reject;
    });
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\./.test(host);
}

function assertHeaderSafe(value: string, what: string): void {
  if (/[\r\n]/.test(value)) throw new Error(`${what} must not contain line breaks`);
}

/** The message in RFC 5322 form with CRLF line ends and dot-stuffing for the DATA phase. */
export function formatMessage(from: string, message: MailMessage, date: Date): string {
  assertHeaderSafe(from, 'sender');
  assertHeaderSafe(message.to, 'recipient');
  assertHeaderSafe(message.subject, 'subject');
  const subject = /^[\x20-\x7e]*$/.test(message.subject)
    ? message.subject
    : `=?UTF-8?B?${Buffer.from(message.subject, 'utf8').toString('base64')}?=`;
  const headers = [
    `From: ${from}`,
    `To: ${message.to}`,
    `Subject: ${subject}`,
    `Date: ${date.toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  const body = message.text
    .split(/\r?\n/)
    .map((line) => (line.startsWith('.') ? `.${line}` : line))
    .join('\r\n');
  return `${headers.join('\r\n')}\r\n\r\n${body}\r\n`;
}

function addressOf(mailbox: string): string {
  const angle = /<([^>]+)>/.exec(mailbox);
  return (angle?.[1] ?? mailbox).trim();
}

export async function sendSmtp(settings: SmtpSettings, message: MailMessage): Promise<void> {
  const tlsOptions = { servername: settings.host, ...settings.tls };
  let socket: Socket | TLSSocket = settings.implicitTls
    ? tlsConnect({ host: settings.host, port: settings.port, ...tlsOptions })
    : netConnect({ host: settings.host, port: settings.port });
  socket.setTimeout(settings.timeoutMs ?? 30_000, () => socket.destroy(new Error('SMTP time-out')));
  const reader = new ReplyReader(socket);
  let encrypted = settings.implicitTls;

  const expect = async (codes: number[], step: string): Promise<Reply> => {
    const reply = await reader.next();
    if (!codes.includes(reply.code)) {
      throw new Error(`SMTP ${step} refused with ${reply.code} ${reply.lines.join(' ')}`);
    }
    return reply;
  };
  const command = async (line: string, codes: number[], step: string): Promise<Reply> => {
    socket.write(`${line}\r\n`);
    return expect(codes, step);
  };

  try {
    await expect([220], 'greeting');
    let hello = await command('EHLO numora', [250], 'EHLO');
    const offersStartTls = hello.lines.some((line) => /^STARTTLS\b/i.test(line));
    if (!encrypted && offersStartTls) {
      await command('STARTTLS', [220], 'STARTTLS');
      reader.detach();
      const plain = socket;
      socket = await new Promise<TLSSocket>((resolve, reject) => {
        const secure = tlsConnect({ socket: plain, ...tlsOptions }, () => resolve(secure));
        secure.once('error', reject);
      });
      reader.attach(socket);
      encrypted = true;
      hello = await command('EHLO numora', [250], 'EHLO');
    }
    if (settings.user !== undefined) {
      if (!encrypted && !isLoopback(settings.host)) {
        throw new Error('SMTP relay offers no TLS; credentials are not sent in the clear');
      }
      const plainAuth = Buffer.from(`\0${settings.user}\0${settings.password ?? ''}`, 'utf8').toString(
        'base64',
      );
      await command(`AUTH PLAIN ${plainAuth}`, [235], 'AUTH');
    }
    await command(`MAIL FROM:<${addressOf(settings.from)}>`, [250], 'MAIL FROM');
    assertHeaderSafe(message.to, 'recipient');
    await command(`RCPT TO:<${message.to}>`, [250, 251], 'RCPT TO');
    await command('DATA', [354], 'DATA');
    socket.write(formatMessage(settings.from, message, new Date()));
    await command('.', [250], 'message');
    // The relay has taken the mail; a QUIT that goes wrong no longer matters.
    await command('QUIT', [221], 'QUIT').catch(() => undefined);
  } finally {
    reader.detach();
    // A reset that arrives after the conversation must not become an unhandled 'error' event.
    socket.on('error', () => {});
    socket.end();
    socket.destroy();
  }
}
