// HTTP face of the identity layer under /api/auth. Replies are `{ user }` or `{ token, user }`; errors are
// `{ error: <code>, message }`. Routes whose address carries a link token log at warn level only, so that
// the token never reaches the request log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/database.ts';
import { html, page } from '../html.ts';
import type { Mailer } from '../mail/mailer.ts';
import { AccountRepository } from './repository.ts';
import type { AccountTables } from './schema.ts';
import { AccountError, AccountService, MIN_PASSWORD_LENGTH, publicUser } from './service.ts';

export interface AccountDeps {
  db: Kysely<DB>;
  mailer: Mailer;
  /** The public origin used in mailed links, e.g. "https://numora.example". Required with a real mail transport. */
  publicUrl?: string | undefined;
  now?: () => number;
  /** Requests per minute per client address on the sign-in routes. */
  authRateLimit?: number;
}

const credentials = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024 },
    displayName: { type: 'string', maxLength: 1000 },
  },
} as const;

interface Credentials {
  email: string;
  password: string;
  displayName?: string;
}

function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof AccountError) {
    return reply.code(error.status).send({ error: error.code, message: error.message });
  }
  throw error;
}

function invalidRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: 'invalid-request', message });
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/** The e-mail address of the account owning a valid session token, for other routes' access checks. */
export async function verifyBearer(db: Kysely<DB>, token: string): Promise<string | null> {
  const repository = new AccountRepository(db.withTables<AccountTables>());
  const service = new AccountService(repository, { mailer: { describe: 'none', send: async () => {} } });
  const account = await service.accountForToken(token);
  return account?.email ?? null;
}

