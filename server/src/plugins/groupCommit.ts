// The writer of attempt-group uploads (`app.uploads`): one per instance, so that the uploads that arrive
// together share its commits. It is this process's own group commit, unless the instance is given
// another process's (the primary of WORKERS > 1 over one SQLite file).
import fp from 'fastify-plugin';
import { createUploadWriter, type UploadWriter } from '../attempts/service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadWriter;
  }
}

export interface GroupCommitOptions {
  writer?: UploadWriter | undefined;
}

export const groupCommitPlugin = fp<GroupCommitOptions>(
  async (app, { writer }) => {
    const observe = app.metrics.enabled ? app.metrics.commitGroup : undefined;
    app.decorate('uploads', writer ?? createUploadWriter(app.db, app.dialect, observe));
  },
  { name: 'group-commit', fastify: '5.x', dependencies: ['database', 'metrics'] },
);
