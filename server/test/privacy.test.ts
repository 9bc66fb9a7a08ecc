// A learner's own data: the copy they download, and its erasure, which for a signed-in learner deletes
// the account. The erasure is checked against every table the database has, whoever added it.
import { isErasureReply, isLearnerData, type LearnerData } from '@numora/core';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountTables } from '../src/accounts/schema.ts';
import { addDeskReply } from '../src/chat/service.ts';
import { recentDeskLog } from '../src/desk/repository.ts';
import type { DeskTables } from '../src/desk/schema.ts';
import type { MailTables } from '../src/mail/schema.ts';
import { storeResult } from '../src/play/repository.ts';
import type { PlayTables } from '../src/play/schema.ts';
import { accountTables, addressTables, learnerTables, sharedTables } from '../src/privacy/repository.ts';
import { backends } from './support/database.ts';
import { answeredEntry, b64, type TestServer, testServer } from './support/server.ts';

interface Learner {
  id: string;
  token?: string;
  uid?: string;
}

describe.each(backends())('a learner’s data on %s', (backend) => {
  let server: TestServer;
  let serial = 0;
  beforeAll(async () => {
    // The real token check: the account's deletion must end its sign-ins.
    server = await testServer(backend, { verifyBearer: undefined });
  });
  afterAll(() => server.close());

  const auth = (learner: Learner) => (learner.token ? { authorization: `Bearer ${learner.token}` } : {});
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  async function account(): Promise<Learner> {
    const email = `learner${++serial}@example.org`;
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email, password: 'secret1', displayName: 'Asha' },
    });
    const { token, user } = reply.json() as { token: string; user: { uid: string } };
    const learner = { id: email, token, uid: user.uid };
    // A verification link and a reset link, each with its mail in the outbox.
    await server.app.inject({ method: 'POST', url: '/api/auth/verify-email', headers: auth(learner) });
    await server.app.inject({ method: 'POST', url: '/api/auth/password-reset', payload: { email } });
    // And a mail waiting for a relay, as it would with SMTP_URL set.
    await server.database.db
      .withTables<MailTables>()
      .insertInto('mail_queue')
      .values({
        id: crypto.randomUUID(),
        recipient: email,
        subject: 'Reset your password for Numora',
        body: 'a link',
        link_hash: null,
        link_lifetime_ms: null,
        created_at: 0,
        attempts: 0,
        next_attempt_at: 0,
      })
      .execute();
    return learner;
  }

  const anonymous = (): Learner => ({ id: crypto.randomUUID() });

  /** A verified teacher's new class, which the learners join. */
  async function classOf(teacher: Learner, ...learners: Learner[]): Promise<void> {
    await server.database.db
      .withTables<AccountTables>()
      .updateTable('accounts')
      .set({ email_verified: 1 })
      .where(
        'uid',
        'in',
        [teacher, ...learners].map((l) => l.uid ?? ''),
      )
      .execute();
    const made = await server.app.inject({
      method: 'POST',
      url: '/api/classes',
      headers: auth(teacher),
      payload: { name: 'Class 4B' },
    });
    for (const learner of learners) {
      const joined = await server.app.inject({
        method: 'POST',
        url: '/api/classes/join',
        headers: auth(learner),
        payload: { code: made.json().joinCode, today: '2026-03-01' },
      });
      expect(joined.statusCode).toBe(200);
    }
  }

  /** Rows in every learner table: two uploaded groups, counters, a conversation with a reply, a workout. */
  async function practise(learner: Learner): Promise<void> {
    const entries = [
      answeredEntry,
      { ...answeredEntry, question: '4 + 4 = ', userAnswer: '7', isCorrect: false },
    ];
    const uploaded = await server.app.inject({
      method: 'POST',
      url: '/api/numora/saveQuestionStats.php',
      headers: auth(learner),
      payload: {
        user_id: learner.id,
        sessions: [
          { date: '2026-03-01', module: 'Addition', questionDataList: entries },
          { date: '2026-03-02', module: 'Table', questionDataList: entries },
        ],
      },
    });
    expect(uploaded.statusCode).toBe(200);
    const counters = await server.app.inject({
      method: 'POST',
      url: `/api/numora/stats.php?app=numora&user_id=${b64(learner.id)}`,
      headers: { ...auth(learner), ...form },
      payload: `stats=${encodeURIComponent(JSON.stringify({ total_practise: 4, type_wise: {} }))}`,
    });
    expect(counters.statusCode).toBe(200);
    const message = [
      { id: `m-${learner.id}`, type: 'text', text: 'Hello desk', createdAt: Date.now() - 1000 },
    ];
    const chat = await server.app.inject({
      method: 'POST',
      url: `/api/numora/userMessage.php?app=numora&user_id=${b64(learner.id)}`,
      headers: { ...auth(learner), ...form },
      payload: `message=${encodeURIComponent(JSON.stringify(message))}`,
    });
    expect(chat.statusCode).toBe(200);
    await addDeskReply(server.database.db, learner.id, 'Hello learner', Date.now());
    const set = (
      await server.app.inject({ method: 'GET', url: '/api/numora/dailyQuiz.php?type=workout' })
    ).json().data as { questions: { correct: string }[]; date: string; qid: string };
    const report = await server.app.inject({
      method: 'POST',
      url: `/api/numora/quizResponse.php?user_id=${b64(learner.id)}`,
      headers: { ...auth(learner), ...form },
      payload: new URLSearchParams({
        type: 'workout',
        date: set.date,
        qid: set.qid,
        score: '0',
        time: '90000',
        questions: JSON.stringify(set.questions.map((q) => ({ ...q, selected: q.correct, timeTaken: 1000 }))),
      }).toString(),
    });
    expect(report.statusCode).toBe(200);
    // A session judged by the server, as a verified account's workout through the play socket stores it.
    await storeResult(
      server.database.db.withTables<PlayTables>(),
      {
        quiz_id: Number(set.qid),
        user_id: learner.id,
        half_points: 4,
        time_ms: 5000,
        correct: 2,
        wrong: 0,
        answers: JSON.stringify([{ selected: set.questions[0]?.correct, right: true, timeTaken: 2500 }]),
        created_at: Date.now(),
      },
      'best',
    );
  }

  const download = (learner: Learner) =>
    server.app.inject({
      method: 'GET',
      url: `/api/privacy/data?user_id=${b64(learner.id)}`,
      headers: auth(learner),
    });
  const erase = (learner: Learner) =>
    server.app.inject({
      method: 'POST',
      url: `/api/privacy/erase?user_id=${b64(learner.id)}`,
      headers: auth(learner),
    });

  /** Every table of the database, from its own catalogue, with all its rows as JSON texts. */
  async function everyTable(): Promise<Map<string, string[]>> {
    const db = server.database.db;
    const names =
      backend === 'sqlite'
        ? await sql<{
            name: string;
          }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
        : await sql<{
            name: string;
          }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(
            db,
          );
    const tables = new Map<string, string[]>();
    for (const { name } of names.rows) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
      tables.set(
        name,
        rows.rows.map((row) => JSON.stringify(row)),
      );
    }
    return tables;
  }

  it('removes every row of a deleted account and of an erased installation, and nobody else’s', async () => {
    const [gone, kept] = [await account(), await account()];
    const [goneDevice, keptDevice] = [anonymous(), anonymous()];
    // Each teaches a class the other belongs to, and both belong to a third teacher's.
    await classOf(gone, kept);
    await classOf(kept, gone);
    await classOf(await account(), gone, kept);
    for (const learner of [gone, kept, goneDevice, keptDevice]) await practise(learner);

    const deleted = await erase(gone);
    expect(deleted.statusCode).toBe(200);
    const reply = deleted.json();
    expect(isErasureReply(reply)).toBe(true);
    // Two groups of two answers: two group rows and two prefix rows; the conversation holds two messages.
    expect(reply.rows).toEqual({
      attempt_groups: 2,
      attempt_group_prefixes: 2,
      practice_counters: 1,
      chat_messages: 2,
      quiz_reports: 1,
      play_results: 1,
      upload_quotas: 1,
      account_sessions: 1,
      account_links: 2,
      accounts: 1,
      mail_outbox: 2,
      mail_queue: 1,
      classes: 1,
      class_members: 2,
      class_member_days: 4,
      class_member_facts: 4,
    });
    expect((await erase(goneDevice)).json().rows).toMatchObject({ attempt_groups: 2, chat_messages: 2 });

    const tables = await everyTable();
    const classified = new Set<string>([
      ...[...learnerTables, ...accountTables, ...addressTables].map((entry) => entry.table),
      ...sharedTables,
    ]);
    // A table nobody has sorted into the erasure's lists may hold learners' rows that it leaves behind.
    expect([...tables.keys()].filter((name) => !classified.has(name))).toEqual([]);
    const traces = [gone.id, gone.uid ?? '', goneDevice.id];
    for (const [name, rows] of tables) {
      expect({ name, left: rows.filter((row) => traces.some((trace) => row.includes(trace))) }).toEqual({
        name,
        left: [],
      });
    }
    // The others keep a row in every learner table (so the check above had rows to look at).
    for (const { table } of [...learnerTables, ...accountTables, ...addressTables]) {
      const rows = tables.get(table) ?? [];
      const owners =
        table.startsWith('account') || table === 'classes'
          ? [kept.uid ?? '']
          : table === 'mail_outbox' || table === 'mail_queue' || table.startsWith('class_')
            ? [kept.id]
            : [kept.id, keptDevice.id];
      for (const owner of owners)
        expect({ table, owner, held: rows.some((row) => row.includes(owner)) }).toEqual({
          table,
          owner,
          held: true,
        });
    }

    // The account's sign-in ends with it, and the desk's log tells what happened without the address.
    const me = await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: auth(gone) });
    expect(me.statusCode).toBe(401);
    const log = await recentDeskLog(server.database.db.withTables<DeskTables>());
    expect(log.slice(0, 2).map((entry) => entry.event)).toEqual([
      "A learner's data was erased",
      'An account was deleted',
    ]);
    expect(log[1]?.detail).toMatch(/^28 rows: attempt_groups 2, /);
  });

  it('downloads the whole copy the server holds, with no token or password in it', async () => {
    const learner = await account();
    await practise(learner);
    const reply = await download(learner);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const copy = reply.json() as LearnerData;
    expect(isLearnerData(copy)).toBe(true);
    expect(copy.attemptGroups.map((g) => [g.date, g.module, g.questionDataList.length])).toEqual([
      ['2026-03-01', 'Addition', 2],
      ['2026-03-02', 'Table', 2],
    ]);
    expect(copy.attemptGroups[0]?.questionDataList[1]).toMatchObject({
      question: '4 + 4 = ',
      userAnswer: '7',
    });
    expect(copy.practiceCounters).toMatchObject({ total_practise: 4, stats: { total_practise: 4 } });
    expect(copy.messages.map((m) => [m.author, m.text])).toEqual([
      [learner.id, 'Hello desk'],
      ['admin', 'Hello learner'],
    ]);
    expect(copy.quizReports).toMatchObject([{ kind: 'workout', time_ms: 90000, wrong: 0 }]);
    // The server-judged workout, its numbers as numbers on both databases and its answers readable.
    expect(copy.judgedResults).toEqual([
      {
        kind: 'workout',
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        score: 2,
        time_ms: 5000,
        correct: 2,
        wrong: 0,
        answers: [{ selected: expect.any(String), right: true, timeTaken: 2500 }],
        createdAt: expect.any(Number),
      },
    ]);
    expect(copy.account).toMatchObject({
      uid: learner.uid,
      email: learner.id,
      displayName: 'Asha',
      emailVerified: false,
      sessions: [{ createdAt: expect.any(Number) }],
      links: [{ purpose: expect.any(String) }, { purpose: expect.any(String) }],
      mails: [{ subject: expect.any(String) }, { subject: expect.any(String) }],
    });
    expect(copy.account?.links.map((link) => link.purpose).sort()).toEqual(['reset', 'verify']);
    const stored = await server.database.db
      .withTables<AccountTables>()
      .selectFrom('accounts')
      .select('password_hash')
      .where('uid', '=', learner.uid ?? '')
      .executeTakeFirstOrThrow();
    expect(reply.body).not.toContain(stored.password_hash);
    expect(reply.body).not.toContain(learner.token);

    const device = anonymous();
    const empty = (await download(device)).json() as LearnerData;
    expect(empty).toEqual({
      user_id: device.id,
      exportedAt: expect.any(Number),
      attemptGroups: [],
      practiceCounters: null,
      messages: [],
      quizReports: [],
      judgedResults: [],
    });
  });

  it.each<[string, (a: Learner, b: Learner) => Learner]>([
    ['without a token', (a) => ({ id: a.id })],
    ['with another account’s token', (a, b) => ({ id: a.id, token: b.token ?? '' })],
  ])('refuses an account’s download and erasure %s, and erases nothing', async (_, asker) => {
    const [a, b] = [await account(), await account()];
    await practise(a);
    const intruder = asker(a, b);
    expect((await download(intruder)).statusCode).toBe(401);
    expect((await erase(intruder)).statusCode).toBe(401);
    expect((await download(a)).json().attemptGroups).toHaveLength(2);
  });
});
