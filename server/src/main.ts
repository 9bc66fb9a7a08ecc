// Starts the server from the environment (PORT, HOST, DATABASE_URL, DESK_PASSWORD, APP_DIST).
import { readAccountSettings } from './accounts/settings.ts';
import { buildApp } from './app.ts';
import { readSettings } from './config.ts';
import { openDatabase } from './db/database.ts';

const settings = readSettings();
const database = await openDatabase(settings.databaseUrl);
const app = await buildApp({
  database,
  deskPassword: settings.deskPassword,
  accounts: readAccountSettings(),
  appDist: settings.appDist,
  rateLimitPerMinute: settings.rateLimitPerMinute,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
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
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Numora server listening on http://${settings.host}:${port}`);
