// Builds the app once and starts one server for the whole browser-test run; each test opens its own
// browser context, so no state is shared between tests except the server's database.
import type { TestProject } from 'vitest/node';
import { buildApp, type RunningServer, startServer } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

let server: RunningServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startServer(buildApp());
  project.provide('baseURL', server.baseURL);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
