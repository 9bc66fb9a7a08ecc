// Turns stored expression markup into what KaTeX should typeset. Kept apart from the renderer so that
// Node tests cover it without a DOM.

/**
 * Plain words would come out as italic letters in math mode; they are set upright as text. A word
 * already inside `\text{...}` is left alone.
 */
export function toKatexSource(markup: string): string {
  return markup.replace(/(?<!\\text\{\s*)\b(of|Undefined)\b/g, '\\text{ $1 }');
}
