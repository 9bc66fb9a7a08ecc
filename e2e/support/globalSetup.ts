// Builds the app once and starts one server for the whole browser-test run, shared by the files that
// run side by side; each test opens its own browser context, so no state is shared between tests except
// the server's database. A file that changes what the server holds for everyone starts its own server
// (over this build, `appDist`, or one of its own): see e2e/README.md.
import type { TestProject } from 'vitest/node';
import { buildApp, type RunningServer, startServer } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    appDist: string;
  }
}

let server: RunningServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startServer(buildApp());
  project.provide('baseURL', server.baseURL);
  project.provide('appDist', server.appDist);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
