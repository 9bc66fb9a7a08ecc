// The benchmark page (wipe.html empties the origin's files without opening the store): the real store over the browser's SQLite worker (OPFS, opfs-sahpool), driven
// by bench/run.ts through `window.numoraBench`. Each function runs in a freshly loaded page where
// the task says "cold".
import { getTodayDate, type QuestionItem, recordStat, saveAttemptedQuestion } from '@numora/core';
import { debugLog } from '../src/platform/debugLog.ts';
import { lastOpenTimings } from '../src/platform/sqlite/browser.ts';
import { openPlatformDatabase, type SqliteDatabase } from '../src/platform/sqlite/index.ts';
import { documents, key_value, whenWritten } from '../src/store/index.ts';
import { initdb, SELECT_STATEMENT } from '../src/store/initdb.ts';
import { recordAnswer } from '../src/store/recording.ts';

const question: QuestionItem = { expression: '12 + 30 = ', correct: '42', options: ['42', '41', '43', '40'] };

function entry(n: number) {
  return {
    question: `${n} + ${n % 97} = `,
    userAnswer: String(n + (n % 97)),
    correctAnswer: String(n + (n % 97)),
    timeTaken: 800 + (n % 1500),
    isCorrect: n % 7 !== 0,
    isSkipped: false,
  };
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function measureAnswers(count: number, record: () => void) {
  const handler: number[] = [];
  const durable: number[] = [];
  let pressedAt = 0;
  const onKey = () => {
    pressedAt = performance.now();
    record();
    handler.push(performance.now() - pressedAt);
  };
  document.addEventListener('keydown', onKey);
  for (let n = 0; n < count; n += 1) {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: '4' }));
    await whenWritten();
    durable.push(performance.now() - pressedAt);
    await nextFrame();
  }
  document.removeEventListener('keydown', onKey);
  return { handler, durable };
}

const bench = {
  /**
   * A cold open: the worker, the WASM module, the pool, the load, the user id and the upgrade. As in
   * the app, the worker was started when the store's module was loaded. The database handle is the
   * platform's own, wrapped only to note when each query is answered.
   */
  async cold() {
    const called = performance.now();
    const database = await openPlatformDatabase();
    const handed = performance.now();
    const answered: { sql: string; sent: number; answered: number }[] = [];
    const timed: SqliteDatabase = {
      ...database,
      all: async (sql, params) => {
        const sent = performance.now();
        const rows = await database.all(sql, params);
        answered.push({ sql, sent, answered: performance.now() });
        return rows;
      },
    };
    await initdb({ database: timed, onOpened: () => {}, later: () => {} });
    const ready = performance.now();
    const localStats = key_value.get('local_stats');
    let entries = 0;
    if (Array.isArray(localStats)) {
      for (const group of localStats as unknown as { questionDataList: unknown[] }[]) {
        entries += group.questionDataList.length;
      }
    }
    const load = answered.find(({ sql }) => sql === SELECT_STATEMENT);
    // Where the large document could be decoded: here from its text (as the store does), or in the
    // worker, whose decoded object would then reach the page as a structured clone.
    const text = JSON.stringify(localStats ?? null);
    const parseStarted = performance.now();
    const parsed = JSON.parse(text);
    const parseMs = performance.now() - parseStarted;
    const cloneStarted = performance.now();
    structuredClone(parsed);
    const cloneMs = performance.now() - cloneStarted;
    return {
      parseMs,
      cloneMs,
      called,
      handed,
      loadSent: load?.sent ?? 0,
      loadAnswered: load?.answered ?? 0,
      ready,
      entries,
      worker: lastOpenTimings!,
    };
  },

  /** Fills `local_stats` with `count` entries in groups of 500 and waits until they are written. */
  async seed(count: number) {
    await initdb({ onOpened: () => {}, later: () => {} });
    const groups = [];
    for (let start = 0; start < count; start += 500) {
      const size = Math.min(500, count - start);
      groups.push({
        date: `2025-01-${String(1 + ((start / 500) % 28)).padStart(2, '0')}`,
        module: start % 1000 === 0 ? 'Addition' : 'Multiplication',
        questionDataList: Array.from({ length: size }, (_, i) => entry(start + i)),
      });
    }
    key_value.set('local_stats', groups);
    documents.save('local_stats');
    await whenWritten();
    return JSON.stringify(groups).length;
  },

  /** One answer per key press through the store's `recordAnswer`. */
  recordThroughStore(count: number) {
    const today = getTodayDate();
    return measureAnswers(count, () => recordAnswer(question, false, 1, today, '42', 950));
  },

  /** The same answers through core's recording functions called directly in the handler, with the log. */
  recordDirectly(count: number) {
    const today = getTodayDate();
    return measureAnswers(count, () => {
      recordStat(documents, 1);
      saveAttemptedQuestion(documents, question, false, 1, today, '42', 950, debugLog);
    });
  },
};

(window as unknown as { numoraBench: typeof bench }).numoraBench = bench;
document.title = 'ready';
