// POST /api/numora/userMessage.php?app=numora&user_id=<Base64>: the learner's pending chat messages, as
// a JSON array in the form field `message`.
import type { FastifyInstance } from 'fastify';
import { authorizeLearner } from '../learner.ts';
import { storeLearnerMessages, type UploadedMessage } from '../services/chat.ts';
import type { RouteContext } from './context.ts';
import { decodeJsonFields } from './jsonFields.ts';

/** A batch of typed messages: small by nature, unlike the attempt-group upload. */
export const CHAT_UPLOAD_LIMIT = 64 * 1024;

const querystring = {
  type: 'object',
  required: ['app', 'user_id'],
  properties: { app: { type: 'string', enum: ['numora'] }, user_id: { type: 'string', maxLength: 400 } },
} as const;

/**
 * Checked against the decoded array, not the form text. The item limits alone would allow 200 ×
 * 4000 = 800,000 characters of text, so for long messages the 65,536-byte body limit is reached
 * first. The `createdAt` maximum is the largest millisecond value a JavaScript Date can hold.
 */
const body = {
  type: 'object',
  required: ['message'],
  properties: {
    message: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        required: ['id', 'type', 'text', 'createdAt'],
        properties: {
          id: { type: 'string', minLength: 1, maxLength: 64 },
          type: { type: 'string', enum: ['text'] },
          text: { type: 'string', minLength: 1, maxLength: 4000 },
          createdAt: { type: 'integer', minimum: 0, maximum: 8_640_000_000_000_000 },
        },
      },
    },
  },
} as const;

/**
 * Fastify runs `preValidation` after parsing the body and before the schema check, so `message`
 * must be decoded there: as a form field it is still a string, which the array schema does not
 * describe.
 */
export function registerChatRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post<{ Querystring: { user_id: string }; Body: { message: UploadedMessage[] } }>(
    '/api/numora/userMessage.php',
    {
      schema: { querystring, body },
      bodyLimit: CHAT_UPLOAD_LIMIT,
      preValidation: decodeJsonFields('message'),
    },
    async (request) => {
      // Awaited before the store call, so a rejection here ends the request with nothing written.
      // Storage uses the id returned here, not the raw query value.
      const userId = await authorizeLearner(ctx, request, request.query.user_id, 'base64');
      const saved = await storeLearnerMessages(ctx.db, userId, request.body.message, ctx.now());
      return { status: 'ok', saved };
    },
  );
}
