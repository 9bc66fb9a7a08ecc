// The app's form uploads carry whole JSON texts in single fields (`message`, `stats`, `questions`). This
// hook decodes those fields before validation, so each route's body schema describes the decoded
// structure and Fastify's validator checks it like any JSON body.
import type { FastifyRequest, preValidationHookHandler } from 'fastify';
import { HttpError } from '../errors.ts';

export function decodeJsonFields(...fields: string[]): preValidationHookHandler {
  return async (request: FastifyRequest) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null) return;
    const record = body as Record<string, unknown>;
    for (const field of fields) {
      const value = record[field];
      if (value === undefined) continue;
      if (typeof value !== 'string') throw new HttpError(400, `body/${field} must be a single JSON text`);
      try {
        record[field] = JSON.parse(value);
      } catch {
        throw new HttpError(400, `body/${field} is not valid JSON`);
      }
    }
  };
}
