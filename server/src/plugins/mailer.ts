// Where account mails go (`app.mailer`): SMTP when SMTP_URL is set, otherwise the desk's outbox table.
import fp from 'fastify-plugin';
import { createMailer, type Mailer, type MailSettings } from '../mail/mailer.ts';
import { isQueuedMailer } from '../mail/queue.ts';
import type { MailTables } from '../mail/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export interface MailerOptions {
  settings?: MailSettings | undefined;
  /** Replaces the transport (tests). */
  mailer?: Mailer | undefined;
}

export const mailerPlugin = fp<MailerOptions>(
  async (app, { settings, mailer }) => {
    const chosen = mailer ?? createMailer(app.db.withTables<MailTables>(), settings ?? {});
    app.decorate('mailer', chosen);
    // A queue's sender runs while the server does.
    if (isQueuedMailer(chosen)) {
      app.addHook('onReady', async () => chosen.start());
      app.addHook('onClose', async () => chosen.stop());
    }
  },
  { name: 'mailer', fastify: '5.x', dependencies: ['database'] },
);
