// The read batches of this instance (`app.readBatches`): the dashboards and the quiz results asked in
// one turn of the event loop are read by one statement for all of them (db/readBatch.ts).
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
    app.decorate('readBatches', {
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
    });
  },
  { name: 'read-batches', fastify: '5.x', dependencies: ['database', 'metrics'] },
);
