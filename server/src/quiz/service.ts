// The daily quiz and the workout: the set of each day, the reports on them and their ranks.
//
// Ranks use the server's own score, worked out from the submitted answers against the stored correct
// answers (2 points per correct answer, half a point off per wrong one, as the app scores); the score
// the app sends is kept out of it. Ties go to the shorter time, capped at the set's time limit. On the
// daily quiz the first report of a learner counts and later ones are answered with that standing; the
// workout may be played again and keeps each learner's best.
import {
  formatScore,
  QUIZ_REPORT_KINDS,
  QUIZ_TOO_FAST,
  type QuizReport,
  type QuizResult,
  type QuizSet,
  type QuizStanding as QuizStandingReply,
  type SubmittedQuestion,
  scoreHalfPoints,
} from '@numora/core';
import { figures, weekStart } from '../attempts/figures.ts';
import {
  addDays,
  type DateKey,
  dateKeyOfUtc,
  localDateKey,
  parseDateKey,
  serverOffsetMinutes,
} from '../dates.ts';
import type { DB, DialectName, Handle } from '../db/database.ts';
import { ReadBatch } from '../db/readBatch.ts';
import type { QuizKind } from '../db/schema.ts';
import { HttpError } from '../errors.ts';
import { namesEmail, type UserId } from '../learner.ts';
import { formStandingBehindJudged, historyBehindJudged } from '../play/service.ts';
import { buildQuiz, type QuizQuestion } from './builder.ts';
import { MIN_MS_PER_ANSWER } from './floor.ts';
import {
  insertFirstReport,
  insertQuizSetIfAbsent,
  keepBestReport,
  type LearnerRange,
  quizSetById,
  quizSetOn,
  quizSetsBetween,
  replaceQuizSet,
  reportCount,
  type Standing,
  type StandingsAndTotals,
  type StoredQuizSet,
  standingOf,
  standingsAndTotals,
} from './repository.ts';

// The `type` field of a report is the module's title in lower case, as the module registry derives it.
// Both directions are Maps: a report's `type` comes from outside, and a plain object would find
// "__proto__" or "constructor" on its prototype.
const TYPE_OF_KIND = new Map([...QUIZ_REPORT_KINDS].map(([type, kind]) => [kind, type]));
const REPORT_TYPE_CHOICES = [...QUIZ_REPORT_KINDS.keys()].map((type) => `"${type}"`).join(' or ');

/**
 * The `data` of a report reply and of each `quizresult.data` entry: every member, always, and `ranked`
 * only when the learner is not ranked.
 */
export type QuizStanding = Required<Omit<QuizStandingReply, 'ranked'>> & Pick<QuizStandingReply, 'ranked'>;

/** The day the server hands out sets for: its own calendar day (the process's time zone). */
export function serverToday(now: number): DateKey {
  return localDateKey(now, serverOffsetMinutes(now));
}

const scoreText = (halfPoints: number) => formatScore(halfPoints / 2);

function parseQuestions(set: StoredQuizSet): QuizQuestion[] {
  return JSON.parse(set.questions) as QuizQuestion[];
}

export function replyOf(set: StoredQuizSet): QuizSet {
  return {
    questions: parseQuestions(set),
    time: String(set.time_limit),
    date: set.date,
    qid: String(set.id),
  };
}

/** The day's set of a kind, built and stored the first time anyone asks for it. */
export async function quizOfDay(
  db: Handle<DB>,
  kind: QuizKind,
  date: DateKey,
  now: number,
): Promise<StoredQuizSet> {
  const stored = await quizSetOn(db, kind, date);
  if (stored) return stored;
  const built = buildQuiz(kind, date);
  await insertQuizSetIfAbsent(db, {
    kind,
    date,
    time_limit: built.timeLimit,
    questions: JSON.stringify(built.questions),
    source: 'generated',
    created_at: now,
  });
  const created = await quizSetOn(db, kind, date);
  if (!created) throw new Error(`the ${kind} of ${date} was not stored`);
  return created;
}

export interface Judgement {
  correct: number;
  wrong: number;
  skipped: number;
}

/** Judges the submitted answers against the set, question by question in the set's order. */
export function judge(set: QuizQuestion[], submitted: SubmittedQuestion[]): Judgement {
  if (submitted.length > set.length)
    throw new HttpError(400, 'body/questions has more questions than the quiz');
  const judgement: Judgement = { correct: 0, wrong: 0, skipped: 0 };
  set.forEach((question, i) => {
    const answer = submitted[i];
    if (answer && answer.expression !== question.expression) {
      throw new HttpError(400, `body/questions/${i} is not the quiz's question ${i + 1}`);
    }
    const selected = answer?.selected ?? '';
    if (selected === '') judgement.skipped += 1;
    else if (selected === question.correct) judgement.correct += 1;
    else judgement.wrong += 1;
  });
  return judgement;
}

