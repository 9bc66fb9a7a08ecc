// The dashboard and the two attempt lists it opens, loaded together on first use: one chunk for the
// three, so the first bundle names one file to fetch for them instead of a chunk and its parts for each.
export { QuestionsAttemptedPage } from '../history/QuestionsAttemptedPage.tsx';
export { ResultHistory } from '../history/ResultHistory.tsx';
export { UserDashboard } from './UserDashboard.tsx';
