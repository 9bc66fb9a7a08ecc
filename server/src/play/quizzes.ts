// The quiz sessions (the daily quiz and the workout) of every instance, as this one takes part in them.
// A session lives in a live record store (live/records.ts): any instance may judge its learner's
// message by reading the session, applying core's rules (PlaySession) with its own clock and writing it
// back over the version it read. What a change says goes to the session's connection here at once, and,
// when the instances share the store, on the session's live-event channel to the instance holding it
// (the sweep that ends a session past its time may run on any instance).
//
// One connection holds a session at a time: resuming it elsewhere makes the new connection its holder,
// and the old one, wherever it is, is closed (4000). When an instance stops it lets go of its sessions,
// then closes their sockets with 1012 ("resume elsewhere"); the resume window runs from then. The
// ranked result is stored by the instance whose write ended the session, and the standing it answers
// kept in the record, so that a connection back late hears it; a sweep stores it where that instance
// stopped first.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  type OpenedMessage,
  PlaySession,
  type PlaySessionSnapshot,
  type PlaySet,
  RESUME_WINDOW_MS,
  type ServerPlayMessage,
  type StartQuizMessage,
} from '@numora/core';
import type { UserId } from '../learner.ts';
import type { LiveEvents } from '../plugins/redis.ts';
import { HeldHere } from './live/held.ts';
import { changeRecord, type RecordStore } from './live/records.ts';

export type QuizKind = 'daily_quiz' | 'workout';

/** Where a session's messages go: the socket of its learner on this instance. */
export interface PlayConnection {
  send(message: ServerPlayMessage): void;
  close(code: number, reason: string): void;
}

/** What the sessions ask of the rest of the server when one opens or a ranked one ends. */
export interface PlaySource {
  quizSet(kind: QuizKind, now: number): Promise<{ set: PlaySet; quizId: number }>;
  /** A ranked quiz session is over: stores its result as the server judged it; its standing to send. */
  finished(result: FinishedQuiz): Promise<ServerPlayMessage | undefined>;
}

export interface FinishedQuiz {
  learner: UserId;
  kind: QuizKind;
  quizId: number;
  session: PlaySession;
  now: number;
}

/** A refusal of a message: nothing changed. */
export class PlayRefusal extends Error {}

export interface QuizRecord {
  kind: QuizKind;
  /** The learner's id: a ranked result is stored under it. */
  learner: UserId;
  ranked: boolean;
  quizId: number;
  set: PlaySet;
  session: PlaySessionSnapshot;
  /** SHA-256 of the session's resume token (base64url): the token itself is only ever on its connection. */
  tokenHash: string;
  /** The connection holding the session (its instance's id and a number); null while none does. */
  holder: string | null;
  createdAt: number;
  /** When the session ended; its record stays a while so that a connection back late still hears the end. */
  overAt: number | null;
  /** What the learner was told of the ranked result once it was stored (standing or refusal). */
  standing: ServerPlayMessage | null;
}

/** A session held by a connection of this instance. */
export interface LocalQuiz {
  readonly id: string;
  readonly holder: string;
  readonly connection: PlayConnection;
  gone: boolean;
}

/** What an instance says to the others about a change of a session. */
interface QuizEvent {
  from: string;
  /** The connection the messages are for. */
  holder: string | null;
  out: ServerPlayMessage[];
  /** The session was taken up by `holder`: another connection holding it is closed. */
  take?: boolean;
  /** The session's record went: its connections are closed. */
  gone?: boolean;
}

interface Change {
  out: ServerPlayMessage[];
  changed: boolean;
  take?: boolean;
}

interface Draft {
  session: PlaySession;
  record: QuizRecord;
  now: number;
}

