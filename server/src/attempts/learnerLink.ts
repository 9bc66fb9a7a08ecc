// After a sign-in the app asks once (user-data part 1) with its anonymous id and the account's e-mail
// address. The anonymous history then becomes the account's: attempt groups, the conversation (the
// learner's own messages re-authored to the account, so they still show as the learner's) and quiz
// reports on sets the account has not reported on itself. Everything moves in one transaction.
import type { Kysely } from 'kysely';
import { DESK_AUTHOR } from '../chat/service.ts';
import type { DB, DialectName } from '../db/database.ts';
import { writeTransaction } from '../db/writeTransaction.ts';
import type { UserId } from '../learner.ts';
import { lockLearner, moveGroups } from './repository.ts';

export async function linkAnonymousHistory(
  db: Kysely<DB>,
  dialect: DialectName,
  anonymous: UserId,
  account: UserId,
): Promise<void> {
  if (anonymous === account) return;
  await writeTransaction(db, dialect, async (trx) => {
    await lockLearner(trx, dialect, account);
    await moveGroups(trx, anonymous, account);
    // Only the messages that move are re-authored: one whose id the account's conversation already
    // holds stays behind in the anonymous conversation as whoever wrote it wrote it.
    await trx
      .updateTable('chat_messages')
      .set((eb) => ({
        user_id: account,
        author_id: eb.case().when('author_id', '=', DESK_AUTHOR).then(DESK_AUTHOR).else(account).end(),
      }))
      .where('user_id', '=', anonymous)
      .where('id', 'not in', (eb) =>
        eb.selectFrom('chat_messages as held').select('held.id').where('held.user_id', '=', account),
      )
      .execute();
    await trx
      .updateTable('quiz_reports')
      .set({ user_id: account })
      .where('user_id', '=', anonymous)
      .where('quiz_id', 'not in', (eb) =>
        eb.selectFrom('quiz_reports').select('quiz_id').where('user_id', '=', account),
      )
      .execute();
  });
}
