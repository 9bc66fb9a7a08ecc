// Builds the application server: one Fastify instance with the API under /api, the operator's desk and,
// when a built app is given, the app itself at "/". Tests build it over a fresh database and drive it
// with `inject`; main.ts listens with it.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { accountRoutes } from './accounts/routes.ts';
import type { AccountSettings } from './accounts/settings.ts';
import type { WindowLimits } from './accounts/signupLimits.ts';
import type { QuotaLimits } from './attempts/quota.ts';
import { statsRoutes } from './attempts/routes.ts';
import { userDataRoutes } from './attempts/userDataRoutes.ts';
import { chatRoutes } from './chat/routes.ts';
import { classRoutes } from './classes/routes.ts';
import { clientErrorHandler } from './clientErrors.ts';
import { configurationRoutes } from './configuration/routes.ts';
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_REQUESTS_PER_SOCKET,
  installConnectionLimits,
} from './connectionLimits.ts';
import { DEFAULT_CORS_ORIGINS, installCors } from './cors.ts';
import type { Database } from './db/database.ts';
import { deskRoutes } from './desk/routes.ts';
import { installErrorHandler, notFound } from './errors.ts';
import { healthRoutes, lifecyclePlugin } from './health.ts';
import type { VerifyBearer } from './learner.ts';
import type { Mailer } from './mail/mailer.ts';
import { RESTART_CLOSE_CODE, RESTART_REASON } from './play/duels/duels.ts';
import { PLAY_MESSAGE_LIMIT, type PlayRoutesOptions, playRoutes } from './play/routes.ts';
import { databasePlugin } from './plugins/database.ts';
import { groupCommitPlugin } from './plugins/groupCommit.ts';
import { learnerGatePlugin } from './plugins/learnerGate.ts';
import { mailerPlugin } from './plugins/mailer.ts';
import { metricsPlugin } from './plugins/metrics.ts';
import { readBatchesPlugin } from './plugins/readBatches.ts';
import { redisPlugin } from './plugins/redis.ts';
import { uploadQuotaPlugin } from './plugins/uploadQuota.ts';
import { privacyRoutes } from './privacy/routes.ts';
import { quizRoutes } from './quiz/routes.ts';
import { clientAddress, sharedCounts } from './rateLimits.ts';
import { redactingLogger } from './requestLog.ts';
import { installSecurityHeaders } from './securityHeaders.ts';
import { refuseUnstorableInput } from './storableInput.ts';
import { AJV_OPTIONS } from './validation.ts';

export interface BuildOptions {
  database: Database;
  /** The operator's desk password; without one the desk refuses every login. */
  deskPassword?: string | undefined;
  /** DESK_SECRET: keys the desk's session tags; without it a random one of this instance. */
  deskSecret?: string | undefined;
  /** Directory of the built app (with index.html) to serve at "/". */
  appDist?: string | undefined;
  logger?: FastifyServerOptions['logger'];
  /** Which proxies in front may name the client address (X-Forwarded-For): the rate limit counts by it. */
  trustProxy?: boolean | number | string;
  /** Requests per minute and client address; false turns the limit off (benchmarks of the handlers). */
  rateLimitPerMinute?: number | false;
  /** Origins of the packaged app allowed to call the API from another origin. */
  corsOrigins?: readonly string[];
  now?: () => number;
  /** Overrides the accounts' token check (tests of the API without the accounts room). */
  verifyBearer?: VerifyBearer;
  /** SMTP_URL, MAIL_FROM and PUBLIC_URL of the account mails; without SMTP_URL mails go to the desk's outbox. */
  accounts?: AccountSettings;
  /** Replaces the mail transport (tests). */
  mailer?: Mailer;
  /** REDIS_URL: rate-limit counts and live events shared with the other instances (plugins/redis.ts). */
  redisUrl?: string | undefined;
  /** Registrations and verification mails an hour per address and block (tests lower them). */
  signupLimits?: { registration?: WindowLimits; verification?: WindowLimits };
  /** Sign-in, registration and password requests a minute per address (SIGNINS_PER_MINUTE, default 20). */
  authRateLimit?: number;
  /** Daily bounds of what a learner and an address may store (tests lower them). */
  uploadQuota?: Partial<QuotaLimits>;
  /** Open connections in total and per client address (MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS). */
  connectionLimits?: Partial<ConnectionLimits>;
  /** MAX_REQUESTS_PER_SOCKET: requests one connection serves before it is closed (0: no bound). */
  requestsPerSocket?: number;
  /** How long a client may take to send a request's headers, and the whole request (tests shorten it). */
  requestTimeoutMs?: number;
  /** The play socket's message rate limit and sweep (tests shorten them). */
  play?: PlayRoutesOptions;
  /** METRICS and METRICS_TOKEN: GET /metrics, off by default (plugins/metrics.ts). */
  metrics?: { enabled: boolean; token?: string | undefined };
}

