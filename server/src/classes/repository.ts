// Every query of classes, their members and the members' sums. Dialect-neutral: the sums are kept with
// one upsert per table that adds to what is stored (`excluded` names the row that was to be inserted
// on SQLite and PostgreSQL alike).
import { type Kysely, type RawBuilder, sql, type Transaction } from 'kysely';
import type { AccountTables } from '../accounts/schema.ts';
import type { DialectName } from '../db/schema.ts';
import type { UserId } from '../learner.ts';
import type { ClassMemberDayTable, ClassMemberFactTable, ClassTable, ClassTables } from './schema.ts';

export type ClassDb = ClassTables & AccountTables;
type Executor = Kysely<ClassDb> | Transaction<ClassDb>;

/** An account's display name, or its address when it has none. */
const teacherName = sql<string>`case when accounts.display_name = '' then accounts.email else accounts.display_name end`;

export async function insertClass(db: Executor, row: ClassTable): Promise<void> {
  await db.insertInto('classes').values(row).execute();
}

export async function setJoinCode(db: Executor, classId: string, code: string): Promise<void> {
  await db.updateTable('classes').set({ join_code: code }).where('id', '=', classId).execute();
}

export async function joinCodeTaken(db: Executor, code: string): Promise<boolean> {
  const row = await db.selectFrom('classes').select('id').where('join_code', '=', code).executeTakeFirst();
  return row !== undefined;
}

/** The class, only when `teacherUid` teaches it. */
export async function classOfTeacher(db: Executor, classId: string, teacherUid: string) {
  return db
    .selectFrom('classes')
    .selectAll()
    .where('id', '=', classId)
    .where('teacher_uid', '=', teacherUid)
    .executeTakeFirst();
}

export async function classByCode(db: Executor, code: string) {
  return db
    .selectFrom('classes')
    .innerJoin('accounts', 'accounts.uid', 'classes.teacher_uid')
    .select(['classes.id', 'classes.name', 'classes.teacher_uid', teacherName.as('teacher_name')])
    .where('classes.join_code', '=', code)
    .executeTakeFirst();
}