/** How long a finished session's record stays, so that a connection that dropped near the end still hears it. */
export const KEEP_OVER_MS = RESUME_WINDOW_MS;
/** A ranked result not stored this long after the end (its instance stopped first) is stored by a sweep. */
export const REPORT_AGAIN_MS = 10_000;
/** Close code of a play socket when the instance stops ("service restart"): the app resumes elsewhere. */
export const RESTART_CLOSE_CODE = 1012;
export const RESTART_REASON = 'the server is restarting: resume on another';

const hashToken = (token: string) => createHash('sha256').update(token).digest();

/** How the store names a learner's claim on their one open session of a kind: a hash, not their id. */
const claimOf = (kind: QuizKind, learner: UserId) =>
  createHash('sha256').update(`${kind}\n${learner}`).digest('base64url');

function tokenHolds(record: QuizRecord, token: string): boolean {
  const stored = Buffer.from(record.tokenHash, 'base64url');
  const given = hashToken(token);
  return stored.length === given.length && timingSafeEqual(stored, given);
}

const reportPending = (record: QuizRecord) => record.ranked && record.standing === null;

/** When the passing of time may next change the session: the sweep reads it then, not before. */
export function dueOf(record: QuizRecord): number {
  if (record.overAt !== null)
    return reportPending(record) ? record.overAt + REPORT_AGAIN_MS : record.overAt + KEEP_OVER_MS + 1;
  const { session, set } = record;
  const timeUp = session.startedAt + set.timeLimitMs + 1;
  return session.droppedAt === undefined
    ? timeUp
    : Math.min(timeUp, session.droppedAt + RESUME_WINDOW_MS + 1);
}

export interface QuizzesOptions {
  store: RecordStore<QuizRecord>;
  events: LiveEvents;
  /** Whether other instances share the store: then changes are told on the live-event channels. */
  shared: boolean;
  source: PlaySource;
  now(): number;
  onError(error: unknown): void;
}

export class LiveQuizzes {
  /** This instance among those sharing the store. */
  readonly instance = randomBytes(6).toString('base64url');
  private connections = 0;
  private readonly here: HeldHere<LocalQuiz>;
  private readonly pending = new Set<Promise<unknown>>();

  constructor(private readonly options: QuizzesOptions) {
    this.here = new HeldHere(
      {
        events: options.events,
        shared: options.shared,
        channel: (id) => `quiz:${id}`,
        heard: (id, text) => this.heard(id, text),
        onError: options.onError,
      },
      (local) => local.id,
    );
  }

  /** Sessions held here (a metric and the bench's figure). */
  get size(): number {
    return this.here.size;
  }

  /** Opens the session `message` asks for; `learner` and `ranked` come from the caller's check. */
  async start(
    message: StartQuizMessage,
    learner: UserId,
    ranked: boolean,
    connection: PlayConnection,
  ): Promise<LocalQuiz> {
    const { store, source } = this.options;
    const { kind } = message;
    const id = randomBytes(12).toString('base64url');
    const claim = claimOf(kind, learner);
    if (!(await store.reserve(claim, id)))
      throw new PlayRefusal(`you already have a ${kind.replace('_', ' ')} open: resume it or leave it first`);
    let local: LocalQuiz | undefined;
    try {
      const { set, quizId } = await source.quizSet(kind, this.options.now());
      local = await this.attach(id, connection);
      const token = randomBytes(24).toString('base64url');
      const now = this.options.now();
      const session = new PlaySession(set, now);
      const record: QuizRecord = {
        kind,
        learner,
        ranked,
        quizId,
        set,
        session: session.snapshot(),
        tokenHash: hashToken(token).toString('base64url'),
        holder: local.holder,
        createdAt: now,
        overAt: null,
        standing: null,
      };
      if (!(await store.insert(id, record, dueOf(record)))) throw new Error(`quiz session ${id} exists`);
      const opened: OpenedMessage = { type: 'opened', session: id, token, kind, ranked };
      connection.send(opened);
      for (const question of session.current(now)) connection.send(question);
      return local;
    } catch (error) {
      if (local) this.detach(local);
      await store.release(claim, id);
      throw error;
    }
  }

