// The rules of server-judged play, apart from any socket or clock: the server holds the set and its
// answers, sends one question at a time, judges each answer against its own copy and times both ends
// by its own clock. Every method takes the time as the server reads it and returns the messages to
// send; a message out of turn or of the wrong shape is refused with a reason and changes nothing.
//
// A duel seats two learners on the same set. Its winner is the one of more points (2 a right answer,
// half a point off a wrong one), then of less time; equal points and time are a draw. A learner who
// leaves, or whose connection stays away beyond the resume window, loses to one still there.
import {
  type DuelPlayer,
  type DuelProgressMessage,
  type FinishedMessage,
  isAnswerMessage,
  type PlayTally,
  type QuestionMessage,
  type RefusedMessage,
  type ServerPlayMessage,
} from './contracts/play.ts';
import type { QuizQuestion } from './contracts/quiz.ts';
import { formatScore, scoreHalfPoints } from './score.ts';

/** How long a dropped connection may stay away and still take its session up again. */
export const RESUME_WINDOW_MS = 30_000;

export interface PlaySet {
  questions: readonly QuizQuestion[];
  timeLimitMs: number;
  /** The module a duel's set was built on. */
  module?: number;
}

export type SessionPhase = 'asking' | 'finished';
export type SessionEnding = FinishedMessage['ending'];

export interface JudgedAnswer {
  selected: string;
  right: boolean;
  timeTaken: number;
}

const refused = (reason: string): RefusedMessage => ({ type: 'refused', reason });

/**
 * A session's state as plain data (JSON), without its set: what a store shared by several server
 * instances keeps between two messages. `PlaySession.restore` takes it back up under the same rules.
 */
export interface PlaySessionSnapshot {
  phase: SessionPhase;
  ending?: SessionEnding;
  judged: JudgedAnswer[];
  startedAt: number;
  askedAt: number;
  endedAt?: number;
  droppedAt?: number;
}

/** One learner's run through a set, as the server sees it. */
export class PlaySession {
  private phaseNow: SessionPhase = 'asking';
  private endingNow: SessionEnding | undefined;
  private readonly judged: JudgedAnswer[] = [];
  private askedAt: number;
  private endedAt: number | undefined;
  private droppedAt: number | undefined;

  constructor(
    readonly set: PlaySet,
    readonly startedAt: number,
  ) {
    this.askedAt = startedAt;
    if (set.questions.length === 0) this.end('answered', startedAt);
  }

  static restore(set: PlaySet, snapshot: PlaySessionSnapshot): PlaySession {
    const session = new PlaySession(set, snapshot.startedAt);
    session.phaseNow = snapshot.phase;
    session.endingNow = snapshot.ending;
    session.judged.push(...snapshot.judged.map((answer) => ({ ...answer })));
    session.askedAt = snapshot.askedAt;
    session.endedAt = snapshot.endedAt;
    session.droppedAt = snapshot.droppedAt;
    return session;
  }

  snapshot(): PlaySessionSnapshot {
    return {
      phase: this.phaseNow,
      judged: this.judged.map((answer) => ({ ...answer })),
      startedAt: this.startedAt,
      askedAt: this.askedAt,
      ...(this.endingNow === undefined ? {} : { ending: this.endingNow }),
      ...(this.endedAt === undefined ? {} : { endedAt: this.endedAt }),
      ...(this.droppedAt === undefined ? {} : { droppedAt: this.droppedAt }),
    };
  }

  get phase(): SessionPhase {
    return this.phaseNow;
  }

  get ending(): SessionEnding | undefined {
    return this.endingNow;
  }

  get answers(): readonly JudgedAnswer[] {
    return this.judged;
  }

  get dropped(): boolean {
    return this.droppedAt !== undefined;
  }

  /** The question being asked: the first one, or the one a resumed connection is waiting on. */
  current(now: number): ServerPlayMessage[] {
    if (this.phaseNow === 'finished') return [this.finishedMessage()];
    return [this.question(now)];
  }

