// The queries of server-judged play.
import type { AccountTables } from '../accounts/schema.ts';
import type { Handle } from '../db/database.ts';

/** Whether the account of this e-mail address has confirmed it. */
export async function accountVerified(db: Handle<AccountTables>, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('accounts')
    .select('email_verified')
    .where('email', '=', email)
    .executeTakeFirst();
  return Number(row?.email_verified ?? 0) === 1;
}
