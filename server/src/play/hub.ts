// The open quiz sessions of this instance (the daily quiz and the workout): who holds which, and the
// connections their messages go to. Rooms apply core's rules (PlaySession); the hub opens them, hands
// each learner's messages to the room, delivers what the room answers and ends what time ends. Duels,
// which two learners may play through different instances, live in duels/.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import {
  type OpenedMessage,
  PlaySession,
  type PlaySet,
  RESUME_WINDOW_MS,
  type Seat,
  type SeatMessage,
  type ServerPlayMessage,
  type StartQuizMessage,
} from '@numora/core';
import type { UserId } from '../learner.ts';

export type PlayKind = 'daily_quiz' | 'workout';

/** Where a seat's messages go: the socket of its learner, while one is connected. */
export interface PlayConnection {
  send(message: ServerPlayMessage): void;
  close(code: number, reason: string): void;
}

/** What the hub asks of the rest of the server when a session opens or a quiz session ends. */
export interface PlaySource {
  quizSet(kind: 'daily_quiz' | 'workout', now: number): Promise<{ set: PlaySet; quizId: number }>;
  /** A ranked quiz session is over: stores its result as the server judged it; its standing to send. */
  finished(result: FinishedQuiz): Promise<ServerPlayMessage | undefined>;
}

export interface FinishedQuiz {
  learner: UserId;
  kind: 'daily_quiz' | 'workout';
  quizId: number;
  session: PlaySession;
  now: number;
}

interface Room {
  readonly kind: PlayKind;
  receive(seat: Seat, message: unknown, now: number): SeatMessage[];
  leave(seat: Seat, now: number): SeatMessage[];
  drop(seat: Seat, now: number): void;
  resume(seat: Seat, now: number): SeatMessage[];
  tick(now: number): SeatMessage[];
  over(): boolean;
}

class QuizRoom implements Room {
  constructor(
    readonly kind: 'daily_quiz' | 'workout',
    readonly session: PlaySession,
  ) {}
  receive(_seat: Seat, message: unknown, now: number): SeatMessage[] {
    return this.session.receive(message, now).map((m) => ({ seat: 0, message: m }));
  }
  leave(_seat: Seat, now: number): SeatMessage[] {
    return this.session.leave(now).map((m) => ({ seat: 0, message: m }));
  }
  drop(_seat: Seat, now: number): void {
    this.session.drop(now);
  }
  resume(_seat: Seat, now: number): SeatMessage[] {
    return this.session.resume(now).map((m) => ({ seat: 0, message: m }));
  }
  tick(now: number): SeatMessage[] {
    return [...this.session.expire(now), ...this.session.abandonIfGone(now)].map((m) => ({
      seat: 0,
      message: m,
    }));
  }
  over(): boolean {
    return this.session.phase === 'finished';
  }
}

/** One learner's place in a room, and the connection it is on. */
export class PlaySeat {
  connection: PlayConnection | undefined;
  droppedAt: number | undefined;
  constructor(
    readonly id: string,
    readonly token: Buffer,
    readonly learner: UserId,
    readonly ranked: boolean,
    readonly room: Room,
    readonly seat: Seat,
    readonly quizId?: number,
  ) {}
}

/** A refusal of an opening message: nothing was opened. */
export class PlayRefusal extends Error {}

/** How long a finished room's seats stay, so that a connection that dropped near the end still hears it. */
const KEEP_OVER_MS = RESUME_WINDOW_MS;

export class PlayHub {
  private readonly seats = new Map<string, PlaySeat>();
  /** learner + kind → the seat of their open session of that kind. */
  private readonly open = new Map<string, PlaySeat>();
  private readonly rooms = new Map<Room, { seats: PlaySeat[]; overAt?: number }>();

