// Settings of one server process, read once from the environment so that the rest of the server takes
// plain values and tests can build an app without touching process.env.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_REQUESTS_PER_SOCKET,
} from './connectionLimits.ts';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  deskPassword: string | undefined;
  /** DESK_SECRET, which keys the desk's session tags; unset, main.ts makes one for this start. */
  deskSecret: string | undefined;
  /** The built app to serve at "/", when it exists. */
  appDist: string | undefined;
  rateLimitPerMinute: number;
  /** REQUEST_TIMEOUT_MS: how long a client may take to send a whole request (headers and body). */
  requestTimeoutMs: number;
  /** REDIS_URL: the Redis that the instances over one PostgreSQL share (rate-limit counts, live events). */
  redisUrl: string | undefined;
  /** DRAIN_TIMEOUT_MS: how long a stopping instance may take to answer what is in flight before it exits. */
  drainTimeoutMs: number;
  /** Origins of the packaged app (Capacitor) that may call the API cross-origin. */
  corsOrigins: string[] | undefined;
  /** TRUST_PROXY: "true", a hop count, or addresses/subnets of the proxies in front. */
  trustProxy: boolean | number | string;
  /** METRICS ("on" turns GET /metrics on) and METRICS_TOKEN (lets other machines read it). */
  metrics: { enabled: boolean; token: string | undefined };
  /** MAX_CONNECTIONS and MAX_CONNECTIONS_PER_ADDRESS: open connections of the process, and of one address. */
  connectionLimits: ConnectionLimits;
  /** MAX_REQUESTS_PER_SOCKET: requests one connection serves before it is closed (0: no bound). */
  requestsPerSocket: number;
  /** SIGNUPS_PER_HOUR: registrations an hour from one address (its block 4 times as many; verification mails twice). */
  signupsPerHour: number;
  /** SIGNINS_PER_MINUTE: sign-in, registration and password requests a minute from one address. */
  signinsPerMinute: number;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, 0 or more`);
  return value;
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`);
  return value;
}

export const MIN_DESK_PASSWORD_LENGTH = 12;

function parseTrustProxy(text: string | undefined): boolean | number | string {
  if (text === undefined || text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const rate = Number(env.RATE_LIMIT_PER_MINUTE ?? 600);
  if (!Number.isInteger(rate) || rate <= 0)
    throw new Error('RATE_LIMIT_PER_MINUTE must be a positive integer');
  const requestTimeoutMs = Number(env.REQUEST_TIMEOUT_MS ?? 30_000);
  if (!Number.isInteger(requestTimeoutMs) || requestTimeoutMs < 100)
    throw new Error('REQUEST_TIMEOUT_MS must be a whole number of milliseconds, at least 100');
  if (env.WORKERS !== undefined && env.WORKERS !== '' && env.WORKERS !== '1')
    throw new Error(
      'WORKERS is no longer read: one server process serves one SQLite file; for more than one process, run several instances over PostgreSQL with REDIS_URL (server/README.md, "Several machines over one PostgreSQL")',
    );
  const databaseUrl = env.DATABASE_URL ?? `sqlite:${resolve(repoRoot, 'data', 'numora.db')}`;
  const redisUrl = env.REDIS_URL || undefined;
  const deskSecret = env.DESK_SECRET || undefined;
  if (redisUrl !== undefined) {
    if (!/^rediss?:\/\//.test(redisUrl)) throw new Error('REDIS_URL must be a redis:// or rediss:// address');
    if (!/^postgres(ql)?:\/\//.test(databaseUrl))
      throw new Error(
        'REDIS_URL is for several instances over one PostgreSQL database (DATABASE_URL=postgres://...); a SQLite file is served by one process, which needs no Redis',
      );
    if (deskSecret === undefined)
      throw new Error(
        'DESK_SECRET must be set when REDIS_URL is: every instance keys the desk sessions with it, and with a secret of its own each would refuse the sessions the others opened. Set the same long random value on every instance',
      );
  }
  const deskPassword = env.DESK_PASSWORD || undefined;
  if (deskPassword !== undefined && [...deskPassword].length < MIN_DESK_PASSWORD_LENGTH)
    throw new Error(
      `DESK_PASSWORD must be at least ${MIN_DESK_PASSWORD_LENGTH} characters long: the desk reads and answers every learner's messages and edits what every app shows`,
    );
  const appDist = resolve(env.APP_DIST ?? resolve(repoRoot, 'app', 'dist'));
  const metrics = env.METRICS ?? 'off';
  if (metrics !== 'on' && metrics !== 'off') throw new Error('METRICS must be "on" or "off"');
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    databaseUrl,
    deskPassword,
    deskSecret,
    appDist: existsSync(resolve(appDist, 'index.html')) ? appDist : undefined,
    rateLimitPerMinute: rate,
    requestTimeoutMs,
    redisUrl,
    drainTimeoutMs: positiveInteger(env, 'DRAIN_TIMEOUT_MS', 10_000),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    metrics: { enabled: metrics === 'on', token: env.METRICS_TOKEN || undefined },
    signupsPerHour: positiveInteger(env, 'SIGNUPS_PER_HOUR', 5),
    signinsPerMinute: positiveInteger(env, 'SIGNINS_PER_MINUTE', 20),
    connectionLimits: {
      total: positiveInteger(env, 'MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.total),
      perAddress: positiveInteger(env, 'MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTION_LIMITS.perAddress),
    },
    requestsPerSocket: wholeNumber(env, 'MAX_REQUESTS_PER_SOCKET', DEFAULT_REQUESTS_PER_SOCKET),
    corsOrigins:
      env.CORS_ORIGINS === undefined
        ? undefined
        : env.CORS_ORIGINS.split(',')
            .map((o) => o.trim())
            .filter(Boolean),
  };
}
