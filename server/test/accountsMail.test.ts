import { execFileSync } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, readPasswordCost, verifyPassword } from '../src/accounts/password.ts';
import { parseSmtpUrl } from '../src/mail/mailer.ts';
import { checkMessage, type SmtpSettings, sendSmtp } from '../src/mail/smtp.ts';
import { TEST_PASSWORD_COST } from './support/server.ts';

describe('password hashes', () => {
  it('accept the password they were made from and nothing else', async () => {
    const stored = await hashPassword('pässword 1');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await verifyPassword('pässword 1', stored)).toEqual({ matches: true, stale: false });
    expect((await verifyPassword('pässword 2', stored)).matches).toBe(false);
    expect((await verifyPassword('', stored)).matches).toBe(false);
  });

  it('still accept a hash of the older, lower cost, and call it stale', async () => {
    // Made by the earlier release: scrypt N=16384, r=8, p=1 of "secret1".
    const salt = Buffer.from('0123456789abcdef');
    const key = scryptSync('secret1', salt, 64, { N: 16384, r: 8, p: 1 });
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    expect(await verifyPassword('secret1', old)).toEqual({ matches: true, stale: true });
    expect(await verifyPassword('secret2', old)).toEqual({ matches: false, stale: false });
  });

  it('use a new salt for every hash', async () => {
    const cost = TEST_PASSWORD_COST;
    expect(await hashPassword('same', cost)).not.toBe(await hashPassword('same', cost));
  });

  it('call a hash stale only below the cost asked for', async () => {
    const stored = await hashPassword('secret1', 2048);
    expect(await verifyPassword('secret1', stored, 2048)).toEqual({ matches: true, stale: false });
    expect(await verifyPassword('secret1', stored, 1024)).toEqual({ matches: true, stale: false });
    expect(await verifyPassword('secret1', stored, 4096)).toEqual({ matches: true, stale: true });
  });

  it.each([
    { text: undefined, cost: 131_072 },
    { text: '', cost: 131_072 },
    { text: '1024', cost: 1024 },
    { text: '1048576', cost: 1_048_576 },
  ])('read PASSWORD_COST $text as N = $cost', ({ text, cost }) => {
    expect(readPasswordCost(text)).toBe(cost);
  });

  it.each(['512', '3000', '2097152', 'fast', '-1024'])('refuse PASSWORD_COST %j', (text) => {
    expect(() => readPasswordCost(text)).toThrow(/PASSWORD_COST must be a power of two/);
  });

  it.each(['', 'plain-text', 'bcrypt$10$abc', 'scrypt$16384$8$1$$'])(
    'refuse a stored text %j that is no scrypt hash',
    async (stored) => {
      expect((await verifyPassword('plain-text', stored)).matches).toBe(false);
    },
  );
});

describe('SMTP settings', () => {
  it.each([
    {
      url: 'smtp://mailer:p%40ss@relay.example',
      host: 'relay.example',
      port: 587,
      implicitTls: false,
      requireTls: true,
      user: 'mailer',
      password: 'p@ss',
    },
    {
      url: 'smtps://relay.example',
      host: 'relay.example',
      port: 465,
      implicitTls: true,
      requireTls: false,
      user: undefined,
      password: undefined,
    },
    {
      url: 'smtp://relay.example:2525',
      host: 'relay.example',
      port: 2525,
      implicitTls: false,
      requireTls: true,
      user: undefined,
      password: undefined,
    },
    // A relay on this machine: the connection does not leave it.
    {
      url: 'smtp://127.0.0.1:25',
      host: '127.0.0.1',
      port: 25,
      implicitTls: false,
      requireTls: false,
      user: undefined,
      password: undefined,
    },
  ])('read $url', ({ url, ...expected }) => {
    expect(parseSmtpUrl(url, 'Numora <no-reply@numora.example>')).toMatchObject(expected);
  });

  it('refuse an address of another scheme', () => {
    expect(() => parseSmtpUrl('http://relay.example', 'a@b.c')).toThrow(/smtp:\/\/ or smtps:\/\//);
  });
});

describe('message form', () => {
  it.each([
    { case: 'subject', message: { to: 'b@example.org', subject: 'Hi\r\nBcc: victim@example.org', text: '' } },
    { case: 'recipient', message: { to: 'b@example.org\nBcc: victim@example.org', subject: 'Hi', text: '' } },
  ])('refuses a line break in the $case', ({ message }) => {
    expect(() => checkMessage('a@numora.example', message)).toThrow(/line breaks/);
  });
});

/** A relay on the loopback address that records the conversation; `tls` makes it offer STARTTLS. */
class FakeRelay {
  readonly commands: string[] = [];
  readonly messages: string[] = [];
  refuseRecipient = false;
  private server: Server;

  constructor(private readonly tls?: { key: Buffer; cert: Buffer }) {
    this.server = createServer((socket) => this.serve(socket));
  }

  async start(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (typeof address !== 'object' || !address) throw new Error('no port');
    return address.port;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private serve(plain: Socket): void {
    let socket: Socket = plain;
    let buffer = '';
    let inData = false;
    let data = '';
    let secure = false;
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          data += buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          this.messages.push(data);
          socket.write('250 queued\r\n');
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        this.commands.push(secure ? `[tls] ${line}` : line);
        const verb = line.split(' ')[0]!.toUpperCase();
        if (verb === 'EHLO') {
          socket.write(
            this.tls && !secure
              ? '250-fake\r\n250-STARTTLS\r\n250 AUTH PLAIN\r\n'
              : '250-fake\r\n250 AUTH PLAIN\r\n',
          );
        } else if (verb === 'STARTTLS' && this.tls) {
          socket.write('220 go ahead\r\n');
          plain.removeListener('data', onData);
          const upgraded = new TLSSocket(plain, { isServer: true, key: this.tls.key, cert: this.tls.cert });
          upgraded.on('data', onData);
          upgraded.on('error', () => {});
          socket = upgraded;
          secure = true;
          return;
        } else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'MAIL') socket.write('250 ok\r\n');
        else if (verb === 'RCPT') socket.write(this.refuseRecipient ? '550 no such user\r\n' : '250 ok\r\n');
        else if (verb === 'DATA') {
          socket.write('354 go\r\n');
          inData = true;
          data = '';
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('502 unknown\r\n');
      }
    };
    plain.on('data', onData);
    plain.on('error', () => {});
    plain.write('220 fake relay\r\n');
  }
}

