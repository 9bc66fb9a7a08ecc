// Vitest global setup: a throw-away Redis for the run, beside PostgreSQL (postgres.ts). Tests get its URL
// through `inject('redisUrl')`; each keeps its keys apart by a prefix of its own. Without redis-server
// the run fails under CI and only warns elsewhere.
import type { TestProject } from 'vitest/node';
import { REDIS_SERVER, startRedis } from './redisServer.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    redisUrl: string | null;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!REDIS_SERVER) {
    if (process.env.CI)
      throw new Error('redis-server is not installed: the tests of shared rate limits cannot run');
    console.warn(
      '\n!! redis-server not found: the tests of several instances are skipped (apt-get install -y redis-server)\n',
    );
    project.provide('redisUrl', null);
    return async () => {};
  }
  const redis = await startRedis();
  project.provide('redisUrl', redis.url);
  return () => redis.close();
}
