// Settings of one server process, read once from the environment so that the rest of the server takes
// plain values and tests can build an app without touching process.env.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  deskPassword: string | undefined;
  /** The built app to serve at "/", when it exists. */
  appDist: string | undefined;
  rateLimitPerMinute: number;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const rate = Number(env.RATE_LIMIT_PER_MINUTE ?? 600);
  if (!Number.isInteger(rate) || rate <= 0)
    throw new Error('RATE_LIMIT_PER_MINUTE must be a positive integer');
  const appDist = resolve(env.APP_DIST ?? resolve(repoRoot, 'app', 'dist'));
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    databaseUrl: env.DATABASE_URL ?? `sqlite:${resolve(repoRoot, 'data', 'numora.db')}`,
    deskPassword: env.DESK_PASSWORD || undefined,
    appDist: existsSync(resolve(appDist, 'index.html')) ? appDist : undefined,
    rateLimitPerMinute: rate,
  };
}
