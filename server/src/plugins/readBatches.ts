// The read batches of this instance (`app.readBatches`): the dashboards and the quiz results asked in
// one turn of the event loop are read by one statement for all of them (db/readBatch.ts).
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type DashboardBatch, dashboardBatch } from '../attempts/dashboard.ts';
import { type QuizResultBatch, quizResultBatch } from '../quiz/service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readBatches: { dashboards: DashboardBatch; quizResults: QuizResultBatch };
  }
}

export const readBatchesPlugin = fp(
  async (app) => {
    const { metrics } = app;
    // Made at the first request that reads them, not while the plugins load: batches made at start
    // left a SQLite server's dashboard in a mode of about three times the garbage collection in most
    // runs of the benchmark (GC 40-60 µs a request against 15-20), made at first use in few.
    let batches: FastifyInstance['readBatches'] | undefined;
    app.decorate('readBatches', {
      getter: () =>
        (batches ??= {
          dashboards: dashboardBatch(
            app.db,
            app.dialect,
            metrics.enabled ? (size) => metrics.readBatch('dashboards', size) : undefined,
          ),
          quizResults: quizResultBatch(
            app.db,
            app.dialect,
            metrics.enabled ? (size) => metrics.readBatch('quiz-results', size) : undefined,
          ),
        }),
    });
  },
  { name: 'read-batches', fastify: '5.x', dependencies: ['database', 'metrics'] },
);
