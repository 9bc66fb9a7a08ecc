// A throw-away PostgreSQL cluster made with Debian's binaries, for the test run (postgres.ts) and the
// benchmark. initdb refuses to run as root, so as root the cluster belongs to the postgres user.
import { execFile, execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** The admin URL: user postgres, database postgres. */
  url: string;
  /** Restarts the server (a fast shutdown: open sessions are ended), with the options it had. */
  restart(): Promise<void>;
  /** The postmaster's pid (its backends are its children). */
  pid(): number;
  stop(): void;
}

export function findBinaries(): string | null {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(base, version, 'bin');
    if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return bin;
  }
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function postgresIds(): { uid: number; gid: number } {
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}

/**
 * Starts a cluster on a free port; `durable` keeps fsync on (benchmarks), tests run without it; `cpus`
 * (a taskset list such as "7-10") keeps its processes on those cores.
 */
export async function startCluster(bin: string, durable = false, cpus?: string): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'numora-pg-'));
  const asRoot = process.getuid?.() === 0;
  const commandOf = (file: string, args: string[]) => {
    const command = cpus ? ['taskset', '-c', cpus, file, ...args] : [file, ...args];
    const [program = file, ...rest] = asRoot ? ['runuser', '-u', 'postgres', '--', ...command] : command;
    return { program, rest };
  };
  const run = (file: string, args: string[]) => {
    const { program, rest } = commandOf(file, args);
    return execFileSync(program, rest, { stdio: 'pipe' });
  };
  if (asRoot) {
    const { uid, gid } = postgresIds();
    chownSync(dir, uid, gid);
    chmodSync(dir, 0o700);
  }
  const data = join(dir, 'data');
  run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
  const port = await freePort();
  const relaxed = durable ? '' : ' -c fsync=off -c synchronous_commit=off';
  const serverOptions = `-c listen_addresses=127.0.0.1 -p ${port} -c unix_socket_directories=${dir} -c max_connections=200${relaxed}`;
  run(join(bin, 'pg_ctl'), ['-D', data, '-w', '-l', join(dir, 'server.log'), 'start', '-o', serverOptions]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    pid: () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    restart() {
      const { program, rest } = commandOf(join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-w',
        '-m',
        'fast',
        '-l',
        join(dir, 'server.log'),
        'restart',
      ]);
      return new Promise((done, fail) => execFile(program, rest, (error) => (error ? fail(error) : done())));
    },
    stop() {
      try {
        run(join(bin, 'pg_ctl'), ['-D', data, '-w', '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
