// HTTP face of classes under /api/classes. Every route acts for the account of the request's bearer
// token (401 without a valid one) and needs it verified (403); the service decides what that account
// may read or change of a class.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ClassListReplySchema,
  ClassParamsSchema,
  ClassProgressSchema,
  ClassTodayQuerySchema,
  EmptyReplySchema,
  JoinCodeSchema,
  JoinPreviewSchema,
  JoinRequestSchema,
  MemberParamsSchema,
  MembershipSchema,
  MemberWeakSpotsSchema,
  NewClassSchema,
  parseDateKey,
  TaughtClassSchema,
} from '@numora/core';
import type { FastifyRequest } from 'fastify';
import { bearerAccount, bearerToken } from '../accounts/routes.ts';
import { HttpError, replies } from '../errors.ts';
import { ClassService } from './service.ts';

export interface ClassRoutesOptions {
  /** The public origin of join links; the request's own origin when unset. */
  publicUrl?: string | undefined;
  /** Requests a minute and client address on the join routes (a code is a secret worth guessing). */
  joinRateLimit?: number;
}

/**
 * Each handler resolves the account first and hands plain values to one shared service, whose
 * `HttpError`s become the replies. `app.db`, `app.dialect` and `app.now` must exist before this
 * plugin is registered, as the service is built at once.
 */
export const classRoutes: FastifyPluginAsyncTypebox<ClassRoutesOptions> = async (app, options) => {
  const service = new ClassService(app.db, app.dialect, () => app.now());
  // Only a `joinRateLimit` left unset gives 20, since `??` keeps a 0. The two `/join` routes pass
  // this as their route config.
  const joinLimit = { rateLimit: { max: options.joinRateLimit ?? 20, timeWindow: '1 minute' } };
  // Trailing slashes go because the service appends `/join?code=…` to the origin; a `publicUrl`
  // ending in `/` would otherwise give `//join`.
  const originOf = (request: FastifyRequest) =>
    (options.publicUrl ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '');
  // A missing token and one that matches no account get the same 401; without a token the database
  // is not asked.
  const signedIn = async (request: FastifyRequest) => {
    const token = bearerToken(request);
    const account = token ? await bearerAccount(app.db, token, () => app.now()) : null;
    if (!account) throw new HttpError(401, 'sign in to use classes', 'invalid-token');
    return account;
  };
  // Runs for error replies too. The hook returns nothing, which leaves the payload as it was.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.get('/', { schema: { response: replies(ClassListReplySchema) } }, async (request) =>
    service.list(await signedIn(request), originOf(request)),
  );

  app.post('/', { schema: { body: NewClassSchema, response: replies(TaughtClassSchema) } }, async (request) =>
    service.create(await signedIn(request), request.body.name, originOf(request)),
  );

  app.get(
    '/join',
    { schema: { querystring: JoinCodeSchema, response: replies(JoinPreviewSchema) }, config: joinLimit },
    async (request) => service.preview(await signedIn(request), request.query.code),
  );

  app.post(
    '/join',
    { schema: { body: JoinRequestSchema, response: replies(MembershipSchema) }, config: joinLimit },
    async (request) => {
      // Checked before the account is looked up, so a bad day gets 400 even without a token.
      const today = parseDateKey(request.body.today);
      if (!today) throw new HttpError(400, 'today is not a calendar day', 'invalid-request');
      // `today` is stored as the joining day, and uploads compare their group's date with it: a
      // group of the day before is skipped, one of the same day counts. Joining again changes
      // nothing and returns the first joining time.
      return service.join(await signedIn(request), request.body.code, today);
    },
  );

  app.delete(
    '/:classId/membership',
    { schema: { params: ClassParamsSchema, response: replies(EmptyReplySchema) } },
    async (request) => {
      // Must be awaited: leaving a class one is not in rejects with 404, so a second call fails
      // rather than answering `{}`.
      await service.leave(await signedIn(request), request.params.classId);
      return {};
    },
  );

  // Members stay when the code changes; the reply carries the new code and link.
  app.post(
    '/:classId/code',
    { schema: { params: ClassParamsSchema, response: replies(TaughtClassSchema) } },
    async (request) => service.renewCode(await signedIn(request), request.params.classId, originOf(request)),
  );

  app.delete(
    '/:classId',
    { schema: { params: ClassParamsSchema, response: replies(EmptyReplySchema) } },
    async (request) => {
      await service.remove(await signedIn(request), request.params.classId);
      return {};
    },
  );

  app.get(
    '/:classId/progress',
    {
      schema: {
        params: ClassParamsSchema,
        querystring: ClassTodayQuerySchema,
        response: replies(ClassProgressSchema),
      },
    },
    async (request) => {
      const today = parseDateKey(request.query.today);
      if (!today) throw new HttpError(400, 'today is not a calendar day', 'invalid-request');
      // `today` sets the window of daily sums, which starts 13 days earlier: for the 20th, days
      // from the 7th on are read.
      return service.progress(await signedIn(request), request.params.classId, today, originOf(request));
    },
  );

  // `memberId` is the learner's account uid, as the progress reply gives it, not the user id of
  // the uploads. The class is checked before the member, and at most 50 spots come back.
  app.get(
    '/:classId/members/:memberId/weak-spots',
    { schema: { params: MemberParamsSchema, response: replies(MemberWeakSpotsSchema) } },
    async (request) =>
      service.memberWeakSpots(await signedIn(request), request.params.classId, request.params.memberId),
  );
};
