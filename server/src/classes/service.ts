// The rules of classes. Any verified account may teach: it creates classes and reads, of each, only its
// current members' sums (kept from the uploads that arrived while they were members). A verified learner
// joins with the class's code and may leave at once; leaving deletes the membership's sums, so the
// teacher sees nothing more of them. A class that is not the caller's is answered as not found, so a
// code or an id tells nobody else whether it exists.
import { randomBytes, randomInt } from 'node:crypto';
import {
  type ClassFact,
  type ClassListReply,
  type ClassProgress,
  classWeakestFacts,
  type DateKey,
  JOIN_CODE_ALPHABET,
  JOIN_CODE_LENGTH,
  type Membership,
  type MemberWeakSpots,
  normaliseJoinCode,
  rankTalliedWeakSpots,
  type TaughtClass,
  talliesOfStored,
  weekTotals,
} from '@numora/core';
import type { AccountRecord } from '../accounts/repository.ts';
import { lockLearner, lockLearners } from '../attempts/repository.ts';
import { addDays } from '../dates.ts';
import type { DB, DialectName, Handle } from '../db/database.ts';
import { writeTransaction } from '../db/writeTransaction.ts';
import { HttpError } from '../errors.ts';
import type { UserId } from '../learner.ts';
import {
  addMember,
  type ClassDb,
  classByCode,
  classesOfTeacher,
  classMembers,
  classOfTeacher,
  deleteClass,
  everyClass,
  insertClass,
  joinCodeTaken,
  memberByUid,
  memberCount,
  memberFacts,
  membershipOf,
  membershipsOf,
  memberUserIds,
  removeMember,
  setJoinCode,
} from './repository.ts';

export const CLASS_NOT_FOUND = 'no class of yours has this id';

const notFound = () => new HttpError(404, CLASS_NOT_FOUND, 'class-not-found');

/** A learner's user id is their account's address, as their uploads name them. */
const userIdOf = (account: AccountRecord) => account.email.toLowerCase() as UserId;

export function requireVerified(account: AccountRecord): void {
  if (!account.emailVerified) {
    throw new HttpError(
      403,
      'confirm your e-mail address first: classes need a verified account',
      'unverified',
    );
  }
}

function newJoinCode(): string {
  let code = '';
  for (let i = 0; i < JOIN_CODE_LENGTH; i++) code += JOIN_CODE_ALPHABET[randomInt(JOIN_CODE_ALPHABET.length)];
  return code;
}

async function freeJoinCode(db: Handle<ClassDb>): Promise<string> {
  // 30^8 codes: a clash is rare, ten in a row would mean a broken random source.
  for (let i = 0; i < 10; i++) {
    const code = newJoinCode();
    if (!(await joinCodeTaken(db, code))) return code;
  }
  throw new Error('no free join code found');
}

export class ClassService {
  private readonly db: Handle<ClassDb>;

  constructor(
    private readonly base: Handle<DB>,
    private readonly dialect: DialectName,
    private readonly now: () => number,
  ) {
    this.db = base.withTables<ClassDb>();
  }

  private taught(
    row: { id: string; name: string; join_code: string; created_at: number },
    members: number,
    origin: string,
  ): TaughtClass {
    return {
      id: row.id,
      name: row.name,
      joinCode: row.join_code,
      joinLink: `${origin}/join?code=${row.join_code}`,
      members,
      createdAt: row.created_at,
    };
  }

  private async ownClass(teacher: AccountRecord, classId: string) {
    const row = await classOfTeacher(this.db, classId, teacher.uid);
    if (!row) throw notFound();
    return row;
  }

  async create(teacher: AccountRecord, name: string, origin: string): Promise<TaughtClass> {
    requireVerified(teacher);
    const trimmed = name.trim();
    if (trimmed === '') throw new HttpError(400, 'a class needs a name', 'invalid-request');
    const row = {
      id: randomBytes(12).toString('base64url'),
      teacher_uid: teacher.uid,
      name: trimmed,
      join_code: await freeJoinCode(this.db),
      created_at: this.now(),
    };
    await insertClass(this.db, row);
    return this.taught(row, 0, origin);
  }

  async list(account: AccountRecord, origin: string): Promise<ClassListReply> {
    requireVerified(account);
    const [teaching, memberOf] = await Promise.all([
      classesOfTeacher(this.db, account.uid),
      membershipsOf(this.db, userIdOf(account)),
    ]);
    return {
      teaching: teaching.map((row) => this.taught(row, Number(row.members), origin)),
      memberOf: memberOf.map((row) => ({
        classId: row.class_id,
        className: row.class_name,
        teacherName: row.teacher_name,
        joinedAt: row.joined_at,
      })),
    };
  }

  /** A new code for the class; the old one no longer joins anyone. */
  async renewCode(teacher: AccountRecord, classId: string, origin: string): Promise<TaughtClass> {
    requireVerified(teacher);
    const row = await this.ownClass(teacher, classId);
    const code = await freeJoinCode(this.db);
    await setJoinCode(this.db, classId, code);
    return this.taught({ ...row, join_code: code }, await memberCount(this.db, classId), origin);
  }

  /** Removes the teacher's class with its members and their sums. */
  async remove(teacher: AccountRecord, classId: string): Promise<void> {
    requireVerified(teacher);
    await this.ownClass(teacher, classId);
    await this.removeAny(classId);
  }

