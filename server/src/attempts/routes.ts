// Statistics: POST saveQuestionStats.php (attempt groups, JSON body), POST stats.php (practice counters,
// form field `stats`), GET getDashboardStats.php (the rows of a date range).
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';
import { AttemptUploadReplySchema, AttemptUploadSchema, DateKeySchema } from '@numora/core';
import { type DateKey, parseDateKey } from '../dates.ts';
import { HttpError, replies } from '../errors.ts';
import { decodeJsonFields } from '../jsonFields.ts';
import { authorizeLearner } from '../learner.ts';
import { LearnerQuery, OkReply, wireUserId } from '../schemas.ts';
import { recordCounters } from './counters.ts';
import { dashboardReply } from './dashboard.ts';
import { recordAttemptGroups } from './service.ts';

/** A learner offline for weeks uploads everything at once: a few megabytes of groups. */
export const ATTEMPT_UPLOAD_LIMIT = 8 * 1024 * 1024;
const MAX_COUNT = 2_147_483_647;

const counter = Type.Integer({ minimum: 0, maximum: MAX_COUNT });

const countersBody = Type.Object({
  stats: Type.Object({
    total_practise: counter,
    type_wise: Type.Unsafe<Record<string, { total_practise: number }>>({
      type: 'object',
      maxProperties: 100,
      propertyNames: { pattern: '^[0-9]{1,3}$' },
      additionalProperties: Type.Object({ total_practise: counter }),
    }),
  }),
});

const rangeQuery = Type.Object({ user_id: wireUserId, start_date: DateKeySchema, end_date: DateKeySchema });

/** The dashboard's rows; the reply is written as text by the query itself (see `dashboardReply`). */
const dashboardReplySchema = Type.Object({ dateRangeStats: Type.Array(Type.Object({})) });
type DashboardText = Static<typeof dashboardReplySchema>;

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
      schema: { querystring: LearnerQuery, body: countersBody, response: replies(OkReply) },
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
    { schema: { querystring: rangeQuery, response: replies(dashboardReplySchema) } },
    async (request, reply) => {
      const from = dateParam(request.query.start_date, 'start_date');
      const to = dateParam(request.query.end_date, 'end_date');
      const userId = await authorizeLearner(app, request, request.query.user_id, 'base64');
      const body = await dashboardReply(app.readBatches.dashboards, userId, from, to);
      // The text is JSON already: the same type as a serialised reply, and no second serialisation (Fastify
      // sends a text as it is, so the response schema describes the reply without rewriting it).
      return reply.type('application/json; charset=utf-8').send(body as unknown as DashboardText);
    },
  );
};
