// Every refusal leaves the server in one shape, `ErrorReply` { statusCode, error, message }: `error` names
// the refusal, by default the status's reason phrase; the accounts room names its refusals by code
// ("wrong-password"), which the app shows its own message for. Handlers throw `HttpError` for the
// refusals they decide themselves; schema failures, bodies over their limit and unreadable bodies arrive
// here from Fastify as 4xx errors. Anything else is a fault of the server: logged, and answered with a
// message that says nothing of its internals.
import { ErrorReplySchema } from '@numora/core';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** The refusal's name in the reply's `error`; the reason phrase when absent. */
    readonly refusal?: string,
    /** A 503's hint of when to try again, sent as Retry-After. */
    readonly options: { retryAfterSeconds?: number } = {},
  ) {
    super(message);
  }
}

const reasons = new Map<number, string>([
  [400, 'Bad Request'],
  [401, 'Unauthorized'],
  [403, 'Forbidden'],
  [404, 'Not Found'],
  [408, 'Request Timeout'],
  [409, 'Conflict'],
  [413, 'Payload Too Large'],
  [415, 'Unsupported Media Type'],
  [422, 'Unprocessable Entity'],
  [429, 'Too Many Requests'],
  [431, 'Request Header Fields Too Large'],
  [503, 'Service Unavailable'],
]);

/** The response schemas of a JSON route: its reply, and the one shape of every refusal. */
export function replies<Ok>(ok: Ok) {
  return { 200: ok, '4xx': ErrorReplySchema, '5xx': ErrorReplySchema } as const;
}

export function errorReply(statusCode: number, message: string, refusal?: string) {
  return { statusCode, error: refusal ?? reasons.get(statusCode) ?? 'Bad Request', message };
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if ('validation' in error && error.validation) {
      return reply.status(400).send(errorReply(400, error.message));
    }
    // A refusal the server decides itself, such as a 503 while too busy: its status, not a fault.
    if (error instanceof HttpError && status >= 500) {
      if (error.options.retryAfterSeconds !== undefined)
        reply.header('retry-after', String(error.options.retryAfterSeconds));
      return reply.status(status).send(errorReply(status, error.message, error.refusal));
    }
    if (status >= 400 && status < 500) {
      const refusal = error instanceof HttpError ? error.refusal : undefined;
      return reply.status(status).send(errorReply(status, error.message, refusal));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({
      statusCode: 500,
      error: 'Internal Server Error',
      message: 'the server could not answer this request',
    });
  });
}

export function notFound(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .status(404)
    .send(errorReply(404, `no such endpoint: ${request.method} ${request.url.split('?')[0]}`));
}
