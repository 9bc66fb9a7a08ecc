// The learner's whole history as a file of their own: attempt groups, the error-practice list, the
// review schedule and (in JSON only) the finished duels, written as JSON or CSV and read back from
// either. Reading checks everything before anything is taken, so a file that is not one of ours (or is damaged) is refused whole and changes
// nothing; merging keeps the same answer, error entry or review card once. Attempt groups are checked
// against the contract the server checks uploads with, each answer once, so a reading costs in
// proportion to the file.

import { parseQuestionData } from './attempts.ts';
import { AttemptEntrySchema, AttemptGroupSchema, MAX_GROUP_ENTRIES } from './contracts/attempts.ts';
import { conforms } from './contracts/conforms.ts';
import { type DuelResult, isDuelResult, mergeDuelResults } from './duelResults.ts';
import { isJsonObject } from './jsonFields.ts';
import type { QuestionItem } from './question.ts';
import type { AttemptEntry, AttemptGroup } from './recording.ts';
import {
  isStoredCard,
  mergeSchedules,
  type ReviewSchedule,
  readReviewSchedule,
  type StoredCard,
} from './reviewSchedule.ts';
import type { DashboardRow } from './stats.ts';

/**
 * Both formats carry this text: the `format` member of the JSON and the first line of the CSV.
 * Changing it makes every export written before come back as `notOurs`.
 */
export const HISTORY_FORMAT = 'numora-history';
/**
 * The readers compare with "greater than", so a file of a higher version is refused as `newer` and
 * one of this version goes on to the content checks.
 */
export const HISTORY_VERSION = 1;

export interface History {
  attemptGroups: AttemptGroup[];
  errorSet: QuestionItem[];
  reviewSchedule: ReviewSchedule;
  /**
   * The finished duels, newest first (the `duel_results` document). Only the JSON file carries them,
   * as a section of its own that readers of the file before duels were kept pass over; a CSV file,
   * whose readers refuse a row of a kind they do not know, and a JSON file from before, read as none.
   */
  duels: DuelResult[];
}

/**
 * Exactly one of the two members is present, so a caller tells them apart with `'refused' in
 * reading`; a refusal never carries a partial history.
 */
export type HistoryReading = { history: History } | { refused: string };

export const historyRefusals = {
  notOurs: 'This file is not a Numora history export.',
  newer: 'This history was exported by a newer version of Numora. Update the app, then import it again.',
  damaged: 'This Numora history file is damaged and cannot be imported.',
} as const;

// ---- JSON --------------------------------------------------------------------------------------

export function historyToJson(history: History, exportedAt: number): string {
  return JSON.stringify(
    {
      format: HISTORY_FORMAT,
      version: HISTORY_VERSION,
      exportedAt: new Date(exportedAt).toISOString(),
      attemptGroups: history.attemptGroups,
      errorSet: history.errorSet,
      reviewSchedule: history.reviewSchedule,
      duels: history.duels,
    },
    null,
    1,
  );
}

const isText = (v: unknown): v is string => typeof v === 'string';

const isEntry = (value: unknown): value is AttemptEntry => conforms(AttemptEntrySchema, value);
const isGroup = (value: unknown): value is AttemptGroup => conforms(AttemptGroupSchema, value);

function isErrorEntry(value: unknown): value is QuestionItem {
  return (
    isJsonObject(value) &&
    isText(value.expression) &&
    isText(value.correct) &&
    Array.isArray(value.options) &&
    value.options.every(isText)
  );
}

