// The spoken form of expression markup: what a screen reader says for a typeset question, an offered
// answer or a result row. The typeset formula is drawn for the eye only; these words stand beside it.
// The markup is the small LaTeX subset the generators and the server write (fractions, roots, powers,
// trigonometric functions, colours, percent), read with LaTeX's own argument rule: a braced group, a
// command, or one character.

import type { QuestionItem } from './question.ts';

const namedCommands: Record<string, string> = {
  sin: 'sin',
  cos: 'cos',
  tan: 'tan',
  cot: 'cot',
  sec: 'sec',
  csc: 'cosec',
  cosec: 'cosec',
  times: 'times',
  cdot: 'times',
  div: 'divided by',
  approx: 'is about',
  pm: 'plus or minus',
  infty: 'infinity',
  circ: 'degrees',
  // Sizing of brackets says nothing.
  left: '',
  right: '',
};

/** Commands whose one argument is spoken as it stands. */
const transparentCommands = new Set([
  'text',
  'textbf',
  'mathrm',
  'mathbf',
  'boldsymbol',
  'bold',
  'displaystyle',
]);

const symbols: Record<string, string> = {
  '+': 'plus',
  '-': 'minus',
  '−': 'minus',
  '*': 'times',
  '×': 'times',
  '÷': 'divided by',
  '/': 'divided by',
  '=': 'equals',
  '≈': 'is about',
  '%': 'percent',
  '?': '',
  '(': '',
  ')': '',
};

class Reader {
  private at = 0;
  constructor(private readonly text: string) {}

  private skipBlanks(): void {
    while (this.at < this.text.length && /\s/.test(this.text[this.at] ?? '')) this.at += 1;
  }

  private readGroup(): string {
    // At an opening brace: the text up to its matching closing brace.
    let depth = 0;
    const start = this.at + 1;
    for (; this.at < this.text.length; this.at += 1) {
      const c = this.text[this.at];
      if (c === '{') depth += 1;
      else if (c === '}') {
        depth -= 1;
        if (depth === 0) break;
      }
    }
    const group = this.text.slice(start, this.at);
    this.at += 1;
    return group;
  }

  private readCommandName(): string {
    // At a backslash: a run of letters, or the one character after it.
    this.at += 1;
    const letters = /^[A-Za-z]+/.exec(this.text.slice(this.at))?.[0];
    const name = letters ?? this.text[this.at] ?? '';
    this.at += name.length;
    return name;
  }

  /** One argument, spoken: a braced group, a command with its arguments, or one character. */
  private readArgument(): string {
    this.skipBlanks();
    const c = this.text[this.at];
    if (c === undefined) return '';
    if (c === '{') return speakMarkup(this.readGroup());
    if (c === '\\') return this.readCommand();
    this.at += 1;
    return speakMarkup(c);
  }

  /** The raw text of a bracketed optional argument, if one follows. */
  private readOption(): string | undefined {
    this.skipBlanks();
    if (this.text[this.at] !== '[') return undefined;
    const end = this.text.indexOf(']', this.at);
    if (end < 0) return undefined;
    const option = this.text.slice(this.at + 1, end).trim();
    this.at = end + 1;
    return option;
  }

  private readCommand(): string {
    const name = this.readCommandName();
    if (name === 'frac' || name === 'dfrac' || name === 'tfrac') {
      const numerator = this.readArgument();
      const denominator = this.readArgument();
      return `${numerator} over ${denominator}`;
    }
    if (name === 'sqrt') {
      const index = this.readOption();
      const radicand = this.readArgument();
      if (index === undefined || index === '2') return `square root of ${radicand}`;
      if (index === '3') return `cube root of ${radicand}`;
      return `root ${index} of ${radicand}`;
    }
    if (name === 'textcolor' || name === 'color') {
      this.readArgument();
      return this.readArgument();
    }
    if (transparentCommands.has(name)) return this.readArgument();
    if (name === '%') return 'percent';
    if (!/^[A-Za-z]/.test(name)) return ''; // spacing (\, \; \!) and escaped braces
    return namedCommands[name] ?? name;
  }

  private readPower(): string {
    const exponent = this.readArgument();
    if (exponent === '2') return 'squared';
    if (exponent === '3') return 'cubed';
    if (exponent === 'degrees') return exponent;
    return `to the power ${exponent}`;
  }

  speak(): string[] {
    const words: string[] = [];
    let number = false; // the last word was a number: a fraction after it is a mixed number
    while (this.at < this.text.length) {
      const c = this.text[this.at] ?? '';
      if (/\s/.test(c)) {
        this.at += 1;
        continue;
      }
      const numeral = /^\d+(?:[.,]\d+)*/.exec(this.text.slice(this.at))?.[0];
      if (numeral) {
        words.push(numeral);
        this.at += numeral.length;
        number = true;
        continue;
      }
      let word: string;
      if (c === '\\') {
        const fraction = /^\\[dt]?frac(?![A-Za-z])/.test(this.text.slice(this.at));
        if (fraction && number) words.push('and');
        word = this.readCommand();
      } else if (c === '{') {
        word = speakMarkup(this.readGroup());
      } else if (c === '^') {
        this.at += 1;
        word = this.readPower();
      } else if (c in symbols) {
        this.at += 1;
        word = symbols[c] ?? '';
      } else {
        const letters = /^[A-Za-z]+/.exec(this.text.slice(this.at))?.[0] ?? c;
        this.at += letters.length;
        word = letters === 'Undefined' ? 'undefined' : letters;
      }
      number = false;
      if (word !== '') words.push(word);
    }
    return words;
  }
}

/** The words a screen reader says for a piece of markup: "21 + 24 = " is "21 plus 24 equals". */
export function speakMarkup(markup: string): string {
  return new Reader(markup).speak().join(' ');
}

/** The verdict as it is announced once a question is judged: 1 correct, -1 wrong. */
export function spokenVerdict(verdict: number, correct: string): string {
  if (verdict > 0) return 'Correct';
  if (verdict < 0) return `Wrong, the answer is ${speakMarkup(correct)}`;
  return '';
}

/** One row of the result list: the question, the learner's answer, the verdict and the time. */
export function spokenResultRow(
  item: Pick<QuestionItem, 'expression' | 'correct' | 'selected'>,
  time: string,
): string {
  const answer = item.selected?.trim() ?? '';
  const parts = [speakMarkup(item.expression)];
  if (answer === '') parts.push(`Skipped, the answer is ${speakMarkup(item.correct)}`);
  else
    parts.push(
      `Your answer ${speakMarkup(answer)}`,
      spokenVerdict(answer === item.correct ? 1 : -1, item.correct),
    );
  if (time !== '') parts.push(time);
  return parts.join('. ');
}
