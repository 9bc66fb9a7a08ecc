// GET /api/play: the WebSocket of server-judged play. The first message opens a session (`start` a
// daily quiz or workout, `create` or `join` a duel, `match` to wait for a quick match, which seats the
// connection in a duel once paired) or resumes one; later messages are answers and `leave` (which, while
// waiting for a quick match, leaves the pool). Every message is a JSON text checked against core's
// contracts; one that does not parse, is of the wrong shape or comes out of turn is answered with
// `refused` and changes nothing. A message
// over PLAY_MESSAGE_LIMIT bytes closes the socket (1009), as do more than a burst of messages at once.
// Quiz sessions (quizzes.ts) and duels (duels/) live in the store the instances share (live/): in
// Redis with REDIS_URL, else in PostgreSQL, else (SQLite, one instance) in this process.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  type ClientPlayMessage,
  isClientPlayMessage,
  type OpeningMessage,
  type ServerPlayMessage,
} from '@numora/core';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { AccountTables } from '../accounts/schema.ts';
import { decodeUserId, namesEmail, type UserId } from '../learner.ts';
import { quizOfDay, serverToday } from '../quiz/service.ts';
import { duelSet } from './duelSets.ts';
import { DuelRefusal, duelSession, LiveDuels, type LocalSeat } from './duels/duels.ts';
import { RedisDuelStore } from './duels/redisStore.ts';
import { PostgresDuelStore } from './duels/repository.ts';
import { type DuelStore, MemoryDuelStore } from './duels/store.ts';
import { MemoryRecords } from './live/records.ts';
import { RedisRecords } from './live/redisRecords.ts';
import { PostgresRecords } from './live/repository.ts';
import type { LiveTables } from './live/schema.ts';
import { type MatchNews, type MatchRelay, type MatchTicket, QuickMatch } from './quickMatch.ts';
import {
  LiveQuizzes,
  type LocalQuiz,
  type PlayConnection,
  PlayRefusal,
  type PlaySource,
  type QuizRecord,
} from './quizzes.ts';
import { accountVerified } from './repository.ts';
import { recordJudged } from './service.ts';
import { PostgresWaitingPool } from './waiting/repository.ts';
import type { QuickMatchTables } from './waiting/schema.ts';
import { FallbackWaitingPool, LocalWaitingPool, RedisWaitingPool, type WaitingPool } from './waitingPool.ts';

/** The longest message the server reads: an answer is some tens of bytes, an opening a few hundred. */
export const PLAY_MESSAGE_LIMIT = 2048;

export interface PlayRateLimit {
  /** Messages a connection may send in one window; the ones past it are refused unread. */
  perWindow: number;
  windowMs: number;
  /** Refused messages of one window past which the connection is closed (1008). */
  closeAfter: number;
}

export const DEFAULT_PLAY_RATE_LIMIT: PlayRateLimit = { perWindow: 20, windowMs: 1000, closeAfter: 50 };

export interface PlayRoutesOptions {
  rateLimit?: PlayRateLimit | undefined;
  /** How often the sweep applies time limits and the resume window. */
  sweepMs?: number;
  /** The prefix of the quick match's keys and channels in Redis (tests keep theirs apart). */
  matchKeys?: string;
}

function connectionOf(socket: WebSocket, log: FastifyBaseLogger): PlayConnection {
  return {
    send(message: ServerPlayMessage) {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    },
    close(code, reason) {
      if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) {
        socket.close(code, reason);
      } else {
        log.debug({ code }, 'play socket already closed');
      }
    },
  };
}

