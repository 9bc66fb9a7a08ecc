// The answer slot and verdict colours appended to a question's markup, and the cutting of that
// markup into pieces the screens typeset one by one. The typesetting itself (KaTeX) belongs to
// the screens; this module decides what text they typeset, in which colour and at which size.

/** Answer state: 1 correct, -1 wrong, 0 not yet judged (question screen) or skipped (result lists). */
export type AnswerState = -1 | 0 | 1;

/** Colours as 32-bit ARGB values, alpha in the top byte. */
export const ired = 0xfffd5e53;
export const igreen = 0xff4ba588;
/** The answer slot before judging, and the digits being typed. */
export const mathOrange = 0xffff9800;
export const textcolor = 0xff545454;

/**
 * The colour as the markup writes it: hexadecimal without leading zeros, the first two characters
 * (the alpha byte of an opaque colour) dropped. Opaque colours therefore give six digits.
 */
export function toMathHex(argb: number): string {
  return (argb >>> 0).toString(16).slice(2);
}

function colored(argb: number, content: string): string {
  return `\\textcolor{${toMathHex(argb)}}{${content}}`;
}

export function combineQuestionExpression(expression: string, answer: string, state: number): string {
  const colour = state < 0 ? ired : state > 0 ? igreen : mathOrange;
  return expression + colored(colour, answer !== '' ? answer : '\\,?');
}

/**
 * Cuts after every +, -, * or = outside all braces, so a long chained sum wraps between terms but
 * never inside a fraction, a root or the coloured answer slot.
 */
export function smartSplitLatex(text: string): string[] {
  const pieces: string[] = [];
  let depth = 0;
  let current = '';
  for (const c of text) {
    if (c === '{') depth += 1;
    else if (c === '}') depth -= 1;
    current += c;
    if (depth === 0 && (c === '=' || c === '+' || c === '-' || c === '*')) {
      pieces.push(current);
      current = '';
    }
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

export interface QuestionLayout {
  /** Typeset one by one as inline formulas, side by side, wrapping between pieces. */
  pieces: string[];
  fontSize: number;
  bold: true;
}

/** `wide`: the screen is wider than 600 logical pixels. */
export function breakQuestionExpression(text: string, wide = false): QuestionLayout {
  return { pieces: smartSplitLatex(text), fontSize: wide ? 39.2 : 28, bold: true };
}

export function combineResultExpression(
  expression: string,
  userAnswer: string,
  correctAnswer: string,
  state: number,
): string {
  let text = expression;
  if (userAnswer !== '') text += `${colored(state < 1 ? ired : igreen, userAnswer)} `;
  if (state >= 0) return text;
  return `${text}${colored(igreen, `(${correctAnswer})`)} `;
}

export interface ResultLayout {
  /** One formula; the renderer breaks it at its own permitted break points. */
  formula: string;
  /** ARGB of the formula's text. */
  color: number;
  fontSize: number;
}

export function breakResultExpression(text: string, wide = false): ResultLayout {
  return { formula: text, color: textcolor, fontSize: wide ? 22.4 : 16 };
}
