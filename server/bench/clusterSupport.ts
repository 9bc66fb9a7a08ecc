// What the cluster benchmark and the failure drills share: the layout of one machine's cores, and the
// stack on loopback: one PostgreSQL, one Redis, N server instances (one process each, as separate
// machines would run them) and HAProxy in front, checking each instance's /api/ready.
//
// The cores (`taskset`), on a machine of 15 or more: the load generator (this process and its threads)
// 0-3, HAProxy 4-5, Redis 6, PostgreSQL 7-10, instance i on core 11 + i (up to four). So an added instance
// adds a core of its own and takes none from PostgreSQL or the load generator. With fewer cores, or
// BENCH_PIN=off, nothing is pinned (and the figures say little about scaling).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { type Cluster, findBinaries, freePort, startCluster } from '../test/support/pgCluster.ts';
import { type RedisServer, startRedis } from '../test/support/redisServer.ts';
import { load, type RunningServer, startServer, stopServer } from './support.ts';

export const MAX_INSTANCES = 4;

export interface Layout {
  loader?: string;
  haproxy?: string;
  redis?: string;
  postgres?: string;
  instance(i: number): string | undefined;
  describe(): string;
}

/** How many cores a taskset list names ("0-4" is five, "11,12" two). */
export function coresIn(list: string): number {
  return list.split(',').reduce((sum, part) => {
    const [from, to = from] = part.split('-').map(Number);
    return sum + ((to ?? 0) - (from ?? 0) + 1);
  }, 0);
}

export function coreLayout(): Layout {
  const pinned =
    process.env.BENCH_PIN !== 'off' && availableParallelism() >= 15 && existsSync('/usr/bin/taskset');
  if (!pinned) {
    return {
      instance: () => undefined,
      describe: () =>
        `nothing pinned (${availableParallelism()} cores; BENCH_PIN=${process.env.BENCH_PIN ?? ''})`,
    };
  }
  return {
    loader: '0-3',
    haproxy: '4-5',
    redis: '6',
    postgres: '7-10',
    instance: (i) => String(11 + i),
    describe: () =>
      'cores (taskset): load generator 0-3, HAProxy 4-5, Redis 6, PostgreSQL 7-10, instance i on 11+i (11, 12, 13, 14)',
  };
}

/** Keeps this process and every thread it starts later (autocannon's) on the load generator's cores. */
export function pinSelf(layout: Layout): void {
  if (layout.loader)
    execFileSync('taskset', ['-a', '-p', '-c', layout.loader, String(process.pid)], { stdio: 'ignore' });
}

function haproxyBinary(): string {
  const known = ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((file) => existsSync(file));
  if (!known) throw new Error('haproxy is not installed (apt-get install -y haproxy)');
  return known;
}

export interface Balancer {
  child: ChildProcess;
  origin: string;
}

/**
 * HAProxy in the foreground, round robin over the instances, each checked on /api/ready every 500 ms:
 * two failed checks take an instance out, two good ones bring it back; a connection refused is tried on
 * another instance (`retries`, `option redispatch`).
 */
export async function startBalancer(
  dir: string,
  instances: Pick<RunningServer, 'port'>[],
  cpus?: string,
  maxconn = 4000,
  /** HAProxy's `balance`: `first` sends everything to the first instance that is up (a test's drill). */
  balance: 'roundrobin' | 'first' = 'roundrobin',
): Promise<Balancer> {
  const port = await freePort();
  const config = [
    'global',
    `  maxconn ${maxconn}`,
    `  nbthread ${cpus ? coresIn(cpus) : 4}`,
    'defaults',
    '  mode http',
    `  maxconn ${maxconn}`,
    '  timeout connect 2s',
    '  timeout client 30s',
    '  timeout server 30s',
    // A WebSocket (the play socket) once upgraded: a duel's idle learner sends nothing for a while.
    '  timeout tunnel 1h',
    '  option http-keep-alive',
    '  retries 3',
    '  option redispatch',
    '  option forwardfor',
    'frontend numora',
    `  bind 127.0.0.1:${port}`,
    '  default_backend servers',
    'backend servers',
    `  balance ${balance}`,
    '  option httpchk GET /api/ready',
    '  http-check expect status 200',
    ...instances.map(
      (instance, i) => `  server s${i} 127.0.0.1:${instance.port} check inter 500ms fall 2 rise 2`,
    ),
    '',
  ].join('\n');
  const file = join(dir, `haproxy-${instances.length}-${port}.cfg`);
  writeFileSync(file, config);
  const command = [haproxyBinary(), '-db', '-f', file];
  const [program = 'haproxy', ...args] = cpus ? ['taskset', '-c', cpus, ...command] : command;
  const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      const reply = await fetch(`${origin}/api/ready`);
      if (reply.ok) return { child, origin };
    } catch {}
    await new Promise((done) => setTimeout(done, 100));
  }
  child.kill('SIGTERM');
  throw new Error('the balancer never answered through to a ready instance');
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  return ended;
}

export interface Stack {
  layout: Layout;
  dir: string;
  postgres: Cluster;
  redis: RedisServer;
  /** The benchmark's database. */
  url: string;
  /** What every instance is started with. */
  env: Record<string, string>;
  startInstance(i: number): Promise<RunningServer>;
  close(): Promise<void>;
}

/** PostgreSQL (fsync on) and Redis on their cores, and a fresh database; `seed` loads the learners. */
export async function startStack(layout: Layout, seed: boolean): Promise<Stack> {
  const bin = findBinaries();
  if (!bin) throw new Error('no PostgreSQL: install Debian postgresql');
  const postgres = await startCluster(bin, true, layout.postgres);
  const redis = await startRedis(layout.redis);
  const dir = mkdtempSync(join(tmpdir(), 'numora-cluster-'));
  const client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  await client.query('CREATE DATABASE numora_cluster');
  await client.end();
  const url = postgres.url.replace(/\/[^/]*$/, '/numora_cluster');
  if (seed) {
    const database = await openDatabase(url);
    try {
      await load(database);
    } finally {
      await database.close();
    }
  }
  const env = {
    REDIS_URL: redis.url,
    DESK_SECRET: 'the desk secret of the cluster benchmark',
    TRUST_PROXY: '127.0.0.1',
  };
  return {
    layout,
    dir,
    postgres,
    redis,
    url,
    env,
    startInstance: (i) => startServer(url, env, undefined, 'sources', layout.instance(i)),
    async close() {
      await redis.close();
      postgres.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export { stopServer };
