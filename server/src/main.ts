// Starts the server from the environment: PORT, HOST, DATABASE_URL, DESK_PASSWORD, DESK_SECRET, APP_DIST, and
// WORKERS for several server processes on one port. With WORKERS > 1 this process migrates the
// database, then forks the workers and replaces any that dies; the server keeps no state of its own
// between requests, so any worker can answer any request; only the per-address request counts are
// kept by this process for all workers, and over SQLite this process stores the uploads of all.
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { readAccountSettings } from './accounts/settings.ts';
import { signupLimitsOf } from './accounts/signupLimits.ts';
import { buildApp } from './app.ts';
import { isUploadThread, type ThreadUploadWriter, threadUploadWriter } from './attempts/uploadThread.ts';
import { primaryUploadWriter, serveUploads } from './attempts/uploadWriter.ts';
import { readSettings } from './config.ts';
import { openDatabase } from './db/database.ts';
import { serveRateLimits } from './rateLimits.ts';

const settings = readSettings();

function announce(port: number): void {
  const origin = `http://${settings.host}:${port}`;
  console.log(`Numora server listening on ${origin}`);
  // What else the operator can open on this origin, so a missing build or desk password is plain at once.
  const app = settings.appDist ? `the app at ${origin}/` : 'no app (build it with npm run build)';
  const desk = settings.deskPassword ? `the desk at ${origin}/desk` : 'the desk off (set DESK_PASSWORD)';
  console.log(`Numora serves the API at ${origin}/api, ${app}, ${desk}`);
}

/**
 * Over a SQLite file, the primary of WORKERS commits the uploads of all workers in a thread of its own
 * (attempts/uploadThread.ts), so that its event loop stays free for the workers' messages; an in-memory
 * database has no file that a second connection could open. A single process keeps its uploads on its
 * own connection: there the thread's hand-overs doubled the p99 of an upload for little gain.
 */
function uploadThreadFor(dialect: string): ThreadUploadWriter | undefined {
  const url = settings.databaseUrl;
  const inMemory = /^(sqlite:)?(:memory:)?$/.test(url);
  return dialect === 'sqlite' && !inMemory ? threadUploadWriter(url) : undefined;
}

async function serve(): Promise<void> {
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
    signupLimits: signupLimitsOf(settings.signupsPerHour),
    ...(settings.corsOrigins ? { corsOrigins: settings.corsOrigins } : {}),
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
    sharedRateLimits: cluster.isWorker,
    // Over one SQLite file the primary stores the uploads of every worker (attempts/uploadWriter.ts).
    ...(cluster.isWorker && database.dialect === 'sqlite' ? { uploadWriter: primaryUploadWriter() } : {}),
  });
  const stop = async () => {
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await app.listen({ port: settings.port, host: settings.host });
  // PORT=0 asks for any free port: report the one bound.
  const address = app.server.address();
  if (cluster.isPrimary) announce(typeof address === 'object' && address ? address.port : settings.port);
}

async function supervise(): Promise<void> {
  const database = await openDatabase(settings.databaseUrl);
  // Over SQLite this process stays the one writer of uploads for all workers; PostgreSQL takes each
  // worker's writes side by side.
  const thread = uploadThreadFor(database.dialect);
  if (database.dialect === 'sqlite') serveUploads(database, thread);
  else await database.close();
  serveRateLimits();
  // The workers must share the desk's secret, or a session opened on one is unknown to the others.
  process.env.DESK_SECRET ||= randomBytes(32).toString('base64url');
  let stopping = false;
  // Announced once every worker listens: before that the primary hands connections to fewer of them.
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === settings.workers) announce(address.port);
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) void thread?.close().then(() => database.close());
      return;
    }
    console.error(`Numora worker ${worker.process.pid} ended (${code}); starting another`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let i = 0; i < settings.workers; i++) cluster.fork();
}

// The upload thread runs this file too (the bundle holds every module): it serves uploads, not HTTP.
if (!isUploadThread) await (cluster.isPrimary && settings.workers > 1 ? supervise() : serve());
