// The duels of every instance, as this one takes part in them. A duel lives in the store (store.ts):
// any instance may judge a message of either seat, by reading the duel, applying core's rules to it
// with its own clock and writing it back over the version it read (a write that lost to another
// instance's is tried again on the new version). What a change says to each seat goes to the seat's
// connection here at once, and to the other instances on the duel's live-event channel, where the one
// that holds the other seat's connection (or this seat's, if it was taken up there) delivers it.
//
// A seat is held by one connection at a time: resuming it elsewhere makes the new connection its
// holder, and the old one, wherever it is, is closed (4000) and no longer heard. When an instance stops
// it lets go of its seats first, then closes their sockets with 1012, which the app takes as "resume
// elsewhere"; the resume window runs from then. The passing of time (time limits, a seat away beyond
// the resume window, a finished duel's record going) is applied by a sweep that any instance runs.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  Duel,
  type OpenedMessage,
  type PlaySet,
  RESUME_WINDOW_MS,
  type Seat,
  type SeatMessage,
  type ServerPlayMessage,
} from '@numora/core';
import type { UserId } from '../../learner.ts';
import type { LiveEvents } from '../../plugins/redis.ts';
import { HeldHere } from '../live/held.ts';
import { changeRecord } from '../live/records.ts';
import type { DuelRecord, DuelSeatRecord, DuelStore } from './store.ts';

/** Where a seat's messages go: the socket of its learner on this instance. */
export interface DuelConnection {
  send(message: ServerPlayMessage): void;
  close(code: number, reason: string): void;
}

/** A refusal of a message: nothing changed. */
export class DuelRefusal extends Error {}

/** A seat of a duel held by a connection of this instance. */
export interface LocalSeat {
  readonly duel: string;
  readonly seat: Seat;
  readonly holder: string;
  readonly connection: DuelConnection;
  /** The version of the last progress sent: an older one arriving late from elsewhere is not sent. */
  progressVersion: number;
  gone: boolean;
}

/** What an instance says to the others about a change of a duel. */
interface DuelEvent {
  /** The instance that made it (which delivered it to its own connections itself). */
  from: string;
  version: number;
  out: SeatMessage[];
  /** The seat was taken up by this holder: another connection holding it is closed. */
  take?: { seat: Seat; holder: string };
  /** The duel's record went: its connections are closed. */
  gone?: boolean;
}

interface Change {
  out: SeatMessage[];
  /** Whether the duel changed and is written (a refusal changes nothing). */
  changed: boolean;
  take?: { seat: Seat; holder: string };
}

/** The record of a duel as a change sees it: core's duel taken up, and its seats to edit. */
interface Draft {
  duel: Duel;
  seats: DuelSeatRecord[];
  record: DuelRecord;
  now: number;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** How long a finished duel stays, so that a connection that dropped near the end still hears it. */
export const KEEP_OVER_MS = RESUME_WINDOW_MS;
/** A duel nobody joined is called off after this, even with its creator still there. */
export const WAIT_LIMIT_MS = 60 * 60_000;
/** Close code of a play socket when the instance stops ("service restart"): the app resumes elsewhere. */
export const RESTART_CLOSE_CODE = 1012;
export const RESTART_REASON = 'the server is restarting: resume on another';

export function newDuelCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest();

/**
 * How the store names a learner: a hash of the id, so that what the instances share about a duel (for
 * the minutes it lasts) holds no learner's id as such.
 */
const learnerKey = (learner: UserId) => createHash('sha256').update(learner).digest('base64url');

function tokenHolds(seat: DuelSeatRecord | undefined, token: string): boolean {
  if (!seat) return false;
  const stored = Buffer.from(seat.tokenHash, 'base64url');
  const given = hashToken(token);
  return stored.length === given.length && timingSafeEqual(stored, given);
}

/** When the passing of time may next change the duel: the sweep reads it then, not before. */
export function dueOf(record: DuelRecord): number {
  if (record.overAt !== null) return record.overAt + KEEP_OVER_MS + 1;
  const { duel, seats } = record;
  if (duel.state === 'waiting') {
    const creator = seats[0];
    return creator?.droppedAt != null
      ? creator.droppedAt + RESUME_WINDOW_MS + 1
      : record.createdAt + WAIT_LIMIT_MS;
  }
  let due = Number.POSITIVE_INFINITY;
  for (const session of duel.seats) {
    if (!session || session.phase === 'finished') continue;
    due = Math.min(due, session.startedAt + duel.set.timeLimitMs + 1);
    if (session.droppedAt !== undefined) due = Math.min(due, session.droppedAt + RESUME_WINDOW_MS + 1);
  }
  return Number.isFinite(due) ? due : record.createdAt + WAIT_LIMIT_MS;
}

/** A duel's session id names the duel and the seat; the quiz sessions' ids have no dot. */
const sessionOf = (duel: string, seat: Seat) => `${duel}.${seat}`;
export function duelSession(session: string): { duel: string; seat: Seat } | undefined {
  const match = /^([\w-]{16})\.([01])$/.exec(session);
  return match ? { duel: match[1] as string, seat: Number(match[2]) as Seat } : undefined;
}

export interface DuelsOptions {
  store: DuelStore;
  events: LiveEvents;
  /** Whether other instances share the store: then changes are told on the live-event channels. */
  shared: boolean;
  now(): number;
  sets(module: number): PlaySet | undefined;
  onError(error: unknown): void;
}

export class LiveDuels {
  /** This instance among those sharing the store. */
  readonly instance = randomBytes(6).toString('base64url');
  private connections = 0;
  private readonly here: HeldHere<LocalSeat>;
  private readonly lettingGo = new Set<Promise<void>>();