export async function memberCount(db: Executor, classId: string): Promise<number> {
  const row = await db
    .selectFrom('class_members')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('class_id', '=', classId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function classesOfTeacher(db: Executor, teacherUid: string) {
  return db
    .selectFrom('classes')
    .leftJoin('class_members', 'class_members.class_id', 'classes.id')
    .select([
      'classes.id',
      'classes.name',
      'classes.join_code',
      'classes.created_at',
      (eb) => eb.fn.count('class_members.user_id').as('members'),
    ])
    .where('classes.teacher_uid', '=', teacherUid)
    .groupBy(['classes.id', 'classes.name', 'classes.join_code', 'classes.created_at'])
    .orderBy('classes.created_at')
    .execute();
}

export async function membershipsOf(db: Executor, userId: UserId) {
  return db
    .selectFrom('class_members')
    .innerJoin('classes', 'classes.id', 'class_members.class_id')
    .innerJoin('accounts', 'accounts.uid', 'classes.teacher_uid')
    .select([
      'classes.id as class_id',
      'classes.name as class_name',
      teacherName.as('teacher_name'),
      'class_members.joined_at',
    ])
    .where('class_members.user_id', '=', userId)
    .orderBy('class_members.joined_at')
    .execute();
}

export async function addMember(
  db: Executor,
  row: { class_id: string; user_id: string; learner_uid: string; joined_at: number; joined_day: string },
): Promise<boolean> {
  const result = await db
    .insertInto('class_members')
    .values(row)
    .onConflict((oc) => oc.columns(['class_id', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function membershipOf(db: Executor, classId: string, userId: UserId) {
  return db
    .selectFrom('class_members')
    .select(['joined_at'])
    .where('class_id', '=', classId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Removes a membership; its sums go with it (the tables' foreign keys). */
export async function removeMember(db: Executor, classId: string, userId: UserId): Promise<number> {
  const result = await db
    .deleteFrom('class_members')
    .where('class_id', '=', classId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Removes a class, its members and their sums. */
export async function deleteClass(db: Executor, classId: string): Promise<number> {
  const result = await db.deleteFrom('classes').where('id', '=', classId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function memberUserIds(db: Executor, classId: string): Promise<UserId[]> {
  const rows = await db
    .selectFrom('class_members')
    .select('user_id')
    .where('class_id', '=', classId)
    .execute();
  return rows.map((row) => row.user_id as UserId);
}

/**
 * The members with their names, their last day with answers, their days since `fromDay` and their
 * family sums. A member's days and sums come as one JSON text each (arrays of [day, questions, correct,
 * time] and [family, answers, wrong, time]): a class's page reads a few thousand sums, which the
 * driver decodes far faster as one text per member than as rows.
 */
export async function classMembers(db: Executor, dialect: DialectName, classId: string, fromDay: string) {
  const list = (items: RawBuilder<unknown>) =>
    dialect === 'postgres'
      ? sql<string>`coalesce(json_agg(${items})::text, '[]')`
      : sql<string>`coalesce(json_group_array(json(${items})), '[]')`;
  const array = (...columns: RawBuilder<unknown>[]) =>
    dialect === 'postgres'
      ? sql`json_build_array(${sql.join(columns)})`
      : sql`json_array(${sql.join(columns)})`;
  return db
    .selectFrom('class_members as m')
    .innerJoin('accounts', 'accounts.uid', 'm.learner_uid')
    .select([
      'm.user_id',
      'm.learner_uid',
      'm.joined_at',
      teacherName.as('name'),
      sql<string | null>`(select max(d.day) from class_member_days d
        where d.class_id = m.class_id and d.user_id = m.user_id)`.as('last_day'),
      sql<string>`(select ${list(array(sql`d.day`, sql`d.questions`, sql`d.correct`, sql`d.time_ms`))}
        from class_member_days d
        where d.class_id = m.class_id and d.user_id = m.user_id and d.day >= ${fromDay})`.as('days'),
      sql<string>`(select ${list(array(sql`f.family`, sql`f.answers`, sql`f.wrong`, sql`f.time_ms`))}
        from class_member_facts f
        where f.class_id = m.class_id and f.user_id = m.user_id)`.as('facts'),
    ])
    .where('m.class_id', '=', classId)
    .orderBy('name')
    .execute();
}

/** Every member's family sums, or one member's. */
export async function memberFacts(db: Executor, classId: string, userId?: UserId) {
  let query = db
    .selectFrom('class_member_facts')
    .select(['user_id', 'family', 'answers', 'wrong', 'time_ms'])
    .where('class_id', '=', classId);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return query.execute();
}

export async function memberByUid(db: Executor, classId: string, learnerUid: string) {
  return db
    .selectFrom('class_members')
    .innerJoin('accounts', 'accounts.uid', 'class_members.learner_uid')
    .select([
      'class_members.user_id',
      sql<string>`case when accounts.display_name = '' then accounts.email else accounts.display_name end`.as(
        'name',
      ),
    ])
    .where('class_members.class_id', '=', classId)
    .where('class_members.learner_uid', '=', learnerUid)
    .executeTakeFirst();
}

/** The classes the learners are members of (the upload's one lookup). */
export async function classesOfLearners(db: Executor, userIds: readonly string[]) {
  if (userIds.length === 0) return [];
  return db
    .selectFrom('class_members')
    .select(['class_id', 'user_id', 'joined_day'])
    .where('user_id', 'in', [...userIds])
    .execute();
}

/** Adds to the stored sums of days and families (a row of each not yet stored is inserted). */
export async function addSums(
  db: Executor,
  days: readonly ClassMemberDayTable[],
  facts: readonly ClassMemberFactTable[],
): Promise<void> {
  // A few hundred rows a statement keeps each well below either database's bound-value limit.
  for (let i = 0; i < days.length; i += 500) {
    await db
      .insertInto('class_member_days')
      .values(days.slice(i, i + 500))
      .onConflict((oc) =>
        oc.columns(['class_id', 'user_id', 'day']).doUpdateSet((eb) => ({
          questions: eb('class_member_days.questions', '+', eb.ref('excluded.questions')),
          correct: eb('class_member_days.correct', '+', eb.ref('excluded.correct')),
          time_ms: eb('class_member_days.time_ms', '+', eb.ref('excluded.time_ms')),
        })),
      )
      .execute();
  }
  for (let i = 0; i < facts.length; i += 500) {
    await db
      .insertInto('class_member_facts')
      .values(facts.slice(i, i + 500))
      .onConflict((oc) =>
        oc.columns(['class_id', 'user_id', 'family']).doUpdateSet((eb) => ({
          answers: eb('class_member_facts.answers', '+', eb.ref('excluded.answers')),
          wrong: eb('class_member_facts.wrong', '+', eb.ref('excluded.wrong')),
          time_ms: eb('class_member_facts.time_ms', '+', eb.ref('excluded.time_ms')),
        })),
      )
      .execute();
  }
}

/** Every class with its teacher's address and its member count, for the desk. */
export async function everyClass(db: Executor) {
  return db
    .selectFrom('classes')
    .innerJoin('accounts', 'accounts.uid', 'classes.teacher_uid')
    .leftJoin('class_members', 'class_members.class_id', 'classes.id')
    .select([
      'classes.id',
      'classes.name',
      'classes.created_at',
      'accounts.email as teacher_email',
      (eb) => eb.fn.count('class_members.user_id').as('members'),
    ])
    .groupBy(['classes.id', 'classes.name', 'classes.created_at', 'accounts.email'])
    .orderBy('classes.created_at', 'desc')
    .execute();
}