  /** Takes one message of the learner; an answer in turn is judged and followed by the next question. */
  receive(message: unknown, now: number): ServerPlayMessage[] {
    if (this.phaseNow === 'finished') return [refused('the session is over')];
    if (this.droppedAt !== undefined) return [refused('the session is waiting to be resumed')];
    if (!isAnswerMessage(message))
      return [refused('expected an answer: {"type":"answer","index":n,"selected":"…"}')];
    const index = this.judged.length;
    if (message.index !== index)
      return [refused(`question ${message.index + 1} is not the one asked (${index + 1})`)];
    if (now - this.startedAt > this.set.timeLimitMs) return this.expire(now);
    const question = this.set.questions[index] as QuizQuestion;
    const right = message.selected !== '' && message.selected === question.correct;
    const timeTaken = Math.max(0, now - this.askedAt);
    this.judged.push({ selected: message.selected, right, timeTaken });
    const out: ServerPlayMessage[] = [
      { type: 'verdict', index, selected: message.selected, right, correct: question.correct, timeTaken },
    ];
    if (this.judged.length === this.set.questions.length) {
      this.end('answered', now);
      out.push(this.finishedMessage());
    } else {
      this.askedAt = now;
      out.push(this.question(now));
    }
    return out;
  }

  /** Ends the session once its time limit has passed; nothing to send before then. */
  expire(now: number): ServerPlayMessage[] {
    if (this.phaseNow === 'finished' || now - this.startedAt <= this.set.timeLimitMs) return [];
    this.end('time', this.startedAt + this.set.timeLimitMs);
    return [this.finishedMessage()];
  }

  /** The learner left: what was answered stands. */
  leave(now: number): ServerPlayMessage[] {
    return this.close('left', now);
  }

  /** Ends a session still asking, with what was answered standing. */
  close(ending: SessionEnding, now: number): ServerPlayMessage[] {
    if (this.phaseNow === 'finished') return [];
    this.droppedAt = undefined;
    this.end(ending, now);
    return [this.finishedMessage()];
  }

  /** The connection went away; the clock keeps running. */
  drop(now: number): void {
    if (this.phaseNow === 'asking' && this.droppedAt === undefined) this.droppedAt = now;
  }

  /** Whether a connection dropped at `droppedAt` may still take the session up. */
  canResume(now: number): boolean {
    return this.droppedAt === undefined || now - this.droppedAt <= RESUME_WINDOW_MS;
  }

  /** A new connection takes the session up: the question asked (or the end) is sent again. */
  resume(now: number): ServerPlayMessage[] {
    if (!this.canResume(now)) return [refused('the session can no longer be resumed')];
    this.droppedAt = undefined;
    return [...this.expire(now), ...this.current(now)];
  }

  /** A dropped connection that stayed away beyond the resume window: the session ends as left. */
  abandonIfGone(now: number): ServerPlayMessage[] {
    if (this.phaseNow === 'finished' || this.canResume(now)) return [];
    return this.leave(now);
  }

  tally(now: number): PlayTally {
    const correct = this.judged.filter((answer) => answer.right).length;
    const wrong = this.judged.filter((answer) => !answer.right && answer.selected !== '').length;
    const until = this.endedAt ?? Math.min(now, this.startedAt + this.set.timeLimitMs);
    return { answered: this.judged.length, correct, wrong, timeMs: Math.max(0, until - this.startedAt) };
  }

  /** Points doubled (2 × right − ½ × wrong, kept whole), the order of ranks. */
  halfPoints(): number {
    const { correct, wrong } = this.tally(this.endedAt ?? this.startedAt);
    return scoreHalfPoints(correct, wrong);
  }

