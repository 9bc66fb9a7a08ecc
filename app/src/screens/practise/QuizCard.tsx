// The daily-quiz card (`quiz`): today's standing or a "Start" button on the left, the first entries of
// the filed quiz history on the right. It reads `local_data.dailyQuiz` afresh on every drawing, so a quiz
// reported by the result screen shows as soon as the tab is drawn again.
import { formatDayMonth, formatNum, formatRank, getTodayDate } from '@numora/core';
import { arrowForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { liveAnimation } from '../../components/Loader.tsx';
import { getLoggedInUser } from '../../platform/identity/account.ts';
import { localData } from '../../store/index.ts';
import { usePushRoute } from '../scaffold/navigation.ts';
import './today.css';

import { Icon } from '../../components/Icon.tsx';
import { Spinner } from '../../components/Spinner.tsx';
import { type Entry, historyDate, NOT_RANKED_TEXT, quizCardState, shown } from './quizCardState.ts';

export function RankHeader() {
  return (
    <div className="nm-rankhead">
      <img src="/asset/image/icon/performance.svg" alt="" />
      <span>Performance</span>
    </div>
  );
}

export function RankHistory({ entry, filedUnder }: { entry: Entry; filedUnder: string }) {
  return (
    <div className="nm-rankline">
      <span className="nm-rankline__date">{historyDate(entry, filedUnder)}</span>
      <span className="nm-rankline__rank">
        <b>{formatRank(shown(entry.rank) || undefined)}</b>/{formatRank(shown(entry.total) || undefined)}
      </span>
    </div>
  );
}

export interface QuizProps {
  loading: boolean;
  /** `app_data.quizTab`: "true" for the standard subtitle, any other text is the subtitle itself. */
  quizTab: string;
  /** The moment the card is drawn for; the wall clock by default. */
  now?: Date;
}

export function Quiz({ loading, quizTab, now = new Date() }: QuizProps) {
  const push = usePushRoute();
  const todayKey = getTodayDate(now);
  const { today, history } = quizCardState(localData().dailyQuiz, todayKey);
  const standard = quizTab === 'true';
  const subtitle = standard ? (today ? "Today's Performance" : 'Test Yourself with competition!') : quizTab;

  let lower: ReactNode;
  if (loading) {
    lower = <Spinner className="nm-quiz__spinner" label="Loading the quiz" />;
  } else if (!today) {
    lower = (
      <button
        type="button"
        className="nm-quiz__start"
        onClick={() =>
          getLoggedInUser() ? push('/dailyQuiz') : push('/authLogin', { afterSignIn: '/dailyQuiz' })
        }
      >
        Start <Icon icon={arrowForward} />
      </button>
    );
  } else {
    lower = (
      <div className="nm-quiz__standing">
        <span>Marks: {today.score}</span>
        <span>
          Rank: {formatNum(today.rank)}{' '}
          <span className="nm-quiz__total">/ {today.total === '' ? '-' : formatNum(today.total)}</span>
        </span>
        {!today.ranked && <small className="nm-quiz__total">{NOT_RANKED_TEXT}</small>}
      </div>
    );
  }

  return (
    <section className="nm-card nm-quiz" aria-label="Daily Quiz">
      <div className="nm-quiz__left">
        <div className="nm-quiz__head">
          {liveAnimation()}
          <h2 className="nm-quiz__title">Daily Quiz</h2>
          <span className="nm-quiz__badge">{formatDayMonth(todayKey)}</span>
        </div>
        <p className={standard ? 'nm-quiz__subtitle' : 'nm-quiz__subtitle nm-quiz__subtitle--custom'}>
          {subtitle}
        </p>
        <div className="nm-quiz__lower">{lower}</div>
      </div>
      <div className="nm-quiz__right">
        <RankHeader />
        {history.length === 0 ? (
          <img className="nm-quiz__empty" src="/asset/image/icon/empty_quiz.svg" alt="No quiz played yet" />
        ) : (
          history
            .slice(0, 4)
            .map(({ key, entry }) => <RankHistory key={key} entry={entry} filedUnder={key} />)
        )}
      </div>
    </section>
  );
}
