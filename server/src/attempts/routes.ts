// Statistics: POST saveQuestionStats.php (attempt groups, JSON body), POST stats.php (practice counters,
// form field `stats`), GET getDashboardStats.php (the rows of a date range).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AttemptUploadReplySchema,
  AttemptUploadSchema,
  CountersUploadSchema,
  DashboardQuerySchema,
  type DashboardReply,
  DashboardReplySchema,
  LearnerQuerySchema,
  OkReplySchema,
} from '@numora/core';
import type { FastifyRequest } from 'fastify';
import { type DateKey, parseDateKey } from '../dates.ts';
import { HttpError, replies } from '../errors.ts';
import { decodeJsonFields } from '../jsonFields.ts';
import { authorizeLearner } from '../learner.ts';
import { chunkPerTurn, nextTurn } from '../loopTurns.ts';
import { clientAddress } from '../rateLimits.ts';
import { recordCounters } from './counters.ts';
import { dashboardReply } from './dashboard.ts';
import { recordAttemptGroups } from './service.ts';

/** A learner offline for weeks uploads everything at once: a few megabytes of groups. */
export const ATTEMPT_UPLOAD_LIMIT = 8 * 1024 * 1024;
/** A body past this (about 1,000 groups) takes turns of the event loop; smaller ones share a commit as they arrive. */
const LARGE_UPLOAD = 256 * 1024;

function dateParam(text: string, name: string): DateKey {
  const key = parseDateKey(text);
  if (!key) throw new HttpError(400, `querystring/${name} is not a calendar day: ${text}`);
  return key;
}

export const statsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The upload in a context of its own, for its JSON parser: a large body is parsed, and then checked,
  // each in a turn of the event loop of its own (loopTurns.ts), so that large uploads arriving together
  // do not hold up every other request while they are read.
  const uploadRoute: FastifyPluginAsyncTypebox = async (uploads) => {
    const parseJson = uploads.getDefaultJsonParser('error', 'error');
    uploads.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: ATTEMPT_UPLOAD_LIMIT },
      async (request: FastifyRequest, body: string | Buffer) => {
        if (body.length > LARGE_UPLOAD) await nextTurn();
        // parseAs 'string' hands over a text.
        const text = body as string;
        return new Promise((resolve, reject) =>
          parseJson(request, text, (error, value) => (error ? reject(error) : resolve(value))),
        );
      },
    );
    uploads.post(
      '/saveQuestionStats.php',
      {
        schema: { body: AttemptUploadSchema, response: replies(AttemptUploadReplySchema) },
        bodyLimit: ATTEMPT_UPLOAD_LIMIT,
        // A large body is read a chunk a turn of the event loop: otherwise each turn read up to 2 MB of
        // every large upload's socket, and a turn that long held up every other request, new
        // connections most (their accept and their first read are two turns).
        preParsing: async (request, _reply, payload) =>
          Number(request.headers['content-length'] ?? 0) > LARGE_UPLOAD
            ? payload.pipe(chunkPerTurn())
            : payload,
        preValidation: async (request) => {
          if (Number(request.headers['content-length'] ?? 0) > LARGE_UPLOAD) await nextTurn();
        },
      },
      async (request) => {
        const userId = await authorizeLearner(uploads, request, request.body.user_id, 'plain');
        const outcome = await recordAttemptGroups(
          uploads.uploads,
          userId,
          request.body.sessions,
          uploads.now(),
          {
            quota: uploads.uploadQuota,
            address: clientAddress(request),
          },
        );
        return { status: 'ok' as const, ...outcome };
      },
    );
  };
  await app.register(uploadRoute);

  app.post(
    '/stats.php',
    {
      schema: {
        querystring: LearnerQuerySchema,
        body: CountersUploadSchema,
        response: replies(OkReplySchema),
      },
      preValidation: decodeJsonFields('stats'),
    },
    async (request) => {
      const userId = await authorizeLearner(app, request, request.query.user_id, 'base64');
      await recordCounters(app.db, userId, request.body.stats, app.now());
      return { status: 'ok' as const };
    },
  );

  app.get(
    '/getDashboardStats.php',
    { schema: { querystring: DashboardQuerySchema, response: replies(DashboardReplySchema) } },
    async (request, reply) => {
      const from = dateParam(request.query.start_date, 'start_date');
      const to = dateParam(request.query.end_date, 'end_date');
      const userId = await authorizeLearner(app, request, request.query.user_id, 'base64');
      const body = await dashboardReply(app.readBatches.dashboards, userId, from, to);
      // The text is JSON already: the same type as a serialised reply, and no second serialisation (Fastify
      // sends a text as it is, so the response schema describes the reply without rewriting it).
      return reply.type('application/json; charset=utf-8').send(body as unknown as DashboardReply);
    },
  );
};