export function registerAccountRoutes(app: FastifyInstance, deps: AccountDeps): void {
  if (deps.mailer.describe !== 'outbox' && !deps.publicUrl) {
    // Links built from the request's Host header could point a victim's reset mail at another site.
    throw new Error('PUBLIC_URL must be set when account mails are sent through SMTP');
  }
  const service = new AccountService(new AccountRepository(deps.db.withTables<AccountTables>()), {
    mailer: deps.mailer,
    ...(deps.now ? { now: deps.now } : {}),
  });
  const limit = deps.authRateLimit ?? 20;
  const rateLimited = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } });
  const originOf = (request: FastifyRequest) =>
    (deps.publicUrl ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '');

  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    const account = token ? await service.accountForToken(token) : null;
    if (!account || !token) {
      sendError(reply, new AccountError('invalid-token'));
      return null;
    }
    return { account, token };
  };

  app.post<{ Body: Credentials }>(
    '/api/auth/register',
    { schema: { body: credentials }, attachValidation: true, config: rateLimited(limit) },
    async (request, reply) => {
      if (request.validationError) return invalidRequest(reply, request.validationError.message);
      const { email, password, displayName } = request.body;
      try {
        return await service.register(email, password, displayName);
      } catch (error) {
        return sendError(reply, error);
      }
    },
  );

  app.post<{ Body: Credentials }>(
    '/api/auth/login',
    { schema: { body: credentials }, attachValidation: true, config: rateLimited(limit) },
    async (request, reply) => {
      if (request.validationError) return invalidRequest(reply, request.validationError.message);
      try {
        return await service.login(request.body.email, request.body.password);
      } catch (error) {
        return sendError(reply, error);
      }
    },
  );

  app.post('/api/auth/logout', { config: rateLimited(limit) }, async (request, reply) => {
    const session = await signedIn(request, reply);
    if (!session) return reply;
    await service.logout(session.token);
    return {};
  });

  app.get('/api/auth/me', async (request, reply) => {
    const session = await signedIn(request, reply);
    if (!session) return reply;
    return { user: publicUser(session.account) };
  });

  app.post<{ Body: { displayName: string } }>(
    '/api/auth/profile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['displayName'],
          properties: { displayName: { type: 'string', maxLength: 1000 } },
        },
      },
      attachValidation: true,
      config: rateLimited(limit),
    },
    async (request, reply) => {
      if (request.validationError) return invalidRequest(reply, request.validationError.message);
      const session = await signedIn(request, reply);
      if (!session) return reply;
      try {
        return { user: await service.setDisplayName(session.account, request.body.displayName) };
      } catch (error) {
        return sendError(reply, error);
      }
    },
  );

  app.post(
    '/api/auth/verify-email',
    { config: rateLimited(Math.ceil(limit / 4)) },
    async (request, reply) => {
      const session = await signedIn(request, reply);
      if (!session) return reply;
      await service.sendVerification(session.account, originOf(request));
      return {};
    },
  );

  const tokenQuery = {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', minLength: 1, maxLength: 200 } },
  } as const;

  app.get<{ Querystring: { token: string } }>(
    '/api/auth/verify',
    {
      schema: { querystring: tokenQuery },
      attachValidation: true,
      logLevel: 'warn',
      config: rateLimited(limit),
    },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      if (request.validationError) return reply.code(400).send(linkPage('This link is not complete.'));
      try {
        await service.verifyEmail(request.query.token);
        return linkPage('Your email address has been verified. You can go back to Numora.');
      } catch (error) {
        if (error instanceof AccountError) return reply.code(error.status).send(linkPage(error.message));
        throw error;
      }
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/auth/password-reset',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 320 } },
        },
      },
      attachValidation: true,
      config: rateLimited(Math.ceil(limit / 4)),
    },
    async (request, reply) => {
      if (request.validationError) return invalidRequest(reply, request.validationError.message);
      await service.requestPasswordReset(request.body.email, originOf(request));
      return {};
    },
  );

  app.get<{ Querystring: { token: string } }>(
    '/api/auth/reset',
    {
      schema: { querystring: tokenQuery },
      attachValidation: true,
      logLevel: 'warn',
      config: rateLimited(limit),
    },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      if (request.validationError) return reply.code(400).send(linkPage('This link is not complete.'));
      if (!(await service.isResetLinkOpen(request.query.token))) {
        return reply.code(400).send(linkPage(new AccountError('invalid-link').message));
      }
      return resetFormPage(request.query.token);
    },
  );

  app.post<{ Body: { token: string; password: string } }>(
    '/api/auth/reset',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password'],
          properties: {
            token: { type: 'string', maxLength: 200 },
            password: { type: 'string', maxLength: 1024 },
          },
        },
      },
      attachValidation: true,
      logLevel: 'warn',
      config: rateLimited(limit),
    },
    async (request, reply) => {
      // The form on the reset page posts form fields and gets a page back; other clients post JSON.
      const fromForm =
        request.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false;
      reply.header('cache-control', 'no-store');
      const fail = (status: number, code: string, message: string) =>
        fromForm
          ? reply
              .code(status)
              .type('text/html; charset=utf-8')
              .send(code === 'weak-password' ? resetFormPage(request.body.token, message) : linkPage(message))
          : reply.code(status).send({ error: code, message });
      if (request.validationError) return fail(400, 'invalid-request', 'The form is not complete.');
      try {
        await service.resetPassword(request.body.token, request.body.password);
      } catch (error) {
        if (error instanceof AccountError) return fail(error.status, error.code, error.message);
        throw error;
      }
      return fromForm
        ? reply
            .type('text/html; charset=utf-8')
            .send(linkPage('Your password has been changed. You can now sign in to Numora with it.'))
        : {};
    },
  );
}

function linkPage(message: string): string {
  return page('Numora', html`<h1>Numora</h1><p>${message}</p>`);
}

function resetFormPage(token: string, error?: string): string {
  return page(
    'Reset your Numora password',
    html`<h1>Reset your password</h1>
<form method="post" action="/api/auth/reset">
<input type="hidden" name="token" value="${token}">
<p><label>New password<br><input type="password" name="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password"></label></p>
${error ? html`<p class="error">${error}</p>` : ''}
<p><button type="submit">Save</button></p>
</form>`,
  );
}
