// Every refusal leaves the server as JSON { statusCode, error, message }. Handlers throw `HttpError`
// for the refusals they decide themselves; schema failures, bodies over their limit and unreadable
// bodies arrive here from Fastify as 4xx errors. Anything else is a fault of the server: logged, and
// answered with a message that says nothing of its internals.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const reasons: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if ('validation' in error && error.validation) {
      return reply.status(400).send({ statusCode: 400, error: reasons[400], message: error.message });
    }
    if (status >= 400 && status < 500) {
      return reply
        .status(status)
        .send({ statusCode: status, error: reasons[status] ?? 'Bad Request', message: error.message });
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
  return reply.status(404).send({
    statusCode: 404,
    error: reasons[404],
    message: `no such endpoint: ${request.method} ${request.url.split('?')[0]}`,
  });
}
