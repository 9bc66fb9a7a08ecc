// GET /api/health and GET /api/ready, for load balancers and process monitors. Health says the process
// answers (a monitor restarts one that does not); ready says whether a balancer should send it requests:
// 503 while its database does not answer or while it drains on the way out. Redis is reported, not
// required: without it the instance counts its own rate limits, which is no reason to take it out of
// the balancer (every instance would go at once). The readiness checks that arrive while one question
// to the database is under way share its answer, so a flood of them costs one question. Counted by the
// rate limit like every other request: a monitor polls far below it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorReplySchema, HealthReplySchema, type ReadyReply, ReadyReplySchema } from '@numora/core';
import fp from 'fastify-plugin';
import { ping } from './db/database.ts';

/** Whether this instance is stopping: set when it has been told to stop and drains what is in flight. */
export interface Lifecycle {
  draining: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

export const lifecyclePlugin = fp(
  async (app) => {
    app.decorate('lifecycle', { draining: false });
  },
  { name: 'lifecycle', fastify: '5.x' },
);

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  let asking: Promise<boolean> | undefined;
  const databaseAnswers = () => {
    asking ??= ping(app.db).then(
      () => true,
      (error: unknown) => {
        app.log.error({ err: error }, 'readiness check: the database does not answer');
        return false;
      },
    );
    void asking.finally(() => {
      asking = undefined;
    });
    return asking;
  };

  app.get('/health', { schema: { response: { 200: HealthReplySchema } } }, async () => ({
    status: 'ok' as const,
  }));

  app.get(
    '/ready',
    { schema: { response: { 200: ReadyReplySchema, 503: ReadyReplySchema, 500: ErrorReplySchema } } },
    async (_request, reply) => {
      const database = await databaseAnswers();
      const redis = app.redis.state();
      const status: ReadyReply['status'] = app.lifecycle.draining
        ? 'draining'
        : database
          ? 'ready'
          : 'database unreachable';
      const answer: ReadyReply = {
        status,
        database: database ? 'ok' : 'unreachable',
        redis,
        rateLimits: redis === 'connected' ? 'shared' : 'local',
      };
      return reply.status(status === 'ready' ? 200 : 503).send(answer);
    },
  );
};
