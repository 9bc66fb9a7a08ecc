// The shape every browser test takes: open a session, use it, always close it.
import { type AppSession, type OpenOptions, openApp } from './app.ts';

export async function withApp(
  options: OpenOptions & { path?: string },
  body: (session: AppSession) => Promise<void>,
): Promise<void> {
  const session = await openApp(options);
  try {
    await body(session);
  } finally {
    await session.close();
  }
}
