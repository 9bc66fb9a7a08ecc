// The practice tab's refresh (`refreshHP`), run once when the tab is made: upload what is pending, then
// ask for the user data with type "2,3". The reply's `quizresult` becomes today's result map; its quiz
// history has already been filed into `local_data.dailyQuiz` by the request itself.
import { debugLog } from '../platform/debugLog.ts';
import { getUserID } from '../store/index.ts';
import { submitAllStats } from './stats.ts';
import { getUserData } from './userData.ts';

export type TodayResult = Record<string, unknown>;

export async function refreshHP(): Promise<TodayResult> {
  try {
    await submitAllStats();
  } catch (error) {
    debugLog('statistics upload failed', error);
  }
  const reply = await getUserData('2,3', getUserID());
  const quizresult = reply.quizresult;
  return typeof quizresult === 'object' && quizresult !== null && !Array.isArray(quizresult)
    ? (quizresult as TodayResult)
    : {};
}
