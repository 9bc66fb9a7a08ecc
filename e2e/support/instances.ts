// Two instances of the server over a PostgreSQL cluster and a Redis of a test file's own, and a
// balancer in front of them: for the tests of what must hold across instances (live play).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, inject } from 'vitest';
import { startBalancer, stopChild } from '../../server/bench/clusterSupport.ts';
import { type Cluster, findBinaries, startCluster } from '../../server/test/support/pgCluster.ts';
import { REDIS_SERVER, type RedisServer, startRedis } from '../../server/test/support/redisServer.ts';
import { type RunningServer, startServer } from './server.ts';

/** Whether this machine has what two instances need (PostgreSQL's and Redis's binaries). */
export const instancesRun = Boolean(findBinaries() && REDIS_SERVER);

/**
 * Starts two instances before the calling file's tests and stops them after; the array fills in
 * `beforeAll`. The cluster is the file's own: its first database will do.
 */
export function twoInstances(deskSecret: string): RunningServer[] {
  let cluster: Cluster | undefined;
  let redis: RedisServer | undefined;
  const instances: RunningServer[] = [];
  beforeAll(async () => {
    cluster = await startCluster(findBinaries() as string);
    redis = await startRedis();
    const env = { DATABASE_URL: cluster.url, REDIS_URL: redis.url, DESK_SECRET: deskSecret };
    for (let i = 0; i < 2; i++) instances.push(await startServer(inject('appDist'), env));
  });
  afterAll(async () => {
    for (const instance of instances) await instance.stop();
    await redis?.close();
    cluster?.stop();
  });
  return instances;
}

/** A balancer that sends everything to the first of `instances` that is up. */
export async function firstUpBalancer(
  instances: RunningServer[],
): Promise<{ origin: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'numora-balancer-'));
  const ports = instances.map((instance) => ({ port: Number(new URL(instance.baseURL).port) }));
  const balancer = await startBalancer(dir, ports, undefined, 4000, 'first');
  return {
    origin: balancer.origin,
    async stop() {
      await stopChild(balancer.child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
