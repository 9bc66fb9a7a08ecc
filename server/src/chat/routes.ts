// POST /api/numora/userMessage.php?app=numora&user_id=<Base64>: the learner's pending chat messages, as
// a JSON array in the form field `message`.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ChatUploadReplySchema, ChatUploadSchema, LearnerQuerySchema } from '@numora/core';
import { replies } from '../errors.ts';
import { decodeJsonFields } from '../jsonFields.ts';
import { authorizeLearner } from '../learner.ts';
import { storeLearnerMessages } from './service.ts';

/** A batch of typed messages: small by nature, unlike the attempt-group upload. */
export const CHAT_UPLOAD_LIMIT = 64 * 1024;

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/userMessage.php',
    {
      schema: {
        querystring: LearnerQuerySchema,
        body: ChatUploadSchema,
        response: replies(ChatUploadReplySchema),
      },
      bodyLimit: CHAT_UPLOAD_LIMIT,
      preValidation: decodeJsonFields('message'),
    },
    async (request) => {
      const userId = await authorizeLearner(app, request, request.query.user_id, 'base64');
      const saved = await storeLearnerMessages(app.db, userId, request.body.message, app.now());
      return { status: 'ok' as const, saved };
    },
  );
};