  constructor(private readonly options: DuelsOptions) {
    this.here = new HeldHere(
      {
        events: options.events,
        shared: options.shared,
        channel: (duel) => `duel:${duel}`,
        heard: (duel, text) => this.heard(duel, text),
        onError: options.onError,
      },
      (local) => local.duel,
    );
  }

  /** Seats held here (a metric and the bench's figure). */
  get size(): number {
    return this.here.size;
  }

  async create(module: number, learnerId: UserId, connection: DuelConnection): Promise<LocalSeat> {
    const learner = learnerKey(learnerId);
    const set = this.options.sets(module);
    if (!set) throw new DuelRefusal(`there is no duel on module ${module}`);
    const { store } = this.options;
    const id = randomBytes(12).toString('base64url');
    if (!(await store.reserve(learner, id)))
      throw new DuelRefusal('you already have a duel open: resume it or leave it first');
    const token = randomBytes(24).toString('base64url');
    const local = await this.attach(id, 0, connection);
    try {
      const now = this.options.now();
      let duel = new Duel(newDuelCode(), set);
      const seat: DuelSeatRecord = {
        learner,
        tokenHash: hashToken(token).toString('base64url'),
        holder: local.holder,
        droppedAt: null,
      };
      const recordOf = (): DuelRecord => ({
        duel: duel.snapshot(),
        seats: [seat],
        createdAt: now,
        overAt: null,
      });
      while (!(await store.insert(id, recordOf(), dueOf(recordOf())))) duel = new Duel(newDuelCode(), set);
      connection.send({ ...this.opened(id, 0, token, set), code: duel.code });
      this.deliver(id, 0, duel.waiting(now));
      return local;
    } catch (error) {
      this.detach(local);
      await store.release(learner, id);
      throw error;
    }
  }

  async join(code: string, learnerId: UserId, connection: DuelConnection): Promise<LocalSeat> {
    const learner = learnerKey(learnerId);
    const { store } = this.options;
    const notWaiting = `no duel is waiting with the code ${code}: it has begun, ended or expired`;
    const id = await store.byCode(code);
    const found = id === undefined ? undefined : await store.read(id);
    if (id === undefined || !found || found.record.duel.state !== 'waiting')
      throw new DuelRefusal(notWaiting);
    // The creator holds this very duel: the reservation below would be theirs already.
    if (found.record.seats[0]?.learner === learner || !(await store.reserve(learner, id)))
      throw new DuelRefusal('you already have a duel open: resume it or leave it first');
    const token = randomBytes(24).toString('base64url');
    const local = await this.attach(id, 1, connection);
    try {
      const { version, out } = await this.change(id, ({ duel, seats, now }) => {
        // Two learners joining with one code at once: the first write seats its learner, the other
        // reads the duel again and finds it begun.
        if (duel.state !== 'waiting' || seats.length !== 1) throw new DuelRefusal(notWaiting);
        seats.push({
          learner,
          tokenHash: hashToken(token).toString('base64url'),
          holder: local.holder,
          droppedAt: null,
        });
        return { changed: true, out: duel.join(now) };
      });
      connection.send(this.opened(id, 1, token, found.record.duel.set));
      this.deliver(id, version, out);
      return local;
    } catch (error) {
      this.detach(local);
      await store.release(learner, id);
      throw error;
    }
  }

