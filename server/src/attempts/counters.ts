// The practice counters the app keeps (in all and by module), stored as the app last sent them.
import type { PracticeCounters } from '@numora/core';
import type { DB, Handle } from '../db/database.ts';
import type { UserId } from '../learner.ts';
import { saveCounters } from './repository.ts';

export async function recordCounters(
  db: Handle<DB>,
  userId: UserId,
  stats: PracticeCounters,
  now: number,
): Promise<void> {
  await saveCounters(db, userId, stats.total_practise, JSON.stringify(stats), now);
}
