// The operator's desk at /desk: plain server-rendered pages for the support conversations, the
// configuration documents, the quiz sets and the mail outbox. Every page but the login needs a desk
// session; every form that changes something must carry the session's form token.
import { type JsonObject, QUIZ_KINDS } from '@numora/core';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { addDeskReply, conversation, listConversations, markConversationRead } from '../chat/service.ts';
import {
  deleteConfigDocument,
  listConfigDocuments,
  saveConfigDocument,
} from '../configuration/repository.ts';
import { checkConfigDocument, DOCUMENT_NAME, parseDocumentText } from '../configuration/rules.ts';
import { parseDateKey } from '../dates.ts';
import type { QuizKind } from '../db/schema.ts';
import { HttpError } from '../errors.ts';
import { listOutbox } from '../mail/mailer.ts';
import type { MailTables } from '../mail/schema.ts';
import { checkQuizQuestions, overrideQuizSet, serverToday, upcomingQuizSets } from '../quiz/service.ts';
import { recentDeskLog } from './log.ts';
import type { DeskTables } from './schema.ts';
import { clearedCookie, DESK_COOKIE, DeskAuth, readCookie, sessionCookie } from './session.ts';
import {
  configEditPage,
  configListPage,
  conversationPage,
  conversationsPage,
  disabledPage,
  loginPage,
  logPage,
  outboxPage,
  quizPage,
} from './views.ts';

export interface DeskOptions {
  /** Without a password the desk is off: every page says so and no login is possible. */
  deskPassword: string | undefined;
  /** The server's secret for the desk's session tags (DESK_SECRET); the same on every instance. */
  deskSecret: string;
  /** The server's public origin (PUBLIC_URL), when it sits behind a proxy. */
  publicUrl?: string | undefined;
  /** Login attempts per minute per client address. */
  loginRateLimit?: number;
}

const QUIZ_DAYS_SHOWN = 7;
/** The same bound as a learner's own message. */
const MAX_REPLY_LENGTH = 4000;
const CONFIG_BODY_LIMIT = 512 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    deskSession?: string;
  }
}

