// `npm run bench:cluster`: the deployment past one machine, run for real on loopback. One PostgreSQL
// cluster (a temporary one made with Debian's binaries, or BENCH_POSTGRES_URL), N server instances each
// on a port of its own (one process each, as separate machines would run them), and HAProxy in front of
// them as the load balancer, health-checking every instance. The same load as `npm run bench -w
// @numora/server` is driven through the balancer with 1, 2 and 4 instances (BENCH_INSTANCES), from
// several load-generator threads (BENCH_LOADERS, 4 by default) so that the generator is not the limit,
// and the scaling table is printed.
//
// HAProxy comes from Debian: the script installs it with apt-get when it is missing (as root).
// Settings as for the server benchmark: BENCH_USERS, BENCH_DAYS, BENCH_SECONDS, BENCH_CONNECTIONS.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { findBinaries, freePort, startCluster } from '../test/support/pgCluster.ts';
import {
  CONNECTIONS,
  DAYS,
  drive,
  endpoints,
  type Figures,
  load,
  printFigures,
  type RunningServer,
  reportLoad,
  SECONDS,
  startServer,
  stopServer,
  USERS,
} from './support.ts';

// The instances' health check, through which the balancer drops one that stops answering.
const HEALTH_PATH = process.env.BENCH_HEALTH_PATH ?? '/api/health';
const INSTANCE_COUNTS = (process.env.BENCH_INSTANCES ?? '1,2,4').split(',').map(Number);
const CLUSTER_LOADERS = Number(process.env.BENCH_LOADERS ?? 4);

function haproxyBinary(): string {
  const known = ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((file) => existsSync(file));
  if (known) return known;
  console.log('  installing haproxy with apt-get');
  execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', 'haproxy'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return '/usr/sbin/haproxy';
}

/** HAProxy in the foreground, round robin over the instances, each checked on the health endpoint. */
async function startBalancer(binary: string, dir: string, instances: RunningServer[]) {
  const port = await freePort();
  const config = [
    'global',
    '  maxconn 4000',
    'defaults',
    '  mode http',
    '  timeout connect 5s',
    '  timeout client 30s',
    '  timeout server 30s',
    '  option http-keep-alive',
    'frontend numora',
    `  bind 127.0.0.1:${port}`,
    '  default_backend servers',
    'backend servers',
    '  balance roundrobin',
    `  option httpchk GET ${HEALTH_PATH}`,
    '  http-check expect status 200',
    ...instances.map((instance, i) => `  server s${i} 127.0.0.1:${instance.port} check inter 2s`),
    '',
  ].join('\n');
  const file = join(dir, `haproxy-${instances.length}.cfg`);
  writeFileSync(file, config);
  const child = spawn(binary, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'inherit'] });
  const origin = `http://127.0.0.1:${port}`;
  // Ready once the balancer answers through to a healthy instance.
  for (let i = 0; i < 100; i++) {
    try {
      const reply = await fetch(`${origin}${HEALTH_PATH}`);
      if (reply.ok) return { child, origin };
    } catch {}
    await new Promise((done) => setTimeout(done, 100));
  }
  child.kill('SIGTERM');
  throw new Error('the balancer never answered through to a healthy instance');
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  return ended;
}

async function main(): Promise<void> {
  console.log(
    `Numora cluster benchmark: ${USERS} learners x ${DAYS} days, ${CONNECTIONS} connections through HAProxy, ${SECONDS} s per endpoint, ${CLUSTER_LOADERS} load threads`,
  );
  reportLoad();
  const binary = haproxyBinary();
  const given = process.env.BENCH_POSTGRES_URL;
  const bin = given ? null : findBinaries();
  if (!given && !bin) throw new Error('no PostgreSQL: install Debian postgresql or set BENCH_POSTGRES_URL');
  const cluster = bin ? await startCluster(bin, true) : null;
  const admin = given ?? cluster?.url ?? '';
  const dir = mkdtempSync(join(tmpdir(), 'numora-cluster-'));
  const table = new Map<number, Figures[]>();
  try {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query('DROP DATABASE IF EXISTS numora_cluster');
    await client.query('CREATE DATABASE numora_cluster');
    await client.end();
    const url = admin.replace(/\/[^/]*$/, '/numora_cluster');
    // Migrations run once, by the first instance to start; the database is loaded before any load.
    const first = await startServer(url);
    await stopServer(first.child);
    const database = await openDatabase(url);
    try {
      await load(database);
    } finally {
      await database.close();
    }
    for (const count of INSTANCE_COUNTS) {
      console.log(`\n  ${count} instance${count === 1 ? '' : 's'} behind HAProxy`);
      const instances: RunningServer[] = [];
      try {
        for (let i = 0; i < count; i++) instances.push(await startServer(url));
        const balancer = await startBalancer(binary, dir, instances);
        try {
          const figures: Figures[] = [];
          for (const endpoint of endpoints) {
            const f = await drive(balancer.origin, endpoint, CLUSTER_LOADERS);
            printFigures(f);
            figures.push(f);
          }
          table.set(count, figures);
        } finally {
          await stop(balancer.child);
        }
      } finally {
        await Promise.all(instances.map((instance) => stopServer(instance.child)));
      }
    }
  } finally {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const base = table.get(INSTANCE_COUNTS[0] ?? 1);
  console.log('\nScaling (requests a second, and times the first column)');
  console.log(`  ${'endpoint'.padEnd(36)}${INSTANCE_COUNTS.map((n) => `${n} inst.`.padStart(26)).join('')}`);
  endpoints.forEach((endpoint, i) => {
    const cells = INSTANCE_COUNTS.map((n) => {
      const f = table.get(n)?.[i];
      const b = base?.[i];
      if (!f || !b) return '-'.padStart(26);
      return `${f.rps.toFixed(0)} (${(f.rps / b.rps).toFixed(2)}x) p99 ${f.p99}`.padStart(26);
    });
    console.log(`  ${endpoint.name.padEnd(36)}${cells.join('')}`);
  });
}

await main();