  constructor(
    private readonly source: PlaySource,
    private readonly now: () => number,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** Open sessions of this instance (a metric and the bench's figure). */
  get size(): number {
    return this.seats.size;
  }

  /**
   * Opens what the learner's first message asks for on `connection`; throws PlayRefusal when it may not.
   * `learner` and `ranked` come from the caller's check of the message's id and token.
   */
  async openSeat(
    message: StartQuizMessage,
    learner: UserId,
    ranked: boolean,
    connection: PlayConnection,
  ): Promise<PlaySeat> {
    const kind: PlayKind = message.kind;
    const key = `${kind}\n${learner}`;
    if (this.open.has(key))
      throw new PlayRefusal(`you already have a ${kind.replace('_', ' ')} open: resume it or leave it first`);
    const { set, quizId } = await this.source.quizSet(message.kind, this.now());
    // Checked again: another connection of the learner may have opened one while the set was read.
    if (this.open.has(key)) throw new PlayRefusal('you already have this session open');
    const room = new QuizRoom(message.kind, new PlaySession(set, this.now()));
    const seat = this.addSeat(learner, ranked, room, 0, connection, [], quizId);
    this.send(seat, this.opened(seat));
    this.deliver(
      room,
      room.session.current(this.now()).map((m) => ({ seat: 0 as const, message: m })),
    );
    return seat;
  }

  /** Takes a dropped seat up on a new connection, with the token of its `opened` message. */
  resumeSeat(session: string, token: string, connection: PlayConnection): PlaySeat {
    const seat = this.seats.get(session);
    const given = Buffer.from(token);
    if (!seat || given.length !== seat.token.length || !timingSafeEqual(given, seat.token))
      throw new PlayRefusal('there is no such session to resume');
    seat.connection?.close(4000, 'resumed on another connection');
    seat.connection = connection;
    seat.droppedAt = undefined;
    this.deliver(seat.room, seat.room.resume(seat.seat, this.now()));
    return seat;
  }

  receive(seat: PlaySeat, message: unknown): void {
    const now = this.now();
    const out =
      typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'leave'
        ? seat.room.leave(seat.seat, now)
        : seat.room.receive(seat.seat, message, now);
    this.deliver(seat.room, out);
    if (seat.room.over()) this.settle(seat.room);
  }

  /** The seat's connection closed: its room keeps it for the resume window. */
  disconnected(seat: PlaySeat, connection: PlayConnection): void {
    if (seat.connection !== connection) return;
    seat.connection = undefined;
    seat.droppedAt = this.now();
    seat.room.drop(seat.seat, seat.droppedAt);
  }

  /** What the passing of time decides, for every room; then finished rooms past their keeping go. */
  sweep(): void {
    const now = this.now();
    for (const [room, state] of this.rooms) {
      if (!room.over()) this.deliver(room, room.tick(now));
      if (room.over() && state.overAt !== undefined && now - state.overAt > KEEP_OVER_MS) this.remove(room);
    }
  }

  close(): void {
    for (const seat of this.seats.values()) seat.connection?.close(1001, 'the server is stopping');
  }

  private addSeat(
    learner: UserId,
    ranked: boolean,
    room: Room,
    index: Seat,
    connection: PlayConnection,
    others: PlaySeat[],
    quizId?: number,
  ): PlaySeat {
    const seat = new PlaySeat(
      randomBytes(16).toString('base64url'),
      Buffer.from(randomBytes(24).toString('base64url')),
      learner,
      ranked,
      room,
      index,
      quizId,
    );
    seat.connection = connection;
    this.seats.set(seat.id, seat);
    this.open.set(`${room.kind}\n${learner}`, seat);
    this.rooms.set(room, { seats: index === 0 ? [seat] : [...others, seat] });
    return seat;
  }

  private opened(seat: PlaySeat): OpenedMessage {
    return {
      type: 'opened',
      session: seat.id,
      token: seat.token.toString(),
      kind: seat.room.kind,
      ranked: seat.ranked,
    };
  }

  private send(seat: PlaySeat | undefined, message: ServerPlayMessage): void {
    seat?.connection?.send(message);
  }

  private deliver(room: Room, messages: SeatMessage[]): void {
    const seats = this.rooms.get(room)?.seats ?? [];
    for (const { seat, message } of messages)
      this.send(
        seats.find((s) => s.seat === seat),
        message,
      );
    if (messages.length > 0) this.settle(room);
  }

  /** A room just over frees its learners to open another session of the kind, and reports a ranked quiz. */
  private settle(room: Room): void {
    const state = this.rooms.get(room);
    if (!state || !room.over() || state.overAt !== undefined) return;
    const now = this.now();
    state.overAt = now;
    for (const seat of state.seats) {
      if (this.open.get(`${room.kind}\n${seat.learner}`) === seat)
        this.open.delete(`${room.kind}\n${seat.learner}`);
    }
    const [seat] = state.seats;
    if (room instanceof QuizRoom && seat?.ranked && seat.quizId !== undefined) {
      const result = {
        learner: seat.learner,
        kind: room.kind,
        quizId: seat.quizId,
        session: room.session,
        now,
      };
      this.source.finished(result).then(
        (standing) => standing && this.send(seat, standing),
        (error: unknown) => this.onError(error),
      );
    }
  }

  private remove(room: Room): void {
    for (const seat of this.rooms.get(room)?.seats ?? []) {
      this.seats.delete(seat.id);
      seat.connection?.close(1000, 'the session is over');
    }
    this.rooms.delete(room);
  }
}