describe('the SMTP transport', () => {
  const mail = { to: 'learner@example.org', subject: 'Verify', text: 'Hello\n.dot line\nbye' };
  let dir: string;
  let tls: { key: Buffer; cert: Buffer };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'numora-smtp-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    tls = { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const settingsFor = (port: number, extra: Partial<SmtpSettings> = {}): SmtpSettings => ({
    host: 'localhost',
    port,
    implicitTls: false,
    requireTls: false,
    user: 'mailer',
    password: 'relay-pass',
    from: 'Numora <no-reply@numora.example>',
    timeoutMs: 5000,
    ...extra,
  });

  it('hands a mail to the relay: sign-in, envelope and the dot-stuffed body', async () => {
    const relay = new FakeRelay();
    const port = await relay.start();
    try {
      await sendSmtp(settingsFor(port), mail);
      const auth = Buffer.from('\0mailer\0relay-pass').toString('base64');
      // The relay has the mail once DATA ends; the QUIT that follows may come after the send resolves.
      expect(relay.commands.slice(0, 5)).toEqual([
        'EHLO numora',
        `AUTH PLAIN ${auth}`,
        'MAIL FROM:<no-reply@numora.example>',
        'RCPT TO:<learner@example.org>',
        'DATA',
      ]);
      expect(relay.messages[0]).toContain('To: learner@example.org\r\n');
      expect(relay.messages[0]).toContain('\r\n\r\nHello\r\n..dot line\r\nbye');
    } finally {
      await relay.stop();
    }
  });

  it('sends nothing, not even the sign-in, to a relay without STARTTLS when TLS is required', async () => {
    const relay = new FakeRelay();
    const port = await relay.start();
    try {
      await expect(sendSmtp(settingsFor(port, { requireTls: true }), mail)).rejects.toThrow();
      expect(relay.commands.some((c) => c.startsWith('AUTH') || c.startsWith('MAIL'))).toBe(false);
      expect(relay.messages).toHaveLength(0);
    } finally {
      await relay.stop();
    }
  });

  it('writes a subject beyond ASCII as an encoded word', async () => {
    const relay = new FakeRelay();
    const port = await relay.start();
    try {
      await sendSmtp(settingsFor(port), { ...mail, subject: 'Grüße' });
      expect(relay.messages[0]).toMatch(/^Subject: =\?UTF-8\?[QB]\?/im);
      expect(relay.messages[0]).not.toContain('Grüße');
    } finally {
      await relay.stop();
    }
  });

  it('switches to TLS when the relay offers STARTTLS, before signing in', async () => {
    const relay = new FakeRelay(tls);
    const port = await relay.start();
    try {
      await sendSmtp(settingsFor(port, { tls: { ca: tls.cert.toString() } }), mail);
      expect(relay.commands.slice(0, 3)).toEqual(['EHLO numora', 'STARTTLS', '[tls] EHLO numora']);
      expect(relay.commands[3]).toMatch(/^\[tls\] AUTH PLAIN /);
      expect(relay.messages).toHaveLength(1);
    } finally {
      await relay.stop();
    }
  });

  it('fails the send when the relay refuses the recipient', async () => {
    const relay = new FakeRelay();
    relay.refuseRecipient = true;
    const port = await relay.start();
    try {
      await expect(sendSmtp(settingsFor(port), mail)).rejects.toThrow(/550/);
      expect(relay.messages).toHaveLength(0);
    } finally {
      await relay.stop();
    }
  });

  it('fails the send when no relay listens', async () => {
    const relay = new FakeRelay();
    const port = await relay.start();
    await relay.stop();
    await expect(sendSmtp(settingsFor(port), mail)).rejects.toThrow();
  });
});