/** Bodies of most endpoints are a few form fields; the attempt-group upload sets its own, larger limit. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;
const REQUEST_TIMEOUT_MS = 30_000;
/** How often Node looks for requests past their time: a stalled client is closed within this of its limit. */
const TIMEOUT_CHECK_MS = 500;
const KEEP_ALIVE_MS = 5000;

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const timeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: redactingLogger(options.logger ?? false),
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Node reads its request timeouts when it creates the server (Fastify sets `requestTimeout` after,
    // which Node 20 applies to the headers alone): a body that stalls, or headers that trickle, are
    // closed with 408 once the whole request has taken longer than this.
    http: { requestTimeout: timeout, headersTimeout: timeout, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    requestTimeout: timeout,
    // An idle keep-alive socket is closed after a few seconds (Fastify's default keeps it 72 s), and a
    // socket serves a bounded number of requests, so that held sockets return to the pool of them.
    keepAliveTimeout: KEEP_ALIVE_MS,
    maxRequestsPerSocket: options.requestsPerSocket ?? DEFAULT_REQUESTS_PER_SOCKET,
    clientErrorHandler,
    // Fastify takes a hop count too, though its type leaves numbers out.
    trustProxy: (options.trustProxy ?? false) as FastifyServerOptions['trustProxy'],
    // Type checks in the schemas are exact: a number where a text is due is refused, not converted.
    ajv: { customOptions: AJV_OPTIONS },
  }).withTypeProvider<TypeBoxTypeProvider>();
  installConnectionLimits(app.server, {
    ...DEFAULT_CONNECTION_LIMITS,
    ...options.connectionLimits,
    // Behind a load balancer every connection comes from it: the count per address is the balancer's.
    ...(options.trustProxy ? { perAddress: 0 } : {}),
  });
  installErrorHandler(app);
  app.addHook('preHandler', refuseUnstorableInput);
  installCors(app, options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  installSecurityHeaders(app, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        // SQLite WASM compiles its module in the page.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        // Ionic and KaTeX set inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // The custom banner's picture comes from an address the configuration names.
        imgSrc: ["'self'", 'data:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'"],
        upgradeInsecureRequests: null,
      },
    },
    crossOriginEmbedderPolicy: false,
    // The server may run on plain http on a laptop or behind a proxy that terminates TLS.
    hsts: false,
  });
  await app.register(formbody);
  // What the features share in this process: the database and the clock, whether it is stopping, what
  // it shares with other instances through Redis, the metrics, the upload writer, the read batches, the
  // mailer and the learner gate's token check, each a decorator of the root instance.
  await app.register(databasePlugin, { database: options.database, now: options.now });
  await app.register(lifecyclePlugin);
  await app.register(redisPlugin, { url: options.redisUrl, channels: options.database.channels });
  await app.register(metricsPlugin, {
    enabled: options.metrics?.enabled ?? false,
    token: options.metrics?.token,
  });
  await app.register(groupCommitPlugin);
  await app.register(uploadQuotaPlugin, { limits: options.uploadQuota });
  await app.register(readBatchesPlugin);
  await app.register(mailerPlugin, { settings: options.accounts, mailer: options.mailer });
  await app.register(learnerGatePlugin, { verifyBearer: options.verifyBearer });
  // Live play's sockets (play/routes.ts); a message over the limit closes its socket with 1009. On the
  // way out they close with 1012 ("service restart"), which the app takes as "resume on another
  // instance"; the play routes let their duels go in the store once the sockets are closed.
  await app.register(websocket, {
    options: { maxPayload: PLAY_MESSAGE_LIMIT },
    preClose(done) {
      for (const client of this.websocketServer.clients) client.close(RESTART_CLOSE_CODE, RESTART_REASON);
      this.websocketServer.close();
      done();
    },
  });

  // The API and the desk, each feature under its own prefix, in one context with the rate limit; the
  // app's files are served outside it. A first visit's service worker alone fetches about ninety of
  // them, and learners behind one school address would otherwise be refused the app itself.
  await app.register(async (limited) => {
    // Replies over a few kilobytes go compressed where the request accepts it: a month of a learner's
    // attempt groups is megabytes of JSON. The plugin's Brotli runs at quality 4, about gzip's cost (zlib's
    // own default, 11, would take seconds on such a reply). The app's files are compressed at build time.
    await limited.register(compress, { encodings: ['br', 'gzip'], threshold: 4096 });
    if (options.rateLimitPerMinute !== false) {
      await limited.register(rateLimit, {
        max: options.rateLimitPerMinute ?? 600,
        timeWindow: 60_000,
        keyGenerator: clientAddress,
        onExceeded: () => app.metrics.rateLimited(),
        ...(app.redis.client ? { store: sharedCounts(app.redis) } : {}),
      });
    }
    await limited.register(healthRoutes, { prefix: '/api' });
    await limited.register(configurationRoutes, { prefix: '/api' });
    await limited.register(accountRoutes, {
      prefix: '/api/auth',
      publicUrl: options.accounts?.publicUrl,
      passwordCost: options.accounts?.passwordCost,
      ...(options.authRateLimit ? { authRateLimit: options.authRateLimit } : {}),
      ...(options.rateLimitPerMinute === false ? { signupLimits: false as const } : {}),
      ...(options.signupLimits ? { signupLimits: options.signupLimits } : {}),
    });
    for (const learnerRoutes of [statsRoutes, chatRoutes, quizRoutes, userDataRoutes]) {
      await limited.register(learnerRoutes, { prefix: '/api/numora' });
    }
    await limited.register(playRoutes, { prefix: '/api', ...options.play });
    await limited.register(privacyRoutes, { prefix: '/api/privacy' });
    await limited.register(classRoutes, { prefix: '/api/classes', publicUrl: options.accounts?.publicUrl });
    await limited.register(deskRoutes, {
      prefix: '/desk',
      deskPassword: options.deskPassword,
      deskSecret: options.deskSecret ?? randomBytes(32).toString('base64url'),
      publicUrl: options.accounts?.publicUrl,
    });
  });

  if (options.appDist && existsSync(join(options.appDist, 'index.html'))) {
    await serveApp(app, options.appDist);
  } else {
    app.setNotFoundHandler(notFound);
  }
  return app;
}

