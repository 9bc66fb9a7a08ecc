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
import { type DateKey, parseDateKey } from '../dates.ts';
import { HttpError, replies } from '../errors.ts';
import { decodeJsonFields } from '../jsonFields.ts';
import { authorizeLearner } from '../learner.ts';
import { recordCounters } from './counters.ts';
import { dashboardReply } from './dashboard.ts';
import { recordAttemptGroups } from './service.ts';

/** A learner offline for weeks uploads everything at once: a few megabytes of groups. */
export const ATTEMPT_UPLOAD_LIMIT = 8 * 1024 * 1024;

function dateParam(text: string, name: string): DateKey {
  const key = parseDateKey(text);
  if (!key) throw new HttpError(400, `querystring/${name} is not a calendar day: ${text}`);
  return key;
}

export const statsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/saveQuestionStats.php',
    {
      schema: { body: AttemptUploadSchema, response: replies(AttemptUploadReplySchema) },
      bodyLimit: ATTEMPT_UPLOAD_LIMIT,
    },
    async (request) => {
      const userId = await authorizeLearner(app, request, request.body.user_id, 'plain');
      const outcome = await recordAttemptGroups(app.uploads, userId, request.body.sessions, app.now());
      return { status: 'ok' as const, ...outcome };
    },
  );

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
