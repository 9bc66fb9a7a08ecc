// The security headers of every reply, from helmet. @fastify/helmet builds helmet's middleware anew for
// each request, parsing the content security policy every time (about 4 % of a busy process's CPU), and
// helmet itself sets its dozen headers one by one on the raw response (as much again). The headers
// depend on the options alone: helmet's middleware runs once, here, on a response that records them,
// and each reply gets them as Fastify's own reply headers, which go out with the status line in one
// step.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** A year, with subdomains: what a browser should keep using HTTPS for once it has seen it. */
const HSTS = 'max-age=31536000; includeSubDomains';

/** The headers helmet sets for these options, by their names in lower case. */
export function securityHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
      return recorder;
    },
    // helmet removes X-Powered-By, which neither Node nor Fastify sets.
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let done = false;
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
    done = true;
  });
  // helmet calls on synchronously; a version that did not would leave replies without their headers.
  if (!done) throw new Error('helmet did not set its headers synchronously');
  return headers;
}

export function installSecurityHeaders(app: FastifyInstance, options: Readonly<HelmetOptions>): void {
  const headers = securityHeaders(options);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    // HSTS only where the request came over HTTPS: `protocol` says so for a proxy that terminates TLS
    // only when TRUST_PROXY names it (X-Forwarded-Proto), so a plain-http laptop setup never gets it.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });
}
