// Builds the application server: one Fastify instance with the API under /api, the operator's desk and,
// when a built app is given, the app itself at "/". Tests build it over a fresh database and drive it
// with `inject`; main.ts listens with it.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { accountRoutes, verifyBearer } from './accounts/routes.ts';
import type { AccountSettings } from './accounts/settings.ts';
import { clientErrorHandler } from './clientErrors.ts';
import { DEFAULT_CORS_ORIGINS, installCors } from './cors.ts';
import type { Database } from './db/database.ts';
import { deskRoutes } from './desk/routes.ts';
import { installErrorHandler, notFound } from './errors.ts';
import type { VerifyBearer } from './learner.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import type { MailTables } from './mail/schema.ts';
import { clientAddress, PrimaryStore } from './rateLimits.ts';
import { redactingLogger } from './requestLog.ts';
import { chatRoutes } from './routes/chat.ts';
import { configurationRoutes } from './routes/configuration.ts';
import type { RouteContext } from './routes/context.ts';
import { healthRoutes } from './routes/health.ts';
import { quizRoutes } from './routes/quiz.ts';
import { statsRoutes } from './routes/stats.ts';
import { userDataRoutes } from './routes/userData.ts';
import { installSecurityHeaders } from './securityHeaders.ts';
import type { UploadWriter } from './services/stats.ts';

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
  /** Counts requests in the primary process, for all workers (main.ts in a worker of WORKERS > 1). */
  sharedRateLimits?: boolean;
  /** Stores uploads elsewhere: the primary process, for the workers of WORKERS > 1 over one SQLite file. */
  uploadWriter?: UploadWriter;
  /** How long a client may take to send a request's headers, and the whole request (tests shorten it). */
  requestTimeoutMs?: number;
}

/** Bodies of most endpoints are a few form fields; the attempt-group upload sets its own, larger limit. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;
const REQUEST_TIMEOUT_MS = 30_000;
/** How often Node looks for requests past their time: a stalled client is closed within this of its limit. */
const TIMEOUT_CHECK_MS = 500;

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
    clientErrorHandler,
    // Fastify takes a hop count too, though its type leaves numbers out.
    trustProxy: (options.trustProxy ?? false) as FastifyServerOptions['trustProxy'],
    // Type checks in the schemas are exact: a number where a text is due is refused, not converted.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  const ctx: RouteContext = {
    db: options.database.db,
    dialect: options.database.dialect,
    now: options.now ?? Date.now,
    verifyBearer: options.verifyBearer ?? verifyBearer,
    ...(options.uploadWriter ? { uploads: options.uploadWriter } : {}),
  };

  installErrorHandler(app);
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

  const mailer = options.mailer ?? createMailer(ctx.db.withTables<MailTables>(), options.accounts ?? {});
  // The API and the desk, each feature under its own prefix, in one context with the rate limit; the
  // app's files are served outside it. A first visit's service worker alone fetches about ninety of
  // them, and learners behind one school address would otherwise be refused the app itself.
  await app.register(healthRoutes, { ...ctx, prefix: '/api' });
  await app.register(async (limited) => {
    if (options.rateLimitPerMinute !== false) {
      await limited.register(rateLimit, {
        max: options.rateLimitPerMinute ?? 600,
        timeWindow: 60_000,
        keyGenerator: clientAddress,
        ...(options.sharedRateLimits ? { store: PrimaryStore } : {}),
      });
    }
    await limited.register(configurationRoutes, { ...ctx, prefix: '/api' });
    await limited.register(accountRoutes, {
      prefix: '/api/auth',
      db: ctx.db,
      mailer,
      publicUrl: options.accounts?.publicUrl,
      passwordCost: options.accounts?.passwordCost,
      now: ctx.now,
    });
    for (const learnerRoutes of [statsRoutes, chatRoutes, quizRoutes, userDataRoutes]) {
      await limited.register(learnerRoutes, { ...ctx, prefix: '/api/numora' });
    }
    await limited.register(deskRoutes, {
      prefix: '/desk',
      db: ctx.db,
      deskPassword: options.deskPassword,
      deskSecret: options.deskSecret ?? randomBytes(32).toString('base64url'),
      mailTransport: mailer.describe,
      publicUrl: options.accounts?.publicUrl,
      now: ctx.now,
    });
  });

  if (options.appDist && existsSync(join(options.appDist, 'index.html'))) {
    await serveApp(app, options.appDist);
  } else {
    app.setNotFoundHandler(notFound);
  }
  return app;
}

/** The built app: files as they are, client-side routes answered with index.html. */
async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    setHeaders(reply, path) {
      // The service worker and the page must be revalidated, or a new version is never noticed.
      if (path.endsWith('sw.js') || path.endsWith('index.html')) reply.header('Cache-Control', 'no-cache');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/api/') && !request.url.startsWith('/desk')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return notFound(request, reply);
  });
}
