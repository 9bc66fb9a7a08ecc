// The server as an operator runs it: main.ts (or the built bundle) in a process of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '..', '..', '..');

// tsx as a loader in this very process (not its CLI, which runs the server in a child of its own), so
// that a signal to the child reaches the server itself.
export const fromSources = ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')];

export function startServer(
  env: Record<string, string>,
  args: string[] = fromSources,
): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolveStart, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Numora server listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match?.[1]) resolveStart({ child, origin: match[1] });
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) =>
      reject(new Error(`the server ended (${code}) before listening:\n${output}`)),
    );
  });
}

/** Ends a server process with SIGTERM (its orderly stop) and waits for it. */
export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await ended;
}
