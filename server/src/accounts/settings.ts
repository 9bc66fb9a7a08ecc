// Settings of the identity layer, read once from the environment by main.ts.
import type { MailSettings } from '../mail/mailer.ts';
import { readPasswordCost } from './password.ts';

export interface AccountSettings extends MailSettings {
  /** The public origin used in mailed links; required when SMTP_URL is set. */
  publicUrl?: string | undefined;
  /** PASSWORD_COST: scrypt's N for new password hashes (2^17 by default). */
  passwordCost?: number;
}

export function readAccountSettings(env: NodeJS.ProcessEnv = process.env): AccountSettings {
  return {
    smtpUrl: env.SMTP_URL || undefined,
    from: env.MAIL_FROM || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    passwordCost: readPasswordCost(env.PASSWORD_COST),
  };
}
