// The operator's desk at /desk: plain server-rendered pages for the support conversations, the
// configuration documents, the quiz sets and the mail outbox. Every page but the login needs a desk
// session; every form that changes something must carry the session's form token.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ClassParamsSchema,
  DeskActionFormSchema,
  DeskConfigFormSchema,
  DeskConversationParamsSchema,
  DeskDocumentParamsSchema,
  DeskLoginFormSchema,
  DeskNewDocumentQuerySchema,
  DeskQuizFormSchema,
  DeskReplyFormSchema,
  DeskSavedQuerySchema,
  type JsonObject,
  QUIZ_KINDS,
} from '@numora/core';
import type { FastifyRequest } from 'fastify';
import { addDeskReply, conversation, listConversations, markConversationRead } from '../chat/service.ts';
import { ClassService } from '../classes/service.ts';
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
import { LoginThrottle } from './loginThrottle.ts';
import { appendDeskLog, recentDeskLog } from './repository.ts';
import type { DeskTables } from './schema.ts';
import { clearedCookie, DESK_COOKIE, DeskAuth, readCookie, sessionCookie } from './session.ts';
import {
  classesPage,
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
/**
 * 524288 bytes, set on the two routes that take whole JSON documents as form fields. Fastify
 * refuses a larger body before the handler runs.
 */
const CONFIG_BODY_LIMIT = 512 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set by the onRequest hook once the token has proved valid. It stays undefined on the login
     * routes, which is how the preHandler hook tells them apart.
     */
    deskSession?: string;
  }
}

/** What the desk's pages share: the session check and the clock. */
interface DeskKit {
  auth: DeskAuth;
  /** The form token of the request's session, for the page's forms. */
  formToken(request: FastifyRequest): string;
  now(): number;
}
type DeskPages = FastifyPluginAsyncTypebox<{ kit: DeskKit }>;

/**
 * A form or query that fails its schema (a field sent twice, say) is read as an empty one: the page
 * then says what is missing, as it does for a field left out.
 */
function fieldsOf<T extends object>(request: FastifyRequest, fields: T): Partial<T> {
  return request.validationError ? {} : fields;
}

