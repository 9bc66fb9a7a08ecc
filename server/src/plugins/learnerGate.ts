// The check of a bearer token (`app.verifyBearer`) that the learner gate (learner.ts) asks: the
// accounts' own, unless a test gives a table of tokens instead. With `app.db` it makes the instance
// itself the `LearnerGate` that `authorizeLearner` takes.
import fp from 'fastify-plugin';
import { verifyBearer } from '../accounts/routes.ts';
import type { VerifyBearer } from '../learner.ts';

declare module 'fastify' {
  interface FastifyInstance {
    verifyBearer: VerifyBearer;
  }
}

export interface LearnerGateOptions {
  verifyBearer?: VerifyBearer | undefined;
}

export const learnerGatePlugin = fp<LearnerGateOptions>(
  async (app, options) => {
    app.decorate('verifyBearer', options.verifyBearer ?? verifyBearer);
  },
  { name: 'learner-gate', fastify: '5.x', dependencies: ['database'] },
);
