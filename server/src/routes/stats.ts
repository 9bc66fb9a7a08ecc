// Statistics: POST saveQuestionStats.php (attempt groups, JSON body), POST stats.php (practice counters,
// form field `stats`), GET getDashboardStats.php (the rows of a date range).
import { type AttemptUpload, AttemptUploadSchema } from '@numora/core';
import type { FastifyInstance } from 'fastify';
import { type DateKey, dateKeySchema, parseDateKey } from '../dates.ts';
import { HttpError } from '../errors.ts';
import { authorizeLearner } from '../learner.ts';
import {
  dashboardReply,
  type PracticeCounters,
  recordAttemptGroups,
  recordCounters,
} from '../services/stats.ts';
import type { RouteContext } from './context.ts';
import { decodeJsonFields } from './jsonFields.ts';

/** A learner offline for weeks uploads everything at once: a few megabytes of groups. */
export const ATTEMPT_UPLOAD_LIMIT = 8 * 1024 * 1024;
/**
 * 2^31 − 1, the largest signed 32-bit integer; a greater count fails validation, for the total and
 * for each type alike.
 */
const MAX_COUNT = 2_147_483_647;

const learnerQuery = {
  type: 'object',
  required: ['app', 'user_id'],
  properties: { app: { type: 'string', enum: ['numora'] }, user_id: { type: 'string', maxLength: 400 } },
} as const;

/**
 * Describes `stats` as decodeJsonFields leaves it. The keys of `type_wise` are one to three
 * digits, so '7' and '120' pass while '1000' and 'Addition' are refused, and each value needs its
 * own `total_practise`.
 */
const countersBody = {
  type: 'object',
  required: ['stats'],
  properties: {
    stats: {
      type: 'object',
      required: ['total_practise', 'type_wise'],
      properties: {
        total_practise: { type: 'integer', minimum: 0, maximum: MAX_COUNT },
        type_wise: {
          type: 'object',
          maxProperties: 100,
          propertyNames: { pattern: '^[0-9]{1,3}$' },
          additionalProperties: {
            type: 'object',
            required: ['total_practise'],
            properties: { total_practise: { type: 'integer', minimum: 0, maximum: MAX_COUNT } },
          },
        },
      },
    },
  },
} as const;

const rangeQuery = {
  type: 'object',
  required: ['user_id', 'start_date', 'end_date'],
  properties: {
    user_id: { type: 'string', maxLength: 400 },
    start_date: dateKeySchema,
    end_date: dateKeySchema,
  },
} as const;

/**
 * Gives the handler a DateKey or ends the request: a text that parseDateKey does not accept
 * becomes a 400 that names the parameter and quotes the text.
 */
function dateParam(text: string, name: string): DateKey {
  const key = parseDateKey(text);
  if (!key) throw new HttpError(400, `querystring/${name} is not a calendar day: ${text}`);
  return key;
}

export function registerStatsRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post<{ Body: AttemptUpload }>(
    '/api/numora/saveQuestionStats.php',
    { schema: { body: AttemptUploadSchema }, bodyLimit: ATTEMPT_UPLOAD_LIMIT },
    async (request) => {
      // This upload names its learner in the body as plain text; the other routes here take Base64
      // from the query, hence their different last argument.
      const userId = await authorizeLearner(ctx, request, request.body.user_id, 'plain');
      // The outcome counts groups, not answers: [a,b] sent where [a] is stored for that module and
      // day gives extended 1, and sent again gives duplicates 1. Groups without answers enter no
      // count.
      const outcome = await recordAttemptGroups(
        ctx.db,
        ctx.dialect,
        userId,
        request.body.sessions,
        ctx.now(),
      );
      // Replies only after the awaited store has finished, because the app empties its pending
      // list on this acknowledgement.
      return { status: 'ok', ...outcome };
    },
  );

  // Without the hook `stats` would still be a string at validation and fail the schema's object
  // type.
  app.post<{ Querystring: { user_id: string }; Body: { stats: PracticeCounters } }>(
    '/api/numora/stats.php',
    { schema: { querystring: learnerQuery, body: countersBody }, preValidation: decodeJsonFields('stats') },
    async (request) => {
      const userId = await authorizeLearner(ctx, request, request.query.user_id, 'base64');
      await recordCounters(ctx.db, userId, request.body.stats, ctx.now());
      return { status: 'ok' };
    },
  );

  app.get<{ Querystring: { user_id: string; start_date: string; end_date: string } }>(
    '/api/numora/getDashboardStats.php',
    { schema: { querystring: rangeQuery } },
    async (request, reply) => {
      // Both days are parsed before the learner is authorised, so an impossible date gets its 400
      // whatever the credential.
      const from = dateParam(request.query.start_date, 'start_date');
      const to = dateParam(request.query.end_date, 'end_date');
      const userId = await authorizeLearner(ctx, request, request.query.user_id, 'base64');
      const body = await dashboardReply(ctx.db, ctx.dialect, userId, from, to);
      // The text is JSON already: the same type as a serialised reply, and no second serialisation.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
}
