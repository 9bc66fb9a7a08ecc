// What the request log may say about a request. Fastify logs each request's URL, and the API's URLs
// carry who is asking: `user_id`, `userID` and `emailID` are Base64 of an e-mail address or of the
// anonymous id that is the key to that learner's data, and the mailed links carry single-use tokens.
// Their values are replaced before a line is written; the rest of the URL stays, for finding faults.
import type { FastifyServerOptions } from 'fastify';

const SECRET_PARAMETERS = new Set(['user_id', 'userid', 'emailid', 'token']);
export const REDACTED = '[redacted]';

/** The URL with the values of the identifying query parameters replaced. */
export function redactUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const fields = url
    .slice(query + 1)
    .split('&')
    .map((field) => {
      const equals = field.indexOf('=');
      const name = equals < 0 ? field : field.slice(0, equals);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // A name that is no valid escape stays as it is, and is judged as it is.
      }
      return SECRET_PARAMETERS.has(decoded.toLowerCase()) && equals >= 0 ? `${name}=${REDACTED}` : field;
    });
  return `${url.slice(0, query)}?${fields.join('&')}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  hostname?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/** The logger options with a request serialiser that redacts; `false` stays false. */
export function redactingLogger(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return {
    ...options,
    serializers: {
      ...('serializers' in options ? options.serializers : {}),
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.hostname,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  } as FastifyServerOptions['logger'];
}