function readJson(text: string): HistoryReading {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { refused: historyRefusals.notOurs };
  }
  if (!isJsonObject(decoded) || decoded.format !== HISTORY_FORMAT)
    return { refused: historyRefusals.notOurs };
  if (typeof decoded.version !== 'number' || decoded.version > HISTORY_VERSION) {
    return { refused: historyRefusals.newer };
  }
  const { attemptGroups, errorSet, reviewSchedule, duels = [] } = decoded;
  if (!Array.isArray(attemptGroups) || !attemptGroups.every(isGroup))
    return { refused: historyRefusals.damaged };
  if (!Array.isArray(errorSet) || !errorSet.every(isErrorEntry)) return { refused: historyRefusals.damaged };
  const schedule = readReviewSchedule(reviewSchedule);
  const cards =
    isJsonObject(reviewSchedule) && isJsonObject(reviewSchedule.cards) ? reviewSchedule.cards : null;
  if (!cards || Object.keys(cards).length !== Object.keys(schedule.cards).length) {
    return { refused: historyRefusals.damaged };
  }
  if (!Array.isArray(duels) || !duels.every(isDuelResult)) return { refused: historyRefusals.damaged };
  return {
    history: {
      attemptGroups: attemptGroups as unknown as AttemptGroup[],
      errorSet: errorSet as unknown as QuestionItem[],
      reviewSchedule: schedule,
      duels: duels as unknown as DuelResult[],
    },
  };
}

// ---- CSV ---------------------------------------------------------------------------------------

/** The first line of every export: the format and version, then the columns. */
export const CSV_MARK = `# ${HISTORY_FORMAT} ${HISTORY_VERSION}`;
/**
 * The order matters in three places: `csvLine` writes by it, `readCsv` assigns values by position,
 * and the header must equal this list joined with commas. Adding, renaming or moving a column
 * therefore makes earlier CSV files fail the header test.
 */
export const CSV_COLUMNS = [
  'record',
  'date',
  'module',
  'question',
  'userAnswer',
  'correctAnswer',
  'timeTaken',
  'isCorrect',
  'isSkipped',
  'options',
  'family',
  'card',
] as const;

type Column = (typeof CSV_COLUMNS)[number];

/**
 * Inner quotes are doubled, so the options text ["1","2"] is written as "[""1"",""2""]". Text with
 * outer blanks, such as a question ending in "= ", is quoted too.
 */
