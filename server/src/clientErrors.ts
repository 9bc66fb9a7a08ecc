// Requests Node itself refuses before Fastify sees them: unparsable, headers too large, or not complete
// within the request timeout. They are answered as Fastify would (400, 431, 408, then the connection
// closed), in the server's one error shape; and data that follows a request with `Connection: close` is
// ignored instead of answered, because that request is still being answered (Node closes the connection
// once it is) and a 400 written now would take the place of its reply.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { errorReply } from './errors.ts';

const refusals = new Map<string, [number, string]>([
  ['ERR_HTTP_REQUEST_TIMEOUT', [408, 'the request was not complete in time']],
  ['HPE_HEADER_OVERFLOW', [431, 'the request headers are too large']],
]);

export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (error.code === 'HPE_CLOSED_CONNECTION') return;
  const [status, message] = refusals.get(error.code ?? '') ?? [400, 'the request could not be read'];
  if (socket.writable) {
    const body = JSON.stringify(errorReply(status, message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
