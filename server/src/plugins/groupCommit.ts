// The writer of attempt-group uploads (`app.uploads`): one per instance, so that the uploads that arrive
// together share its commits.
import fp from 'fastify-plugin';
import { createUploadWriter, type UploadWriter } from '../attempts/service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadWriter;
  }
}

export const groupCommitPlugin = fp(
  async (app) => {
    const observe = app.metrics.enabled ? app.metrics.commitGroup : undefined;
    app.decorate('uploads', createUploadWriter(app.db, app.dialect, observe));
  },
  { name: 'group-commit', fastify: '5.x', dependencies: ['database', 'metrics'] },
);
