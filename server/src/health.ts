// GET /api/health: whether this server process can answer, for load balancers and process monitors.
// It asks the database a question, since a process whose database is gone answers nothing useful; the
// checks that arrive while one is under way share its answer, so a flood of them costs one question.
// Counted by the rate limit like every other request: a monitor polls far below it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorReplySchema, HealthReplySchema } from '@numora/core';
import { ping } from './db/database.ts';
import { errorReply } from './errors.ts';

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  let asking: Promise<void> | undefined;
  const check = () => {
    asking ??= ping(app.db).finally(() => {
      asking = undefined;
    });
    return asking;
  };
  app.get(
    '/health',
    { schema: { response: { 200: HealthReplySchema, 503: ErrorReplySchema } } },
    async (request, reply) => {
      try {
        await check();
        return { status: 'ok' as const };
      } catch (error) {
        request.log.error({ err: error }, 'health check: the database does not answer');
        return reply.status(503).send(errorReply(503, 'the database does not answer'));
      }
    },
  );
};
