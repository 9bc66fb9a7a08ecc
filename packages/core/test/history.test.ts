/*
 * Checks the export, reading and merging of a learner's history in JSON and CSV. A history is
 * written to text, readHistory returns either the history or a reason for refusing it, and
 * mergeHistory folds the result into the held history in place, returning counts of what it added.
 * The central rule is that importing the same backup again adds nothing, whichever format it was
 * in and however its answers were grouped. Histories are built afresh by functions because merging
 * changes its first argument.
 */
import { describe, expect, it } from 'vitest';
import {
  type AttemptGroup,
  type DuelResult,
  emptySchedule,
  type History,
  historyRefusals,
  historyToCsv,
  historyToJson,
  MAX_GROUP_ENTRIES,
  mergeHistory,
  readHistory,
  reviewFamily,
} from '../src/index.ts';

/**
 * Months count from zero in Date.UTC, so 2 is March and this is 09:00 UTC on 5 March 2026, the day
 * the sample groups carry.
 */
const start = Date.UTC(2026, 2, 5, 9);

/**
 * Gathers the cases a file format easily loses: a wrong, a right and a skipped answer, a comma,
 * quotes and a line break inside a question, a group without answers, and an error entry with no
 * selected answer or time. Each call returns new objects, so a test can change one copy and
 * compare it with another.
 */
function sample(): History {
  const reviewSchedule = emptySchedule();
  reviewFamily(reviewSchedule, 'x7,8', false, 4000, start);
  reviewFamily(reviewSchedule, '?\\frac{1}{8} = ', true, 2000, start);
  const groups: AttemptGroup[] = [
    {
      date: '2026-03-05',
      module: 'Multiplication',
      questionDataList: [
        {
          question: '7 * 8 = ',
          userAnswer: '54',
          correctAnswer: '56',
          timeTaken: 4000,
          isCorrect: false,
          isSkipped: false,
        },
        {
          question: '6 * 7 = ',
          userAnswer: '42',
          correctAnswer: '42',
          timeTaken: 1800,
          isCorrect: true,
          isSkipped: false,
        },
      ],
    },
    {
      date: '2026-03-05',
      module: 'Daliy Quiz',
      questionDataList: [
        {
          question: 'A, "quoted"\nline = ',
          userAnswer: '',
          correctAnswer: '1,5',
          timeTaken: 0,
          isCorrect: false,
          isSkipped: true,
        },
      ],
    },
    { date: '2026-03-06', module: 'Fraction', questionDataList: [] },
  ];
  return {
    attemptGroups: groups,
    errorSet: [
      {
        expression: '7 * 8 = ',
        correct: '56',
        options: ['56', '54', '58', '63'],
        selected: '54',
        timeTaken: 4000,
      },
      { expression: ' \\sqrt[2] {144} = ', correct: '12', options: [] },
    ],
    reviewSchedule,
    duels: [],
  };
}

const tally = { answered: 2, correct: 1, wrong: 1, timeMs: 9_000 };
const duel = (at: number): DuelResult => ({
  at,
  date: '2026-03-05' as DuelResult['date'],
  module: 1,
  found: 'match',
  count: 2,
  outcome: 'lost',
  you: tally,
  other: { ...tally, correct: 2, wrong: 0 },
  otherLeft: false,
  answers: [{ expression: '3 + 4 = ', selected: '8', correct: '7', right: false, timeTaken: 5000 }],
});

/** One day's module with an answer more than a group may hold. */
function oversized(): History {
  const answer = sample().attemptGroups[0]!.questionDataList[1]!;
  // One entry over the limit is the smallest group that must be refused. Repeating the same answer
  // object is harmless, as it is written out to text before it is read.
  const questionDataList = Array.from({ length: MAX_GROUP_ENTRIES + 1 }, () => answer);
  return { ...sample(), attemptGroups: [{ date: '2026-03-05', module: 'Multiplication', questionDataList }] };
}