  /** Whether the learner holds an open duel (one a learner, on every instance). */
  hasOpenDuel(learner: UserId): Promise<boolean> {
    return this.options.store.holds(learnerKey(learner));
  }

  /**
   * Seats two learners of this instance in a new duel on `set` (a quick match's pair: `first` in the
   * creator's seat) and starts it as a duel joined by code.
   */
  async seatBoth(
    set: PlaySet,
    first: { learner: UserId; connection: DuelConnection },
    second: { learner: UserId; connection: DuelConnection },
  ): Promise<[LocalSeat, LocalSeat]> {
    const { locals } = await this.seatPair(set, first, second);
    return locals as [LocalSeat, LocalSeat];
  }

  /**
   * Seats a quick match's pair whose second learner waits on another instance: the second seat starts
   * as a dropped one, taken up there by `resume` with the session and token answered here, within the
   * resume window (past it the first learner wins, as against one who left).
   */
  async seatHereAndAway(
    set: PlaySet,
    first: { learner: UserId; connection: DuelConnection },
    second: { learner: UserId },
  ): Promise<{ seat: LocalSeat; away: { session: string; token: string } }> {
    const { id, locals, tokens } = await this.seatPair(set, first, second);
    return { seat: locals[0] as LocalSeat, away: { session: sessionOf(id, 1), token: tokens[1] as string } };
  }

  private async seatPair(
    set: PlaySet,
    first: { learner: UserId; connection: DuelConnection },
    second: { learner: UserId; connection?: DuelConnection },
  ): Promise<{ id: string; locals: LocalSeat[]; tokens: string[] }> {
    const { store } = this.options;
    const id = randomBytes(12).toString('base64url');
    const pair = [first, second].map((seat) => ({ ...seat, learner: learnerKey(seat.learner) }));
    const reserved: string[] = [];
    const locals: LocalSeat[] = [];
    try {
      for (const { learner } of pair) {
        if (!(await store.reserve(learner, id)))
          throw new DuelRefusal('you already have a duel open: resume it or leave it first');
        reserved.push(learner);
      }
      for (const [seat, { connection }] of pair.entries())
        if (connection) locals[seat] = await this.attach(id, seat as Seat, connection);
      const tokens = pair.map(() => randomBytes(24).toString('base64url'));
      const now = this.options.now();
      let duel: Duel;
      let out: SeatMessage[];
      let record: DuelRecord;
      do {
        duel = new Duel(newDuelCode(), set);
        out = duel.join(now);
        // A seat whose learner is on another instance waits to be taken up, as a dropped one would.
        for (const seat of [0, 1] as const) if (!locals[seat]) duel.drop(seat, now);
        record = {
          duel: duel.snapshot(),
          seats: pair.map(({ learner }, seat) => ({
            learner,
            tokenHash: hashToken(tokens[seat] as string).toString('base64url'),
            holder: locals[seat]?.holder ?? null,
            droppedAt: locals[seat] ? null : now,
          })),
          createdAt: now,
          overAt: null,
        };
      } while (!(await store.insert(id, record, dueOf(record))));
      // Begun at once: nobody joins it with its code.
      await store.unlist(duel.code, id);
      for (const [seat, { connection }] of pair.entries())
        connection?.send(this.opened(id, seat as Seat, tokens[seat] as string, set));
      this.deliver(id, 0, out);
      return { id, locals, tokens };
    } catch (error) {
      for (const local of locals) if (local) this.detach(local);
      await Promise.all(reserved.map((learner) => store.release(learner, id)));
      throw error;
    }
  }

  /** Takes a seat up on a new connection of this instance, wherever its last one was. */
  async resume(session: string, token: string, connection: DuelConnection): Promise<LocalSeat> {
    const noSuch = 'there is no such session to resume';
    const named = duelSession(session);
    const found = named && (await this.options.store.read(named.duel));
    if (!named || !found || !tokenHolds(found.record.seats[named.seat], token)) throw new DuelRefusal(noSuch);
    const local = await this.attach(named.duel, named.seat, connection);
    try {
      const { version, out, take } = await this.change(named.duel, ({ duel, seats, now }) => {
        const seat = seats[named.seat];
        if (!seat || !tokenHolds(seat, token)) throw new DuelRefusal(noSuch);
        const out = duel.resume(named.seat, now);
        if (out.some(({ message }) => message.type === 'refused')) return { changed: false, out };
        seat.holder = local.holder;
        seat.droppedAt = null;
        return { changed: true, out, take: { seat: named.seat, holder: local.holder } };
      });
      if (!take) throw new DuelRefusal(noSuch);
      connection.send(this.opened(named.duel, named.seat, token, found.record.duel.set));
      this.deliver(named.duel, version, out, take);
      return local;
    } catch (error) {
      this.detach(local);
      throw error;
    }
  }

