// GET /api/data.php?app=numora: the remote configuration. Every document of the `numora` section goes
// into `numora_data` (the app keeps exactly those non-fixed documents), the `gb` section into `gb_data`.
import type { JsonObject } from '@numora/core';
import type { FastifyInstance } from 'fastify';
import { listConfigDocuments } from '../repositories/configDocuments.ts';
import type { RouteContext } from './context.ts';

const querystring = {
  type: 'object',
  required: ['app'],
  properties: { app: { type: 'string', enum: ['numora'] } },
} as const;

export function registerConfigurationRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/api/data.php', { schema: { querystring } }, async () => {
    const numora_data: JsonObject = {};
    const gb_data: JsonObject = {};
    for (const doc of await listConfigDocuments(ctx.db)) {
      (doc.section === 'gb' ? gb_data : numora_data)[doc.name] = doc.body;
    }
    return { data: { numora_data, gb_data } };
  });
}
