// Where account mails go (`app.mailer`): SMTP when SMTP_URL is set, otherwise the desk's outbox table.
import fp from 'fastify-plugin';
import { createMailer, type Mailer, type MailSettings } from '../mail/mailer.ts';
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
    app.decorate('mailer', mailer ?? createMailer(app.db.withTables<MailTables>(), settings ?? {}));
  },
  { name: 'mailer', fastify: '5.x', dependencies: ['database'] },
);