/** A standing's reply; one without `ranked` (a judged result's, of a verified account) is ranked. */
function standingReply(
  standing: Omit<Standing, 'ranked' | 'date' | 'time_ms'> & { ranked?: boolean },
  date: string,
): QuizStanding {
  return {
    date,
    rank: standing.rank,
    total: standing.total,
    score: scoreText(standing.half_points),
    qid: String(standing.quiz_id),
    type: TYPE_OF_KIND.get(standing.kind) ?? standing.kind,
    ...(standing.ranked === false ? { ranked: false as const } : {}),
  };
}

async function setOfReport(
  db: Handle<DB>,
  kind: QuizKind,
  report: QuizReport,
  now: number,
): Promise<StoredQuizSet> {
  if (kind === 'daily_quiz') {
    // A set the desk prepared for a coming day is not out yet: nobody can have played it.
    const set = report.date <= serverToday(now) ? await quizSetOn(db, kind, report.date) : undefined;
    if (!set) throw new HttpError(404, `there is no daily quiz on ${report.date}`);
    return set;
  }
  const set = await quizSetById(db, kind, Number(report.qid));
  if (!set) throw new HttpError(404, `there is no workout ${report.qid}`);
  return set;
}

// The learner's calendar day is that of some time zone from UTC-12 to UTC+14.
const WEST_MOST_MS = -12 * 3_600_000;
const EAST_MOST_MS = 14 * 3_600_000;

/** Whether `date` is today somewhere on Earth at `now`: the only day a device can report a workout on. */
function isTodaySomewhere(date: string, now: number): boolean {
  return date >= dateKeyOfUtc(now + WEST_MOST_MS) && date <= dateKeyOfUtc(now + EAST_MOST_MS);
}

export async function reportQuiz(
  db: Handle<DB>,
  userId: UserId,
  report: QuizReport,
  now: number,
): Promise<QuizStanding> {
  const kind = QUIZ_REPORT_KINDS.get(report.type);
  if (!kind) throw new HttpError(400, `body/type must be ${REPORT_TYPE_CHOICES}`);
  if (!parseDateKey(report.date)) throw new HttpError(400, `body/date is not a calendar day: ${report.date}`);
  // The daily quiz is a competition: its ranks are among accounts, which cost something to make, not
  // among anonymous ids that anyone can invent by the thousand. The workout stays open to everyone.
  if (kind === 'daily_quiz' && !namesEmail(userId))
    throw new HttpError(401, 'the daily quiz is ranked for signed-in accounts: sign in to report it');
  if (kind === 'workout' && !isTodaySomewhere(report.date, now))
    throw new HttpError(400, `body/date must be the learner's today, not ${report.date}`);
  const set = await setOfReport(db, kind, report, now);
  // The app sends "0" for the daily quiz; the set's own id is as good.
  if (kind === 'daily_quiz' && report.qid !== '0' && report.qid !== String(set.id))
    throw new HttpError(400, `body/qid is not the daily quiz of ${report.date}`);
  const { correct, wrong } = judge(parseQuestions(set), report.questions);
  const floor = (correct + wrong) * MIN_MS_PER_ANSWER;
  if (Number(report.time) < floor)
    throw new HttpError(
      400,
      `body/time is too short for ${correct + wrong} answers: at least ${floor} ms`,
      QUIZ_TOO_FAST,
    );
  const row = {
    quiz_id: set.id,
    user_id: userId,
    date: report.date,
    half_points: scoreHalfPoints(correct, wrong),
    time_ms: Math.min(Number(report.time), set.time_limit * 1000),
    correct,
    wrong,
    answers: JSON.stringify(report.questions),
    created_at: now,
  };
  if (kind === 'daily_quiz') await insertFirstReport(db, row);
  else await keepBestReport(db, row);
  const standing = await standingOf(db, set.id, userId);
  if (!standing) throw new Error('a stored report has no standing');
  // The app files the reply under its `date`: the quiz's day for the daily quiz, the device's day for a workout.
  // Behind the set's server-judged results: a form report names its own score and time.
  const shown = { ...standing, ...(await formStandingBehindJudged(db, set.id, userId, standing)) };
  return standingReply(shown, kind === 'daily_quiz' ? standing.set_date : report.date);
}

// The user-data requests that arrive together read their quiz results in one statement (readBatch.ts),
// up to QUIZ_RESULT_BATCH of them: PostgreSQL runs a statement in one backend, so batches much larger
// than this leave the pool's other connections idle while one works through them all (with the bench's
// 50 connections, batches of 500 made a p99 of 180 ms, batches of 16 one of 15 ms).
const QUIZ_RESULT_BATCH = 16;
export type QuizResultBatch = ReadBatch<LearnerRange, StandingsAndTotals>;

/** The quiz results' read batch of an instance (plugins/readBatches.ts). */
export function quizResultBatch(
  db: Handle<DB>,
  dialect: DialectName,
  observe?: (size: number) => void,
): QuizResultBatch {
  return new ReadBatch<LearnerRange, StandingsAndTotals>(
    (ranges) => standingsAndTotals(db, dialect, 'daily_quiz', ranges),
    (range) => `${range.userId} ${range.from} ${range.to}`,
    QUIZ_RESULT_BATCH,
    observe,
  );
}

