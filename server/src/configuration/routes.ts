// GET /api/data.php?app=numora: the remote configuration. Every document of the `numora` section goes
// into `numora_data` (the app keeps exactly those non-fixed documents), the `gb` section into `gb_data`.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type ConfigDocuments, ConfigurationQuerySchema, ConfigurationReplySchema } from '@numora/core';
import { replies } from '../errors.ts';
import { listConfigDocuments } from './repository.ts';

export const configurationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/data.php',
    { schema: { querystring: ConfigurationQuerySchema, response: replies(ConfigurationReplySchema) } },
    async () => {
      // Without a prototype, a document named "__proto__" or "constructor" is a member like any other.
      const numora_data: ConfigDocuments = Object.create(null);
      const gb_data: ConfigDocuments = Object.create(null);
      for (const doc of await listConfigDocuments(app.db)) {
        (doc.section === 'gb' ? gb_data : numora_data)[doc.name] = doc.body;
      }
      return { data: { numora_data, gb_data } };
    },
  );
};
