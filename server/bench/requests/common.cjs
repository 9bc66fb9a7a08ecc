// What every generated request shares: the seeded learners and days of the benchmark's database, read
// from the environment so that autocannon's worker threads, which load these files by path, agree with
// the process that loaded the database.
'use strict';

const USERS = Number(process.env.BENCH_USERS ?? 10_000);
const LAST_DAY = process.env.BENCH_LAST_DAY ?? '2026-03-31';
const FIRST_DAY = process.env.BENCH_FIRST_DAY ?? '2026-03-02';

/** A deterministic UUID v4 per learner. */
function learner(n) {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}
const b64 = (text) => Buffer.from(text, 'utf8').toString('base64');
const pick = () => Math.floor(Math.random() * USERS);

/** `count` answers of an addition run, the same for the same seed. */
function entries(seed, count) {
  return Array.from({ length: count }, (_, i) => {
    const a = 10 + ((seed + i * 7) % 90);
    const b = 10 + ((seed * 3 + i) % 90);
    const right = (seed + i) % 4 !== 0;
    return {
      question: `${a} + ${b} = `,
      userAnswer: String(right ? a + b : a + b + 1),
      correctAnswer: String(a + b),
      timeTaken: 800 + ((seed * 13 + i * 31) % 4000),
      isCorrect: right,
      isSkipped: false,
    };
  });
}

module.exports = { USERS, LAST_DAY, FIRST_DAY, learner, b64, pick, entries };
