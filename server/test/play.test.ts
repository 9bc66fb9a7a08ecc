/*
 * Plays daily quizzes and duels over socket clients against a running server, on each database
 * backend, and checks that questions, verdicts, timing and ranking come from the server. The
 * clients send a start, resume, create or join and then read the replies by type. All tests of a
 * backend share one server, one database and one clock that moves only when a test moves it.
 * Accounts, open sessions and results therefore carry over, and the expected ranks depend on the
 * order of the tests.
 */
import type { QuizQuestion, ServerPlayMessage } from '@numora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountRepository } from '../src/accounts/repository.ts';
import type { AccountTables } from '../src/accounts/schema.ts';
import type { PlayTables } from '../src/play/schema.ts';
import { ERASED_REASON } from '../src/play/service.ts';
import { backends } from './support/database.ts';
import { type PlayClient, playClient } from './support/playClient.ts';
import { b64, type TestServer, testServer, tokenFor } from './support/server.ts';

const NOW = Date.UTC(2026, 6, 14, 12, 0, 0);
const ANNA = '6f1e6a4c-1b8f-4a39-9a57-000000000001';
const BEN = '6f1e6a4c-1b8f-4a39-9a57-000000000002';

/**
 * A template: later tests spread it and replace uid and email. The hash is a dummy, as no test
 * here signs in with a password; identity comes from bearer tokens.
 */
const verifiedAccount = {
  uid: 'u-di',
  email: 'di@example.org',
  passwordHash: 'x',
  displayName: 'Di',
  photoUrl: null,
  emailVerified: true,
  createdAt: NOW,
};