/** Vite's output under assets/ and the Workbox runtime carry a hash of their content in their names. */
const HASHED = /^(assets\/.+|workbox-[0-9a-f]+\.js)$/;
/** Revalidated on every visit: the page, the service worker and the manifest name the hashed files. */
const REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** How long a browser may keep a file of the built app (a path relative to it) without asking again. */
function cacheControlFor(file: string): string | undefined {
  const name = file.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  if (REVALIDATED.has(name)) return 'no-cache';
  return undefined;
}

/**
 * The built app: each file as the build's Brotli or gzip copy where the request accepts one, client-side
 * routes answered with index.html.
 */
async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    preCompressed: true,
    setHeaders(reply, path) {
      const cacheControl = cacheControlFor(relative(root, path));
      if (cacheControl) reply.header('Cache-Control', cacheControl);
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && isAppRoute(request.url)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return notFound(request, reply);
  });
}

/**
 * Whether a path the files do not answer is one of the app's routes, which the page handles (its own
 * "No route defined for" page included). A path whose last segment names a file (`/robots.txt`,
 * `/assets/gone-1234.js`) is not: a crawler or a stale page asking for a missing file gets a 404, not
 * the page with a 200.
 */
export function isAppRoute(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  if (path.startsWith('/api/') || path === '/api' || path.startsWith('/desk')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}
