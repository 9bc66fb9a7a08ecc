// `npm run bench:cluster`: the deployment past one machine, run for real on loopback. One PostgreSQL
// cluster (a temporary one made with Debian's binaries, fsync on), one Redis holding the rate-limit
// counts, N server instances each on a port of its own (one process each, as separate machines would
// run them) and HAProxy in front, checking every instance's /api/ready. Each part runs on cores of its
// own (clusterSupport.ts prints the layout), so that an added instance adds a core. The same load as
// `npm run bench -w @numora/server` is driven through the balancer with 1, 2 and 4 instances
// (BENCH_INSTANCES) from four load-generator threads (BENCH_LOADERS), and the scaling table is printed
// with each figure's ratio to one instance.
//
// Settings as for the server benchmark: BENCH_USERS, BENCH_DAYS, BENCH_SECONDS, BENCH_CONNECTIONS;
// BENCH_PIN=off runs without taskset.
import { availableParallelism } from 'node:os';
import {
  coreLayout,
  coresIn,
  MAX_INSTANCES,
  pinSelf,
  startBalancer,
  startStack,
  stopChild,
} from './clusterSupport.ts';
import {
  CONNECTIONS,
  DAYS,
  drive,
  endpoints,
  type Figures,
  printFigures,
  type RunningServer,
  reportLoad,
  SECONDS,
  stopServer,
  USERS,
} from './support.ts';

const INSTANCE_COUNTS = (process.env.BENCH_INSTANCES ?? '1,2,4').split(',').map(Number);
const CLUSTER_LOADERS = Number(process.env.BENCH_LOADERS ?? 4);

async function main(): Promise<void> {
  if (INSTANCE_COUNTS.some((n) => n < 1 || n > MAX_INSTANCES))
    throw new Error(`BENCH_INSTANCES: from 1 to ${MAX_INSTANCES} instances`);
  const layout = coreLayout();
  console.log(
    `Numora cluster benchmark: ${USERS} learners x ${DAYS} days, ${CONNECTIONS} connections through HAProxy, ${SECONDS} s per endpoint, ${CLUSTER_LOADERS} load threads`,
  );
  console.log(`  ${layout.describe()}`);
  reportLoad();
  pinSelf(layout);
  const stack = await startStack(layout, true);
  const table = new Map<number, Figures[]>();
  try {
    for (const count of INSTANCE_COUNTS) {
      console.log(`\n  ${count} instance${count === 1 ? '' : 's'} behind HAProxy`);
      const instances: RunningServer[] = [];
      try {
        for (let i = 0; i < count; i++) instances.push(await stack.startInstance(i));
        const balancer = await startBalancer(stack.dir, instances, layout.haproxy);
        try {
          const figures: Figures[] = [];
          const parts = {
            instances: instances.map((instance) => instance.child.pid ?? 0),
            PostgreSQL: [stack.postgres.pid()],
            Redis: [stack.redis.pid() ?? 0],
            HAProxy: [balancer.child.pid ?? 0],
            'load generator': [process.pid],
          };
          for (const endpoint of endpoints) {
            const f = await drive(balancer.origin, endpoint, CLUSTER_LOADERS, undefined, parts);
            printFigures(f);
            figures.push(f);
          }
          table.set(count, figures);
        } finally {
          await stopChild(balancer.child);
        }
      } finally {
        await Promise.all(instances.map((instance) => stopServer(instance.child)));
      }
    }
  } finally {
    await stack.close();
  }
  const base = table.get(1) ?? table.get(INSTANCE_COUNTS[0] ?? 1);
  console.log(`\nScaling (requests a second, times one instance, p99 in ms; ${layout.describe()})`);
  console.log(
    `| endpoint | ${INSTANCE_COUNTS.map((n) => `${n} instance${n === 1 ? '' : 's'}`).join(' | ')} |`,
  );
  console.log(`|---|${INSTANCE_COUNTS.map(() => '---').join('|')}|`);
  endpoints.forEach((endpoint, i) => {
    const cells = INSTANCE_COUNTS.map((n) => {
      const f = table.get(n)?.[i];
      const b = base?.[i];
      if (!f || !b) return '-';
      const failed = f.non2xx || f.errors ? `, ${f.non2xx} non-2xx, ${f.errors} errors` : '';
      return `${f.rps.toFixed(0)} (${(f.rps / b.rps).toFixed(2)}x), p99 ${f.p99}${failed}`;
    });
    console.log(`| ${endpoint.name} | ${cells.join(' | ')} |`);
  });
  // Where the CPU went, and how busy each part's cores were: a part near 100 % of its cores is what
  // holds the figures back (another engineer's work on the same cores shows here as a part's time lost).
  console.log('\nCPU per request by part, µs (and the share of its cores it used)');
  const names = Object.keys(table.get(INSTANCE_COUNTS[0] ?? 1)?.[0]?.partsUs ?? {});
  const coresOf = (list: string | undefined) => (list ? coresIn(list) : availableParallelism());
  const cores: Record<string, (n: number) => number> = {
    instances: (n) => (layout.loader ? n : availableParallelism()),
    PostgreSQL: () => coresOf(layout.postgres),
    Redis: () => coresOf(layout.redis),
    HAProxy: () => coresOf(layout.haproxy),
    'load generator': () => coresOf(layout.loader),
  };
  console.log(`| endpoint, instances | ${names.join(' | ')} |`);
  console.log(`|---|${names.map(() => '---').join('|')}|`);
  for (const n of INSTANCE_COUNTS) {
    endpoints.forEach((endpoint, i) => {
      const f = table.get(n)?.[i];
      if (!f?.partsUs) return;
      const cells = names.map((name) => {
        const us = f.partsUs?.[name] ?? 0;
        const share = (us * f.rps) / 1e6 / (cores[name]?.(n) ?? 1);
        return `${us.toFixed(0)} (${(share * 100).toFixed(0)} %)`;
      });
      console.log(`| ${endpoint.name}, ${n} | ${cells.join(' | ')} |`);
    });
  }
}

await main();