  private question(now: number): QuestionMessage {
    const index = this.judged.length;
    const question = this.set.questions[index] as QuizQuestion;
    return {
      type: 'question',
      index,
      count: this.set.questions.length,
      expression: question.expression,
      options: [...question.options],
      timeLimitMs: this.set.timeLimitMs,
      elapsedMs: Math.max(0, now - this.startedAt),
    };
  }

  private end(ending: SessionEnding, at: number): void {
    this.phaseNow = 'finished';
    this.endingNow = ending;
    this.endedAt = at;
  }

  private finishedMessage(): FinishedMessage {
    const tally = this.tally(this.endedAt ?? this.startedAt);
    return {
      type: 'finished',
      tally,
      count: this.set.questions.length,
      score: formatScore(scoreHalfPoints(tally.correct, tally.wrong) / 2),
      ending: this.endingNow ?? 'answered',
    };
  }
}

export type Seat = 0 | 1;
export type DuelState = DuelProgressMessage['state'];

/** A message for the learner of one seat. */
export interface SeatMessage {
  seat: Seat;
  message: ServerPlayMessage;
}

/** A duel's state as plain data (JSON), its set included: `Duel.restore` takes it back up. */
export interface DuelSnapshot {
  code: string;
  set: PlaySet;
  state: DuelState;
  winner?: number;
  seats: (PlaySessionSnapshot | null)[];
}

/** Two learners on one set: seat 0 created the duel, seat 1 joined it with its code. */
export class Duel {
  private readonly seats: (PlaySession | undefined)[] = [undefined, undefined];
  private stateNow: DuelState = 'waiting';
  private winnerNow: number | undefined;

  constructor(
    readonly code: string,
    readonly set: PlaySet,
  ) {}

  static restore(snapshot: DuelSnapshot): Duel {
    const duel = new Duel(snapshot.code, snapshot.set);
    duel.stateNow = snapshot.state;
    duel.winnerNow = snapshot.winner;
    snapshot.seats.forEach((seat, i) => {
      duel.seats[i] = seat ? PlaySession.restore(snapshot.set, seat) : undefined;
    });
    return duel;
  }

  snapshot(): DuelSnapshot {
    return {
      code: this.code,
      set: this.set,
      state: this.stateNow,
      ...(this.winnerNow === undefined ? {} : { winner: this.winnerNow }),
      seats: this.seats.map((session) => session?.snapshot() ?? null),
    };
  }

  get state(): DuelState {
    return this.stateNow;
  }

  /** The winner's seat, -1 for a draw; undefined until the duel is over. */
  get winner(): number | undefined {
    return this.winnerNow;
  }

  session(seat: Seat): PlaySession | undefined {
    return this.seats[seat];
  }

  /** The second learner takes the free seat; both get their first question at once. */
  join(now: number): SeatMessage[] {
    if (this.stateNow !== 'waiting') return [{ seat: 1, message: refused('the duel has already begun') }];
    this.seats[0] = new PlaySession(this.set, now);
    this.seats[1] = new PlaySession(this.set, now);
    this.stateNow = 'playing';
    return [...this.progress(now), ...this.toBoth((seat) => this.sessionOf(seat).current(now))];
  }

  /** The state for the creator while the duel waits for its second learner. */
  waiting(now: number): SeatMessage[] {
    return this.progress(now).filter((message) => message.seat === 0);
  }

  receive(seat: Seat, message: unknown, now: number): SeatMessage[] {
    if (this.stateNow === 'waiting')
      return [{ seat, message: refused('the other learner has not joined yet') }];
    if (this.stateNow === 'over') return [{ seat, message: refused('the duel is over') }];
    const replies = this.sessionOf(seat).receive(message, now);
    if (replies.some((reply) => reply.type === 'refused'))
      return replies.map((reply) => ({ seat, message: reply }));
    return [...replies.map((reply) => ({ seat, message: reply })), ...this.settle(now)];
  }

