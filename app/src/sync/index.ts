// Every exchange with the application server. Requests go to the configured origin (the page's own
// by default; `setServerOrigin` in platform/buildSettings.ts), carry the signed-in account's bearer token,
// count only status 200 as success, and turn every failure into the operation's empty result.
//
// The run calls `submitAllStats()` at its end without waiting; the splash awaits `startUp()`.
export {
  AccountError,
  type AccountErrorCode,
  type AccountIdentity,
  accountIdentity,
  networkMessage,
} from './accountClient.ts';
export { accountService, installAccountService, restoreAccount, watchAccount } from './accountSession.ts';
export { markRepliesSeen, notifyUser, sendMessage, subscribeUnreadReplies, unreadReplies } from './chat.ts';
export { init_fetch } from './config.ts';
export { eraseServerData, fetchLearnerData, type Outcome } from './learnerData.ts';
export {
  getDailyQuizQuestions,
  type QuizFetch,
  type QuizReport,
  type QuizSet,
  reportQuizRun,
  requestQuizSet,
  saveAndSendQuiz,
  sendQuizResponse,
} from './quiz.ts';
export { refreshHP, type TodayResult } from './refresh.ts';
export { startUp } from './startup.ts';
export {
  dateRangeRequest,
  fetchDateRangeReply,
  fetchDateRangeStats,
  sendStats,
  submitAllStats,
} from './stats.ts';
export { getUserData, handleMessage, handleQuiz } from './userData.ts';
