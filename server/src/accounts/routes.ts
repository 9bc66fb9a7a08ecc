// HTTP face of the identity layer under /api/auth. Replies are `{ user }` or `{ token, user }`; refusals
// are the server's one error reply with the refusal's code as `error` ("wrong-password"). Routes whose address carries a link token log at warn level only, so that
// the token never reaches the request log.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/database.ts';
import { errorReply, HttpError, replies } from '../errors.ts';
import type { Mailer } from '../mail/mailer.ts';
import { linkPage, resetFormPage } from './pages.ts';
import { AccountRepository } from './repository.ts';
import type { AccountTables } from './schema.ts';
import { AccountError, AccountService, publicUser } from './service.ts';

export interface AccountDeps {
  db: Kysely<DB>;
  mailer: Mailer;
  /** The public origin used in mailed links, e.g. "https://numora.example". Required with a real mail transport. */
  publicUrl?: string | undefined;
  now?: () => number;
  /** Requests per minute per client address on the sign-in routes. */
  authRateLimit?: number;
  /** scrypt's N for new password hashes. */
  passwordCost?: number | undefined;
}

const credentials = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
  displayName: Type.Optional(Type.String({ maxLength: 1000 })),
});

const user = Type.Object({
  uid: Type.String(),
  email: Type.String(),
  displayName: Type.Union([Type.String(), Type.Null()]),
  photoURL: Type.Union([Type.String(), Type.Null()]),
  emailVerified: Type.Boolean(),
});
const signedInReply = Type.Object({ token: Type.String(), user });
const userReply = Type.Object({ user });
const emptyReply = Type.Object({});

/** A refusal of the identity layer as the one error reply, its code as `error`. */
function refusal(error: unknown): HttpError {
  if (error instanceof AccountError) return new HttpError(error.status, error.message, error.code);
  throw error;
}

function invalidRequest(message: string): HttpError {
  return new HttpError(400, message, 'invalid-request');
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

export const PASSWORD_MISMATCH = 'The two passwords do not match.';

export const accountRoutes: FastifyPluginAsyncTypebox<AccountDeps> = async (app, deps) => {
  if (deps.mailer.describe !== 'outbox' && !deps.publicUrl) {
    // Links built from the request's Host header could point a victim's reset mail at another site.
    throw new Error('PUBLIC_URL must be set when account mails are sent through SMTP');
  }
  const service = new AccountService(new AccountRepository(deps.db.withTables<AccountTables>()), {
    mailer: deps.mailer,
    ...(deps.now ? { now: deps.now } : {}),
    ...(deps.passwordCost ? { passwordCost: deps.passwordCost } : {}),
  });
  const limit = deps.authRateLimit ?? 20;
  const rateLimited = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } });
  const originOf = (request: FastifyRequest) =>
    (deps.publicUrl ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '');

  const signedIn = async (request: FastifyRequest) => {
    const token = bearerToken(request);
    const account = token ? await service.accountForToken(token) : null;
    if (!account || !token) throw refusal(new AccountError('invalid-token'));
    return { account, token };
  };

  app.post(
    '/register',
    {
      schema: { body: credentials, response: replies(signedInReply) },
      attachValidation: true,
      config: rateLimited(limit),
    },
    async (request) => {
      if (request.validationError) throw invalidRequest(request.validationError.message);
      const { email, password, displayName } = request.body;
      try {
        return await service.register(email, password, displayName);
      } catch (error) {
        throw refusal(error);
      }
    },
  );

  app.post(
    '/login',
    {
      schema: { body: credentials, response: replies(signedInReply) },
      attachValidation: true,
      config: rateLimited(limit),
    },
    async (request) => {
      if (request.validationError) throw invalidRequest(request.validationError.message);
      try {
        return await service.login(request.body.email, request.body.password);
      } catch (error) {
        throw refusal(error);
      }
    },
  );

  app.post(
    '/logout',
    { schema: { response: replies(emptyReply) }, config: rateLimited(limit) },
    async (request) => {
      const session = await signedIn(request);
      await service.logout(session.token);
      return {};
    },
  );

  app.get('/me', { schema: { response: replies(userReply) } }, async (request) => {
    const session = await signedIn(request);
    return { user: publicUser(session.account) };
  });

  app.post(
    '/profile',
    {
      schema: {
        body: Type.Object({ displayName: Type.String({ maxLength: 1000 }) }),
        response: replies(userReply),
      },
      attachValidation: true,
      config: rateLimited(limit),
    },
    async (request) => {
      if (request.validationError) throw invalidRequest(request.validationError.message);
      const session = await signedIn(request);
      try {
        return { user: await service.setDisplayName(session.account, request.body.displayName) };
      } catch (error) {
        throw refusal(error);
      }
    },
  );

  app.post(
    '/verify-email',
    { schema: { response: replies(emptyReply) }, config: rateLimited(Math.ceil(limit / 4)) },
    async (request) => {
      const session = await signedIn(request);
      await service.sendVerification(session.account, originOf(request));
      return {};
    },
  );

  const tokenQuery = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) });

  app.get(
    '/verify',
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

  app.post(
    '/password-reset',
    {
      schema: {
        body: Type.Object({ email: Type.String({ maxLength: 320 }) }),
        response: replies(emptyReply),
      },
      attachValidation: true,
      config: rateLimited(Math.ceil(limit / 4)),
    },
    async (request) => {
      if (request.validationError) throw invalidRequest(request.validationError.message);
      await service.requestPasswordReset(request.body.email, originOf(request));
      return {};
    },
  );

  app.get(
    '/reset',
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

  // Answers a page or JSON, by the request's content type: no response schema.
  app.post(
    '/reset',
    {
      schema: {
        body: Type.Object({
          token: Type.String({ maxLength: 200 }),
          password: Type.String({ maxLength: 1024 }),
          // The reset page asks twice; a client that sends the second copy has it checked too.
          confirm: Type.Optional(Type.String({ maxLength: 1024 })),
        }),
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
              .send(
                code === 'weak-password' || code === 'password-mismatch'
                  ? resetFormPage(request.body.token, message)
                  : linkPage(message),
              )
          : reply.code(status).send(errorReply(status, message, code));
      if (request.validationError) return fail(400, 'invalid-request', 'The form is not complete.');
      const { password, confirm } = request.body;
      if ((fromForm || confirm !== undefined) && confirm !== password) {
        return fail(400, 'password-mismatch', PASSWORD_MISMATCH);
      }
      try {
        await service.resetPassword(request.body.token, password);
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
};