function csvField(value: string): string {
  return /[",\r\n]/.test(value) || value !== value.trim() ? `"${value.replaceAll('"', '""')}"` : value;
}

function csvLine(fields: Partial<Record<Column, string>>): string {
  return CSV_COLUMNS.map((column) => csvField(fields[column] ?? '')).join(',');
}

export function historyToCsv(history: History): string {
  const lines = [CSV_MARK, CSV_COLUMNS.join(',')];
  for (const group of history.attemptGroups) {
    // A group's date and module otherwise travel only on its attempt rows, so a group without
    // answers needs a row of its own or it would vanish from the export.
    if (group.questionDataList.length === 0)
      lines.push(csvLine({ record: 'group', date: group.date, module: group.module }));
    for (const entry of group.questionDataList) {
      lines.push(
        csvLine({
          record: 'attempt',
          date: group.date,
          module: group.module,
          question: entry.question,
          userAnswer: entry.userAnswer,
          correctAnswer: entry.correctAnswer,
          timeTaken: String(entry.timeTaken),
          isCorrect: String(entry.isCorrect),
          isSkipped: String(entry.isSkipped),
        }),
      );
    }
  }
  // Error entries borrow the attempt columns: the expression goes under `question`, the selected
  // answer under `userAnswer`. An absent selection or time becomes an empty field, which `readCsv`
  // turns back into an absent member.
  for (const item of history.errorSet) {
    lines.push(
      csvLine({
        record: 'error',
        question: item.expression,
        correctAnswer: item.correct,
        options: JSON.stringify(item.options),
        userAnswer: item.selected ?? '',
        timeTaken: item.timeTaken === undefined ? '' : String(item.timeTaken),
      }),
    );
  }
  for (const [family, card] of Object.entries(history.reviewSchedule.cards)) {
    lines.push(csvLine({ record: 'review', family, card: JSON.stringify(card) }));
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** RFC 4180 rows; undefined when a quoted field never closes. */
function parseCsv(text: string): string[][] | undefined {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (quoted) {
      // The doubled quote must be tested before the single one, otherwise the first quote of a
      // pair would close the field. The extra `i++` steps over the second quote.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      // CR LF counts as one line end; without the skip, the LF would add a row holding one empty
      // field after every record.
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (quoted) return undefined;
  // Keeps a last record that has no line break after it. A text that does end in a line break
  // leaves both empty here, so no extra row appears.
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

const flag = (text: string) => (text === 'true' ? true : text === 'false' ? false : undefined);

/**
 * A row's fields by column, in the order of CSV_COLUMNS (the header is checked to be those), built as
 * one object literal: per row, building it with Object.fromEntries cost more than the rest of reading.
 */
function rowFields(values: readonly string[]): Record<Column, string> {
  const [
    record,
    date,
    module,
    question,
    userAnswer,
    correctAnswer,
    timeTaken,
    isCorrect,
    isSkipped,
    options,
    family,
    card,
  ] = values as string[];
  return {
    record,
    date,
    module,
    question,
    userAnswer,
    correctAnswer,
    timeTaken,
    isCorrect,
    isSkipped,
    options,
    family,
    card,
  } as Record<Column, string>;
}

function readCsv(text: string): HistoryReading {
  const mark = text.split(/\r?\n/, 1)[0] ?? '';
  const prefix = `# ${HISTORY_FORMAT} `;
  if (!mark.startsWith(prefix)) return { refused: historyRefusals.notOurs };
  if (Number(mark.slice(prefix.length)) > HISTORY_VERSION) return { refused: historyRefusals.newer };
  const rows = parseCsv(text);
  const [, header, ...records] = rows ?? [];
  if (!rows || header?.join(',') !== CSV_COLUMNS.join(',')) return { refused: historyRefusals.damaged };

  const groups = new Map<string, AttemptGroup>();
  const errorSet: QuestionItem[] = [];
  const cards: Record<string, StoredCard> = Object.create(null);
  for (const values of records) {
    if (values.length === 1 && values[0] === '') continue;
    if (values.length !== CSV_COLUMNS.length) return { refused: historyRefusals.damaged };
    const field = rowFields(values);
    switch (field.record) {
      case 'group':
      case 'attempt': {
        const key = JSON.stringify([field.date, field.module]);
        let group = groups.get(key);
        if (!group) {
          // A group's own fields are checked once, with no answers yet; each answer on its own below.
          group = { date: field.date, module: field.module, questionDataList: [] };
          if (!isGroup(group)) return { refused: historyRefusals.damaged };
          groups.set(key, group);
        }
        if (field.record === 'group') break;
        const entry = {
          question: field.question,
          userAnswer: field.userAnswer,
          correctAnswer: field.correctAnswer,
          timeTaken: field.timeTaken === '' ? Number.NaN : Number(field.timeTaken),
          isCorrect: flag(field.isCorrect),
          isSkipped: flag(field.isSkipped),
        };
        if (!isEntry(entry) || group.questionDataList.length >= MAX_GROUP_ENTRIES)
          return { refused: historyRefusals.damaged };
        group.questionDataList.push(entry);
        break;
      }
      case 'error': {
        let options: unknown;
        try {
          options = JSON.parse(field.options);
        } catch {
          return { refused: historyRefusals.damaged };
        }
        const item: QuestionItem = {
          expression: field.question,
          correct: field.correctAnswer,
          options: options as string[],
        };
        if (field.userAnswer !== '') item.selected = field.userAnswer;
        if (field.timeTaken !== '') item.timeTaken = Number(field.timeTaken);
        if (!isErrorEntry(item)) return { refused: historyRefusals.damaged };
        errorSet.push(item);
        break;
      }
      case 'review': {
        let card: unknown;
        try {
          card = JSON.parse(field.card);
        } catch {
          return { refused: historyRefusals.damaged };
        }
        if (field.family === '' || !isStoredCard(card)) return { refused: historyRefusals.damaged };
        cards[field.family] = card;
        break;
      }
      default:
        return { refused: historyRefusals.damaged };
    }
  }
  return {
    history: {
      attemptGroups: [...groups.values()],
      errorSet,
      reviewSchedule: { version: 1, cards },
      duels: [],
    },
  };
}

/** Reads an export of either kind; anything else is refused with the reason to show. */
export function readHistory(text: string): HistoryReading {
  const start = text.replace(/^\uFEFF/, '').trimStart();
  // The first character alone picks the reader; any other JSON object is then refused inside
  // `readJson` by its `format`.
  if (start.startsWith('{')) return readJson(start);
  if (start.startsWith('#')) return readCsv(start);
  return { refused: historyRefusals.notOurs };
}

// ---- merging -----------------------------------------------------------------------------------

export interface MergeCounts {
  groups: number;
  answers: number;
  errors: number;
  reviews: number;
  duels: number;
}

const entryKey = (entry: AttemptEntry) =>
  JSON.stringify([
    entry.question,
    entry.userAnswer,
    entry.correctAnswer,
    entry.timeTaken,
    entry.isCorrect,
    entry.isSkipped,
  ]);

/**
 * Merges `incoming` into `into` in place, by answers rather than by groups: one module's day may be
 * stored as several groups (one per upload, or one per import) while a CSV file holds it as one, so the
 * same history can arrive cut into groups differently. Per day and module, every answer already held
 * (as often as it is held) is known; the others are added as one new group, in their order. An empty
 * group is kept when its day and module have no group yet. An error entry of the same question and
 * answer is kept once; per family the review card reviewed last; a duel once. The error list keeps
 * its newest `errorLimit` entries.
 */
export function mergeHistory(into: History, incoming: History, errorLimit = 100): MergeCounts {
  const counts: MergeCounts = { groups: 0, answers: 0, errors: 0, reviews: 0, duels: 0 };
  const dayKey = (group: AttemptGroup) => JSON.stringify([group.date, group.module]);
  const held = new Map<string, Map<string, number>>();
  const answersHeld = (group: AttemptGroup) => {
    const known = held.get(dayKey(group)) ?? new Map<string, number>();
    held.set(dayKey(group), known);
    return known;
  };
  for (const group of into.attemptGroups) {
    const known = answersHeld(group);
    for (const key of group.questionDataList.map(entryKey)) known.set(key, (known.get(key) ?? 0) + 1);
  }
  for (const group of incoming.attemptGroups) {
    const newDay = !held.has(dayKey(group));
    const known = answersHeld(group);
    const fresh = group.questionDataList.filter((entry) => {
      const times = known.get(entryKey(entry)) ?? 0;
      if (times > 0) known.set(entryKey(entry), times - 1);
      return times === 0;
    });
    if (fresh.length === 0 && !(newDay && group.questionDataList.length === 0)) continue;
    into.attemptGroups.push({ ...group, questionDataList: fresh });
    counts.groups += 1;
    counts.answers += fresh.length;
  }
  const errorKey = (item: QuestionItem) => JSON.stringify([item.expression, item.correct]);
  const errors = new Set(into.errorSet.map(errorKey));
  for (const item of incoming.errorSet) {
    if (errors.has(errorKey(item))) continue;
    errors.add(errorKey(item));
    into.errorSet.push(item);
    counts.errors += 1;
  }
  while (into.errorSet.length > errorLimit) into.errorSet.shift();
  counts.reviews = mergeSchedules(into.reviewSchedule, incoming.reviewSchedule);
  counts.duels = mergeDuelResults(into.duels, incoming.duels);
  return counts;
}

/** The server's rows as attempt groups (a row whose entries cannot be read is left out). */
export function attemptGroupsFromRows(rows: readonly DashboardRow[]): AttemptGroup[] {
  return rows.flatMap((row) => {
    try {
      // Cuts a date-time such as "2024-03-05 18:30:00" to its day; a missing date becomes an empty
      // text and the row is dropped by the next line.
      const date = String(row.date ?? '').slice(0, 10);
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return [];
      // Under `flatMap` a list of one keeps the row and an empty list removes it, so one row whose
      // data throws while being parsed does not stop the others.
      return [{ date, module: row.module, questionDataList: parseQuestionData(row.data) }];
    } catch {
      return [];
    }
  });
}

/** How many answers the groups hold. */
export function answerCount(groups: readonly AttemptGroup[]): number {
  return groups.reduce((sum, group) => sum + group.questionDataList.length, 0);
}