/** The desk's pages under the prefix "/desk"; its hooks apply to its own routes only. */
export const deskRoutes: FastifyPluginAsyncTypebox<DeskOptions> = async (desk, options) => {
  const auth = new DeskAuth(desk.db.withTables<DeskTables>(), options.deskPassword, options.deskSecret, () =>
    desk.now(),
  );
  // Sessions opened under another password end now, so that going back to an old password later never
  // brings its sessions back.
  await auth.endOtherPasswordsSessions();
  const throttle = new LoginThrottle(() => desk.now());
  const publicOrigin = options.publicUrl ? new URL(options.publicUrl).origin : undefined;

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

  desk.get('', async (_request, reply) => reply.redirect('/desk/chats', 303));

  desk.get('/login', async () => loginPage());

  desk.post(
    '/login',
    {
      schema: { body: DeskLoginFormSchema },
      attachValidation: true,
      config: { rateLimit: { max: options.loginRateLimit ?? 10, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      if (!sameOrigin(request, publicOrigin))
        return reply.code(403).send(loginPage('Sign in from the desk page itself.'));
      const wait = throttle.waitSeconds();
      if (wait > 0) {
        return reply
          .code(429)
          .header('retry-after', String(wait))
          .send(loginPage(`Too many wrong passwords: try again in ${wait} s.`));
      }
      const token = await auth.login(fieldsOf(request, request.body).password ?? '');
      if (!token) {
        throttle.failed();
        return reply.code(401).send(loginPage('The password is wrong.'));
      }
      throttle.succeeded();
      return reply
        .header(
          'set-cookie',
          sessionCookie(token, request.protocol === 'https' || publicOrigin?.startsWith('https:') === true),
        )
        .redirect('/desk/chats', 303);
    },
  );

  desk.post(
    '/logout',
    { schema: { body: DeskActionFormSchema }, attachValidation: true },
    async (request, reply) => {
      if (request.deskSession) await auth.logout(request.deskSession);
      return reply.header('set-cookie', clearedCookie()).redirect('/desk/login', 303);
    },
  );

  const kit: DeskKit = {
    auth,
    formToken: (request) => auth.formToken(request.deskSession ?? ''),
    now: () => desk.now(),
  };
  await desk.register(conversationPages, { kit });
  await desk.register(configurationPages, { kit });
  await desk.register(quizPages, { kit });
  await desk.register(classPages, { kit });
  await desk.register(recordPages, { kit });
};

/** What the server did that the operator may look back on: the desk's log and the mail outbox. */
const recordPages: DeskPages = async (desk, { kit }) => {
  desk.get('/log', async (request) =>
    logPage(kit.formToken(request), await recentDeskLog(desk.db.withTables<DeskTables>())),
  );
  desk.get('/outbox', async (request) =>
    outboxPage(
      kit.formToken(request),
      desk.mailer.describe,
      await listOutbox(desk.db.withTables<MailTables>()),
    ),
  );
};

const noConversation = 'There is no conversation with this learner.';

/** The support conversations and the desk's replies. */
const conversationPages: DeskPages = async (desk, { kit }) => {
  const { formToken, now } = kit;
  desk.get('/chats', async (request) =>
    conversationsPage(formToken(request), await listConversations(desk.db)),
  );

  desk.get('/chats/:userId', { schema: { params: DeskConversationParamsSchema } }, async (request, reply) => {
    const { userId } = request.params;
    const messages = (await conversation(desk.db, userId)).reverse();
    if (messages.length === 0)
      return reply.code(404).send(conversationPage(formToken(request), userId, [], noConversation));
    await markConversationRead(desk.db, userId);
    return conversationPage(formToken(request), userId, messages);
  });

  desk.post(
    '/chats/:userId/reply',
    { schema: { params: DeskConversationParamsSchema, body: DeskReplyFormSchema }, attachValidation: true },
    async (request, reply) => {
      const { userId } = request.params;
      const messages = (await conversation(desk.db, userId)).reverse();
      if (messages.length === 0)
        return reply.code(404).send(conversationPage(formToken(request), userId, [], noConversation));
      const text = (fieldsOf(request, request.body).text ?? '').trim();
      if (text === '' || text.length > MAX_REPLY_LENGTH) {
        const problem = `A reply holds 1 to ${MAX_REPLY_LENGTH} characters.`;
        return reply.code(400).send(conversationPage(formToken(request), userId, messages, problem));
      }
      await addDeskReply(desk.db, userId, text, now());
      return reply.redirect(`/desk/chats/${encodeURIComponent(userId)}`, 303);
    },
  );
};

/** The configuration documents the app fetches: listed, edited, checked and deleted. */
const configurationPages: DeskPages = async (desk, { kit }) => {
  const { formToken, now } = kit;
  desk.get('/config', async (request) =>
    configListPage(formToken(request), await listConfigDocuments(desk.db)),
  );

  desk.get(
    '/config/new',
    { schema: { querystring: DeskNewDocumentQuerySchema }, attachValidation: true },
    async (request, reply) => {
      const name = fieldsOf(request, request.query).name ?? '';
      if (!DOCUMENT_NAME.test(name)) return reply.redirect('/desk/config', 303);
      return reply.redirect(`/desk/config/${encodeURIComponent(name)}`, 303);
    },
  );

  desk.get(
    '/config/:name',
    {
      schema: { params: DeskDocumentParamsSchema, querystring: DeskSavedQuerySchema },
      attachValidation: true,
    },
    async (request, reply) => {
      const { name } = request.params;
      const documents = await listConfigDocuments(desk.db);
      if (!DOCUMENT_NAME.test(name))
        return reply.code(404).send(configListPage(formToken(request), documents));
      const doc = documents.find((d) => d.name === name);
      return configEditPage(formToken(request), {
        name,
        section: doc?.section ?? 'numora',
        text: JSON.stringify(doc?.body ?? {}, null, 2),
        exists: doc !== undefined,
        problems: [],
        saved: fieldsOf(request, request.query).saved === '1',
      });
    },
  );

  desk.post(
    '/config/:name',
    {
      schema: { params: DeskDocumentParamsSchema, body: DeskConfigFormSchema },
      attachValidation: true,
      bodyLimit: CONFIG_BODY_LIMIT,
    },
    async (request, reply) => {
      const { name } = request.params;
      const form = fieldsOf(request, request.body);
      const text = form.body ?? '';
      const section = form.section === 'gb' ? 'gb' : 'numora';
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

  desk.post(
    '/config/:name/delete',
    { schema: { params: DeskDocumentParamsSchema, body: DeskActionFormSchema }, attachValidation: true },
    async (request, reply) => {
      await deleteConfigDocument(desk.db, request.params.name);
      return reply.redirect('/desk/config', 303);
    },
  );
};

/** The coming days' quiz sets, and the override of one. */
const quizPages: DeskPages = async (desk, { kit }) => {
  const { formToken, now } = kit;
  const upcoming = () => upcomingQuizSets(desk.db, serverToday(now()), QUIZ_DAYS_SHOWN);

  desk.get(
    '/quiz',
    { schema: { querystring: DeskSavedQuerySchema }, attachValidation: true },
    async (request) =>
      quizPage(formToken(request), await upcoming(), [], fieldsOf(request, request.query).saved === '1'),
  );

  desk.post(
    '/quiz',
    { schema: { body: DeskQuizFormSchema }, attachValidation: true, bodyLimit: CONFIG_BODY_LIMIT },
    async (request, reply) => {
      const form = fieldsOf(request, request.body);
      const kind = QUIZ_KINDS.has(form.kind as QuizKind) ? (form.kind as QuizKind) : null;
      const date = form.date === undefined ? null : parseDateKey(form.date);
      const timeText = (form.time ?? '').trim();
      const time = /^\d+$/.test(timeText) ? Number(timeText) : Number.NaN;
      const questionsText = form.questions ?? '';
      const parsed = parseDocumentText(questionsText);
      const questions = parsed.problem ?? checkQuizQuestions(parsed.body);
      const refuse = async (status: number, problem: string) => {
        const refused =
          kind && date ? { kind, date, time: timeText, questions: questionsText, problem } : undefined;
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
};

/** Every class, and the removal of one (a teacher's request, or a closed school). */
const classPages: DeskPages = async (desk, { kit }) => {
  const { formToken } = kit;
  const classes = new ClassService(desk.db, desk.dialect, () => desk.now());
  desk.get(
    '/classes',
    { schema: { querystring: DeskSavedQuerySchema }, attachValidation: true },
    async (request) =>
      classesPage(
        formToken(request),
        await classes.everyClass(),
        fieldsOf(request, request.query).saved === '1',
      ),
  );
  desk.post(
    '/classes/:classId/delete',
    { schema: { params: ClassParamsSchema, body: DeskActionFormSchema }, attachValidation: true },
    async (request, reply) => {
      const removed = await classes.removeAny(request.params.classId);
      if (removed) {
        await appendDeskLog(
          desk.db.withTables<DeskTables>(),
          'A class was removed',
          'by the desk',
          desk.now(),
        );
      }
      return reply.redirect(`/desk/classes${removed ? '?saved=1' : ''}`, 303);
    },
  );
};

/**
 * A login form posted from another site carries that site's Origin (or "null" from a sandboxed frame);
 * browsers send it on every POST. Behind a proxy the Host may be the proxy's upstream address, so the
 * public origin counts as ours too.
 */
function sameOrigin(request: FastifyRequest, publicOrigin: string | undefined): boolean {
  // Clients other than browsers may send no Origin. Forms of a signed-in session must still carry
  // the form token.
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (origin === publicOrigin) return true;
  try {
    // Compares host and port but not the scheme, which may differ behind a proxy that ends TLS.
    return new URL(origin).host === request.host;
  } catch {
    // "null" does not parse as an address, so it ends here.
    return false;
  }
}
