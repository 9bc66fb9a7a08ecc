// Cross-origin access for the packaged app: inside Capacitor the app's pages come from its own origin
// (https://localhost on Android, capacitor://localhost on iOS), so its requests to the server are
// cross-origin. Only the listed origins are answered with CORS headers, and no credentials are allowed:
// the app sends a bearer token, never cookies. Preflights are answered before routing.
import type { FastifyInstance } from 'fastify';

export const DEFAULT_CORS_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin) || !request.url.startsWith('/api/')) return;
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .status(204)
        .send();
    }
  });
}
