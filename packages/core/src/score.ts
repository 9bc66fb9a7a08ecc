// The score of a run: two points per correct answer, half a point off per wrong one, skips free. The app
// shows it and sends it; the server works it out again from the submitted answers and ranks by it, kept
// in whole half points so that stored scores compare exactly. Both ends score through these functions.

/** A real in its shortest form with at least one decimal, as the score's maximum is written ("20.0"). */
function shortestWithDecimal(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** The score in points: 2 per correct answer, -0.5 per wrong one. */
export function scorePoints(correct: number, wrong: number): number {
  return 2 * correct - 0.5 * wrong;
}

/** The score in half points (4 per correct answer, -1 per wrong one): whole for whole counts. */
export function scoreHalfPoints(correct: number, wrong: number): number {
  return 2 * scorePoints(correct, wrong);
}

/** A score in points as it is shown and sent: two decimals ("13.00", "-1.50"). */
export function formatScore(points: number): string {
  return points.toFixed(2);
}

/** "score/maximum", for example 13.00/20.0 for 10 questions, 7 correct and 2 wrong. */
export function getScore(total: number, correct: number, wrong: number): string {
  return `${formatScore(scorePoints(correct, wrong))}/${shortestWithDecimal(2 * total)}`;
}
