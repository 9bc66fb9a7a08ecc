// Classes over the real token check: creating, joining, renewing the code and leaving; the members' sums
// kept as uploads arrive; and every class endpoint refused to every identity that has no right to it.
import {
  type AttemptEntry,
  type ClassProgress,
  isClassListReply,
  isClassProgress,
  isMemberWeakSpots,
  JOIN_CODE_ALPHABET,
  sumsOfEntries,
} from '@numora/core';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountTables } from '../src/accounts/schema.ts';
import { backends } from './support/database.ts';
import { type TestServer, testServer } from './support/server.ts';

interface Account {
  email: string;
  token: string;
  uid: string;
}

const TODAY = '2026-03-10';
/** The learners' day of joining in these tests: the uploads are of later days. */
const JOIN_DAY = '2026-03-01';
const DESK_PASSWORD = 'correct horse battery';
const CLASS_TABLES = ['classes', 'class_members', 'class_member_days', 'class_member_facts'];

const entry = (question: string, correctAnswer: string, ok: boolean, timeTaken = 2000): AttemptEntry => ({
  question,
  userAnswer: ok ? correctAnswer : '0',
  correctAnswer,
  timeTaken,
  isCorrect: ok,
  isSkipped: false,
});

describe.each(backends())('classes on %s', (backend) => {
  let server: TestServer;
  let serial = 0;
  beforeAll(async () => {
    server = await testServer(backend, { verifyBearer: undefined, deskPassword: DESK_PASSWORD });
  });
  afterAll(() => server.close());

  const auth = (account?: { token: string }) => (account ? { authorization: `Bearer ${account.token}` } : {});

  async function account(verified = true): Promise<Account> {
    const email = `person${++serial}@example.org`;
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email, password: 'secret1', displayName: `Person ${serial}` },
    });
    const { token, user } = reply.json() as { token: string; user: { uid: string } };
    if (verified) {
      await server.database.db
        .withTables<AccountTables>()
        .updateTable('accounts')
        .set({ email_verified: 1 })
        .where('uid', '=', user.uid)
        .execute();
    }
    return { email, token, uid: user.uid };
  }

  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, who?: { token: string }, payload?: object) =>
    server.app.inject({
      method,
      url: `/api/classes${url}`,
      headers: auth(who),
      ...(payload ? { payload } : {}),
    });

  async function newClass(teacher: Account, name = 'Class 4B') {
    const reply = await call('POST', '/', teacher, { name });
    expect(reply.statusCode).toBe(200);
    return reply.json() as { id: string; joinCode: string; joinLink: string };
  }

  async function join(learner: Account, code: string) {
    return call('POST', '/join', learner, { code, today: JOIN_DAY });
  }

  async function upload(
    learner: Account,
    sessions: { date: string; module: string; questionDataList: AttemptEntry[] }[],
  ) {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/numora/saveQuestionStats.php',
      headers: auth(learner),
      payload: { user_id: learner.email, sessions },
    });
    expect(reply.statusCode).toBe(200);
  }

  async function progress(teacher: Account, classId: string): Promise<ClassProgress> {
    const reply = await call('GET', `/${classId}/progress?today=${TODAY}`, teacher);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(isClassProgress(body)).toBe(true);
    return body as ClassProgress;
  }

  async function classRows(): Promise<string> {
    const dump: Record<string, unknown[]> = {};
    for (const table of CLASS_TABLES) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
        server.database.db,
      );
      dump[table] = rows.rows.map((row) => JSON.stringify(row)).sort();
    }
    return JSON.stringify(dump);
  }

  it('gives a class a join code without look-alike letters, and renewing it ends the old code', async () => {
    const teacher = await account();
    const made = await newClass(teacher, '  Class 4B  ');
    expect(made.joinCode).toMatch(new RegExp(`^[${JOIN_CODE_ALPHABET}]{8}$`));
    expect(made.joinCode).not.toMatch(/[ILOU01]/);
    expect(made.joinLink).toMatch(new RegExp(`/join\\?code=${made.joinCode}$`));

    const renewed = (await call('POST', `/${made.id}/code`, teacher)).json() as { joinCode: string };
    expect(renewed.joinCode).not.toBe(made.joinCode);
    const learner = await account();
    expect((await join(learner, made.joinCode)).statusCode).toBe(404);
    // Typed in lower case with a dash and blanks, the new one joins.
    const typed = ` ${renewed.joinCode.slice(0, 4).toLowerCase()}-${renewed.joinCode.slice(4)} `;
    const joined = await join(learner, typed);
    expect(joined.statusCode).toBe(200);
    expect(joined.json()).toMatchObject({ classId: made.id, className: 'Class 4B', teacherName: 'Person 1' });
    // Joining twice keeps the first day of membership.
    const again = await join(learner, renewed.joinCode);
    expect(again.json().joinedAt).toBe(joined.json().joinedAt);

    const list = (await call('GET', '/', learner)).json();
    expect(isClassListReply(list)).toBe(true);
    expect(list.memberOf).toEqual([expect.objectContaining({ classId: made.id })]);
    const taught = (await call('GET', '/', teacher)).json();
    expect(taught.teaching).toEqual([expect.objectContaining({ id: made.id, members: 1 })]);
  });

  it.each([
    ['an unverified account creates a class', 'create'],
    ['an unverified account joins one', 'join'],
  ])('refuses: %s', async (_name, action) => {
    const teacher = await account();
    const { joinCode } = await newClass(teacher);
    const unverified = await account(false);
    const reply =
      action === 'create'
        ? await call('POST', '/', unverified, { name: 'x' })
        : await join(unverified, joinCode);
    expect(reply.statusCode).toBe(403);
    expect(reply.json().error).toBe('unverified');
  });

  it('shows only what members uploaded since they joined, and nothing once they left', async () => {
    const teacher = await account();
    const { id, joinCode } = await newClass(teacher);
    const [asha, ravi] = [await account(), await account()];
    // Before joining: never counted, even when a later upload extends the same group.
    const early = [entry('7 × 8 = ', '56', false, 9000)];
    await upload(asha, [{ date: '2026-03-09', module: 'Table', questionDataList: early }]);
    await join(asha, joinCode);
    await join(ravi, joinCode);
    const later = [entry('7 × 8 = ', '56', false, 6000), entry('6 × 7 = ', '42', true, 3000)];
    await upload(asha, [
      { date: '2026-03-09', module: 'Table', questionDataList: [...early, ...later] },
      // Last week's day, and a day three weeks ago (in no week shown, but the last day practised stays).
      { date: '2026-03-02', module: 'Table', questionDataList: [entry('3 × 4 = ', '12', true, 1000)] },
      // A day before the learner's day of joining, uploaded late: the learner's own, not the class's.
      { date: '2026-02-27', module: 'Table', questionDataList: [entry('3 × 4 = ', '12', false, 1000)] },
    ]);
    await upload(ravi, [
      { date: '2026-03-10', module: 'Table', questionDataList: [entry('7 × 8 = ', '56', false, 5000)] },
    ]);

    const seen = await progress(teacher, id);
    const byName = new Map(seen.members.map((m) => [m.name, m]));
    expect(byName.get(`Person ${asha.email.match(/\d+/)?.[0]}`)).toMatchObject({
      thisWeek: { questions: 2, correct: 1, timeMs: 9000 },
      lastWeek: { questions: 1, correct: 1, timeMs: 1000 },
      lastDay: '2026-03-09',
    });
    expect(seen.members).toHaveLength(2);
    // 7 × 8 is wrong for both: the class's weakest fact, answered by two learners.
    expect(seen.weakestFacts[0]).toMatchObject({
      family: 'x7,8',
      label: '7 × 8',
      learners: 2,
      answers: 2,
      wrong: 2,
    });

    const ashaId = seen.members.find((m) => m.thisWeek.questions === 2)?.memberId ?? '';
    const spots = (await call('GET', `/${id}/members/${ashaId}/weak-spots`, teacher)).json();
    expect(isMemberWeakSpots(spots)).toBe(true);
    expect(spots.spots.map((s: { family: string }) => s.family)).toEqual(['x7,8', 'x3,4', 'x6,7']);

    expect((await call('DELETE', `/${id}/membership`, asha)).statusCode).toBe(200);
    const after = await progress(teacher, id);
    expect(after.members.map((m) => m.memberId)).not.toContain(ashaId);
    expect(after.weakestFacts[0]).toMatchObject({ family: 'x7,8', learners: 1, answers: 1 });
    expect((await call('GET', `/${id}/members/${ashaId}/weak-spots`, teacher)).statusCode).toBe(404);
    // Back in the class, the learner starts from nothing: the old sums went with the membership.
    await join(asha, joinCode);
    const rejoined = await progress(teacher, id);
    expect(rejoined.members.find((m) => m.memberId === ashaId)).toMatchObject({
      thisWeek: { questions: 0 },
      lastWeek: { questions: 0 },
      lastDay: null,
    });
  });

  it('keeps each member’s sums equal to the answers uploaded since joining, through duplicates and extensions', async () => {
    const teacher = await account();
    const [one, two] = [await newClass(teacher, 'One'), await newClass(teacher, 'Two')];
    const learner = await account();
    await join(learner, one.joinCode);
    const answers = Array.from({ length: 12 }, (_, i) =>
      entry(`${i % 4} × ${i % 3} = `, String((i % 4) * (i % 3)), i % 5 !== 0, 500 * i),
    );
    const uploads: AttemptEntry[][] = [
      answers.slice(0, 3),
      answers.slice(0, 3),
      answers.slice(0, 7),
      answers.slice(0, 5),
      answers,
    ];
    for (const [step, list] of uploads.entries()) {
      if (step === 2) await join(learner, two.joinCode);
      // Two uploads of the same group at once, as two requests in flight.
      await Promise.all([
        upload(learner, [{ date: '2026-03-08', module: 'Table', questionDataList: list }]),
        upload(learner, [{ date: '2026-03-08', module: 'Table', questionDataList: list }]),
      ]);
    }
    // Class two was joined when 3 answers were stored: it holds the answers after them.
    const sinceTwo = answers.slice(3);
    const expected = (entries: AttemptEntry[]) => {
      const sums = sumsOfEntries(entries);
      return {
        day: { questions: sums.questions, correct: sums.correct, time_ms: sums.timeMs },
        facts: Object.fromEntries(sums.facts.map((f) => [f.family, [f.answers, f.wrong, f.msTotal]])),
      };
    };
    for (const [cls, entries] of [
      [one, answers],
      [two, sinceTwo],
    ] as const) {
      const days = await sql<{ questions: number; correct: number; time_ms: number }>`
        select questions, correct, time_ms from class_member_days where class_id = ${cls.id}`.execute(
        server.database.db,
      );
      const facts = await sql<{ family: string; answers: number; wrong: number; time_ms: number }>`
        select family, answers, wrong, time_ms from class_member_facts where class_id = ${cls.id}`.execute(
        server.database.db,
      );
      expect({
        day: days.rows.map((d) => ({
          questions: Number(d.questions),
          correct: Number(d.correct),
          time_ms: Number(d.time_ms),
        }))[0],
        facts: Object.fromEntries(
          facts.rows.map((f) => [f.family, [Number(f.answers), Number(f.wrong), Number(f.time_ms)]]),
        ),
      }).toEqual(expected(entries));
    }
  });

  it('refuses every class endpoint to every identity without a right to it, and changes nothing', async () => {
    const teacher = await account();
    const other = await account();
    await newClass(other, 'Another class');
    const { id, joinCode } = await newClass(teacher);
    const [member, former, stranger] = [await account(), await account(), await account()];
    await join(member, joinCode);
    await join(former, joinCode);
    await upload(member, [
      { date: TODAY, module: 'Table', questionDataList: [entry('7 × 8 = ', '56', true)] },
    ]);
    expect((await call('DELETE', `/${id}/membership`, former)).statusCode).toBe(200);
    const revoked = await account();
    await server.app.inject({ method: 'POST', url: '/api/auth/logout', headers: auth(revoked) });
    const teacherRevoked = (
      await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: teacher.email, password: 'secret1' },
      })
    ).json() as { token: string };
    await server.app.inject({ method: 'POST', url: '/api/auth/logout', headers: auth(teacherRevoked) });
    const memberId = (await progress(teacher, id)).members[0]?.memberId ?? '';

    const identities = {
      'another teacher': other,
      'a former member': former,
      'a non-member': stranger,
      'a member': member,
      'the teacher': teacher,
      'no token': undefined,
      'a revoked token': revoked,
      "the teacher's revoked token": teacherRevoked,
    } as const;
    type Who = keyof typeof identities;
    const endpoints: {
      name: string;
      method: 'GET' | 'POST' | 'DELETE';
      url: string;
      payload?: object;
      allowed: Who[];
    }[] = [
      { name: 'progress', method: 'GET', url: `/${id}/progress?today=${TODAY}`, allowed: ['the teacher'] },
      {
        name: 'weak spots',
        method: 'GET',
        url: `/${id}/members/${memberId}/weak-spots`,
        allowed: ['the teacher'],
      },
      { name: 'renew code', method: 'POST', url: `/${id}/code`, allowed: ['the teacher'] },
      { name: 'remove class', method: 'DELETE', url: `/${id}`, allowed: ['the teacher'] },
      { name: 'leave', method: 'DELETE', url: `/${id}/membership`, allowed: ['a member'] },
      {
        name: 'list',
        method: 'GET',
        url: '/',
        allowed: ['another teacher', 'a former member', 'a non-member', 'a member', 'the teacher'],
      },
      {
        name: 'create',
        method: 'POST',
        url: '/',
        payload: { name: 'x' },
        allowed: ['another teacher', 'a former member', 'a non-member', 'a member', 'the teacher'],
      },
      {
        name: 'join preview',
        method: 'GET',
        url: `/join?code=${joinCode}`,
        allowed: ['another teacher', 'a former member', 'a non-member', 'a member', 'the teacher'],
      },
      {
        name: 'join',
        method: 'POST',
        url: '/join',
        payload: { code: joinCode, today: JOIN_DAY },
        allowed: ['another teacher', 'a former member', 'a non-member', 'a member'],
      },
    ];
    const before = await classRows();
    const outcomes: string[] = [];
    for (const endpoint of endpoints) {
      for (const [who, identity] of Object.entries(identities) as [Who, Account | undefined][]) {
        if (endpoint.allowed.includes(who)) continue;
        const reply = await call(endpoint.method, endpoint.url, identity, endpoint.payload);
        // A refusal, never the class's data: 401 without a valid token, 404 (or 409 for the teacher's own join) otherwise.
        const expected = identity === undefined || who.includes('revoked') ? [401] : [404, 409];
        if (
          !expected.includes(reply.statusCode) ||
          (reply.body.includes(joinCode) && endpoint.name !== 'join preview')
        )
          outcomes.push(`${endpoint.name} by ${who}: ${reply.statusCode} ${reply.body}`);
      }
    }
    expect(outcomes).toEqual([]);
    expect(await classRows()).toBe(before);
  });

  it('lists every class on the desk and removes one with its memberships', async () => {
    const form = (fields: Record<string, string>, cookie = '') => ({
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams(fields).toString(),
    });
    const login = await server.app.inject({
      method: 'POST',
      url: '/desk/login',
      ...form({ password: DESK_PASSWORD }),
    });
    const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    const teacher = await account();
    const { id, joinCode } = await newClass(teacher, 'Removed <b>class</b>');
    const learner = await account();
    await join(learner, joinCode);

    const listed = await server.app.inject({ method: 'GET', url: '/desk/classes', headers: { cookie } });
    expect(listed.body).toContain('Removed &lt;b&gt;class&lt;/b&gt;');
    expect(listed.body).toContain(teacher.email);
    const token = /name="_form" value="([0-9a-f]+)"/.exec(listed.body)?.[1] ?? '';
    const removed = await server.app.inject({
      method: 'POST',
      url: `/desk/classes/${id}/delete`,
      ...form({ _form: token }, cookie),
    });
    expect(removed.statusCode).toBe(303);
    expect((await call('GET', `/${id}/progress?today=${TODAY}`, teacher)).statusCode).toBe(404);
    expect((await call('GET', '/', learner)).json().memberOf).toEqual([]);
    expect((await join(learner, joinCode)).statusCode).toBe(404);
  });
});
