// A daily quiz or workout judged by the server: a session on the play socket (play.ts) behind the run's
// judge (run/judge.ts). The server asks each question without its answer and judges each answer by its
// own set and clock; the run shows the question when it is asked and the verdict when it comes.
//
// The session must be on the set the learner was shown (the one dailyQuiz.php sent): a question of
// another set, a refused answer or a start the server will not open hands the run back to its own
// judging, as does a connection lost beyond the resume window. A connection taken up again asks the
// question it is waiting on once more: an answer that did not reach the server is sent again, and one
// whose verdict was lost on the way is judged by the set.
//
// A ranked session's standing comes after its last figures; the result screen takes it by the session
// (`takeJudgedStanding`). An unranked one has none: its run is reported through the form as before.
import type { FinishedMessage, OpenedMessage, QuestionItem, QuizKind, ServerPlayMessage } from '@numora/core';
import type { JudgedOutcome, JudgeListener, QuizJudge } from '../run/judge.ts';
import { openPlay } from './play.ts';

/** A judged run's standing among the set's judged results, or the server's reason for not ranking it. */
export type JudgedStanding = { rank: number; total: number; score: string } | { refused: string };

/** How long a ranked session's standing is waited for after its last figures. */
export const STANDING_WAIT_MS = 10_000;

const standings = new Map<string, Promise<JudgedStanding | undefined>>();

/** The standing of a finished judged session, once; undefined when there is none to wait for. */
export function takeJudgedStanding(session: string): Promise<JudgedStanding | undefined> | undefined {
  const standing = standings.get(session);
  standings.delete(session);
  return standing;
}

export interface ServerJudgeOptions {
  open?: typeof openPlay;
  after?: (ms: number, run: () => void) => void;
}

export function serverJudge(kind: QuizKind, options: ServerJudgeOptions = {}): QuizJudge {
  const open = options.open ?? openPlay;
  const after = options.after ?? ((ms, run) => void setTimeout(run, ms));
  let listener: JudgeListener | undefined;
  let set: readonly QuestionItem[] = [];
  let link: ReturnType<typeof openPlay> | undefined;
  let opened: OpenedMessage | undefined;
  /** The questions asked so far. */
  let asked = 0;
  let pending: { index: number; selected: string } | undefined;
  let finished: FinishedMessage | undefined;
  let finishing = false;
  let gone = false;

  let endFigures: (message: FinishedMessage | undefined) => void = () => {};
  const figures = new Promise<FinishedMessage | undefined>((resolve) => {
    endFigures = resolve;
  });
  let endStanding: (standing: JudgedStanding | undefined) => void = () => {};
  const standing = new Promise<JudgedStanding | undefined>((resolve) => {
    endStanding = resolve;
  });
  // A standing settled, or one that will not come: the socket has nothing more to say.
  void standing.then(() => {
    gone = true;
    link?.leave();
  });

  const lose = () => {
    if (gone) return;
    gone = true;
    link?.leave();
    endFigures(finished);
    endStanding(undefined);
    if (!finishing) listener?.lost();
  };

  const onQuestion = (question: Extract<ServerPlayMessage, { type: 'question' }>) => {
    const item = set[question.index];
    if (question.count !== set.length || item?.expression !== question.expression) return lose();
    if (finishing) return link?.send({ type: 'leave' });
    if (pending?.index === question.index) {
      link?.send({ type: 'answer', ...pending });
      return;
    }
    if (pending && question.index === pending.index + 1) {
      // The server judged the answer, and its verdict was lost with the connection.
      const answered = set[pending.index];
      const right = pending.selected !== '' && pending.selected === answered?.correct;
      listener?.judged({ index: pending.index, right });
      pending = undefined;
    }
    if (question.index < asked) return;
    asked = question.index + 1;
    listener?.asked({ index: question.index, expression: question.expression, options: question.options });
  };

  const onFinished = (message: FinishedMessage) => {
    // Said again to a connection taken up after the end (its standing still to come).
    if (finished) return;
    finished = message;
    endFigures(message);
    if (!opened?.ranked) endStanding(undefined);
    else after(STANDING_WAIT_MS, () => endStanding(undefined));
    if (message.ending === 'time' && !finishing) listener?.timeUp();
  };

  const receive = (message: ServerPlayMessage) => {
    if (gone) return;
    switch (message.type) {
      case 'opened':
        opened = message;
        return;
      case 'question':
        return onQuestion(message);
      case 'verdict':
        if (pending?.index !== message.index) return;
        pending = undefined;
        return listener?.judged({ index: message.index, right: message.right });
      case 'finished':
        return onFinished(message);
      case 'standing':
        return endStanding({ rank: message.rank, total: message.total, score: message.score });
      case 'refused':
        // Refused after the end: the result is not ranked, and why. Before it the session and the run
        // are out of step (or it never opened): the run goes on alone.
        if (finished) return endStanding({ refused: message.reason });
        return lose();
      default:
        return;
    }
  };

  return {
    begin(questions, given) {
      set = questions;
      listener = given;
      link = open(
        { type: 'start', kind },
        {
          message: receive,
          lost: lose,
          reconnecting: (on) => {
            if (!gone) listener?.reconnecting?.(on);
          },
        },
      );
    },
    answer(index, selected) {
      if (gone || finished) return;
      pending = { index, selected };
      link?.send({ type: 'answer', index, selected });
    },
    async finish(): Promise<JudgedOutcome | undefined> {
      finishing = true;
      if (!finished && !gone) link?.send({ type: 'leave' });
      const message = await figures;
      if (!message || !opened) return undefined;
      standings.set(opened.session, standing);
      const { correct, wrong, answered, timeMs } = message.tally;
      return {
        tally: { correct, wrong, skipped: answered - correct - wrong, score: message.score, timeMs },
        session: opened.session,
      };
    },
    dispose() {
      if (finishing || gone) return;
      gone = true;
      link?.leave();
      endFigures(undefined);
      endStanding(undefined);
    },
  };
}
