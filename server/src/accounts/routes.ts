// HTTP face of the identity layer under /api/auth. Replies are `{ user }` or `{ token, user }`; refusals
// are the server's one error reply with the refusal's code as `error` ("wrong-password"). Routes whose address carries a link token log at warn level only, so that
// the token never reaches the request log.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AccountReplySchema,
  CredentialsSchema,
  EmptyReplySchema,
  LinkTokenQuerySchema,
  NewPasswordSchema,
  PasswordResetSchema,
  ProfileSchema,
  SignedInReplySchema,
} from '@numora/core';
import type { FastifyRequest } from 'fastify';
import type { DB, Handle } from '../db/database.ts';
import { errorReply, HttpError, replies } from '../errors.ts';
import { isQueuedMailer } from '../mail/queue.ts';
import { clientAddress } from '../rateLimits.ts';
import { linkPage, resetFormPage } from './pages.ts';
import type { AccountRecord } from './repository.ts';
import { AccountRepository } from './repository.ts';
import type { AccountTables } from './schema.ts';
import { AccountError, AccountService, publicUser } from './service.ts';
import { REGISTRATION_LIMITS, VERIFICATION_LIMITS, WindowLimit, type WindowLimits } from './signupLimits.ts';

export interface AccountOptions {
  /** The public origin used in mailed links, e.g. "https://numora.example". Required with a real mail transport. */
  publicUrl?: string | undefined;
  /** Requests per minute per client address on the sign-in routes. */
  authRateLimit?: number;
  /** scrypt's N for new password hashes. */
  passwordCost?: number | undefined;
  /** Registrations and verification mails an hour per address and block; false with the rate limit off. */
  signupLimits?: false | { registration?: WindowLimits; verification?: WindowLimits };
}

/** A refusal of the identity layer as the one error reply, its code as `error`. */
function refusal(error: unknown): HttpError {
  // Returns an HttpError only for an AccountError. Anything else is thrown from here unchanged, so
  // "throw refusal(error)" in a catch block never disguises a database failure as a refusal.
  if (error instanceof AccountError) return new HttpError(error.status, error.message, error.code);
  throw error;
}

