export { loadMath, mathLoaded } from './katexLoader.ts';
export { MathText, useMathLoaded } from './MathText.tsx';
export { type AnswerSource, QuestionExpression } from './QuestionExpression.tsx';
export { ResultExpression } from './ResultExpression.tsx';
export { toKatexSource } from './tex.ts';
