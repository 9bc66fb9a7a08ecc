// The app's form uploads carry whole JSON texts in single fields (`message`, `stats`, `questions`). This
// hook decodes those fields before validation, so each route's body schema describes the decoded
// structure and Fastify's validator checks it like any JSON body. A JSON body with the same fields
// is taken as it is.
import type { FastifyRequest, preValidationHookHandler } from 'fastify';
import { HttpError } from './errors.ts';

export function decodeJsonFields(...fields: string[]): preValidationHookHandler {
  return async (request: FastifyRequest) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null) return;
    const record = body as Record<string, unknown>;
    for (const field of fields) {
      const value = record[field];
      // A JSON body carries the structure itself; the schema judges it (and a form field sent twice).
      if (typeof value !== 'string') continue;
      try {
        record[field] = JSON.parse(value);
      } catch {
        throw new HttpError(400, `body/${field} is not valid JSON`);
      }
    }
  };
}
