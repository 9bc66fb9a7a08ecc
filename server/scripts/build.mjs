// `npm run build -w @numora/server`: the server as one JavaScript module, server/dist/main.js, that plain
// `node` runs (no TypeScript loader at run time). The workspace's own TypeScript (src and
// @numora/core) is bundled; the installed packages stay outside the bundle and load from node_modules,
// as they do in development, so native modules such as better-sqlite3 are used as installed.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8'));
const installed = Object.keys(manifest.dependencies ?? {}).filter((name) => !name.startsWith('@numora/'));

await build({
  entryPoints: [join(serverDir, 'src/main.ts')],
  outfile: join(serverDir, 'dist/main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Each package and its subpaths ("@sinclair/typebox/compiler").
  external: installed.flatMap((name) => [name, `${name}/*`]),
  sourcemap: true,
  logLevel: 'warning',
});
console.log('Numora server built: server/dist/main.js');
