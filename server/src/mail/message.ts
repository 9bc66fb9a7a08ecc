// One account mail as every transport takes it: plain text to one recipient.
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The link the mail carries, whose lifetime should start when the mail goes (mail/queue.ts). */
  link?: MailLink;
}

export interface MailLink {
  /** How the link's owner finds it again; the mail room keeps it as it is. */
  tokenHash: string;
  lifetimeMs: number;
}

/** What account mails are handed to: the outbox, the SMTP relay, or the queue in front of it. */
export interface Mailer {
  /** Where mail goes, for the desk and the start-up log ("outbox" or "smtp host:port"). */
  readonly describe: string;
  send(message: MailMessage): Promise<void>;
}