describe.each(backends())('server-judged play on %s', (backend) => {
  let server: TestServer;
  let clock = NOW;
  let set: QuizQuestion[];
  const clients: PlayClient[] = [];
  beforeAll(async () => {
    server = await testServer(backend, {
      // Read through a closure, so that moving `clock` takes effect on the running server.
      now: () => clock,
      play: { rateLimit: { perWindow: 30, windowMs: 60_000, closeAfter: 5 }, sweepMs: 60_000 },
    });
    // This route does give out the right answers, so the tests know what to select while the play
    // messages hold them back.
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/numora/dailyQuiz.php?type=daily_quiz',
    });
    set = reply.json().data.questions;
  });
  afterAll(async () => {
    // Sockets still open are cut before the server closes; `connect` collects every client for
    // this.
    for (const client of clients) client.socket.terminate();
    await server.close();
  });
  const connect = async () => {
    const client = await playClient(server.app);
    clients.push(client);
    return client;
  };
  // The user id travels in base64. `extra` adds the bearer token, which an account address needs
  // and a plain installation id does not.
  const start = async (user: string, extra: Record<string, string> = {}) => {
    const client = await connect();
    client.send({ type: 'start', kind: 'daily_quiz', user: b64(user), ...extra });
    return client;
  };

  it('asks the day’s questions one at a time without answers, judged by its own set and clock', async () => {
    const client = await start(ANNA);
    expect(await client.next('opened')).toMatchObject({ kind: 'daily_quiz', ranked: false });
    const first = await client.next('question');
    expect(first).toMatchObject({
      index: 0,
      count: set.length,
      expression: set[0]?.expression,
      timeLimitMs: 300_000,
    });
    expect(first).not.toHaveProperty('correct');

    // The answer comes 4000 ms after the question by the server's clock, so the verdict reports
    // 4000 for this question, and the next one starts with 4000 already elapsed in the session.
    clock += 4000;
    client.send({ type: 'answer', index: 0, selected: set[0]?.correct });
    expect(await client.next('verdict')).toMatchObject({ index: 0, right: true, timeTaken: 4000 });
    expect(await client.next('question')).toMatchObject({ index: 1, elapsedMs: 4000 });

    // Refused with a reason, and nothing moves: the next verdict is still that of question 2.
    for (const [message, reason] of [
      ['not json', /not JSON/],
      [{ type: 'answer', index: 5, selected: '1' }, /question 6 is not the one asked \(2\)/],
      [{ type: 'answer', index: 1 }, /not one of the play messages/],
      [{ type: 'start', kind: 'workout', user: b64(ANNA) }, /already holds a session/],
    ] as const) {
      client.send(message);
      // Indexes count from 0 but the reasons from 1: with question 2 asked, an answer for index 5
      // is refused as question 6.
      expect((await client.next('refused')).reason).toMatch(reason);
    }
    client.send({ type: 'answer', index: 1, selected: 'nope' });
    // A selection that is not among the options is judged wrong rather than refused, and only now,
    // with the verdict, does the right answer go out.
    expect(await client.next('verdict')).toMatchObject({ index: 1, right: false, correct: set[1]?.correct });
  });

  it('keeps one open session per learner and kind, and resumes it on a new connection', async () => {
    const first = await start(BEN);
    const opened = await first.next('opened');
    await first.next('question');
    const second = await start(BEN);
    // The first connection is still up here, so the limit holds per learner and kind, not per
    // connection.
    expect((await second.next('refused')).reason).toMatch(/already have a daily quiz open/);

    first.socket.terminate();
    // Waits until the old connection is gone before the session is taken up on another.
    await first.closed;
    const back = await connect();
    back.send({ type: 'resume', session: opened.session, token: 'wrong' });
    // A wrong token gets the same reply as a session that does not exist, so it does not tell that
    // the id is right. The refusal leaves the connection usable for the correct token after it.
    expect((await back.next('refused')).reason).toMatch(/no such session/);
    back.send({ type: 'resume', session: opened.session, token: opened.token });
    // Nothing was answered before the break, so the session goes on with the first question.
    expect(await back.next('question')).toMatchObject({ index: 0 });
  });

  it('refuses an account id without its token, and ranks only a verified account', async () => {
    const wrong = await start('cy@example.org', { bearer: 'token-of-someone@example.org' });
    expect((await wrong.next('refused')).reason).toMatch(/does not belong/);
    await new AccountRepository(server.database.db.withTables<AccountTables>()).insert(verifiedAccount);
    // Only di's account was inserted. The token proves that cy owns the address, which is enough
    // to play, but without a verified account the session is not ranked.
    const unverified = await start('cy@example.org', { bearer: tokenFor('cy@example.org') });
    expect(await unverified.next('opened')).toMatchObject({ ranked: false });
    const verified = await start('di@example.org', { bearer: tokenFor('di@example.org') });
    expect(await verified.next('opened')).toMatchObject({ ranked: true });
  });

  it('ranks judged sessions of verified accounts; a perfect form report in 6 s stands behind them', async () => {
    const accounts = new AccountRepository(server.database.db.withTables<AccountTables>());
    for (const email of ['eve@example.org', 'fay@example.org'])
      await accounts.insert({ ...verifiedAccount, uid: `u-${email}`, email });
    // Answers the first `right` questions correctly and leaves the rest empty, at 2 s each, then
    // returns the standing. A correct answer is worth two points and an empty one costs nothing:
    // 10 right give 20.00 and 15 give 30.00.
    const play = async (email: string, right: number) => {
      const client = await start(email, { bearer: tokenFor(email) });
      for (const [i, question] of set.entries()) {
        await client.next('question');
        clock += 2000;
        client.send({ type: 'answer', index: i, selected: i < right ? question.correct : '' });
      }
      return client.next('standing');
    };
    expect(await play('eve@example.org', 10)).toEqual({
      type: 'standing',
      rank: 1,
      total: 1,
      score: '20.00',
    });
    // Fay's 30.00 goes ahead of Eve's 20.00, so she is first of two, and Eve drops to second from
    // here on.
    expect(await play('fay@example.org', 15)).toMatchObject({ rank: 1, total: 2, score: '30.00' });

    // Twenty answers in two seconds by the server's clock are nobody's: not ranked, and said so.
    await accounts.insert({ ...verifiedAccount, uid: 'u-gus', email: 'gus@example.org' });
    const bot = await start('gus@example.org', { bearer: tokenFor('gus@example.org') });
    for (const [i, question] of set.entries()) {
      await bot.next('question');
      clock += 100;
      bot.send({ type: 'answer', index: i, selected: question.correct });
    }
    // The session still finishes as usual; the refusal arrives in the place where a standing
    // would.
    await bot.next('finished');
    expect((await bot.next('refused')).reason).toBe('the answers came too fast to be ranked');

    const form = (email: string) =>
      server.app.inject({
        method: 'POST',
        url: `/api/numora/quizResponse.php?user_id=${b64(email)}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${tokenFor(email)}`,
        },
        payload: new URLSearchParams({
          type: 'daliy quiz',
          date: '2026-07-14',
          qid: '0',
          score: '40',
          time: '6000',
          questions: JSON.stringify(set.map((q) => ({ ...q, selected: q.correct, timeTaken: 300 }))),
        }).toString(),
      });
    const formBot = await form('bot@example.org');
    expect(formBot.statusCode).toBe(200);
    // The report claims 40.00, more than either judged result, and still ranks third behind Eve
    // and Fay. Its total of 3 is those two plus itself; Eve's own total below stays 2, so the
    // report does not count for her.
    expect(formBot.json().data).toMatchObject({ rank: 3, total: 3, score: '40.00' });
    // A learner with a judged result is shown that one, whatever their form report says.
    expect((await form('eve@example.org')).json().data).toMatchObject({ rank: 2, total: 2, score: '20.00' });
    // The history of the user data says the same, for a learner who never sent a report as well.
    const history = async (email: string) =>
      (
        await server.app.inject({
          method: 'GET',
          url: `/api/numora/userData.php?app=numora&type=3&userID=${b64(email)}&emailID=&utc_offset=0`,
          headers: { authorization: `Bearer ${tokenFor(email)}` },
        })
      ).json().quizresult.data['2026-07-14'];
    expect(await history('fay@example.org')).toMatchObject({ rank: 1, total: 2, score: '30.00' });
    expect(await history('bot@example.org')).toMatchObject({ rank: 3, total: 3 });
  });

  it('stores nothing of a session whose learner erased their data while it was open; one opened after is ranked', async () => {
    const email = 'hal@example.org';
    const accounts = new AccountRepository(server.database.db.withTables<AccountTables>());
    const bearer = tokenFor(email);
    // Reads the stored rows directly, because a missing standing message alone would not prove
    // that nothing was kept.
    const results = () =>
      server.database.db
        .withTables<PlayTables>()
        .selectFrom('play_results')
        .select('half_points')
        .where('user_id', '=', email)
        .execute();
    /** A ranked daily quiz answered right, 2 s an answer; the erasure, if asked, after `eraseAt` answers. */
    const play = async (eraseAt?: number) => {
      // The erasure deletes the account, so each round inserts it anew under the same address; the
      // clock in the uid keeps the uids apart.
      await accounts.insert({ ...verifiedAccount, uid: `u-${email}-${clock}`, email });
      const client = await start(email, { bearer });
      expect(await client.next('opened')).toMatchObject({ ranked: true });
      for (const [i, question] of set.entries()) {
        await client.next('question');
        // The question has been asked but not yet answered, so 0 erases before the first answer
        // and set.length - 1 before the last. Without an argument no index matches and nothing is
        // erased.
        if (i === eraseAt) {
          const erased = await server.app.inject({
            method: 'POST',
            url: `/api/privacy/erase?user_id=${b64(email)}`,
            headers: { authorization: `Bearer ${bearer}` },
          });
          expect(erased.statusCode).toBe(200);
          expect(erased.json().rows).toMatchObject({ accounts: 1 });
        }
        clock += 2000;
        client.send({ type: 'answer', index: i, selected: question.correct });
      }
      await client.next('finished');
      let told: ServerPlayMessage | undefined;
      // Either message may follow the end, so this searches all that was received instead of
      // waiting for one type, which would hang if the other came.
      await expect
        .poll(() => (told = client.seen.find((m) => m.type === 'standing' || m.type === 'refused')))
        .toBeDefined();
      return told;
    };

    // The two extremes of a session: all answers given after the erasure, or only the last one.
    for (const eraseAt of [0, set.length - 1]) {
      expect(await play(eraseAt)).toEqual({ type: 'refused', reason: ERASED_REASON });
      expect(await results()).toEqual([]);
    }
    // The mark is of the erasure's moment: a session opened after it is the learner's anew.
    clock += 1000;
    // Two points for each right answer, so twenty questions give '40.00'.
    expect(await play()).toMatchObject({ type: 'standing', score: `${(2 * set.length).toFixed(2)}` });
    expect(await results()).toHaveLength(1);
  });

  it('bounds the size and the rate of messages', async () => {
    const big = await connect();
    big.send({ type: 'answer', index: 0, selected: 'x'.repeat(3000) });
    // 1009 is the WebSocket close code for a message that is too big: the connection ends instead
    // of getting a refusal.
    expect(await big.closed).toBe(1009);

    const flood = await connect();
    // The limits above allow 30 messages a window and set closeAfter to 5, so 36 is one more than
    // both together. The connection must first be told of too many messages and then be closed
    // with 1008, a policy violation.
    for (let i = 0; i < 36; i++) flood.send('{}');
    expect((await flood.next('refused')).reason).toMatch(/not one of the play messages/);
    expect(await flood.closed).toBe(1008);
    expect(flood.seen.some((m) => m.type === 'refused' && /too many messages/.test(m.reason))).toBe(true);
  });

  describe('a duel', () => {
    const create = async (user: string) => {
      const client = await connect();
      client.send({ type: 'create', module: 3, user: b64(user) });
      const opened = await client.next('opened');
      return { client, code: opened.code ?? '' };
    };
    const join = async (user: string, code: string) => {
      const client = await connect();
      client.send({ type: 'join', code, user: b64(user) });
      await client.next('opened');
      return client;
    };
    // Plays on from whatever question comes next until the verdict for the last one, index 9 of a
    // count of 10. Each answer waits for its own question, so two players can run this side by
    // side.
    const answerAll = async (client: PlayClient, right: boolean) => {
      for (;;) {
        const question = await client.next('question');
        client.send({ type: 'answer', index: question.index, selected: right ? '' : '0' });
        const verdict = await client.next('verdict');
        if (verdict.index === question.count - 1) return;
      }
    };

    it('is joined with its six-character code; both see the same set, each other’s progress and one winner', async () => {
      const { client: anna, code } = await create(ANNA);
      // The pattern leaves out I, O, 0 and 1, which are easily misread when a code is passed on by
      // hand.
      expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
      expect(await anna.next('duel')).toMatchObject({ state: 'waiting', code });
      const self = await connect();
      // Anna cannot be her own opponent: her waiting duel already counts as open, so joining from
      // a second connection is refused.
      self.send({ type: 'join', code, user: b64(ANNA) });
      expect((await self.next('refused')).reason).toMatch(/already have a duel open/);

      const ben = await join(BEN, code);
      const [qa, qb] = await Promise.all([anna.next('question'), ben.next('question')]);
      // The whole messages are compared, so both players get the same question with the same
      // options and limits.
      expect(qa).toEqual(qb);
      expect(qa.count).toBe(10);

      // Anna answers the first one right (she reads the right answer off Ben's verdict), Ben skips all.
      ben.send({ type: 'answer', index: 0, selected: '' });
      const correct = (await ben.next('verdict')).correct;
      // Players are listed with the creator at 0 and the one who joined at 1, so this is Ben after
      // his skipped question, as Anna sees him.
      expect((await anna.next('duel')).players[1]).toMatchObject({ answered: 1, correct: 0 });
      anna.send({ type: 'answer', index: 0, selected: correct });
      expect(await anna.next('verdict')).toMatchObject({ right: true });
      // Both give the same answer to the remaining questions of the same set, so these add equally
      // to both sides and Anna's first right answer decides the duel.
      await Promise.all([answerAll(anna, false), answerAll(ben, false)]);
      const ends = await Promise.all(
        [anna, ben].map(async (client) => {
          for (;;) {
            // Progress messages from the play are still queued here and are passed over until the
            // one that says the duel is over.
            const progress = await client.next('duel');
            if (progress.state === 'over') return progress;
          }
        }),
      );
      // `you` is the receiver's own place and `winner` the winning place, so both players are told
      // 0 while their own places differ.
      expect(ends.map((end) => [end.you, end.winner])).toEqual([
        [0, 0],
        [1, 0],
      ]);
    });

    it('ends when one leaves: the other wins', async () => {
      const { client: anna, code } = await create(ANNA);
      const ben = await join(BEN, code);
      await Promise.all([anna.next('question'), ben.next('question')]);
      ben.send({ type: 'leave' });
      await expect
        .poll(() => anna.seen.at(-1))
        .toMatchObject({
          type: 'duel',
          state: 'over',
          winner: 0,
          players: [{ left: false }, { left: true }],
        });
      // Searched in everything received, since the last message is the duel's final state checked
      // above.
      expect(anna.seen).toContainEqual(expect.objectContaining({ type: 'finished', ending: 'decided' }));
    });

    it('refuses an unknown code and a module without duels', async () => {
      const client = await connect();
      // The code is well formed but belongs to no duel, so it is refused for being unknown and not
      // for its shape.
      client.send({ type: 'join', code: 'ZZZZZZ', user: b64(BEN) });
      expect((await client.next('refused')).reason).toMatch(/no duel is waiting/);
      client.send({ type: 'create', module: 14, user: b64(BEN) });
      expect((await client.next('refused')).reason).toMatch(/no duel on module 14/);
    });
  });
});
