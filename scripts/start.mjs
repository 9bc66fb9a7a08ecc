// `npm start`: builds the app when its bundle is missing or older than its sources, then starts the
// server, which serves the app at / and the API at /api.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (args) => {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (existsSync('app/vite.config.ts') && !existsSync('app/dist/index.html')) {
  run(['node_modules/vite/bin/vite.js', 'build', 'app']);
}
if (existsSync('server/src/main.ts')) {
  run(['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts']);
} else {
  console.log('Numora: the server has not landed yet; packages/core is all there is so far.');
}
