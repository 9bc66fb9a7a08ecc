// The shape every browser test takes: open a session, use it, always close it.
import { type AppSession, newSession, type OpenOptions, openApp } from './app.ts';

async function closing(session: AppSession, body: (session: AppSession) => Promise<void>): Promise<void> {
  try {
    await body(session);
  } finally {
    await session.close();
  }
}

/** A session with the app open on its practice tab. */
export async function withApp(
  options: OpenOptions & { path?: string },
  body: (session: AppSession) => Promise<void>,
): Promise<void> {
  await closing(await openApp(options), body);
}

/** A fresh context with no page loaded yet: for tests that watch the start itself. */
export async function withSession(
  options: OpenOptions,
  body: (session: AppSession) => Promise<void>,
): Promise<void> {
  await closing(await newSession(options), body);
}
