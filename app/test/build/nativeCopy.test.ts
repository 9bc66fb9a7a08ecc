// What Capacitor's copy step puts into the Android project: the build without the compressed copies made
// for the web server. Runs the real `cap copy android` (with the app's own hook) over a scratch copy of
// the app's native project, its config and a small build.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';

const app = join(dirname(fileURLToPath(import.meta.url)), '../..');
let scratch = '';
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

it('`cap copy android` copies the build without its .br and .gz copies', () => {
  // The layout the app's hook expects: <root>/node_modules beside <root>/app.
  scratch = mkdtempSync(join(tmpdir(), 'numora-cap-copy-'));
  symlinkSync(join(app, '../node_modules'), join(scratch, 'node_modules'), 'dir');
  const root = join(scratch, 'app');
  mkdirSync(root);
  const pkg = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
  const { '@capacitor/core': core, '@capacitor/android': android } = {
    ...pkg.dependencies,
    ...pkg.devDependencies,
  };
  writeFileSync(
    join(root, 'package.json'),
    JSON.stringify({
      name: 'scratch',
      private: true,
      type: 'module',
      scripts: { 'capacitor:copy:after': pkg.scripts['capacitor:copy:after'] },
      dependencies: { '@capacitor/core': core, '@capacitor/android': android },
    }),
  );
  cpSync(join(app, 'capacitor.config.json'), join(root, 'capacitor.config.json'));
  cpSync(join(app, 'build'), join(root, 'build'), { recursive: true });
  cpSync(join(app, 'android'), join(root, 'android'), { recursive: true });
  const files = {
    'index.html': '<!doctype html>',
    'index.html.br': 'b',
    'index.html.gz': 'g',
    'assets/index-abc.js': 'x()',
    'assets/index-abc.js.br': 'b',
    'assets/index-abc.js.gz': 'g',
    // A file that only looks like a copy (nothing beside it) is the build's own and stays.
    'asset/sounds.gz': 'g',
  };
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(root, 'dist', path)), { recursive: true });
    writeFileSync(join(root, 'dist', path), body);
  }

  const run = spawnSync(
    process.execPath,
    [join(scratch, 'node_modules/@capacitor/cli/bin/capacitor'), 'copy', 'android'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  expect(run.status, run.stderr + run.stdout).toBe(0);

  const copied = readdirSync(join(root, 'android/app/src/main/assets/public'), { recursive: true })
    .map(String)
    .filter((path) => !path.startsWith('cordova'))
    .sort();
  expect(copied).toEqual(['asset', 'asset/sounds.gz', 'assets', 'assets/index-abc.js', 'index.html']);
});
