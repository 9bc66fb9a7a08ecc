// The accounts under /api/auth: what the app's sign-in screens send and what the server answers. The
// account carries the member names of common identity services; a refusal is the one error reply with
// the refusal's code as `error` ("wrong-password").
import * as T from '@sinclair/typebox/type';
import { conforms } from './conforms.ts';

export const AccountUserSchema = T.Object({
  uid: T.String(),
  email: T.String(),
  displayName: T.Union([T.String(), T.Null()]),
  photoURL: T.Union([T.String(), T.Null()]),
  emailVerified: T.Boolean(),
});
export type AccountUser = T.Static<typeof AccountUserSchema>;

/** POST register and login. */
export const CredentialsSchema = T.Object({
  email: T.String({ maxLength: 320 }),
  password: T.String({ maxLength: 1024 }),
  displayName: T.Optional(T.String({ maxLength: 1000 })),
});
export type Credentials = T.Static<typeof CredentialsSchema>;

/** POST profile. */
export const ProfileSchema = T.Object({ displayName: T.String({ maxLength: 1000 }) });
export type Profile = T.Static<typeof ProfileSchema>;

/** POST password-reset: where to send the reset link. */
export const PasswordResetSchema = T.Object({ email: T.String({ maxLength: 320 }) });
export type PasswordReset = T.Static<typeof PasswordResetSchema>;

/** GET verify and reset: the link's token. */
export const LinkTokenQuerySchema = T.Object({ token: T.String({ minLength: 1, maxLength: 200 }) });
export type LinkTokenQuery = T.Static<typeof LinkTokenQuerySchema>;

/** POST reset: the reset page's form, or the same fields as JSON. */
export const NewPasswordSchema = T.Object({
  token: T.String({ maxLength: 200 }),
  password: T.String({ maxLength: 1024 }),
  // The reset page asks twice; a client that sends the second copy has it checked too.
  confirm: T.Optional(T.String({ maxLength: 1024 })),
});
export type NewPassword = T.Static<typeof NewPasswordSchema>;

/** The reply of register and login. */
export const SignedInReplySchema = T.Object({ token: T.String(), user: AccountUserSchema });
export type SignedInReply = T.Static<typeof SignedInReplySchema>;

/** The reply of me and profile. */
export const AccountReplySchema = T.Object({ user: AccountUserSchema });
export type AccountReply = T.Static<typeof AccountReplySchema>;

/** The reply of logout, verify-email, password-reset and a JSON reset. */
export const EmptyReplySchema = T.Object({});
export type EmptyReply = T.Static<typeof EmptyReplySchema>;

export type AccountRefusalCode =
  | 'invalid-email'
  | 'weak-password'
  | 'email-already-in-use'
  | 'invalid-credential'
  // Older servers told an unknown address from a wrong password.
  | 'user-not-found'
  | 'wrong-password'
  | 'invalid-token'
  | 'invalid-display-name'
  | 'invalid-link';

export const isAccountUser = (value: unknown): value is AccountUser => conforms(AccountUserSchema, value);
export const isSignedInReply = (value: unknown): value is SignedInReply =>
  conforms(SignedInReplySchema, value);
export const isAccountReply = (value: unknown): value is AccountReply => conforms(AccountReplySchema, value);
