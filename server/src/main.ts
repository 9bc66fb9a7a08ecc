// Starts one server process from the environment: PORT, HOST, DATABASE_URL, REDIS_URL, DESK_PASSWORD,
// DESK_SECRET, APP_DIST and the rest of config.ts. One process serves one SQLite file; for more, several
// instances run over one PostgreSQL, each started like this one, with REDIS_URL for what they share.
//
// SIGTERM (or SIGINT) drains the instance: /api/ready answers 503 at once, the listening socket closes,
// idle keep-alive connections close, the requests in flight are answered (an upload only once its group
// has committed) and a request that arrives meanwhile on an open connection gets 503 and the connection
// closed; then the database handle closes and the process exits. Past DRAIN_TIMEOUT_MS it exits anyway,
// with status 1 and a line saying so.
import { readAccountSettings } from './accounts/settings.ts';
import { signupLimitsOf } from './accounts/signupLimits.ts';
import { buildApp } from './app.ts';
import { readSettings } from './config.ts';
import { openDatabase } from './db/database.ts';

const settings = readSettings();

function announce(port: number): void {
  const origin = `http://${settings.host}:${port}`;
  console.log(`Numora server listening on ${origin}`);
  // What else the operator can open on this origin, so a missing build or desk password is plain at once.
  const app = settings.appDist ? `the app at ${origin}/` : 'no app (build it with npm run build)';
  const desk = settings.deskPassword ? `the desk at ${origin}/desk` : 'the desk off (set DESK_PASSWORD)';
  console.log(`Numora serves the API at ${origin}/api, ${app}, ${desk}`);
}

const database = await openDatabase(settings.databaseUrl);
const app = await buildApp({
  database,
  deskPassword: settings.deskPassword,
  deskSecret: settings.deskSecret,
  accounts: readAccountSettings(),
  appDist: settings.appDist,
  rateLimitPerMinute: settings.rateLimitPerMinute,
  requestTimeoutMs: settings.requestTimeoutMs,
  trustProxy: settings.trustProxy,
  metrics: settings.metrics,
  connectionLimits: settings.connectionLimits,
  requestsPerSocket: settings.requestsPerSocket,
  signupLimits: signupLimitsOf(settings.signupsPerHour),
  authRateLimit: settings.signinsPerMinute,
  redisUrl: settings.redisUrl,
  ...(settings.corsOrigins ? { corsOrigins: settings.corsOrigins } : {}),
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
});

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.lifecycle.draining = true;
  const started = Date.now();
  console.log(`Numora server draining on ${signal}: answering what is in flight, then exiting`);
  setTimeout(() => {
    console.error(
      `Numora server had not drained after ${settings.drainTimeoutMs} ms (DRAIN_TIMEOUT_MS): exiting with requests unanswered`,
    );
    process.exit(1);
  }, settings.drainTimeoutMs).unref();
  await app.close();
  await database.close();
  console.log(`Numora server drained in ${Date.now() - started} ms`);
  process.exit(0);
}
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host });
// PORT=0 asks for any free port: report the one bound.
const address = app.server.address();
announce(typeof address === 'object' && address ? address.port : settings.port);
