// Starts what the browser tests drive: the app built once, and the real server on a free port with a
// fresh SQLite file.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const listeningLine = 'Numora server listening on';
/** The desk's password on the test server (the desk is off without one); tests sign in to it with this. */
export const deskPassword = 'e2e-desk-password';
/** The builds this process made in folders of their own: a server stopped takes its build with it. */
const ownBuilds = new Set<string>();

/**
 * Builds the app into a folder of this run's own, so that runs started side by side (or a developer's
 * own build of app/dist) never swap files under each other. E2E_SKIP_BUILD=1 serves app/dist as it is.
 * `settings` are build settings (VITE_* variables) for a test that needs another build of the app.
 */
export function buildApp({
  sourceMaps = false,
  settings = {},
  outDir,
}: {
  sourceMaps?: boolean;
  settings?: Record<string, string>;
  outDir?: string;
} = {}): string {
  const shared = join(repoRoot, 'app/dist');
  const plain = Object.keys(settings).length === 0 && outDir === undefined;
  if (plain && process.env.E2E_SKIP_BUILD === '1' && existsSync(join(shared, 'index.html'))) return shared;
  const folder = outDir ?? mkdtempSync(join(tmpdir(), 'numora-dist-'));
  const result = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      'app',
      '--outDir',
      folder,
      '--emptyOutDir',
      '--logLevel',
      'error',
      // Each run writes to its own folder, so Vite's one-build-per-project lock can be passed by.
      '--bypass-lock',
      // The UI bench reads the maps to tell which package each byte of a chunk came from.
      ...(sourceMaps ? ['--sourcemap', 'hidden'] : []),
    ],
    // Vitest sets NODE_ENV=test, which would give a development build (and no service worker).
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...settings, NODE_ENV: 'production' },
    },
  );
  if (result.status !== 0) throw new Error(`the app build failed with status ${result.status}`);
  if (outDir === undefined) ownBuilds.add(folder);
  return folder;
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export interface RunningServer {
  baseURL: string;
  appDist: string;
  databaseFile: string;
  stop(): Promise<void>;
}

/**
 * The server over `appDist` with a fresh SQLite file; `env` adds or overrides its settings (another
 * DATABASE_URL, REDIS_URL: one of several instances over one PostgreSQL).
 */
export async function startServer(appDist: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'numora-e2e-'));
  const databaseFile = join(dataDir, 'numora.db');
  const args = ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'];
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${databaseFile}`,
      DESK_PASSWORD: deskPassword,
      // Every browser file at once asks from one address, and a context that lets the service worker
      // in precaches the whole app (about a hundred requests): more than the limit meant for one learner.
      RATE_LIMIT_PER_MINUTE: '100000',
      // The whole suite registers its accounts from one address.
      SIGNUPS_PER_HOUR: '100000',
      // And signs in, out and registers from it too, more than 20 times a minute when files run side by side.
      SIGNINS_PER_MINUTE: '100000',
      // scrypt at its lowest allowed cost: a sign-in in a test takes a millisecond, not a tenth of a
      // second (the server's tests check hashes at the full default cost).
      PASSWORD_COST: '1024',
      APP_DIST: appDist,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await waitForLine(child, listeningLine);
  return {
    baseURL: `http://127.0.0.1:${port}`,
    appDist,
    databaseFile,
    stop: async () => {
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
      // A build made for this run goes with it; app/dist and a build it was given (a bench's earlier
      // build, say) stay.
      if (ownBuilds.delete(appDist)) rmSync(appDist, { recursive: true, force: true });
    },
  };
}

function waitForLine(child: ChildProcess, line: string): Promise<void> {
  return new Promise((resolveStart, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(line)) {
        clearTimeout(timer);
        resolveStart();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code} before listening:\n${output}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolveStop) => {
    child.once('exit', () => resolveStop());
    child.kill('SIGTERM');
  });
}