  /**
   * A seat left to be taken up on another instance whose learner went before it was (they left the
   * quick match as they were paired): they leave the duel at once, and the other wins.
   */
  async forfeit(session: string, token: string): Promise<void> {
    const named = duelSession(session);
    if (!named) return;
    const { version, out } = await this.change(named.duel, ({ duel, seats, now }) => {
      const seat = seats[named.seat];
      // Taken up meanwhile after all: the seat is its learner's.
      if (!seat || !tokenHolds(seat, token) || seat.holder !== null) return { changed: false, out: [] };
      return { changed: true, out: duel.leave(named.seat, now) };
    });
    this.deliver(named.duel, version, out);
  }

  /** An answer or `leave` from the connection holding the seat. */
  async receive(local: LocalSeat, message: { type: string }): Promise<void> {
    if (local.gone) return;
    const { version, out, told } = await this.change(local.duel, ({ duel, seats, now }) => {
      if (seats[local.seat]?.holder !== local.holder) {
        this.closeLocal(local, 4000, 'resumed on another connection');
        return { changed: false, out: [] };
      }
      if (message.type === 'leave') return { changed: true, out: duel.leave(local.seat, now) };
      const out = duel.receive(local.seat, message, now);
      return { changed: !out.every(({ message }) => message.type === 'refused'), out };
    });
    this.deliver(local.duel, version, out, undefined, told);
  }

  /** The seat's connection closed: the seat waits for the resume window, held by nobody. */
  async disconnected(local: LocalSeat): Promise<void> {
    if (local.gone) return;
    this.detach(local);
    const letting = this.letGo(local);
    this.lettingGo.add(letting);
    try {
      await letting;
    } finally {
      this.lettingGo.delete(letting);
    }
  }

  /** What the passing of time decides, for the duels due by now; then finished duels past their keeping go. */
  async sweep(everyMs: number): Promise<void> {
    const { store } = this.options;
    if (!(await store.sweepTurn(this.instance, everyMs))) return;
    for (const id of await store.due(this.options.now(), 1000)) {
      try {
        const found = await store.read(id);
        // Expired in Redis (every instance that held it stopped long ago): its place in the order goes too.
        if (!found) {
          await store.remove(id);
          continue;
        }
        const { record } = found;
        if (record.overAt !== null) {
          if (this.options.now() - record.overAt <= KEEP_OVER_MS) continue;
          await store.remove(id);
          this.gone(id);
          continue;
        }
        const { version, out } = await this.change(id, ({ duel, seats, record, now }) => {
          if (duel.state === 'waiting') {
            const creator = seats[0];
            const away = creator?.droppedAt != null && now - creator.droppedAt > RESUME_WINDOW_MS;
            if (!away && now - record.createdAt < WAIT_LIMIT_MS) return { changed: false, out: [] };
            // A creator gone from a duel nobody joined, or a wait past its limit, calls it off.
            return { changed: true, out: duel.leave(0, now) };
          }
          const out = duel.tick(now);
          return { changed: out.length > 0, out };
        });
        this.deliver(id, version, out);
      } catch (error) {
        this.options.onError(error);
      }
    }
  }

  /**
   * The instance stops, its sockets closed (1012, which the app takes as "resume elsewhere"): every seat
   * held here is let go in the store before Redis or the database close, so that the resume window runs
   * from now and the seat can be taken up on another instance.
   */
  async close(): Promise<void> {
    const seats = this.here.all();
    await Promise.all([
      ...seats.map(async (local) => {
        this.closeLocal(local, RESTART_CLOSE_CODE, RESTART_REASON);
        await this.letGo(local).catch((error: unknown) => this.options.onError(error));
      }),
      ...[...this.lettingGo].map((letting) => letting.catch(() => {})),
    ]);
    await this.here.close();
  }

  private async letGo(local: LocalSeat): Promise<void> {
    await this.change(local.duel, ({ duel, seats, now }) => {
      const seat = seats[local.seat];
      if (seat?.holder !== local.holder) return { changed: false, out: [] };
      seat.holder = null;
      seat.droppedAt = now;
      duel.drop(local.seat, now);
      return { changed: true, out: [] };
    }).catch((error: unknown) => {
      if (!(error instanceof DuelRefusal)) throw error;
    });
  }