  /** Every class, for the desk. */
  async everyClass() {
    const rows = await everyClass(this.db);
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      teacherEmail: row.teacher_email,
      members: Number(row.members),
      createdAt: row.created_at,
    }));
  }

  /** Removes a class, whoever asks (the desk); false when there was none. */
  async removeAny(classId: string): Promise<boolean> {
    return writeTransaction(this.base, this.dialect, async (trx) => {
      // A member's upload committing now would add to sums of a class about to go: it waits, or we do.
      await lockLearners(trx, this.dialect, await memberUserIds(trx.withTables<ClassDb>(), classId));
      return (await deleteClass(trx.withTables<ClassDb>(), classId)) > 0;
    });
  }

  private async classOfCode(code: string) {
    const normal = normaliseJoinCode(code);
    const row = normal ? await classByCode(this.db, normal) : undefined;
    if (!row) throw new HttpError(404, 'no class has this code: check it with your teacher', 'unknown-code');
    return row;
  }

  async preview(learner: AccountRecord, code: string) {
    requireVerified(learner);
    const row = await this.classOfCode(code);
    return { className: row.name, teacherName: row.teacher_name };
  }

  /** Joins from `today` on, the learner's own day: answers of earlier days stay the learner's. */
  async join(learner: AccountRecord, code: string, today: DateKey): Promise<Membership> {
    requireVerified(learner);
    const row = await this.classOfCode(code);
    if (row.teacher_uid === learner.uid) {
      throw new HttpError(409, 'you teach this class: a teacher cannot join it as a learner', 'own-class');
    }
    const userId = userIdOf(learner);
    const joinedAt = this.now();
    const existing = await writeTransaction(this.base, this.dialect, async (trx) => {
      await lockLearner(trx, this.dialect, userId);
      const db = trx.withTables<ClassDb>();
      const added = await addMember(db, {
        class_id: row.id,
        user_id: userId,
        learner_uid: learner.uid,
        joined_at: joinedAt,
        joined_day: today,
      });
      return added ? undefined : await membershipOf(db, row.id, userId);
    });
    return {
      classId: row.id,
      className: row.name,
      teacherName: row.teacher_name,
      joinedAt: existing?.joined_at ?? joinedAt,
    };
  }

  async leave(learner: AccountRecord, classId: string): Promise<void> {
    const userId = userIdOf(learner);
    const removed = await writeTransaction(this.base, this.dialect, async (trx) => {
      // After the lock no upload of this learner is half-way: the sums are whole when they go.
      await lockLearner(trx, this.dialect, userId);
      return removeMember(trx.withTables<ClassDb>(), classId, userId);
    });
    if (removed === 0) throw new HttpError(404, 'you are not a member of this class', 'not-a-member');
  }

  async progress(
    teacher: AccountRecord,
    classId: string,
    today: DateKey,
    origin: string,
  ): Promise<ClassProgress> {
    requireVerified(teacher);
    // Both at once, one round trip fewer: the members are read before the class is known to be the
    // teacher's, and answered only once it is.
    const [row, stored] = await Promise.all([
      this.ownClass(teacher, classId),
      classMembers(this.db, this.dialect, classId, addDays(today, -13)),
    ]);
    const members = stored.map((member) => ({
      ...member,
      days: (JSON.parse(member.days) as [string, number, number, number][]).map(
        ([day, questions, correct, timeMs]) => ({ day, questions, correct, timeMs }),
      ),
      facts: (JSON.parse(member.facts) as [string, number, number, number][]).map(
        ([family, answers, wrong, msTotal]) => ({ family, answers, wrong, msTotal }),
      ),
    }));
    const weakest = classWeakestFacts(members.map((member) => talliesOfStored(member.facts)));
    return {
      class: this.taught(row, members.length, origin),
      members: members.map((member) => {
        const weeks = weekTotals(member.days, today);
        return {
          memberId: member.learner_uid,
          name: member.name,
          joinedAt: member.joined_at,
          ...weeks,
          lastDay: member.last_day ?? null,
        };
      }),
      weakestFacts: weakest.map((fact) => ({
        family: fact.family.id,
        label: fact.family.label,
        learners: fact.learners,
        answers: fact.answers,
        wrong: fact.wrong,
        meanMs: fact.meanMs,
        weakness: fact.weakness,
      })),
    };
  }

  async memberWeakSpots(teacher: AccountRecord, classId: string, memberId: string): Promise<MemberWeakSpots> {
    requireVerified(teacher);
    await this.ownClass(teacher, classId);
    const member = await memberByUid(this.db, classId, memberId);
    if (!member) throw new HttpError(404, 'this learner is not a member of the class', 'not-a-member');
    const facts = await memberFacts(this.db, classId, member.user_id as UserId);
    const spots = rankTalliedWeakSpots(
      talliesOfStored(
        facts.map((f) => ({
          family: f.family,
          answers: Number(f.answers),
          wrong: Number(f.wrong),
          msTotal: Number(f.time_ms),
        })),
      ),
    ).slice(0, 50);
    return {
      name: member.name,
      spots: spots.map(
        (spot): Omit<ClassFact, 'learners'> => ({
          family: spot.family.id,
          label: spot.family.label,
          answers: spot.answers,
          wrong: spot.wrong,
          meanMs: spot.meanMs,
          weakness: spot.weakness,
        }),
      ),
    };
  }
}
