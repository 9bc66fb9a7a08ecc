// The members' sums, kept as uploads arrive: in the upload's own transaction, after its learners are
// locked, the answers each stored or extended group adds (of the learner's day of joining or later) (an extension only its new entries, so no
// answer is added twice) go to the sums of every class the learner is a member of at that moment. A
// learner in no class costs one indexed lookup for the whole commit.
import { parseQuestionData, sumsOfEntries } from '@numora/core';
import type { Writer } from '../db/writeTransaction.ts';
import type { UserId } from '../learner.ts';
import { addSums, type ClassDb, classesOfLearners } from './repository.ts';
import type { ClassMemberDayTable, ClassMemberFactTable } from './schema.ts';

/** A group's answers that a commit adds: its entries from `from` on. */
export interface AddedAnswers {
  userId: UserId;
  date: string;
  /** The stored `data` column: the JSON string of the entries' array text. */
  data: string;
  from: number;
}

export async function addToClassSums(trx: Writer, added: readonly AddedAnswers[]): Promise<void> {
  if (added.length === 0) return;
  const db = trx.withTables<ClassDb>();
  const memberships = await classesOfLearners(db, [...new Set(added.map((a) => a.userId))]);
  if (memberships.length === 0) return;
  const classesOf = new Map<string, { classId: string; joinedDay: string }[]>();
  for (const { class_id, user_id, joined_day } of memberships) {
    const list = classesOf.get(user_id) ?? [];
    list.push({ classId: class_id, joinedDay: joined_day });
    classesOf.set(user_id, list);
  }
  const days = new Map<string, ClassMemberDayTable>();
  const facts = new Map<string, ClassMemberFactTable>();
  for (const { userId, date, data, from } of added) {
    const classIds = classesOf
      .get(userId)
      ?.filter((c) => c.joinedDay <= date)
      .map((c) => c.classId);
    if (!classIds?.length) continue;
    const entries = parseQuestionData(JSON.parse(data) as string).slice(from);
    if (entries.length === 0) continue;
    const sums = sumsOfEntries(entries);
    for (const classId of classIds) {
      const dayKey = `${classId}\n${userId}\n${date}`;
      const day = days.get(dayKey);
      if (day) {
        day.questions += sums.questions;
        day.correct += sums.correct;
        day.time_ms += sums.timeMs;
      } else {
        days.set(dayKey, {
          class_id: classId,
          user_id: userId,
          day: date,
          questions: sums.questions,
          correct: sums.correct,
          time_ms: sums.timeMs,
        });
      }
      for (const tally of sums.facts) {
        const factKey = `${classId}\n${userId}\n${tally.family}`;
        const fact = facts.get(factKey);
        if (fact) {
          fact.answers += tally.answers;
          fact.wrong += tally.wrong;
          fact.time_ms += tally.msTotal;
        } else {
          facts.set(factKey, {
            class_id: classId,
            user_id: userId,
            family: tally.family,
            answers: tally.answers,
            wrong: tally.wrong,
            time_ms: tally.msTotal,
          });
        }
      }
    }
  }
  await addSums(db, [...days.values()], [...facts.values()]);
}
