// What the ranks of the daily quiz and the workout take as a person's pace, for form reports
// (quiz/service.ts) and server-judged sessions (play/service.ts) alike.
/** Less than this per answered question is no one's reading and typing: such a report is refused. */
export const MIN_MS_PER_ANSWER = 300;
