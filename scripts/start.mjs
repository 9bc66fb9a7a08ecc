// `npm start`: builds the app and the server when their bundles are missing or older than their sources,
// then starts the compiled server, which serves the app at / and the API at /api. Settings pass through the environment
// (PORT, HOST, DATABASE_URL, DESK_PASSWORD, ...; server/README.md lists them).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const run = (args, env = process.env) => {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

/** The newest modification time under `path` (a file or a folder), 0 when it does not exist. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

// What the bundle is made of: the app's own files and the domain package it imports.
const appSources = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/build',
  'app/package.json',
  'packages/core/src',
];

function bundleIsStale() {
  const bundle = 'app/dist/index.html';
  if (!existsSync(bundle)) return true;
  const built = statSync(bundle).mtimeMs;
  return appSources.some((source) => newest(source) > built);
}

if (bundleIsStale()) {
  // A production build whatever NODE_ENV the caller's shell carries (a test setting gives a
  // development build without the service worker).
  run(['node_modules/vite/bin/vite.js', 'build', 'app'], { ...process.env, NODE_ENV: 'production' });
}
// The server runs compiled (server/dist/main.js, plain JavaScript): built again when older than its sources.
const serverSources = ['server/src', 'server/package.json', 'server/scripts/build.mjs', 'packages/core/src'];
const serverBundle = 'server/dist/main.js';
const built = existsSync(serverBundle) ? statSync(serverBundle).mtimeMs : 0;
if (serverSources.some((source) => newest(source) > built)) run(['server/scripts/build.mjs']);
run([serverBundle]);
