// The result screen: a short loading animation, then the summary card, the ad places and the question
// list. Quiz runs report their result to the server once and show the rank that comes back.
import {
  getQuestionTitle,
  isQuizModule,
  type JsonObject,
  moduleDescriptor,
  showSecondResultAd,
} from '@numora/core';
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { AdSlot } from '../../components/AdSlot.tsx';
import { resultLoader } from '../../components/Loader.tsx';
import { typesetAhead } from '../../components/math/index.ts';
import { analytics } from '../../platform/analytics/index.ts';
import { debugLog, logBody } from '../../platform/debugLog.ts';
import { appInterstitials } from '../../run/interstitials.ts';
import type { ResultRecord } from '../../run/runEngine.ts';
import { documents } from '../../store/index.ts';
import { saveAndSendQuiz } from '../../sync/index.ts';
import { isWideScreen } from '../../theme/index.ts';
import { adKind } from '../question/adKind.ts';
import { moduleRoutes } from '../scaffold/moduleRoutes.ts';
import { useRouteArguments } from '../scaffold/navigation.ts';
import { QuestionList, rowFormulas } from './QuestionList.tsx';
import { SummaryCard } from './SummaryCard.tsx';
import './result.css';

const LOADING_MS = 2500;
const INTERSTITIAL_MS = 2000;

// A record is reported once, also when the screen is drawn again for it (a remount in development).
const reports = new WeakMap<ResultRecord, Promise<JsonObject>>();

function reportQuiz(record: ResultRecord): Promise<JsonObject> {
  let report = reports.get(record);
  if (!report) {
    debugLog(`getRank called with qDate: ${record.quizDate}`);
    report = saveAndSendQuiz(
      record.qtype,
      record.quizDate,
      record.qid,
      record.questions,
      record.score,
      record.total_time_taken,
    ).catch(() => ({}));
    reports.set(record, report);
  }
  return report;
}

/** Where "Practise Again" goes: the module's own route, without its set-up sheet. */
function practiseAgainTarget(
  record: ResultRecord,
): { path: string; state: Record<string, unknown> } | undefined {
  if (moduleDescriptor(record.qtype)?.set.from === 'complexity')
    return { path: '/complexityQuestion', state: { ...record.opted } };
  const route = moduleRoutes.find((r) => r.qtype === record.qtype);
  return route ? { path: route.path, state: { setup: false } } : undefined;
}

export default function Result({ record: given }: { record?: ResultRecord }) {
  const args = useRouteArguments<ResultRecord & Record<string, unknown>>();
  const record = given ?? args;
  const [loading, setLoading] = useState(true);
  const [rankReply, setRankReply] = useState<JsonObject | undefined>(undefined);
  const navigate = useNavigate();
  const wide = isWideScreen();

  // After every drawing of the screen while it is shown (it is drawn again under the weak spots too).
  const shown = useLocation().pathname === '/result';
  useEffect(() => {
    if (shown) analytics().logScreenView('Result Screen');
  });

  useEffect(() => {
    const timer = setTimeout(() => setLoading(false), LOADING_MS);
    return () => clearTimeout(timer);
  }, []);

  // The interstitial two seconds after the screen's first frame, when one is loaded and due.
  useEffect(() => {
    if (!record) return;
    const timer = setTimeout(() => void appInterstitials().showInterestialAd(record.qtype), INTERSTITIAL_MS);
    return () => clearTimeout(timer);
  }, [record]);

  // The loading pause is idle time: the question list is typeset meanwhile, so drawing it builds nodes only.
  const questions = record?.questions;
  useEffect(
    () => (Array.isArray(questions) ? typesetAhead(rowFormulas(questions, wide)) : undefined),
    [questions, wide],
  );

  useEffect(() => {
    if (!record || !isQuizModule(record.qtype)) return;
    let live = true;
    void reportQuiz(record).then((reply) => {
      debugLog('getRank response: ', logBody(reply));
      if (live) setRankReply(reply);
    });
    return () => {
      live = false;
    };
  }, [record]);

  if (!record || !Array.isArray(record.questions)) return null;
  if (loading) return <div className="nm-result nm-result--loading">{resultLoader()}</div>;

  const practiseAgain = () => {
    analytics().logEvent('navigated_to_pratice_again', { question_type: getQuestionTitle(record.qtype) });
    const target = practiseAgainTarget(record);
    if (target) navigate(target.path, { replace: true, state: target.state });
  };

  return (
    <div className="nm-result">
      <SummaryCard record={record} rankReply={rankReply} onPractiseAgain={practiseAgain} />
      <button
        type="button"
        className="nm-outline-button nm-result__weak"
        onClick={() => navigate('/weakSpots')}
      >
        See my weak spots
      </button>
      <AdSlot kind={adKind('BT_RP')} place="result" margin="ad" />
      <QuestionList questions={record.questions} wide={wide} />
      {showSecondResultAd(documents, record.total_question) && (
        <AdSlot kind={adKind('BT_RP2')} place="result-second" margin="ad" />
      )}
      <div className="nm-result__end" />
    </div>
  );
}