  /** Takes a session up on a new connection of this instance, wherever its last one was. */
  async resume(id: string, token: string, connection: PlayConnection): Promise<LocalQuiz> {
    const noSuch = 'there is no such session to resume';
    const found = await this.options.store.read(id);
    if (!found || !tokenHolds(found.record, token)) throw new PlayRefusal(noSuch);
    const local = await this.attach(id, connection);
    try {
      await this.change(id, ({ session, record, now }) => {
        if (session.phase === 'finished') {
          record.holder = local.holder;
          return {
            changed: true,
            take: true,
            out: [...session.current(now), ...(record.standing ? [record.standing] : [])],
          };
        }
        const out = session.resume(now);
        if (out.some((message) => message.type === 'refused'))
          throw new PlayRefusal('the session can no longer be resumed');
        record.holder = local.holder;
        return { changed: true, take: true, out };
      });
      return local;
    } catch (error) {
      this.detach(local);
      throw error;
    }
  }

  /** An answer or `leave` from the connection holding the session. */
  async receive(local: LocalQuiz, message: { type: string }): Promise<void> {
    if (local.gone) return;
    await this.change(local.id, ({ session, record, now }) => {
      if (record.holder !== local.holder) {
        this.closeLocal(local, 4000, 'resumed on another connection');
        return { changed: false, out: [] };
      }
      const out = message.type === 'leave' ? session.leave(now) : session.receive(message, now);
      return { changed: !out.every((m) => m.type === 'refused'), out };
    });
  }

  /** The session's connection closed: it waits for the resume window, held by nobody. */
  async disconnected(local: LocalQuiz): Promise<void> {
    if (local.gone) return;
    this.detach(local);
    await this.track(this.letGo(local));
  }

  /** What the passing of time decides for the sessions due by now; finished ones past their keeping go. */
  async sweep(everyMs: number): Promise<void> {
    const { store } = this.options;
    if (!(await store.sweepTurn(this.instance, everyMs))) return;
    for (const id of await store.due(this.options.now(), 1000)) {
      try {
        const found = await store.read(id);
        if (!found) continue;
        const { record } = found;
        const now = this.options.now();
        if (record.overAt !== null) {
          if (reportPending(record)) {
            if (now - record.overAt >= REPORT_AGAIN_MS) await this.report(id, record);
          } else if (now - record.overAt > KEEP_OVER_MS) {
            await store.remove(id);
            this.gone(id);
          }
          continue;
        }
        await this.change(id, ({ session, now }) => {
          const out = [...session.expire(now), ...session.abandonIfGone(now)];
          return { changed: out.length > 0, out };
        });
      } catch (error) {
        this.options.onError(error);
      }
    }
  }

  /**
   * The instance stops: every session held here is let go in the store (before Redis or the database
   * close), then its socket closed with 1012, so that the resume window runs from now and the session
   * can be taken up on another instance.
   */
  async close(): Promise<void> {
    const held = this.here.all();
    await Promise.all([
      ...held.map(async (local) => {
        this.closeLocal(local, RESTART_CLOSE_CODE, RESTART_REASON);
        await this.letGo(local).catch((error: unknown) => this.options.onError(error));
      }),
      ...[...this.pending].map((work) => work.catch(() => {})),
    ]);
    await this.here.close();
  }

