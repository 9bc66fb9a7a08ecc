// Every refusal leaves the server in one shape, `ErrorReply` { statusCode, error, message }: `error` names
// the refusal, by default the status's reason phrase; the accounts room names its refusals by code
// ("wrong-password"), which the app shows its own message for. Handlers throw `HttpError` for the
// refusals they decide themselves; schema failures, bodies over their limit and unreadable bodies arrive
// here from Fastify as 4xx errors. Anything else is a fault of the server: logged, and answered with a
// message that says nothing of its internals, as a 500 unless it is a 502, 503 or 504.
import { STATUS_CODES } from 'node:http';
import { ErrorReplySchema } from '@numora/core';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** The refusal's name in the reply's `error`; the reason phrase when absent. */
    readonly refusal?: string,
    /** When to try again (a 429 or 503), sent as Retry-After. */
    readonly options: { retryAfterSeconds?: number } = {},
  ) {
    super(message);
  }
}

/**
 * A PostgreSQL that cannot be reached: a restart or a fail-over ends its connections (class 57: operator
 * intervention; class 08: connection exceptions) or refuses new ones, and is soon back. The request did
 * not fail for what it asked, so it is a 503 that says when to try again, not a 500.
 */
export function databaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  if (typeof code === 'string' && /^(57P0[1-3]|08\w{3}|ECONNREFUSED|ECONNRESET|ETIMEDOUT)$/.test(code))
    return true;
  return /^Connection terminated( unexpectedly)?$|^timeout exceeded when trying to connect$/.test(
    error.message,
  );
}

/** Faults of another server or of a resource that a 5xx names as they are, for proxies and clients to retry. */
const PASSED_ON = new Set([502, 503, 504]);

/** The response schemas of a JSON route: its reply, and the one shape of every refusal. */
export function replies<Ok>(ok: Ok) {
  return { 200: ok, '4xx': ErrorReplySchema, '5xx': ErrorReplySchema } as const;
}

export function errorReply(statusCode: number, message: string, refusal?: string) {
  return { statusCode, error: refusal ?? STATUS_CODES[statusCode] ?? 'Bad Request', message };
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if ('validation' in error && error.validation) {
      return reply.status(400).send(errorReply(400, error.message));
    }
    if (error instanceof HttpError && error.options.retryAfterSeconds !== undefined)
      reply.header('retry-after', String(error.options.retryAfterSeconds));
    // A refusal the server decides itself, such as a 503 while too busy: its status, not a fault.
    if (error instanceof HttpError && status >= 500) {
      return reply.status(status).send(errorReply(status, error.message, error.refusal));
    }
    if (status >= 400 && status < 500) {
      const refusal = error instanceof HttpError ? error.refusal : undefined;
      return reply.status(status).send(errorReply(status, error.message, refusal));
    }
    request.log.error({ err: error }, 'request failed');
    if (databaseUnreachable(error)) {
      return reply
        .status(503)
        .header('retry-after', '1')
        .send(errorReply(503, 'the database is not reachable just now: try again shortly'));
    }
    // A bad gateway, an unavailable service or a timeout stays what it is (a proxy or client may try
    // again); its message may tell of internals, so the reply's is the server's own.
    const fault = PASSED_ON.has(status) ? status : 500;
    return reply.status(fault).send(errorReply(fault, 'the server could not answer this request'));
  });
}

export function notFound(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .status(404)
    .send(errorReply(404, `no such endpoint: ${request.method} ${request.url.split('?')[0]}`));
}