export const playRoutes: FastifyPluginAsyncTypebox<PlayRoutesOptions> = async (app, options) => {
  const limit = options.rateLimit ?? DEFAULT_PLAY_RATE_LIMIT;
  const source: PlaySource = {
    async quizSet(kind, now) {
      const stored = await quizOfDay(app.db, kind, serverToday(now), now);
      return {
        set: { questions: JSON.parse(stored.questions), timeLimitMs: stored.time_limit * 1000 },
        quizId: stored.id,
      };
    },
    finished: (result) => recordJudged(app.db, app.dialect, result),
  };
  const quizzes = new LiveQuizzes({
    store: app.redis.client
      ? new RedisRecords<QuizRecord>(app.redis.client, 'numora:quiz:')
      : app.dialect === 'postgres'
        ? new PostgresRecords<QuizRecord>(app.db.withTables<LiveTables>(), 'quiz')
        : new MemoryRecords<QuizRecord>(),
    events: app.liveEvents,
    shared: Boolean(app.redis.client) || app.dialect === 'postgres',
    source,
    now: () => app.now(),
    onError: (error) => app.log.error(error, 'a quiz session'),
  });
  const store: DuelStore = app.redis.client
    ? new RedisDuelStore(app.redis.client)
    : app.dialect === 'postgres'
      ? new PostgresDuelStore(app.db.withTables<LiveTables>())
      : new MemoryDuelStore();
  const duels = new LiveDuels({
    store,
    events: app.liveEvents,
    shared: !(store instanceof MemoryDuelStore),
    now: () => app.now(),
    sets: duelSet,
    onError: (error) => app.log.error(error, 'a live duel'),
  });
  // The quick match's pool: shared through Redis by the instances when it is configured (on a connection
  // of its own: a pairing holds a WATCH), else through PostgreSQL's table, else (SQLite) this instance's own.
  const matchKeys = options.matchKeys ?? 'numora:match:';
  const poolConnection = app.redis.client?.duplicate();
  // Its failures are the pool's to handle (it falls back); the Redis plugin logs the outage.
  poolConnection?.on('error', () => {});
  // Learners who enter before it answers wait in this instance's own pool: give it the time the
  // plugin gives its own connection.
  if (poolConnection && app.redis.state() === 'connected')
    await new Promise<void>((done) => {
      const timer = setTimeout(done, 2000);
      for (const event of ['ready', 'close'])
        poolConnection.once(event, () => {
          clearTimeout(timer);
          done();
        });
    });
  const onMatchError = (error: unknown) => app.log.error(error, 'the quick match did not pair');
  const pool: WaitingPool = poolConnection
    ? new FallbackWaitingPool(
        new RedisWaitingPool(poolConnection, matchKeys),
        () => poolConnection.status === 'ready',
      )
    : app.dialect === 'postgres'
      ? new PostgresWaitingPool(app.db.withTables<QuickMatchTables>())
      : new LocalWaitingPool();
  const relay: MatchRelay | undefined =
    pool instanceof LocalWaitingPool
      ? undefined
      : {
          instance: duels.instance,
          tell: (instance, news) =>
            app.liveEvents.publish(`${matchKeys}to:${instance}`, JSON.stringify(news)),
        };
  const quickMatch = new QuickMatch(
    {
      duelSet,
      hasOpenDuel: (learner) => duels.hasOpenDuel(learner),
      seatBoth: (set, first, second) => duels.seatBoth(set, first, second),
      seatHereAndAway: (set, first, second) => duels.seatHereAndAway(set, first, second),
      takeSeat: (session, token, connection) => duels.resume(session, token, connection),
      forfeit: (session, token) => duels.forfeit(session, token),
    },
    pool,
    () => app.now(),
    onMatchError,
    relay,
  );
  const unsubscribeMatch =
    relay &&
    (await app.liveEvents.subscribe(`${matchKeys}to:${relay.instance}`, (text) => {
      quickMatch.heard(JSON.parse(text) as MatchNews).catch(onMatchError);
    }));
  const sweepMs = options.sweepMs ?? 1000;
  let sweeping: Promise<void> | undefined;
  const sweep = setInterval(() => {
    quickMatch.sweep();
    // While Redis is unreachable the sessions kept there wait (its plugin says so in the log already).
    const failed = (what: string) => (error: unknown) => {
      if (app.redis.state() !== 'unreachable') app.log.error(error, `the sweep of ${what} failed`);
    };
    sweeping ??= Promise.all([
      duels.sweep(sweepMs).catch(failed('live duels')),
      quizzes.sweep(sweepMs).catch(failed('quiz sessions')),
    ])
      .then(() => {})
      .finally(() => {
        sweeping = undefined;
      });
  }, sweepMs);
  sweep.unref();
  // Before Redis and the database close (their plugins' hooks run after this one): the duels held here
  // are let go in the store, then their sockets closed for the learners to resume on another instance.
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await sweeping?.catch(() => {});
    unsubscribeMatch?.();
    await quickMatch.close();
    poolConnection?.disconnect();
    await Promise.all([duels.close(), quizzes.close()]);
  });

  /** The learner an opening message names; throws PlayRefusal for an id or token that does not hold. */
  async function learnerOf(message: Exclude<OpeningMessage, { type: 'resume' }>) {
    const learner = decodeUserId(message.user);
    if (!learner) throw new PlayRefusal('the user id is not a valid user id');
    if (!namesEmail(learner)) return { learner, verified: false };
    const email = message.bearer ? await app.verifyBearer(app.db, message.bearer) : null;
    if (!email || email.toLowerCase() !== learner)
      throw new PlayRefusal('the sign-in token does not belong to this user id');
    return {
      learner: learner as UserId,
      verified: await accountVerified(app.db.withTables<AccountTables>(), learner),
    };
  }

  /** The session a connection holds: its messages, and what its closing does. */
  interface Held {
    receive(message: ClientPlayMessage): void | Promise<void>;
    disconnected(): void | Promise<void>;
  }

  const heldDuel = (local: LocalSeat): Held => ({
    receive: (m) => duels.receive(local, m),
    disconnected: () => duels.disconnected(local),
  });

  const heldQuiz = (local: LocalQuiz): Held => ({
    receive: (m) => quizzes.receive(local, m),
    disconnected: () => quizzes.disconnected(local),
  });

  async function open(
    message: Exclude<OpeningMessage, { type: 'match' }>,
    connection: PlayConnection,
  ): Promise<Held> {
    if (message.type === 'resume') {
      if (duelSession(message.session)) {
        return heldDuel(await duels.resume(message.session, message.token, connection));
      }
      return heldQuiz(await quizzes.resume(message.session, message.token, connection));
    }
    const { learner, verified } = await learnerOf(message);
    if (message.type === 'start') {
      return heldQuiz(await quizzes.start(message, learner, verified, connection));
    }
    if (quickMatch.isWaiting(learner))
      throw new PlayRefusal('you are waiting for a quick match: leave it first');
    // A duel is ranked for nobody: it is between its two learners.
    return heldDuel(
      message.type === 'create'
        ? await duels.create(message.module, learner, connection)
        : await duels.join(message.code, learner, connection),
    );
  }

  app.get('/play', { websocket: true }, (socket, request) => {
    const connection = connectionOf(socket, request.log);
    let seat: Held | undefined;
    let ticket: MatchTicket | undefined;
    let turn = Promise.resolve();
    let windowStart = 0;
    let inWindow = 0;
    const refuse = (reason: string) => connection.send({ type: 'refused', reason });

    socket.on('message', (data, isBinary) => {
      const now = Date.now();
      if (now - windowStart >= limit.windowMs) {
        windowStart = now;
        inWindow = 0;
      }
      inWindow += 1;
      if (inWindow > limit.perWindow + limit.closeAfter) return connection.close(1008, 'too many messages');
      if (inWindow > limit.perWindow) return refuse('too many messages: slow down');
      if (isBinary) return refuse('messages are JSON texts');
      let message: unknown;
      try {
        message = JSON.parse(data.toString());
      } catch {
        return refuse('the message is not JSON');
      }
      if (!isClientPlayMessage(message)) return refuse('the message is not one of the play messages');
      // Messages are handled in the order they came, an opening's reads done before the next one.
      turn = turn.then(() => handle(message));
    });
    const handle = async (message: ClientPlayMessage): Promise<void> => {
      if (seat) {
        if (message.type !== 'answer' && message.type !== 'leave')
          return refuse('this connection already holds a session');
        try {
          return await seat.receive(message);
        } catch (error) {
          if (error instanceof DuelRefusal || error instanceof PlayRefusal) return refuse(error.message);
          request.log.error(error, 'a play message was not handled');
          return refuse('the message could not be handled just now: send it again');
        }
      }
      if (ticket) {
        if (message.type !== 'leave') return refuse('this connection is waiting for a quick match');
        const left = ticket;
        if (await quickMatch.leave(left)) connection.send(quickMatch.matching(left, 'cancelled'));
        ticket = undefined;
        return;
      }
      if (message.type === 'answer' || message.type === 'leave')
        return refuse('open or resume a session first');
      try {
        if (message.type === 'match') {
          const { learner } = await learnerOf(message);
          const waiting = await quickMatch.enter(message, learner, connection, (paired) => {
            seat = heldDuel(paired);
            ticket = undefined;
            if (socket.readyState !== socket.OPEN) void seat.disconnected();
          });
          if (!seat) ticket = waiting;
          if (ticket && socket.readyState !== socket.OPEN) await quickMatch.leave(ticket);
          return;
        }
        seat = await open(message, connection);
        if (socket.readyState !== socket.OPEN) await seat.disconnected();
      } catch (error) {
        const refusal = error instanceof PlayRefusal || error instanceof DuelRefusal;
        if (!refusal) request.log.error(error, 'a play session did not open');
        refuse(refusal ? error.message : 'the session could not be opened');
      }
    };
    socket.on('close', () => {
      if (seat)
        void Promise.resolve(seat.disconnected()).catch((error: unknown) =>
          request.log.error(error, 'a dropped play connection was not recorded'),
        );
      else if (ticket) void quickMatch.leave(ticket);
    });
  });
};
