// The score of a run: two points per correct answer, half a point off per wrong one, skips free.

/** A real in its shortest form with at least one decimal, as the score's maximum is written ("20.0"). */
function shortestWithDecimal(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** "score/maximum", for example 13.00/20.0 for 10 questions, 7 correct and 2 wrong. */
export function getScore(total: number, correct: number, wrong: number): string {
  const score = 2 * correct - 0.5 * wrong;
  return `${score.toFixed(2)}/${shortestWithDecimal(2 * total)}`;
}