  private opened(duel: string, seat: Seat, token: string, set: PlaySet): OpenedMessage {
    return {
      type: 'opened',
      session: sessionOf(duel, seat),
      token,
      kind: 'duel',
      ranked: false,
      ...(set.module === undefined ? {} : { module: set.module }),
    };
  }

  /**
   * Reads the duel, applies `apply` with this instance's clock and writes it over the version read,
   * again from a new reading while another write comes first. Over: the learners are free to open
   * another duel and the code is no longer listed.
   */
  private async change(
    id: string,
    apply: (draft: Draft) => Change,
  ): Promise<{ version: number; out: SeatMessage[]; told: boolean; take?: Change['take'] }> {
    const { store } = this.options;
    const changed = await changeRecord(store, id, ({ record }) => {
      const now = this.options.now();
      const duel = Duel.restore(record.duel);
      const seats = record.seats.map((seat) => ({ ...seat }));
      const change = apply({ duel, seats, record, now });
      // Nothing changed (a refusal): said to this instance's seats alone.
      if (!change.changed) return { change, duel };
      const next: DuelRecord = {
        duel: duel.snapshot(),
        seats,
        createdAt: record.createdAt,
        overAt: duel.state === 'over' ? (record.overAt ?? now) : null,
      };
      return { change, duel, next: { record: next, due: dueOf(next) } };
    });
    if (!changed) throw new DuelRefusal('the duel is over');
    const { version, before, written, edit } = changed;
    const { change, duel } = edit;
    if (!written) return { version, out: change.out, told: false };
    if (duel.state === 'over' && before.overAt === null) {
      await Promise.all((edit.next?.record.seats ?? []).map((seat) => store.release(seat.learner, id)));
    }
    if (before.duel.state === 'waiting' && duel.state !== 'waiting') await store.unlist(duel.code, id);
    return { version, out: change.out, told: true, ...(change.take ? { take: change.take } : {}) };
  }

  /** Sends a change's messages to the seats held here, and tells the other instances. */
  private deliver(
    id: string,
    version: number,
    out: SeatMessage[],
    take?: DuelEvent['take'],
    tell = true,
  ): void {
    this.deliverHere(id, { from: this.instance, version, out, ...(take ? { take } : {}) });
    if (!tell || !this.options.shared || (out.length === 0 && !take)) return;
    const event: DuelEvent = { from: this.instance, version, out, ...(take ? { take } : {}) };
    this.here.publish(id, event);
  }

  private deliverHere(id: string, event: DuelEvent): void {
    for (const local of this.here.of(id)) {
      if (event.take && event.take.seat === local.seat && event.take.holder !== local.holder) {
        this.closeLocal(local, 4000, 'resumed on another connection');
        continue;
      }
      for (const { seat, message } of event.out) {
        if (seat !== local.seat) continue;
        if (message.type === 'duel') {
          if (event.version < local.progressVersion) continue;
          local.progressVersion = event.version;
        }
        local.connection.send(message);
      }
    }
  }

  private heard(id: string, text: string): void {
    let event: DuelEvent;
    try {
      event = JSON.parse(text) as DuelEvent;
    } catch (error) {
      this.options.onError(error);
      return;
    }
    if (event.from === this.instance) return;
    if (event.gone) {
      for (const local of this.here.of(id)) this.closeLocal(local, 1000, 'the session is over');
      return;
    }
    this.deliverHere(id, event);
  }

  /** The duel's record went: its connections, here and elsewhere, are closed. */
  private gone(id: string): void {
    for (const local of this.here.of(id)) this.closeLocal(local, 1000, 'the session is over');
    const event: DuelEvent = { from: this.instance, version: 0, out: [], gone: true };
    this.here.publish(id, event);
  }

  private closeLocal(local: LocalSeat, code: number, reason: string): void {
    this.detach(local);
    local.connection.close(code, reason);
  }

  /** Holds a seat here; with shared instances, once this instance hears the duel's channel. */
  private async attach(duel: string, seat: Seat, connection: DuelConnection): Promise<LocalSeat> {
    this.connections += 1;
    const local: LocalSeat = {
      duel,
      seat,
      holder: `${this.instance}:${this.connections}`,
      connection,
      progressVersion: 0,
      gone: false,
    };
    await this.here.hold(local);
    return local;
  }

  private detach(local: LocalSeat): void {
    this.here.release(local);
  }
}