describe('the history file', () => {
  it.each([
    ['JSON', (h: History) => historyToJson(h, start)],
    ['CSV', historyToCsv],
  ])('reads back from %s exactly as it was written', (_kind, write) => {
    const history = sample();
    // The JSON round trip puts the expected value in the form a file can carry. The format is not
    // passed to readHistory, which has to tell it from the text.
    expect(readHistory(write(history))).toEqual({ history: JSON.parse(JSON.stringify(history)) });
  });

  it('merges an import of the same history as nothing new, and a new one as what it adds', () => {
    const held = sample();
    const before = JSON.stringify(held);
    const again = readHistory(historyToCsv(sample()));
    expect(mergeHistory(held, 'history' in again ? again.history : sample())).toEqual({
      groups: 0,
      answers: 0,
      errors: 0,
      reviews: 0,
      duels: 0,
    });
    // Comparing the serialised text also catches a reordered or rewritten entry, which zero counts
    // alone would not show.
    expect(JSON.stringify(held)).toBe(before);

    const other = sample();
    other.attemptGroups[0]!.questionDataList.push({
      ...other.attemptGroups[0]!.questionDataList[0]!,
      timeTaken: 3000,
    });
    other.errorSet.push({ expression: '9 * 9 = ', correct: '81', options: ['81', '72', '90', '99'] });
    // Reviewed one day (86,400,000 ms) later than the held card, so the file's card for x7,8 has
    // to replace it. The other card is unchanged, which is why one review is counted.
    reviewFamily(other.reviewSchedule, 'x7,8', true, 2000, start + 86_400_000);
    expect(mergeHistory(held, other)).toEqual({ groups: 1, answers: 1, errors: 1, reviews: 1, duels: 0 });
    expect(held.attemptGroups).toHaveLength(4);
    // The extra answer arrives as a fourth group of its own with just that answer; the group it
    // came from is not extended and its two known answers are not repeated.
    expect(held.attemptGroups[3]?.questionDataList.map((e) => e.timeTaken)).toEqual([3000]);
    expect(held.reviewSchedule.cards['x7,8']).toEqual(other.reviewSchedule.cards['x7,8']);
  });

  // One module's day stored as two groups (two uploads), as the device holds it and the JSON file
  // keeps it, while the CSV file joins the day into one group.
  function twoUploads(): History {
    const history = sample();
    const [multiplication] = history.attemptGroups;
    history.attemptGroups.push({
      ...multiplication!,
      questionDataList: [{ ...multiplication!.questionDataList[0]!, timeTaken: 2500 }],
    });
    return history;
  }
  const asJson = (h: History) => historyToJson(h, start);
  // Turns a refusal into a thrown error, so a test that expects a readable file fails with the
  // reason instead of continuing without a history.
  const read = (text: string) => {
    const reading = readHistory(text);
    if ('refused' in reading) throw new Error(reading.refused);
    return reading.history;
  };
  // Counts answers across groups, because the number of groups may differ between the formats
  // while the number of answers may not.
  const answers = (h: History) => h.attemptGroups.flatMap((g) => g.questionDataList).length;
  it.each([
    ['JSON then CSV', asJson, historyToCsv],
    ['CSV then JSON', historyToCsv, asJson],
    ['JSON then JSON', asJson, asJson],
    ['CSV then CSV', historyToCsv, historyToCsv],
  ])(
    'adds nothing when a backup is read back, %s, on the same device or a fresh one',
    (_order, first, second) => {
      // Four answers are held: two multiplications, one quiz answer and the second upload. The CSV
      // text joins both multiplication groups, so matching whole groups would see a new one here;
      // the comparison has to work on answers.
      const device = twoUploads();
      expect(mergeHistory(device, read(first(twoUploads())))).toMatchObject({ answers: 0, groups: 0 });
      expect(mergeHistory(device, read(second(twoUploads())))).toMatchObject({ answers: 0, groups: 0 });
      expect(answers(device)).toBe(answers(twoUploads()));

      // An empty device takes all four answers from the first file and none from the second, even
      // when the second file groups them differently.
      const fresh: History = { attemptGroups: [], errorSet: [], reviewSchedule: emptySchedule(), duels: [] };
      expect(mergeHistory(fresh, read(first(twoUploads()))).answers).toBe(answers(twoUploads()));
      expect(mergeHistory(fresh, read(second(twoUploads())))).toMatchObject({ answers: 0, groups: 0 });
      expect(answers(fresh)).toBe(answers(twoUploads()));
    },
  );

  it('adds an answer the file holds more often than the device, as often as it holds it more', () => {
    const device = sample();
    const file = sample();
    const [first] = file.attemptGroups[0]!.questionDataList;
    // The file now holds this answer three times and the device once, so two are added. Identical
    // answers are counted, not treated as a single one, and the second import finds the counts
    // level.
    file.attemptGroups[0]!.questionDataList.push({ ...first! }, { ...first! });
    expect(mergeHistory(device, file)).toMatchObject({ groups: 1, answers: 2 });
    expect(mergeHistory(device, read(historyToCsv(file)))).toMatchObject({ groups: 0, answers: 0 });
  });

  it('keeps the newest entries of the error list when a merge overfills it', () => {
    const held: History = { attemptGroups: [], errorSet: [], reviewSchedule: emptySchedule(), duels: [] };
    const incoming: History = {
      attemptGroups: [],
      errorSet: Array.from({ length: 5 }, (_, i) => ({
        expression: `${i} + 1 = `,
        correct: String(i + 1),
        options: [],
      })),
      reviewSchedule: emptySchedule(),
      duels: [],
    };
    // The third argument caps the error list. Of five entries with answers 1 to 5, a cap of 3
    // drops those at the front, since the newest stand at the end of the list.
    mergeHistory(held, incoming, 3);
    expect(held.errorSet.map((item) => item.correct)).toEqual(['3', '4', '5']);
  });

  describe('with duels', () => {
    const withDuels = () => ({ ...sample(), duels: [duel(start + 2000), duel(start + 1000)] });

    it('writes them in a section of their own and leaves the rest of the file as it was', () => {
      // Both exports use the same export time, so once duels is taken out any remaining difference
      // would come from the duels themselves.
      const { duels, ...rest } = JSON.parse(historyToJson(withDuels(), start));
      const { duels: none, ...before } = JSON.parse(historyToJson(sample(), start));
      expect(none).toEqual([]);
      expect(rest).toEqual(before);
      expect(duels).toEqual(withDuels().duels);
      expect(read(historyToJson(withDuels(), start)).duels).toEqual(withDuels().duels);
    });

    // The pattern removes the comma before the empty duels list along with the list, which keeps
    // the JSON valid. The CSV row starts from a history with duels and still reads back none, as
    // that format does not carry them.
    it.each([
      [
        'a JSON file from before duels were kept',
        () => historyToJson(sample(), start).replace(/,\s*"duels": \[\]/, ''),
      ],
      ['a CSV file', () => historyToCsv(withDuels())],
    ])('reads %s as no duels, its answers all there', (_case, file) => {
      const history = read(file());
      expect(history.duels).toEqual([]);
      expect(answers(history)).toBe(answers(sample()));
    });

    it('refuses a file whose duel cannot be read', () => {
      // A text pattern replaces just the first match, so one duel is damaged and the other stays
      // readable. The file is still refused as a whole and not read in part.
      const text = historyToJson(withDuels(), start).replace('"found": "match"', '"found": "guess"');
      expect(readHistory(text)).toEqual({ refused: historyRefusals.damaged });
    });

    it('merges each duel once and keeps them newest first', () => {
      // The held duel is the older of the two in the file, so the added one must go before it;
      // appending would break the newest-first order.
      const held = { ...sample(), duels: [duel(start + 1000)] };
      const file = read(historyToJson(withDuels(), start));
      expect(mergeHistory(held, file).duels).toBe(1);
      expect(mergeHistory(held, read(historyToJson(withDuels(), start))).duels).toBe(0);
      expect(held.duels.map((d) => d.at)).toEqual([start + 2000, start + 1000]);
    });
  });

  const json = historyToJson(sample(), start);
  const csv = historyToCsv(sample());
  // Three reasons are told apart. A text that does not parse or lacks the expected marks is
  // notOurs, a higher version is newer, and a recognised file with unreadable contents is damaged.
  // The rows edit a good export by text replacement, so they depend on its exact spacing: if the
  // writer's layout changed, a replacement could match nothing and the unchanged file would be
  // read instead of refused.
  it.each<[string, string, string]>([
    ['an empty file', '', historyRefusals.notOurs],
    ['a text file', 'hello', historyRefusals.notOurs],
    ['another app’s JSON', '{"attemptGroups":[]}', historyRefusals.notOurs],
    ['another app’s CSV', '# other 1\r\na,b\r\n', historyRefusals.notOurs],
    ['broken JSON', json.slice(0, -5), historyRefusals.notOurs],
    ['a newer JSON export', json.replace('"version": 1', '"version": 2'), historyRefusals.newer],
    ['a newer CSV export', csv.replace('numora-history 1', 'numora-history 2'), historyRefusals.newer],
    [
      'an answer time that is text',
      json.replace('"timeTaken": 4000', '"timeTaken": "4000"'),
      historyRefusals.damaged,
    ],
    [
      'a review card that cannot be read',
      json.replace(/"stability": [\d.e-]+/, '"stability": null'),
      historyRefusals.damaged,
    ],
    ['a CSV row of unknown kind', csv.replace('\r\nattempt,', '\r\nsomething,'), historyRefusals.damaged],
    // Groups are held to what an upload may carry.
    [
      'a CSV answer of a day in another form',
      csv.replace('attempt,2026-03-05,Multiplication', 'attempt,05/03/2026,Multiplication'),
      historyRefusals.damaged,
    ],
    [
      'a group without a module',
      json.replace('"module": "Fraction"', '"module": ""'),
      historyRefusals.damaged,
    ],
    ['a CSV group of more answers than a group holds', historyToCsv(oversized()), historyRefusals.damaged],
    [
      'a JSON group of more answers than a group holds',
      historyToJson(oversized(), start),
      historyRefusals.damaged,
    ],
    ['a CSV with a quote left open', `${csv}attempt,"2026`, historyRefusals.damaged],
    ['a CSV with other columns', csv.replace('record,date', 'kind,date'), historyRefusals.damaged],
  ])('refuses %s', (_case, text, reason) => {
    expect(readHistory(text)).toEqual({ refused: reason });
  });
});