/** The desk's pages under the prefix "/desk"; its hooks apply to its own routes only. */
export const deskRoutes: FastifyPluginAsync<DeskOptions> = async (desk, deps) => {
  const db = desk.db.withTables<DeskTables & MailTables>();
  const now = () => desk.now();
  const auth = new DeskAuth(db, deps.deskPassword, deps.deskSecret, now);
  const publicOrigin = deps.publicUrl ? new URL(deps.publicUrl).origin : undefined;

  desk.addHook('onRequest', async (request, reply) => {
    reply
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'same-origin')
      .type('text/html; charset=utf-8');
    if (!auth.enabled) return reply.code(503).send(disabledPage());
    if (request.routeOptions.url === '/desk/login') return;
    const token = readCookie(request.headers.cookie, DESK_COOKIE);
    if (!token || !(await auth.isValid(token))) return reply.redirect('/desk/login', 303);
    request.deskSession = token;
  });
  // A form that changes something must come from the desk's own pages (browsers name the page's origin
  // on every POST) and with the session's form token (cross-site posts lack it).
  desk.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || !request.deskSession) return;
    if (!sameOrigin(request, publicOrigin)) {
      return reply.code(403).send('This form was sent from another site. Use the desk page itself.');
    }
    const form = request.body as Record<string, unknown> | undefined;
    if (!auth.checkFormToken(request.deskSession, form?._form)) {
      return reply.code(403).send('This form has expired. Go back, reload the page and try again.');
    }
  });

  const formToken = (request: FastifyRequest) => auth.formToken(request.deskSession ?? '');

  desk.get('', async (_request, reply) => reply.redirect('/desk/chats', 303));

  desk.get('/login', async () => loginPage());

  desk.post<{ Body: { password?: unknown } }>(
    '/login',
    { config: { rateLimit: { max: deps.loginRateLimit ?? 10, timeWindow: '1 minute' } } },
    async (request, reply) => {
      if (!sameOrigin(request, publicOrigin))
        return reply.code(403).send(loginPage('Sign in from the desk page itself.'));
      const password = typeof request.body?.password === 'string' ? request.body.password : '';
      const token = await auth.login(password);
      if (!token) return reply.code(401).send(loginPage('The password is wrong.'));
      return reply
        .header(
          'set-cookie',
          sessionCookie(token, request.protocol === 'https' || publicOrigin?.startsWith('https:') === true),
        )
        .redirect('/desk/chats', 303);
    },
  );

  desk.post('/logout', async (request, reply) => {
    if (request.deskSession) await auth.logout(request.deskSession);
    return reply.header('set-cookie', clearedCookie()).redirect('/desk/login', 303);
  });

  desk.get('/chats', async (request) =>
    conversationsPage(formToken(request), await listConversations(desk.db)),
  );

  desk.get<{ Params: { userId: string } }>('/chats/:userId', async (request, reply) => {
    const messages = (await conversation(desk.db, request.params.userId)).reverse();
    if (messages.length === 0)
      return reply
        .code(404)
        .send(
          conversationPage(
            formToken(request),
            request.params.userId,
            [],
            'There is no conversation with this learner.',
          ),
        );
    await markConversationRead(desk.db, request.params.userId);
    return conversationPage(formToken(request), request.params.userId, messages);
  });

  desk.post<{ Params: { userId: string }; Body: { text?: unknown } }>(
    '/chats/:userId/reply',
    async (request, reply) => {
      const { userId } = request.params;
      const messages = (await conversation(desk.db, userId)).reverse();
      if (messages.length === 0)
        return reply
          .code(404)
          .send(
            conversationPage(formToken(request), userId, [], 'There is no conversation with this learner.'),
          );
      const text = typeof request.body?.text === 'string' ? request.body.text.trim() : '';
      if (text === '' || text.length > MAX_REPLY_LENGTH) {
        return reply
          .code(400)
          .send(
            conversationPage(
              formToken(request),
              userId,
              messages,
              `A reply holds 1 to ${MAX_REPLY_LENGTH} characters.`,
            ),
          );
      }
      await addDeskReply(desk.db, userId, text, now());
      return reply.redirect(`/desk/chats/${encodeURIComponent(userId)}`, 303);
    },
  );

  desk.get('/config', async (request) =>
    configListPage(formToken(request), await listConfigDocuments(desk.db)),
  );

  desk.get<{ Querystring: { name?: string } }>('/config/new', async (request, reply) => {
    const name = request.query.name ?? '';
    if (!DOCUMENT_NAME.test(name)) return reply.redirect('/desk/config', 303);
    return reply.redirect(`/desk/config/${encodeURIComponent(name)}`, 303);
  });

  desk.get<{ Params: { name: string }; Querystring: { saved?: string } }>(
    '/config/:name',
    async (request, reply) => {
      const { name } = request.params;
      if (!DOCUMENT_NAME.test(name))
        return reply.code(404).send(configListPage(formToken(request), await listConfigDocuments(desk.db)));
      const doc = (await listConfigDocuments(desk.db)).find((d) => d.name === name);
      return configEditPage(formToken(request), {
        name,
        section: doc?.section ?? 'numora',
        text: JSON.stringify(doc?.body ?? {}, null, 2),
        exists: doc !== undefined,
        problems: [],
        saved: request.query.saved === '1',
      });
    },
  );

  desk.post<{ Params: { name: string }; Body: { body?: unknown; section?: unknown } }>(
    '/config/:name',
    { bodyLimit: CONFIG_BODY_LIMIT },
    async (request, reply) => {
      const { name } = request.params;
      const text = typeof request.body?.body === 'string' ? request.body.body : '';
      const section = request.body?.section === 'gb' ? 'gb' : 'numora';
      const parsed = parseDocumentText(text);
      const problems = parsed.problem ? [parsed.problem] : checkConfigDocument(name, parsed.body);
      if (problems.length > 0) {
        const exists = (await listConfigDocuments(desk.db)).some((d) => d.name === name);
        return reply
          .code(422)
          .send(configEditPage(formToken(request), { name, section, text, exists, problems }));
      }
      await saveConfigDocument(desk.db, { name, section, body: parsed.body as JsonObject }, now());
      return reply.redirect(`/desk/config/${encodeURIComponent(name)}?saved=1`, 303);
    },
  );

  desk.post<{ Params: { name: string } }>('/config/:name/delete', async (request, reply) => {
    await deleteConfigDocument(desk.db, request.params.name);
    return reply.redirect('/desk/config', 303);
  });

  const upcoming = () => upcomingQuizSets(desk.db, serverToday(now()), QUIZ_DAYS_SHOWN);

  desk.get<{ Querystring: { saved?: string } }>('/quiz', async (request) =>
    quizPage(formToken(request), await upcoming(), [], request.query.saved === '1'),
  );

  desk.post<{ Body: { kind?: unknown; date?: unknown; time?: unknown; questions?: unknown } }>(
    '/quiz',
    { bodyLimit: CONFIG_BODY_LIMIT },
    async (request, reply) => {
      const body = request.body ?? {};
      const kind = QUIZ_KINDS.has(body.kind as QuizKind) ? (body.kind as QuizKind) : null;
      const date = typeof body.date === 'string' ? parseDateKey(body.date) : null;
      const timeText = typeof body.time === 'string' ? body.time.trim() : '';
      const time = /^\d+$/.test(timeText) ? Number(timeText) : Number.NaN;
      const parsed = parseDocumentText(typeof body.questions === 'string' ? body.questions : '');
      const questions = parsed.problem ?? checkQuizQuestions(parsed.body);
      const refuse = async (status: number, problem: string) => {
        const refused =
          kind && date
            ? {
                kind,
                date,
                time: timeText,
                questions: typeof body.questions === 'string' ? body.questions : '',
                problem,
              }
            : undefined;
        const problems = refused ? [] : [problem];
        return reply
          .code(status)
          .send(quizPage(formToken(request), await upcoming(), problems, false, refused));
      };
      if (!kind || !date) return refuse(422, 'The set to override is not named.');
      if (typeof questions === 'string') return refuse(422, questions);
      try {
        await overrideQuizSet(desk.db, kind, date, questions, time, now());
      } catch (error) {
        if (error instanceof HttpError) return refuse(error.statusCode === 409 ? 409 : 422, error.message);
        throw error;
      }
      return reply.redirect('/desk/quiz?saved=1', 303);
    },
  );

  desk.get('/log', async (request) => logPage(formToken(request), await recentDeskLog(db)));

  desk.get('/outbox', async (request) =>
    outboxPage(formToken(request), desk.mailer.describe, await listOutbox(db)),
  );
};

/**
 * A login form posted from another site carries that site's Origin (or "null" from a sandboxed frame);
 * browsers send it on every POST. Behind a proxy the Host may be the proxy's upstream address, so the
 * public origin counts as ours too.
 */
function sameOrigin(request: FastifyRequest, publicOrigin: string | undefined): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (origin === publicOrigin) return true;
  try {
    return new URL(origin).host === request.host;
  } catch {
    return false;
  }
}
