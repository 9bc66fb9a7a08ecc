// The questions of one attempt group: its summary in six figures, then every question with the
// learner's answer, the correct one when it differs, and its time. A `data` text that cannot be read
// shows the format message instead; nothing else on the page depends on it.
import {
  type AttemptedQuestion,
  type AttemptSummary,
  attemptStatus,
  calculateStats,
  combineResultExpression,
  type DashboardRow,
  parseQuestionData,
  QuestionDataFormatError,
  secondsText,
  spokenResultRow,
} from '@numora/core';
import {
  checkmarkCircle,
  closeCircle,
  documentText,
  removeCircleOutline,
  speedometerOutline,
  stopwatchOutline,
} from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { Icon } from '../../components/Icon.tsx';
import { loadMath, ResultExpression } from '../../components/math/index.ts';
import { BuildSummaryMiniCard } from '../practise/TodayCard.tsx';
import { useShownCount } from './useShownCount.ts';
import './history.css';

/**
 * Holds exactly one of the two keys, so a plain `'error' in parsed` or `'entries' in parsed` test
 * is enough to tell the cases apart.
 */
type Parsed = { entries: AttemptedQuestion[] } | { error: string };

/**
 * Turns a format failure into a value the page can draw. It is called while the page renders, so
 * an exception let through here would take the whole page down instead of showing a message.
 */
function parse(data: unknown): Parsed {
  try {
    return { entries: parseQuestionData(data) };
  } catch (error) {
    if (error instanceof QuestionDataFormatError) return { error: error.message };
    // Any other error is passed on, so a programming mistake does not pose as damaged data.
    throw error;
  }
}

/**
 * The mini card takes finished text, so counts are turned into strings here. Accuracy is printed
 * as it stands with one decimal and a percent sign: 66.666 reads "66.7%".
 */
function BuildSummarySection({ summary }: { summary: AttemptSummary }) {
  return (
    <div className="nm-qa__summary">
      <BuildSummaryMiniCard color="blue" icon={documentText} label="Total" value={String(summary.total)} />
      <BuildSummaryMiniCard
        color="green"
        icon={checkmarkCircle}
        label="Correct"
        value={String(summary.correct)}
      />
      <BuildSummaryMiniCard color="red" icon={closeCircle} label="Wrong" value={String(summary.wrong)} />
      <BuildSummaryMiniCard
        color="grey"
        icon={removeCircleOutline}
        label="Skipped"
        value={String(summary.skipped)}
      />
      <BuildSummaryMiniCard
        color="teal"
        icon={speedometerOutline}
        label="Accuracy"
        value={`${summary.accuracy.toFixed(1)}%`}
      />
      <BuildSummaryMiniCard
        color="deep-purple"
        icon={stopwatchOutline}
        label="Time"
        value={secondsText(summary.timeTaken)}
      />
    </div>
  );
}

/**
 * Keyed by the three values of `attemptStatus`. The brackets are needed because a negative number
 * cannot be a plain property name. `kind` ends up both in the tile's class and in `data-status`,
 * so renaming one also affects the styles.
 */
const statusLook = {
  1: { kind: 'correct', icon: checkmarkCircle },
  [-1]: { kind: 'wrong', icon: closeCircle },
  0: { kind: 'skipped', icon: removeCircleOutline },
} as const;

/**
 * Draws one question twice: the expression and time for the eye, both hidden from screen readers,
 * and one spoken sentence in their place. A skipped question (status 0) passes an empty
 * `selected`, whatever `userAnswer` holds.
 */
function BuildTile({ entry }: { entry: AttemptedQuestion }) {
  const status = attemptStatus(entry);
  const look = statusLook[status];
  const time = secondsText(entry.timeTaken);
  // Heard as the result screen's rows are: the question, the learner's answer and the verdict in words.
  const spoken = spokenResultRow(
    {
      expression: entry.question,
      correct: entry.correctAnswer,
      selected: status === 0 ? '' : entry.userAnswer,
    },
    time,
  );
  return (
    <li className={`nm-qa__tile nm-qa__tile--${look.kind}`} data-status={look.kind}>
      <Icon className="nm-qa__icon" icon={look.icon} />
      <div className="nm-qa__expr" aria-hidden="true">
        <ResultExpression
          markup={combineResultExpression(entry.question, entry.userAnswer, entry.correctAnswer, status)}
          wide={false}
          spoken={false}
        />
      </div>
      <span className="nm-qa__time" aria-hidden="true">
        {time}
      </span>
      <span className="nm-sr">{spoken}</span>
    </li>
  );
}

export function QuestionsAttemptedPage({ stat }: { stat: DashboardRow }) {
  // Keeps the same result object while `stat.data` is unchanged, which also keeps `entries` stable
  // for the summary below.
  const parsed = useMemo(() => parse(stat.data), [stat.data]);
  // An unreadable text counts as an empty list, so the hooks below can run before the error is
  // looked at.
  const entries = 'entries' in parsed ? parsed.entries : [];
  const summary = useMemo(() => calculateStats(entries), [entries]);
  // With 150 questions the list shows 60, then 120, then 150 tiles; the sentinel is dropped once
  // all are drawn.
  const { shown, sentinel } = useShownCount(entries.length);
  useEffect(() => {
    void loadMath();
  }, []);
  // This return has to stay below every hook, since React needs the same hooks in the same order
  // on each render.
  if ('error' in parsed) {
    return (
      <div className="nm-qa">
        <p className="nm-card nm-qa__error" role="alert">
          {parsed.error}
        </p>
      </div>
    );
  }
  return (
    <div className="nm-qa">
      <BuildSummarySection summary={summary} />
      <ol className="nm-qa__list" aria-label="Questions">
        {entries.slice(0, shown).map((entry, i) => (
          // Entries are positions in the group.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <BuildTile key={i} entry={entry} />
        ))}
      </ol>
      {shown < entries.length ? <div ref={sentinel} /> : null}
    </div>
  );
}
