// One account mail as every transport takes it: plain text to one recipient.
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}