function invalidRequest(message: string): HttpError {
  return new HttpError(400, message, 'invalid-request');
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  // The scheme matches in any case and the token must be one word: "bearer abc" gives "abc", while
  // "Bearer a b" and a missing header both give null.
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/** The e-mail address of the account owning a valid session token, for other routes' access checks. */
export async function verifyBearer(db: Handle<DB>, token: string): Promise<string | null> {
  const repository = new AccountRepository(db.withTables<AccountTables>());
  const service = new AccountService(repository, { mailer: { describe: 'none', send: async () => {} } });
  const account = await service.accountForToken(token);
  return account?.email ?? null;
}

/** The account owning a valid session token, for other features' routes that act for an account. */
export async function bearerAccount(
  db: Handle<DB>,
  token: string,
  now: () => number,
): Promise<AccountRecord | null> {
  const repository = new AccountRepository(db.withTables<AccountTables>());
  const service = new AccountService(repository, { mailer: { describe: 'none', send: async () => {} }, now });
  return service.accountForToken(token);
}

/**
 * Lives here and not in the service's table of messages, since the comparison of the two copies
 * happens in the reset route and has no AccountErrorCode.
 */
export const PASSWORD_MISMATCH = 'The two passwords do not match.';

/** What the account routes share: the service, the rate limits and the signed-in check. */
interface AccountKit {
  service: AccountService;
  /** Requests per minute per client address on the sign-in routes. */
  limit: number;
  rateLimited(max: number): { rateLimit: { max: number; timeWindow: string } };
  /** The origin of mailed links. */
  originOf(request: FastifyRequest): string;
  /** Counts a registration or a verification mail of the request's address; 429 past its hour's fill. */
  countSignup(kind: 'registration' | 'verification', request: FastifyRequest): void;
  signedIn(request: FastifyRequest): Promise<{ account: AccountRecord; token: string }>;
}

export const accountRoutes: FastifyPluginAsyncTypebox<AccountOptions> = async (app, options) => {
  if (app.mailer.describe !== 'outbox' && !options.publicUrl) {
    // Links built from the request's Host header could point a victim's reset mail at another site.
    throw new Error('PUBLIC_URL must be set when account mails are sent through SMTP');
  }
  const service = new AccountService(new AccountRepository(app.db.withTables<AccountTables>()), {
    mailer: app.mailer,
    now: () => app.now(),
    ...(options.passwordCost ? { passwordCost: options.passwordCost } : {}),
  });
  // Through a queue a link's mail may go long after the request: the link lives from then on.
  if (isQueuedMailer(app.mailer)) {
    app.mailer.whenSent((link, sentAt) => service.linkMailed(link.tokenHash, link.lifetimeMs, sentAt));
  }
  const limits = options.signupLimits;
  const signupLimits =
    limits === false
      ? undefined
      : {
          registration: new WindowLimit(limits?.registration ?? REGISTRATION_LIMITS, () => app.now()),
          verification: new WindowLimit(limits?.verification ?? VERIFICATION_LIMITS, () => app.now()),
        };
  const kit: AccountKit = {
    service,
    limit: options.authRateLimit ?? 20,
    rateLimited: (max) => ({ rateLimit: { max, timeWindow: '1 minute' } }),
    originOf: (request) => (options.publicUrl ?? `${request.protocol}://${request.host}`).replace(/\/+$/, ''),
    countSignup(kind, request) {
      const wait = signupLimits?.[kind].take(clientAddress(request)) ?? 0;
      if (wait > 0) {
        throw new HttpError(
          429,
          kind === 'registration'
            ? 'too many accounts were registered from this network lately: try again later'
            : 'too many verification mails were asked for from this network lately: try again later',
          undefined,
          { retryAfterSeconds: wait },
        );
      }
    },
    async signedIn(request) {
      const token = bearerToken(request);
      const account = token ? await service.accountForToken(token) : null;
      if (!account || !token) throw refusal(new AccountError('invalid-token'));
      return { account, token };
    },
  };
  await app.register(sessionRoutes, { kit });
  await app.register(linkRoutes, { kit });
  await app.register(resetRoutes, { kit });
};

/** Registration, sign-in and sign-out, the current account and its display name. */
const sessionRoutes: FastifyPluginAsyncTypebox<{ kit: AccountKit }> = async (app, { kit }) => {
  const { service, limit, rateLimited, signedIn } = kit;
  const credentials = {
    schema: { body: CredentialsSchema, response: replies(SignedInReplySchema) },
    attachValidation: true,
    config: rateLimited(limit),
  };

  app.post('/register', credentials, async (request) => {
    if (request.validationError) throw invalidRequest(request.validationError.message);
    kit.countSignup('registration', request);
    const { email, password, displayName } = request.body;
    try {
      return await service.register(email, password, displayName);
    } catch (error) {
      throw refusal(error);
    }
  });

  app.post('/login', credentials, async (request) => {
    if (request.validationError) throw invalidRequest(request.validationError.message);
    try {
      return await service.login(request.body.email, request.body.password);
    } catch (error) {
      throw refusal(error);
    }
  });

  app.post(
    '/logout',
    { schema: { response: replies(EmptyReplySchema) }, config: rateLimited(limit) },
    async (request) => {
      const session = await signedIn(request);
      await service.logout(session.token);
      return {};
    },
  );

  app.get('/me', { schema: { response: replies(AccountReplySchema) } }, async (request) => {
    const session = await signedIn(request);
    return { user: publicUser(session.account) };
  });

  app.post(
    '/profile',
    {
      schema: { body: ProfileSchema, response: replies(AccountReplySchema) },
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
};

/** The verification mail and its link, and the request for a reset link. */
const linkRoutes: FastifyPluginAsyncTypebox<{ kit: AccountKit }> = async (app, { kit }) => {
  const { service, limit, rateLimited, signedIn, originOf } = kit;

  app.post(
    '/verify-email',
    { schema: { response: replies(EmptyReplySchema) }, config: rateLimited(Math.ceil(limit / 4)) },
    async (request) => {
      const session = await signedIn(request);
      kit.countSignup('verification', request);
      await service.sendVerification(session.account, originOf(request));
      return {};
    },
  );

  app.get(
    '/verify',
    {
      schema: { querystring: LinkTokenQuerySchema },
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
      schema: { body: PasswordResetSchema, response: replies(EmptyReplySchema) },
      attachValidation: true,
      config: rateLimited(Math.ceil(limit / 4)),
    },
    async (request) => {
      if (request.validationError) throw invalidRequest(request.validationError.message);
      await service.requestPasswordReset(request.body.email, originOf(request));
      return {};
    },
  );
};

/** The reset link's page and the new password it posts. */
const resetRoutes: FastifyPluginAsyncTypebox<{ kit: AccountKit }> = async (app, { kit }) => {
  const { service, limit, rateLimited } = kit;

  app.get(
    '/reset',
    {
      schema: { querystring: LinkTokenQuerySchema },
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
      schema: { body: NewPasswordSchema },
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
