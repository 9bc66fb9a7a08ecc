// The result screen: a short loading animation, then the summary card, the ad places and the question
// list. Quiz runs report their result to the server once and show the rank that comes back.
// The loading pause is idle time: the result is built during it, out of sight and a few rows per frame,
// so that its end only shows what is there and no single task draws the whole page.
import { isQuizModule, type JsonObject, moduleDescriptor, showSecondResultAd } from '@numora/core';
import { memo, type ReactNode, useCallback, useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { AdSlot } from '../../components/AdSlot.tsx';
import { resultLoader } from '../../components/Loader.tsx';
import { typesetAhead } from '../../components/math/index.ts';
import { analytics } from '../../platform/analytics/index.ts';
import { debugLog, logBody } from '../../platform/debugLog.ts';
import { afterNextFrame, whenIdle } from '../../platform/mainThread.ts';
import { appInterstitials } from '../../run/interstitials.ts';
import type { ResultRecord } from '../../run/runEngine.ts';
import { dailyQuiz, documents, isObject } from '../../store/index.ts';
import { reportQuizRun } from '../../sync/index.ts';
import { isWideScreen } from '../../theme/index.ts';
import { adKind } from '../question/adKind.ts';
import { isEntryMarked, markEntry, useRouteArguments, useStableNavigate } from '../scaffold/navigation.ts';
import { AdaptiveLevelCard } from './AdaptiveLevelCard.tsx';
import { practiseAgainTarget, useNextRunAhead } from './practiseAgain.ts';
import { QuestionList, rowFormulas } from './QuestionList.tsx';
import { SummaryCard } from './SummaryCard.tsx';
import './result.css';

const LOADING_MS = 2500;
const INTERSTITIAL_MS = 2000;

// A run is reported once: the report belongs to the history entry the result was first shown on, so
// that the same entry drawn again (a remount in development, back and then forward, a reload) shows
// that report's reply instead of sending a second one. After a reload only the mark in the entry
// remains, and the daily quiz's standing is read from where the report filed it.
const reports = new Map<string, Promise<JsonObject>>();

function reportQuiz(record: ResultRecord, entryKey: string): Promise<JsonObject> {
  let report = reports.get(entryKey);
  if (!report) {
    if (isEntryMarked(REPORTED)) {
      const filed = moduleDescriptor(record.qtype)?.oncePerDay ? dailyQuiz()[record.quizDate] : undefined;
      report = Promise.resolve(isObject(filed) ? filed : {});
    } else {
      markEntry(REPORTED);
      debugLog(`getRank called with qDate: ${record.quizDate}`);
      report = reportQuizRun(record).catch(() => ({}));
    }
    reports.set(entryKey, report);
  }
  return report;
}
const REPORTED = 'quizReported';

export interface ResultProps {
  record?: ResultRecord;
  /** The history entry the record was pushed with (the router may show this page for a later one). */
  entryKey?: string;
}

export default function Result({ record: given, entryKey: givenKey }: ResultProps) {
  const args = useRouteArguments<ResultRecord & Record<string, unknown>>();
  const record = given ?? args;
  const [loading, setLoading] = useState(true);
  const [rankReply, setRankReply] = useState<JsonObject | undefined>(undefined);
  const wide = isWideScreen();

  // After every drawing of the screen while it is shown (it is drawn again under the weak spots too),
  // once its frame is on screen.
  const location = useLocation();
  const shown = location.pathname === '/result';
  useEffect(() => {
    if (shown) afterNextFrame(() => analytics().logScreenView('Result Screen'));
  });

  useEffect(() => {
    const timer = setTimeout(() => setLoading(false), LOADING_MS);
    return () => clearTimeout(timer);
  }, []);

  // The interstitial two seconds after the screen's first frame, when one is loaded and due, and only
  // while this result is the page shown: the router keeps a page that was left with back, so its timer
  // would otherwise put the ad over whatever the learner went back to.
  const entryKey = givenKey ?? location.key;
  const onScreen = shown && location.key === entryKey;
  useEffect(() => {
    if (!record || !onScreen) return;
    const timer = setTimeout(() => void appInterstitials().showInterestialAd(record.qtype), INTERSTITIAL_MS);
    return () => clearTimeout(timer);
  }, [record, onScreen]);

  // The loading pause is idle time: the question list is typeset meanwhile, so drawing it builds nodes only.
  const questions = record?.questions;
  useEffect(() => {
    if (!Array.isArray(questions)) return;
    let stopTypesetting: (() => void) | undefined;
    const cancel = whenIdle(() => {
      stopTypesetting = typesetAhead(rowFormulas(questions, wide));
    });
    return () => {
      cancel();
      stopTypesetting?.();
    };
  }, [questions, wide]);

  useEffect(() => {
    if (!record || !isQuizModule(record.qtype)) return;
    let live = true;
    void reportQuiz(record, entryKey).then((reply) => {
      debugLog('getRank response: ', logBody(reply));
      if (live) setRankReply(reply);
    });
    return () => {
      live = false;
    };
  }, [record, entryKey]);

  if (!record || !Array.isArray(record.questions)) return null;
  return (
    <>
      {loading && <div className="nm-result nm-result--loading">{resultLoader()}</div>}
      <AfterFirstFrame>
        <ResultBody record={record} rankReply={rankReply} waiting={loading} wide={wide} onScreen={onScreen} />
      </AfterFirstFrame>
    </>
  );
}

/** Draws its children from the frame after its own first one, so that the page's first frame is light. */
function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextFrame(() => setDrawn(true)), []);
  return drawn ? children : null;
}

interface ResultBodyProps {
  record: ResultRecord;
  rankReply: JsonObject | undefined;
  /** True during the loading pause: the result is built out of sight, beneath the loading animation. */
  waiting: boolean;
  wide: boolean;
  /** This result is the page shown (not a kept page left with back). */
  onScreen: boolean;
}

const ResultBody = memo(function ResultBody({ record, rankReply, waiting, wide, onScreen }: ResultBodyProps) {
  const navigate = useStableNavigate();
  useNextRunAhead(record, wide, onScreen);
  const practiseAgain = useCallback(() => {
    analytics().logEvent('navigated_to_pratice_again', {
      question_type: moduleDescriptor(record.qtype)?.title ?? '',
    });
    const target = practiseAgainTarget(record);
    if (target) navigate(target.path, { replace: true, state: target.state });
  }, [record, navigate]);
  const weakSpots = useCallback(() => navigate('/weakSpots'), [navigate]);

  return (
    <div
      className={waiting ? 'nm-result nm-result--waiting' : 'nm-result'}
      inert={waiting}
      aria-hidden={waiting || undefined}
    >
      <SummaryCard record={record} rankReply={rankReply} onPractiseAgain={practiseAgain} />
      {record.adaptive && <AdaptiveLevelCard outcome={record.adaptive} />}
      <button type="button" className="nm-outline-button nm-result__weak" onClick={weakSpots}>
        See my weak spots
      </button>
      <AdSlot kind={adKind('BT_RP')} place="result" margin="ad" />
      <QuestionList questions={record.questions} wide={wide} waiting={waiting} />
      {showSecondResultAd(documents, record.total_question) && (
        <AdSlot kind={adKind('BT_RP2')} place="result-second" margin="ad" />
      )}
      <div className="nm-result__end" />
    </div>
  );
});
