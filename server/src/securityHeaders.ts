// The security headers of every reply, from helmet. @fastify/helmet builds helmet's middleware anew for
// each request, parsing the content security policy every time (about 4 % of a busy process's CPU); the
// headers depend on the options alone, so the middleware is built once here and applied to each reply.
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

export function installSecurityHeaders(app: FastifyInstance, options: Readonly<HelmetOptions>): void {
  const apply = helmet(options);
  app.addHook('onRequest', (request, reply, done) => {
    // helmet sets the headers on the raw response and then calls on; it throws rather than passing errors.
    apply(request.raw, reply.raw, () => done());
  });
}