  /** A learner leaves: before the other joins, the duel is called off; during it, the other wins. */
  leave(seat: Seat, now: number): SeatMessage[] {
    if (this.stateNow === 'over') return [];
    if (this.stateNow === 'waiting') {
      this.stateNow = 'over';
      this.winnerNow = -1;
      return [];
    }
    const out = this.sessionOf(seat)
      .leave(now)
      .map((message) => ({ seat, message }));
    return [...out, ...this.settle(now)];
  }

  drop(seat: Seat, now: number): void {
    this.seats[seat]?.drop(now);
  }

  resume(seat: Seat, now: number): SeatMessage[] {
    const session = this.seats[seat];
    if (!session) return this.stateNow === 'waiting' && seat === 0 ? this.waiting(now) : [];
    const replies = session.resume(now).map((message) => ({ seat, message }));
    if (replies.some((reply) => reply.message.type === 'refused')) return replies;
    return [
      ...this.settle(now),
      ...this.progress(now).filter((message) => message.seat === seat),
      ...replies,
    ];
  }

  /** What the passing of time decides: time limits, and connections gone beyond the resume window. */
  tick(now: number): SeatMessage[] {
    if (this.stateNow !== 'playing') return [];
    const out = this.toBoth((seat) => {
      const session = this.sessionOf(seat);
      return [...session.expire(now), ...session.abandonIfGone(now)];
    });
    return out.length > 0 ? [...out, ...this.settle(now)] : out;
  }

  players(now: number): DuelPlayer[] {
    return this.seats.flatMap((session) =>
      session
        ? [{ ...session.tally(now), finished: session.phase === 'finished', left: session.ending === 'left' }]
        : [],
    );
  }

  private sessionOf(seat: Seat): PlaySession {
    const session = this.seats[seat];
    if (!session) throw new Error(`seat ${seat} of duel ${this.code} is empty`);
    return session;
  }

  /** Decides the winner once both are finished or one has left; then both hear the progress. */
  private settle(now: number): SeatMessage[] {
    const [first, second] = [this.sessionOf(0), this.sessionOf(1)];
    if (this.stateNow === 'playing') {
      const leftFirst = first.ending === 'left';
      const leftSecond = second.ending === 'left';
      if (leftFirst !== leftSecond) {
        return [...this.over(leftFirst ? 1 : 0, now), ...this.progress(now)];
      }
      if (first.phase === 'finished' && second.phase === 'finished') {
        return [...this.over(leftFirst ? -1 : ranking(first, second), now), ...this.progress(now)];
      }
    }
    return this.progress(now);
  }

  /** The one still playing when the other left stops here: the duel is decided. */
  private over(winner: number, now: number): SeatMessage[] {
    this.stateNow = 'over';
    this.winnerNow = winner;
    return this.toBoth((seat) => this.sessionOf(seat).close('decided', now));
  }

  private progress(now: number): SeatMessage[] {
    const players = this.players(now);
    const message = (you: Seat): DuelProgressMessage => ({
      type: 'duel',
      state: this.stateNow,
      code: this.code,
      you,
      count: this.set.questions.length,
      players,
      ...(this.winnerNow === undefined ? {} : { winner: this.winnerNow }),
    });
    return this.stateNow === 'waiting'
      ? [{ seat: 0, message: message(0) }]
      : [
          { seat: 0, message: message(0) },
          { seat: 1, message: message(1) },
        ];
  }

  private toBoth(messagesOf: (seat: Seat) => ServerPlayMessage[]): SeatMessage[] {
    return ([0, 1] as const).flatMap((seat) => messagesOf(seat).map((message) => ({ seat, message })));
  }
}

/** 0 or 1 for the better of two finished sessions, -1 when they are level. */
function ranking(first: PlaySession, second: PlaySession): number {
  const points = first.halfPoints() - second.halfPoints();
  if (points !== 0) return points > 0 ? 0 : 1;
  const time = first.tally(0).timeMs - second.tally(0).timeMs;
  if (time !== 0) return time < 0 ? 0 : 1;
  return -1;
}
