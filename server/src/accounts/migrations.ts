// Schema migrations of the accounts, the mail outbox and the desk's sessions, listed in the server's
// migration list (db/migrations.ts). Never edit one that has shipped; add a new entry instead.
import type { ServerMigration } from '../db/migrations.ts';
import { createDeskTables } from '../desk/schema.ts';
import { createMailTables } from '../mail/schema.ts';
import { createAccountTables } from './schema.ts';

export const identityMigrations: ServerMigration[] = [
  { name: '0100_accounts', up: (db) => createAccountTables(db) },
  { name: '0101_mail_outbox', up: (db) => createMailTables(db) },
  { name: '0102_desk_sessions', up: (db) => createDeskTables(db) },
];
