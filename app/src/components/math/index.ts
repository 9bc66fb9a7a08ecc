export { loadMath, mathLoaded } from './katexLoader.ts';
export { MathText, typesetAhead, typesetNow, useMathLoaded } from './MathText.tsx';
export { type AnswerSource, QuestionExpression, questionFormulas } from './QuestionExpression.tsx';
export { ResultExpression, resultFormula } from './ResultExpression.tsx';
export { toKatexSource } from './tex.ts';
