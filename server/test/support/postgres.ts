// Vitest global setup: a throw-away PostgreSQL cluster for the run. Tests get its admin URL through
// `inject('postgresUrl')` and create one database per file (database.ts). Without PostgreSQL the run
// fails under CI and only warns elsewhere.
import type { TestProject } from 'vitest/node';
import { findBinaries, startCluster } from './pgCluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string | null;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const bin = findBinaries();
  if (!bin) {
    if (process.env.CI) {
      throw new Error(
        'PostgreSQL is not installed (/usr/lib/postgresql/*/bin): the PostgreSQL API tests cannot run',
      );
    }
    console.warn(
      '\n!! PostgreSQL not found: the server tests run on SQLite only (apt-get install -y postgresql)\n',
    );
    project.provide('postgresUrl', null);
    return () => {};
  }
  const cluster = await startCluster(bin);
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
