// The learner's own data: GET /api/privacy/data?user_id=<Base64> answers the server's whole copy of it,
// POST /api/privacy/erase?user_id=<Base64> removes it (an e-mail id: the account too). The learner gate
// holds as everywhere: an e-mail id needs that account's bearer token.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErasureReplySchema, LearnerDataQuerySchema, LearnerDataSchema } from '@numora/core';
import { replies } from '../errors.ts';
import { authorizeLearner } from '../learner.ts';
import { eraseLearner, learnerData } from './service.ts';

const query = LearnerDataQuerySchema;

export interface PrivacyRoutesOptions {
  /** Requests a minute and client address on these routes (each reads or writes a learner's every row). */
  rateLimit?: number;
}

export const privacyRoutes: FastifyPluginAsyncTypebox<PrivacyRoutesOptions> = async (app, options) => {
  const config = { rateLimit: { max: options.rateLimit ?? 10, timeWindow: '1 minute' } };
  app.get(
    '/data',
    { schema: { querystring: query, response: replies(LearnerDataSchema) }, config },
    async (request, reply) => {
      const userId = await authorizeLearner(app, request, request.query.user_id, 'base64');
      reply.header('Cache-Control', 'no-store');
      return learnerData(app.db, userId, app.now());
    },
  );
  app.post(
    '/erase',
    { schema: { querystring: query, response: replies(ErasureReplySchema) }, config },
    async (request) => {
      const userId = await authorizeLearner(app, request, request.query.user_id, 'base64');
      const rows = await eraseLearner(app.db, app.dialect, userId, app.now());
      return { status: 'erased' as const, rows };
    },
  );
};
