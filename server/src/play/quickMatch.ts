// The quick match of this instance: its learners waiting in the pool (their tickets), the pairings the
// pool makes and the `matching` messages that tell a waiting learner how far their search has widened.
// A pair is seated by the duels' owner (`DuelSeating`) in one new duel that then runs as a duel joined
// by code. The pool is a seam (waitingPool.ts) so that it can be shared by instances.

import { randomBytes } from 'node:crypto';
import {
  type MatchDuelMessage,
  type MatchingMessage,
  type MatchPair,
  matchSpread,
  type PlaySet,
} from '@numora/core';
import type { UserId } from '../learner.ts';
import type { LocalSeat } from './duels/duels.ts';
import { type PlayConnection, PlayRefusal } from './quizzes.ts';
import type { PoolEntry, WaitingPool } from './waitingPool.ts';

/** What the quick match asks of the duels. */
export interface DuelSeating {
  duelSet(module: number): PlaySet | undefined;
  hasOpenDuel(learner: UserId): Promise<boolean>;
  seatBoth(
    set: PlaySet,
    first: { learner: UserId; connection: PlayConnection },
    second: { learner: UserId; connection: PlayConnection },
  ): Promise<[LocalSeat, LocalSeat]>;
}

/** A learner of this instance in the pool, and how to tell their connection of a pairing. */
export interface MatchTicket {
  readonly entry: PoolEntry;
  readonly connection: PlayConnection;
  /** The pairing gave the learner this seat: from now on the connection's messages are the duel's. */
  readonly seated: (seat: LocalSeat) => void;
  /** The spread last told to the learner. */
  spread: number;
}

export class QuickMatch {
  /** By their pool entry's id. */
  private readonly tickets = new Map<string, MatchTicket>();
  private readonly learners = new Set<string>();

  constructor(
    private readonly duels: DuelSeating,
    private readonly pool: WaitingPool,
    private readonly now: () => number,
    private readonly onError: (error: unknown) => void = () => {},
    /** This instance's name in a pool shared by instances. */
    private readonly instance = 'local',
  ) {}

  /** Whether a learner of this instance is waiting (they may not open another duel meanwhile). */
  isWaiting(learner: UserId): boolean {
    return this.learners.has(learner);
  }

  /** Puts the learner in the pool on `connection` and pairs whoever may meet now. */
  async enter(
    message: MatchDuelMessage,
    learner: UserId,
    connection: PlayConnection,
    seated: (seat: LocalSeat) => void,
  ): Promise<MatchTicket> {
    if (await this.duels.hasOpenDuel(learner))
      throw new PlayRefusal('you already have a duel open: resume it or leave it first');
    if (!this.duels.duelSet(message.module))
      throw new PlayRefusal(`there is no duel on module ${message.module}`);
    const entry: PoolEntry = {
      id: randomBytes(16).toString('base64url'),
      instance: this.instance,
      learner,
      module: message.module,
      level: message.level,
      since: this.now(),
    };
    if (!(await this.pool.enter(entry))) throw new PlayRefusal('you are already waiting for a quick match');
    const ticket: MatchTicket = { entry, connection, seated, spread: matchSpread(0) };
    this.hold(ticket);
    connection.send(this.matching(ticket, 'waiting'));
    await this.match();
    return ticket;
  }

  /** The learner leaves the pool (a `leave`, or the connection closed) unless a pairing came first. */
  async leave(ticket: MatchTicket): Promise<boolean> {
    if (this.tickets.get(ticket.entry.id) !== ticket) return false;
    this.release(ticket);
    return this.pool.leave(ticket.entry);
  }

  matching(ticket: MatchTicket, state: MatchingMessage['state']): MatchingMessage {
    const { module, level, since } = ticket.entry;
    const waitedMs = Math.max(0, this.now() - since);
    return { type: 'matching', state, module, level, spread: matchSpread(waitedMs), waitedMs };
  }

  /** Pairs whoever the pool allows now, and seats each pair in a duel of its own. */
  async match(): Promise<void> {
    for (const pair of await this.pool.pair(this.now())) await this.seat(pair);
  }

  /** The spreads widen with time: pairs whoever may meet now, and tells the others of their spread. */
  sweep(): void {
    this.match().then(() => {
      for (const ticket of this.tickets.values()) {
        const message = this.matching(ticket, 'waiting');
        if (message.spread === ticket.spread) continue;
        ticket.spread = message.spread;
        ticket.connection.send(message);
      }
    }, this.onError);
  }

  close(): void {
    for (const ticket of this.tickets.values()) ticket.connection.close(1001, 'the server is stopping');
  }

  private async seat({ first, second }: MatchPair<PoolEntry>): Promise<void> {
    const tickets = [this.tickets.get(first.id), this.tickets.get(second.id)];
    const [one, two] = tickets;
    if (!one || !two) {
      // One of the two left as they were paired: the other waits on, their waiting time kept.
      for (const ticket of tickets) if (ticket) await this.pool.enter(ticket.entry);
      return;
    }
    this.release(one);
    this.release(two);
    const set = this.duels.duelSet(first.module);
    if (!set) throw new Error(`the duel set of module ${first.module} went away`);
    const seats = await this.duels.seatBoth(
      set,
      { learner: first.learner as UserId, connection: one.connection },
      { learner: second.learner as UserId, connection: two.connection },
    );
    one.seated(seats[0]);
    two.seated(seats[1]);
  }

  private hold(ticket: MatchTicket): void {
    this.tickets.set(ticket.entry.id, ticket);
    this.learners.add(ticket.entry.learner);
  }

  private release(ticket: MatchTicket): void {
    this.tickets.delete(ticket.entry.id);
    this.learners.delete(ticket.entry.learner);
  }
}
