// The daily upload bounds of learners and addresses (`app.uploadQuota`, attempts/quota.ts).
import fp from 'fastify-plugin';
import { DEFAULT_QUOTA, type QuotaLimits, UploadQuota } from '../attempts/quota.ts';

declare module 'fastify' {
  interface FastifyInstance {
    uploadQuota: UploadQuota;
  }
}

export interface UploadQuotaOptions {
  /**
   * May name only some of the bounds; those left out, or all of them without this option, keep
   * DEFAULT_QUOTA's values.
   */
  limits?: Partial<QuotaLimits> | undefined;
}

export const uploadQuotaPlugin = fp<UploadQuotaOptions>(
  async (app, { limits }) => {
    // The later spread wins, so a given limit replaces its default. The clock is looked up on app
    // at each call, which needs the database plugin's `now` decorator.
    app.decorate('uploadQuota', new UploadQuota({ ...DEFAULT_QUOTA, ...limits }, () => app.now()));
  },
  { name: 'upload-quota', fastify: '5.x', dependencies: ['database'] },
);
