// After a sign-in the app asks once (user-data part 1) with its anonymous id and the account's e-mail
// address. The anonymous history then becomes the account's: attempt groups, the conversation (the
// learner's own messages re-authored to the account, so they still show as the learner's) and quiz
// reports on sets the account has not reported on itself. Everything moves in one transaction.
import { moveConversation } from '../chat/repository.ts';
import type { DB, DialectName, Handle } from '../db/database.ts';
import { writeTransaction } from '../db/writeTransaction.ts';
import type { UserId } from '../learner.ts';
import { moveReports } from '../quiz/repository.ts';
import { lockLearner, moveGroups } from './repository.ts';

export async function linkAnonymousHistory(
  db: Handle<DB>,
  dialect: DialectName,
  anonymous: UserId,
  account: UserId,
): Promise<void> {
  if (anonymous === account) return;
  await writeTransaction(db, dialect, async (trx) => {
    await lockLearner(trx, dialect, account);
    await moveGroups(trx, anonymous, account);
    await moveConversation(trx, anonymous, account);
    await moveReports(trx, anonymous, account);
  });
}
