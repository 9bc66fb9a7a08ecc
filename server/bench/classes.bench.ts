// The teacher's page at school scale, on PostgreSQL: BENCH_CLASSES classes (1000) of BENCH_LEARNERS
// learners (30), each with BENCH_DAYS days (365) of one run of BENCH_ANSWERS answers (10) a day, then
// GET /api/classes/:id/progress (and a learner's weak spots) at a fixed BENCH_RATE (200) requests a
// second for BENCH_SECONDS (20) from one server process, each request a random class with its teacher's
// token. Prints the latencies, requests a second and the server's CPU per request, beside the same rate
// of GET /api/health in the same run: on a shared machine the control's latencies say how much of the
// figures is waiting for a CPU.
//
// The members' sums are written by a bulk loader: for every learner and day the run's answers are made
// and added up with the function the upload path adds them with (core's `sumsOfEntries`), and the rows
// go in with one statement of column arrays per batch. Before the load, one learner's runs are also sent
// through the real upload path into a class of its own, and its rows are compared with the loader's for
// the same runs: the bench says whether they are equal. The attempt groups themselves are not loaded:
// the teacher's page reads only the sums and the accounts.
//
// `npm run bench:classes` (root) or `-w @numora/server`. BENCH_POSTGRES_URL uses a running server instead
// of a cluster of its own.
import { randomBytes } from 'node:crypto';
import { type AttemptEntry, type DateKey, sumsOfEntries } from '@numora/core';
import autocannon from 'autocannon';
import pg from 'pg';
import { hashSecret } from '../src/accounts/tokens.ts';
import { addDays } from '../src/dates.ts';
import { openDatabase } from '../src/db/database.ts';
import { findBinaries, startCluster } from '../test/support/pgCluster.ts';
import { cpuMs, reportLoad, startServer, stopServer } from './support.ts';

