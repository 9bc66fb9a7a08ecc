// POST /api/numora/userMessage.php?app=numora&user_id=<Base64>: the learner's pending chat messages, as
// a JSON array in the form field `message`.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { replies } from '../errors.ts';
import { decodeJsonFields } from '../jsonFields.ts';
import { authorizeLearner } from '../learner.ts';
import { LearnerQuery, textEnum } from '../schemas.ts';
import { storeLearnerMessages } from './service.ts';

/** A batch of typed messages: small by nature, unlike the attempt-group upload. */
export const CHAT_UPLOAD_LIMIT = 64 * 1024;

const body = Type.Object({
  message: Type.Array(
    Type.Object({
      id: Type.String({ minLength: 1, maxLength: 64 }),
      type: textEnum(['text']),
      text: Type.String({ minLength: 1, maxLength: 4000 }),
      createdAt: Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 }),
    }),
    { maxItems: 200 },
  ),
});

const reply = Type.Object({ status: Type.Literal('ok'), saved: Type.Integer() });

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/userMessage.php',
    {
      schema: { querystring: LearnerQuery, body, response: replies(reply) },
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