/**
 * The `quizresult` of a user-data reply: the learner's daily-quiz history by quiz date, with today's
 * standing of each day, and the figures of today and of the seven days ending today.
 */
export async function quizResult(
  batch: QuizResultBatch,
  db: Handle<DB>,
  userId: UserId,
  today: DateKey,
): Promise<QuizResult> {
  const from = weekStart(today);
  const { standings, totals } = await batch.load({ userId, from, to: today });
  // Each day's server-judged standing where the learner has one, a form report's behind the judged ones.
  const shown = await historyBehindJudged(db, userId, from, today, standings);
  const data: Record<string, QuizStanding> = {};
  for (const standing of shown) {
    const full = { kind: 'daily_quiz' as const, date: standing.set_date, ...standing };
    data[standing.set_date] = standingReply(full, standing.set_date);
  }
  return { data, today_stats: figures(totals.last), weekly_stats: figures(totals.range) };
}

/** A desk-supplied question list, checked: each question has its answer among four different options. */
export function checkQuizQuestions(value: unknown): QuizQuestion[] | string {
  if (!Array.isArray(value) || value.length === 0 || value.length > 200)
    return 'the questions must be a list of 1 to 200 questions';
  const questions: QuizQuestion[] = [];
  for (const [i, item] of value.entries()) {
    const q = item as Partial<QuizQuestion> | null;
    if (
      typeof q !== 'object' ||
      q === null ||
      typeof q.expression !== 'string' ||
      q.expression.trim() === ''
    ) {
      return `question ${i + 1} needs an expression`;
    }
    if (typeof q.correct !== 'string' || q.correct === '') return `question ${i + 1} needs a correct answer`;
    const options = q.options;
    if (!Array.isArray(options) || options.length !== 4 || !options.every((o) => typeof o === 'string')) {
      return `question ${i + 1} needs four options`;
    }
    if (new Set(options).size !== 4 || !options.includes(q.correct)) {
      return `question ${i + 1} needs four different options, one of them the correct answer`;
    }
    questions.push({ expression: q.expression, correct: q.correct, options: [...options] });
  }
  return questions;
}

/**
 * The desk's own set for a day, replacing the built one. A set that learners have already reported on
 * keeps its questions, or their scores would be judged against questions they never saw.
 */
export async function overrideQuizSet(
  db: Handle<DB>,
  kind: QuizKind,
  date: DateKey,
  questions: QuizQuestion[],
  timeLimit: number,
  now = Date.now(),
): Promise<StoredQuizSet> {
  if (!Number.isInteger(timeLimit) || timeLimit < 10 || timeLimit > 24 * 3600) {
    throw new HttpError(400, 'the time limit must be a whole number of seconds from 10 to 86400');
  }
  const stored = await quizSetOn(db, kind, date);
  if (stored && (await reportCount(db, stored.id)) > 0) {
    throw new HttpError(
      409,
      `the ${kind === 'daily_quiz' ? 'daily quiz' : 'workout'} of ${date} already has reports`,
    );
  }
  await replaceQuizSet(db, {
    kind,
    date,
    time_limit: timeLimit,
    questions: JSON.stringify(questions),
    source: 'desk',
    created_at: now,
  });
  const saved = await quizSetOn(db, kind, date);
  if (!saved) throw new Error('the desk set was not stored');
  return saved;
}

export interface UpcomingQuizSet {
  kind: QuizKind;
  date: DateKey;
  /** Absent while the set is only a preview of what would be built. */
  qid?: number;
  source: 'generated' | 'desk' | 'preview';
  timeLimit: number;
  questions: QuizQuestion[];
  reports: number;
}

/** The sets of `days` days from `from`: stored ones as they are, the others as they would be built. */
export async function upcomingQuizSets(
  db: Handle<DB>,
  from: DateKey,
  days: number,
): Promise<UpcomingQuizSet[]> {
  const to = addDays(from, days - 1);
  const stored = await quizSetsBetween(db, from, to);
  const sets: UpcomingQuizSet[] = [];
  for (let i = 0; i < days; i++) {
    const date = addDays(from, i);
    for (const kind of ['daily_quiz', 'workout'] as const) {
      const set = stored.find((s) => s.kind === kind && s.date === date);
      if (set) {
        sets.push({
          kind,
          date,
          qid: set.id,
          source: set.source === 'desk' ? 'desk' : 'generated',
          timeLimit: set.time_limit,
          questions: parseQuestions(set),
          reports: await reportCount(db, set.id),
        });
      } else {
        const built = buildQuiz(kind, date);
        sets.push({
          kind,
          date,
          source: 'preview',
          timeLimit: built.timeLimit,
          questions: built.questions,
          reports: 0,
        });
      }
    }
  }
  return sets;
}