const CLASSES = Number(process.env.BENCH_CLASSES ?? 1000);
const LEARNERS = Number(process.env.BENCH_LEARNERS ?? 30);
const DAYS = Number(process.env.BENCH_DAYS ?? 365);
const ANSWERS = Number(process.env.BENCH_ANSWERS ?? 10);
const RATE = Number(process.env.BENCH_RATE ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const TODAY = '2026-12-31' as DateKey;
const FIRST_DAY = addDays(TODAY, -(DAYS - 1));
const JOINED_AT = Date.UTC(2026, 0, 1);

/** A learner's run of one day: products of the tables 2 to 12, some wrong, times from 1 to 9 s. */
function run(learner: number, day: number): AttemptEntry[] {
  const entries: AttemptEntry[] = [];
  for (let i = 0; i < ANSWERS; i++) {
    const seed = (learner * 7919 + day * 104_729 + i * 31) >>> 0;
    const a = 2 + (seed % 11);
    const b = 2 + ((seed >>> 4) % 9);
    const right = (seed >>> 8) % 5 !== 0 || a < 5;
    entries.push({
      question: `${a} × ${b} = `,
      userAnswer: right ? String(a * b) : String(a * b + 1),
      correctAnswer: String(a * b),
      timeTaken: 1000 + ((seed >>> 12) % 8000),
      isCorrect: right,
      isSkipped: false,
    });
  }
  return entries;
}

interface Sums {
  days: { day: string; questions: number; correct: number; timeMs: number }[];
  facts: Map<string, { answers: number; wrong: number; msTotal: number }>;
}

/** A learner's rows of the sums, as the upload path adds them up run by run. */
function sumsOf(learner: number): Sums {
  const sums: Sums = { days: [], facts: new Map() };
  for (let d = 0; d < DAYS; d++) {
    const added = sumsOfEntries(run(learner, d));
    sums.days.push({
      day: addDays(FIRST_DAY, d),
      questions: added.questions,
      correct: added.correct,
      timeMs: added.timeMs,
    });
    for (const fact of added.facts) {
      const held = sums.facts.get(fact.family) ?? { answers: 0, wrong: 0, msTotal: 0 };
      held.answers += fact.answers;
      held.wrong += fact.wrong;
      held.msTotal += fact.msTotal;
      sums.facts.set(fact.family, held);
    }
  }
  return sums;
}

const emailOf = (kind: 'teacher' | 'learner', n: number) => `${kind}${n}@bench.example`;

async function seed(client: pg.Client): Promise<{ classId: string; token: string }[]> {
  const started = Date.now();
  const classes: { classId: string; token: string }[] = [];
  const accounts = { uid: [] as string[], email: [] as string[] };
  const sessions = { hash: [] as string[], uid: [] as string[] };
  const rows = { id: [] as string[], teacher: [] as string[], code: [] as string[] };
  for (let c = 0; c < CLASSES; c++) {
    const token = randomBytes(24).toString('base64url');
    const uid = `t${c}`;
    accounts.uid.push(uid);
    accounts.email.push(emailOf('teacher', c));
    sessions.hash.push(hashSecret(token));
    sessions.uid.push(uid);
    rows.id.push(`class${c}`);
    rows.teacher.push(uid);
    rows.code.push(`C${String(c).padStart(7, '0')}`);
    classes.push({ classId: `class${c}`, token });
  }
  for (let l = 0; l < CLASSES * LEARNERS; l++) {
    accounts.uid.push(`l${l}`);
    accounts.email.push(emailOf('learner', l));
  }
  await client.query(
    `insert into accounts (uid, email, password_hash, display_name, email_verified, created_at)
     select uid, email, 'x', '', 1, 0 from unnest($1::text[], $2::text[]) as a(uid, email)`,
    [accounts.uid, accounts.email],
  );
  await client.query(
    `insert into account_sessions (token_hash, uid, created_at, expires_at)
     select h, u, 0, 9e15 from unnest($1::text[], $2::text[]) as s(h, u)`,
    [sessions.hash, sessions.uid],
  );
  await client.query(
    `insert into classes (id, teacher_uid, name, join_code, created_at)
     select id, t, 'Class ' || id, code, 0 from unnest($1::text[], $2::text[], $3::text[]) as c(id, t, code)`,
    [rows.id, rows.teacher, rows.code],
  );
  let dayRows = 0;
  let factRows = 0;
  const batch = {
    members: [[], [], []] as string[][],
    days: [[], [], [], [], [], []] as (string | number)[][],
    facts: [[], [], [], [], [], []] as (string | number)[][],
  };
  const flush = async () => {
    await client.query(
      `insert into class_members (class_id, user_id, learner_uid, joined_at, joined_day)
       select c, u, l, ${JOINED_AT}, '${FIRST_DAY}' from unnest($1::text[], $2::text[], $3::text[]) as m(c, u, l)`,
      batch.members,
    );
    await client.query(
      `insert into class_member_days (class_id, user_id, day, questions, correct, time_ms)
       select * from unnest($1::text[], $2::text[], $3::text[], $4::bigint[], $5::bigint[], $6::bigint[])`,
      batch.days,
    );
    await client.query(
      `insert into class_member_facts (class_id, user_id, family, answers, wrong, time_ms)
       select * from unnest($1::text[], $2::text[], $3::text[], $4::bigint[], $5::bigint[], $6::bigint[])`,
      batch.facts,
    );
    for (const list of [...batch.members, ...batch.days, ...batch.facts]) list.length = 0;
  };
  for (let c = 0; c < CLASSES; c++) {
    for (let i = 0; i < LEARNERS; i++) {
      const l = c * LEARNERS + i;
      const userId = emailOf('learner', l);
      const sums = sumsOf(l);
      batch.members[0]?.push(`class${c}`);
      batch.members[1]?.push(userId);
      batch.members[2]?.push(`l${l}`);
      for (const day of sums.days) {
        for (const [k, value] of [
          `class${c}`,
          userId,
          day.day,
          day.questions,
          day.correct,
          day.timeMs,
        ].entries())
          batch.days[k]?.push(value);
      }
      for (const [family, fact] of sums.facts) {
        for (const [k, value] of [
          `class${c}`,
          userId,
          family,
          fact.answers,
          fact.wrong,
          fact.msTotal,
        ].entries())
          batch.facts[k]?.push(value);
      }
      dayRows += sums.days.length;
      factRows += sums.facts.size;
    }
    if ((c + 1) % 20 === 0 || c === CLASSES - 1) {
      await flush();
      process.stdout.write(`\r  seeded ${c + 1} of ${CLASSES} classes`);
    }
  }
  await client.query('analyze');
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(
    `\r  seeded ${CLASSES} classes of ${LEARNERS} learners, ${DAYS} days of ${ANSWERS} answers each (${(CLASSES * LEARNERS * DAYS * ANSWERS).toLocaleString('en')} answers): ${dayRows.toLocaleString('en')} day rows, ${factRows.toLocaleString('en')} fact rows, in ${seconds} s`,
  );
  return classes;
}

/** One learner's runs through the real upload path, against the loader's rows for the same runs. */
async function checkLoader(origin: string, client: pg.Client): Promise<boolean> {
  const token = randomBytes(24).toString('base64url');
  const learner = 0;
  const email = 'upload-check@bench.example';
  await client.query(
    `insert into accounts (uid, email, password_hash, display_name, email_verified, created_at) values ('uc', $1, 'x', '', 1, 0)`,
    [email],
  );
  await client.query(
    `insert into account_sessions (token_hash, uid, created_at, expires_at) values ($1, 'uc', 0, 9e15)`,
    [hashSecret(token)],
  );
  await client.query(
    `insert into classes (id, teacher_uid, name, join_code, created_at) values ('check', 't0', 'check', 'CHECK000', 0)`,
  );
  await client.query(
    `insert into class_members (class_id, user_id, learner_uid, joined_at, joined_day) values ('check', $1, 'uc', 0, $2)`,
    [email, FIRST_DAY],
  );
  for (let d = 0; d < DAYS; d += 60) {
    const sessions = Array.from({ length: Math.min(60, DAYS - d) }, (_, k) => ({
      date: addDays(FIRST_DAY, d + k),
      module: 'Table',
      questionDataList: run(learner, d + k),
    }));
    const reply = await fetch(`${origin}/api/numora/saveQuestionStats.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ user_id: email, sessions }),
    });
    if (reply.status !== 200) throw new Error(`upload answered ${reply.status}: ${await reply.text()}`);
  }
  const rowsOf = async (classId: string, userId: string) => {
    const days = await client.query(
      'select day, questions::int, correct::int, time_ms::int from class_member_days where class_id = $1 and user_id = $2 order by day',
      [classId, userId],
    );
    const facts = await client.query(
      'select family, answers::int, wrong::int, time_ms::int from class_member_facts where class_id = $1 and user_id = $2 order by family',
      [classId, userId],
    );
    return JSON.stringify([days.rows, facts.rows]);
  };
  const same = (await rowsOf('check', email)) === (await rowsOf('class0', emailOf('learner', learner)));
  await client.query(`delete from classes where id = 'check'`);
  return same;
}

async function drive(
  origin: string,
  pid: number,
  name: string,
  classes: { classId: string; token: string }[],
  path: (classId: string) => string,
) {
  const options: autocannon.Options = {
    url: origin,
    connections: 50,
    overallRate: RATE,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => {
          const chosen = classes[Math.floor(Math.random() * classes.length)] as (typeof classes)[number];
          return {
            ...request,
            path: path(chosen.classId),
            headers: { authorization: `Bearer ${chosen.token}` },
          };
        },
      },
    ],
  };
  await autocannon({ ...options, duration: 3 });
  const cpuBefore = cpuMs(pid);
  const result = await autocannon({ ...options, duration: SECONDS });
  const cpuUs = ((cpuMs(pid) - cpuBefore) * 1000) / Math.max(1, result.requests.total);
  console.log(
    `  ${name.padEnd(34)} ${result.requests.average.toFixed(0).padStart(5)} req/s   p50 ${String(result.latency.p50).padStart(3)} ms   p97.5 ${String(result.latency.p97_5).padStart(3)} ms   p99 ${String(result.latency.p99).padStart(3)} ms   max ${String(result.latency.max).padStart(4)} ms   CPU ${cpuUs.toFixed(0)} µs/req${result.non2xx || result.errors ? `   (non-2xx ${result.non2xx}, errors ${result.errors + result.timeouts})` : ''}`,
  );
}

async function main(): Promise<void> {
  reportLoad();
  const given = process.env.BENCH_POSTGRES_URL;
  const bin = given ? null : findBinaries();
  if (!given && !bin) {
    console.log('PostgreSQL: skipped (no /usr/lib/postgresql/*/bin and no BENCH_POSTGRES_URL)');
    return;
  }
  const cluster = bin ? await startCluster(bin, true) : null;
  const admin = given ?? cluster?.url ?? '';
  const setup = new pg.Client({ connectionString: admin });
  await setup.connect();
  await setup.query('DROP DATABASE IF EXISTS numora_classes_bench');
  await setup.query('CREATE DATABASE numora_classes_bench');
  await setup.end();
  const url = admin.replace(/\/[^/]*$/, '/numora_classes_bench');
  try {
    await (await openDatabase(url)).close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const classes = await seed(client);
    const server = await startServer(url);
    try {
      console.log(
        `  the loader's rows equal the upload path's for the same runs: ${(await checkLoader(server.origin, client)) ? 'yes' : 'NO'}`,
      );
      await client.end();
      console.log(`\n  ${RATE} requests a second for ${SECONDS} s, one server process, a random class each`);
      const pid = server.child.pid ?? 0;
      // The floor of this machine at this moment: the same rate of the cheapest request, beside the others.
      await drive(server.origin, pid, 'control: GET /api/health', classes, () => '/api/health');
      await drive(
        server.origin,
        pid,
        "teacher's page (progress)",
        classes,
        (id) => `/api/classes/${id}/progress?today=${TODAY}`,
      );
      await drive(server.origin, pid, "a learner's weak spots", classes, (id) => {
        const member = Number(id.slice('class'.length)) * LEARNERS + Math.floor(Math.random() * LEARNERS);
        return `/api/classes/${id}/members/l${member}/weak-spots`;
      });
    } finally {
      await stopServer(server.child);
    }
  } finally {
    cluster?.stop();
  }
}

await main();