  private async track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    try {
      return await work;
    } finally {
      this.pending.delete(work);
    }
  }

  private async letGo(local: LocalQuiz): Promise<void> {
    await this.change(local.id, ({ session, record, now }) => {
      if (record.holder !== local.holder) return { changed: false, out: [] };
      record.holder = null;
      session.drop(now);
      return { changed: true, out: [] };
    }).catch((error: unknown) => {
      if (!(error instanceof PlayRefusal)) throw error;
    });
  }

  /**
   * Reads the session, applies `apply` with this instance's clock and writes it over the version read.
   * The messages go to the holder (here, or on another instance); a session just over frees its
   * learner to open another of the kind and has its ranked result stored.
   */
  private async change(id: string, apply: (draft: Draft) => Change): Promise<{ out: ServerPlayMessage[] }> {
    const { store } = this.options;
    const changed = await changeRecord(store, id, ({ record: stored }) => {
      const now = this.options.now();
      const record = { ...stored };
      const session = PlaySession.restore(record.set, record.session);
      const change = apply({ session, record, now });
      if (!change.changed) return { change, record };
      record.session = session.snapshot();
      if (session.phase === 'finished') record.overAt ??= now;
      return { change, record, next: { record, due: dueOf(record) } };
    });
    if (!changed) throw new PlayRefusal('the session is over');
    const { before, written, edit } = changed;
    const { change, record } = edit;
    if (!written) {
      // Nothing changed (a refusal): said to the connection that asked, if it is here.
      this.deliver(id, record.holder, change.out, false, false);
      return { out: change.out };
    }
    const ended = before.overAt === null && record.overAt !== null;
    // Freed before the end is told: a learner who hears it may open another session of the kind at once.
    if (ended) await store.release(claimOf(record.kind, record.learner), id);
    this.deliver(id, record.holder, change.out, change.take ?? false, true);
    if (ended && record.ranked)
      void this.track(this.report(id, record)).catch((e: unknown) => this.options.onError(e));
    return { out: change.out };
  }

  /** Stores a ranked session's result, keeps the standing in its record and sends it to its holder. */
  private async report(id: string, record: QuizRecord): Promise<void> {
    const standing = await this.options.source.finished({
      learner: record.learner,
      kind: record.kind,
      quizId: record.quizId,
      session: PlaySession.restore(record.set, record.session),
      now: record.overAt ?? this.options.now(),
    });
    if (!standing) return;
    await this.change(id, ({ record }) => {
      if (record.standing !== null) return { changed: false, out: [] };
      record.standing = standing;
      return { changed: true, out: [standing] };
    }).catch((error: unknown) => {
      if (!(error instanceof PlayRefusal)) throw error;
    });
  }

  /** Sends a change's messages to its holder if it is here, and tells the other instances. */
  private deliver(
    id: string,
    holder: string | null,
    out: ServerPlayMessage[],
    take: boolean,
    tell: boolean,
  ): void {
    const event: QuizEvent = { from: this.instance, holder, out, ...(take ? { take } : {}) };
    this.deliverHere(id, event);
    if (tell && (out.length > 0 || take)) this.here.publish(id, event);
  }

  private deliverHere(id: string, event: QuizEvent): void {
    for (const local of this.here.of(id)) {
      if (local.holder !== event.holder) {
        if (event.take) this.closeLocal(local, 4000, 'resumed on another connection');
        continue;
      }
      for (const message of event.out) local.connection.send(message);
    }
  }

  private heard(id: string, text: string): void {
    let event: QuizEvent;
    try {
      event = JSON.parse(text) as QuizEvent;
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

  /** The session's record went: its connections, here and elsewhere, are closed. */
  private gone(id: string): void {
    for (const local of this.here.of(id)) this.closeLocal(local, 1000, 'the session is over');
    this.here.publish(id, { from: this.instance, holder: null, out: [], gone: true });
  }

  private closeLocal(local: LocalQuiz, code: number, reason: string): void {
    this.detach(local);
    local.connection.close(code, reason);
  }

  /** Holds a session here; with shared instances, once this instance hears the session's channel. */
  private async attach(id: string, connection: PlayConnection): Promise<LocalQuiz> {
    this.connections += 1;
    const local: LocalQuiz = { id, holder: `${this.instance}:${this.connections}`, connection, gone: false };
    await this.here.hold(local);
    return local;
  }

  private detach(local: LocalQuiz): void {
    this.here.release(local);
  }
}
