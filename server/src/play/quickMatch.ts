// The quick match of this instance: its learners waiting in the pool (their tickets), the pairings the
// pool makes and the `matching` messages that tell a waiting learner how far their search has widened.
// A pair is seated by the duels' owner (`DuelSeating`) in one new duel that then runs as a duel joined
// by code. The pool is a seam (waitingPool.ts) so that it can be shared by instances.
//
// With a pool shared by instances, whichever instance pairs may find either learner's connection on
// another. The instance of the pair's first learner seats the duel: both seats when both wait there;
// else its own learner's, leaving the second seat to be taken up (like a resumed one) on the instance
// that holds the second learner's connection, which it tells over the relay (live events).

import { randomBytes } from 'node:crypto';
import {
  MATCH_WAIT_LIMIT_MS,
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
  /** Seats `first` here and leaves the second seat to be taken up elsewhere with `away`. */
  seatHereAndAway(
    set: PlaySet,
    first: { learner: UserId; connection: PlayConnection },
    second: { learner: UserId },
  ): Promise<{ seat: LocalSeat; away: { session: string; token: string } }>;
  /** Takes a seat left for this instance up on a connection here (and sends its `opened`). */
  takeSeat(session: string, token: string, connection: PlayConnection): Promise<LocalSeat>;
  /** The learner of a seat left for this instance is gone: they leave that duel, and the other wins. */
  forfeit(session: string, token: string): Promise<void>;
}

/** What one instance tells another about a pairing: to seat it, or to take up its second seat. */
export type MatchNews =
  { seat: MatchPair<PoolEntry> } | { take: { entry: PoolEntry; session: string; token: string } };

/** How the instances of a shared pool reach each other. */
export interface MatchRelay {
  /** This instance's name in the pool. */
  readonly instance: string;
  tell(instance: string, news: MatchNews): Promise<void>;
}

const ALONE: MatchRelay = {
  instance: 'local',
  tell: async () => {
    throw new Error('a pool of this instance alone named another instance');
  },
};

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
  private sweeping = false;

  constructor(
    private readonly duels: DuelSeating,
    private readonly pool: WaitingPool,
    private readonly now: () => number,
    private readonly onError: (error: unknown) => void = () => {},
    private readonly relay: MatchRelay = ALONE,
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
      instance: this.relay.instance,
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

  /**
   * The learner leaves the quick match (a `leave`, the connection closed, the time limit) unless they
   * were seated first; false then. Once their ticket is gone they are seated nowhere, even when the pool
   * had paired them already: the seating finds the ticket gone (the other waits on, or, on another
   * instance, wins that duel at once).
   */
  async leave(ticket: MatchTicket): Promise<boolean> {
    if (this.tickets.get(ticket.entry.id) !== ticket) return false;
    this.release(ticket);
    await this.pool.leave(ticket.entry);
    return true;
  }

  matching(ticket: MatchTicket, state: MatchingMessage['state']): MatchingMessage {
    const { module, level, since } = ticket.entry;
    const waitedMs = Math.max(0, this.now() - since);
    return { type: 'matching', state, module, level, spread: matchSpread(waitedMs), waitedMs };
  }

  /** Pairs whoever the pool allows now, and seats each pair in a duel of its own. */
  async match(): Promise<void> {
    for (const pair of await this.pool.pair(this.now())) await this.seat(pair).catch(this.onError);
  }

  /** The spreads widen with time: pairs whoever may meet now, and tells the others of their spread. */
  sweep(): void {
    // One at a time: a pairing through a shared pool may take longer than the sweep's period.
    if (this.sweeping) return;
    this.sweeping = true;
    this.match()
      .then(async () => {
        for (const ticket of [...this.tickets.values()]) {
          if (this.now() - ticket.entry.since >= MATCH_WAIT_LIMIT_MS) {
            if (await this.leave(ticket)) ticket.connection.send(this.matching(ticket, 'cancelled'));
            continue;
          }
          const message = this.matching(ticket, 'waiting');
          if (message.spread === ticket.spread) continue;
          ticket.spread = message.spread;
          ticket.connection.send(message);
        }
      }, this.onError)
      .finally(() => {
        this.sweeping = false;
      });
  }

  /** Takes this instance's learners out of the pool, then closes their connections. */
  async close(): Promise<void> {
    const waiting = [...this.tickets.values()];
    await Promise.all(waiting.map((ticket) => this.leave(ticket).catch(() => false)));
    for (const ticket of waiting) ticket.connection.close(1001, 'the server is stopping');
  }

  /** What another instance said about a pairing with a learner of this one. */
  async heard(news: MatchNews): Promise<void> {
    if ('seat' in news) return this.seat(news.seat);
    const { entry, session, token } = news.take;
    const ticket = this.tickets.get(entry.id);
    // Left as they were paired: the other learner is told at once that they won.
    if (!ticket) return this.duels.forfeit(session, token);
    this.release(ticket);
    ticket.seated(await this.duels.takeSeat(session, token, ticket.connection));
  }

  private async seat(pair: MatchPair<PoolEntry>): Promise<void> {
    const { first, second } = pair;
    const here = this.relay.instance;
    if (first.instance !== here) return this.relay.tell(first.instance, { seat: pair });
    const one = this.tickets.get(first.id);
    const two = second.instance === here ? this.tickets.get(second.id) : undefined;
    if (!one || (second.instance === here && !two)) {
      // One of the two left as they were paired: the other waits on, their waiting time kept.
      for (const entry of [first, second])
        if (entry.instance !== here || this.tickets.has(entry.id)) await this.pool.enter(entry);
      return;
    }
    const set = this.duels.duelSet(first.module);
    if (!set) throw new Error(`the duel set of module ${first.module} went away`);
    try {
      await this.seatPair(pair, set, one, two);
    } catch (error) {
      // Out of the pool and in no duel (a duel opened elsewhere meanwhile): they are told, and may wait again.
      const reason = error instanceof Error ? error.message : 'the duel could not be opened';
      for (const ticket of [one, two]) ticket?.connection.send({ type: 'refused', reason });
      throw error;
    }
  }

  private async seatPair(
    { first, second }: MatchPair<PoolEntry>,
    set: PlaySet,
    one: MatchTicket,
    two: MatchTicket | undefined,
  ): Promise<void> {
    this.release(one);
    if (two) {
      this.release(two);
      const seats = await this.duels.seatBoth(
        set,
        { learner: first.learner as UserId, connection: one.connection },
        { learner: second.learner as UserId, connection: two.connection },
      );
      one.seated(seats[0]);
      two.seated(seats[1]);
      return;
    }
    const { seat, away } = await this.duels.seatHereAndAway(
      set,
      { learner: first.learner as UserId, connection: one.connection },
      { learner: second.learner as UserId },
    );
    one.seated(seat);
    await this.relay.tell(second.instance, { take: { entry: second, ...away } });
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
