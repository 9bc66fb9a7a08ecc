export { loadMath, mathLoaded } from './katexLoader.ts';
export { MathText, typesetAhead, useMathLoaded } from './MathText.tsx';
export { type AnswerSource, QuestionExpression } from './QuestionExpression.tsx';
export { ResultExpression, resultFormula } from './ResultExpression.tsx';
export { toKatexSource } from './tex.ts';
