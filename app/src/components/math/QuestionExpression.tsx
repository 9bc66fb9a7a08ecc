// `breakQuestionExpression` drawn: each piece an inline bold formula, side by side, centred, wrapping
// between pieces only, so a long chained sum never breaks inside a fraction, a root or the answer slot.
// The answer slot changes with every key press, so it reads the answer from its own source and is the
// only part drawn again. The pieces are drawn for the eye only: the question box speaks the question
// whole (see QuestionArea). The pieces are cut once per question and verdict (typed digits hold no operator
// outside braces, so they never move a cut), and a slot of digits is plain text in KaTeX's bold font
// rather than a new formula.
import { breakQuestionExpression, combineQuestionExpression } from '@numora/core';
import { memo, type RefObject, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { writeText } from '../writeText.ts';
import { MathText, useMathLoaded } from './MathText.tsx';

/** The answer shown in the slot: the digits typed so far, or the recorded answer. */
export interface AnswerSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): string;
}

const emptySlot = /^(\s*)\\textcolor\{([0-9a-f]{6})\}\{\\,\?\}\s*$/;
const plainAnswer = /^[0-9.]*$/;

/** Binary and relation signs that end a piece keep their spacing although their right side is cut off. */
function withOperatorSpacing(piece: string): string {
  return /[+\-*=]$/.test(piece) ? `${piece}{}` : piece;
}

function useAnswer(source: AnswerSource): string {
  return useSyncExternalStore(source.subscribe, source.getSnapshot);
}

const slotText = (answer: string) => (answer === '' ? '\u2009?' : answer);

/**
 * The slot as a piece of its own. Digits are plain text that the slot writes into its node itself as
 * they are typed, so a key press costs one text change and no render; an offered answer such as a
 * fraction is recorded (which redraws the question) and typeset as a formula.
 */
const SlotPiece = memo(function SlotPiece({
  lead,
  color,
  answer,
  bold,
}: {
  lead: string;
  color: string;
  answer: AnswerSource;
  bold: boolean;
}) {
  const node = useRef<HTMLSpanElement>(null);
  // Read at every render, so a redraw for another reason never brings back an older answer.
  const text = answer.getSnapshot();
  const plain = plainAnswer.test(text);
  useLayoutEffect(() => {
    if (!plain) return;
    const write = () => {
      const next = answer.getSnapshot();
      if (node.current && plainAnswer.test(next)) writeText(node.current, slotText(next));
    };
    write();
    return answer.subscribe(write);
  }, [answer, plain]);
  if (!plain) return <MathText markup={`${lead}\\textcolor{${color}}{${text}}`} bold={bold} spoken={false} />;
  return (
    <span ref={node} className="nm-math nm-math-slot" data-colour={color} style={{ color: `#${color}` }}>
      {slotText(text)}
    </span>
  );
});

/** A slot inside a piece (no operator before it): that whole piece follows the answer. */
const PieceWithSlot = memo(function PieceWithSlot({
  expression,
  verdict,
  answer,
  bold,
}: {
  expression: string;
  verdict: number;
  answer: AnswerSource;
  bold: boolean;
}) {
  const text = useAnswer(answer);
  const pieces = breakQuestionExpression(combineQuestionExpression(expression, text, verdict)).pieces;
  const last = pieces[pieces.length - 1] ?? '';
  return <MathText markup={withOperatorSpacing(last)} bold={bold} spoken={false} />;
});

/**
 * What `QuestionExpression` typesets for a question not yet answered, for typesetting it ahead of its
 * drawing: every piece but an empty answer slot (drawn as plain text), and whether they are bold.
 */
export function questionFormulas(expression: string, wide: boolean): { formulas: string[]; bold: boolean } {
  const layout = breakQuestionExpression(combineQuestionExpression(expression, '', 0), wide);
  const last = layout.pieces[layout.pieces.length - 1] ?? '';
  const pieces = emptySlot.test(last) ? layout.pieces.slice(0, -1) : layout.pieces;
  return { formulas: pieces.map(withOperatorSpacing), bold: layout.bold };
}

export interface QuestionExpressionProps {
  expression: string;
  verdict: -1 | 0 | 1;
  answer: AnswerSource;
  wide: boolean;
}

/**
 * Scales the question down (never up) until it fits the box it is centred in: at a large text size a
 * long question (a chained sum of five-digit terms) wraps onto more lines than the box holds. It is
 * fitted when the question is drawn and when the box changes size, not at key presses: the slot's few
 * digits are inside the margin left for them.
 */
const MIN_FIT = 1 / 3;

function useFitToBox(node: RefObject<HTMLDivElement | null>, drawn: unknown): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: `drawn` is the question drawn in the node; a new one is fitted anew
  useLayoutEffect(() => {
    const question = node.current;
    const box = question?.parentElement;
    if (!question || !box) return;
    const fit = () => {
      question.style.removeProperty('--nm-fit');
      const style = getComputedStyle(box);
      const width =
        box.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      const height =
        box.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
      // A box not laid out yet (a page still hidden) is fitted when it gets its size.
      if (!(width > 0 && height > 0)) return;
      let scale = 1;
      // Smaller type wraps differently, so the fit is measured again after each step; never below a
      // third of the size, where the question would no longer be read.
      for (let step = 0; step < 6 && scale > MIN_FIT; step++) {
        const over = Math.max(question.scrollWidth / width, question.scrollHeight / height);
        if (!(over > 1)) break;
        scale = Math.max(MIN_FIT, scale * Math.max(0.5, 0.95 / over));
        question.style.setProperty('--nm-fit', String(scale));
      }
    };
    fit();
    const resized = new ResizeObserver(fit);
    resized.observe(box);
    void document.fonts?.ready.then(fit);
    return () => resized.disconnect();
  }, [node, drawn]);
}

export function QuestionExpression({ expression, verdict, answer, wide }: QuestionExpressionProps) {
  const layout = useMemo(
    () => breakQuestionExpression(combineQuestionExpression(expression, '', verdict), wide),
    [expression, verdict, wide],
  );
  // Until KaTeX is there the question keeps its place empty rather than showing raw markup.
  const ready = useMathLoaded();
  const node = useRef<HTMLDivElement>(null);
  useFitToBox(node, ready ? layout : undefined);
  if (!ready) return <div className="nm-math-question" data-testid="question-expression" />;
  const fixed = layout.pieces.slice(0, -1);
  const last = layout.pieces[layout.pieces.length - 1] ?? '';
  const slot = emptySlot.exec(last);
  return (
    <div
      ref={node}
      className="nm-math-question"
      // in rem, so that the learner's text size reaches the question too; scaled to fit its box
      style={{ fontSize: `calc(${layout.fontSize / 16}rem * var(--nm-fit, 1))` }}
      data-testid="question-expression"
    >
      {fixed.map((piece, i) => (
        // Pieces have no identity beyond their place; the same place keeps its node across key presses.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <MathText key={i} markup={withOperatorSpacing(piece)} bold={layout.bold} spoken={false} />
      ))}
      {slot ? (
        <SlotPiece lead={slot[1] ?? ''} color={slot[2] ?? ''} answer={answer} bold={layout.bold} />
      ) : (
        <PieceWithSlot expression={expression} verdict={verdict} answer={answer} bold={layout.bold} />
      )}
    </div>
  );
}
