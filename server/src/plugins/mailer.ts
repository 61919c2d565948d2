import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Transporter } from 'nodemailer';
import type { Config } from '../config';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Every e-mail of the service (codes, invitations) goes through one of these. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/**
 * Without SMTP each message becomes one file in MAIL_DIR, named
 * `<milliseconds since 1970, 13 digits>-<6 random hex>.json` (so names sort by sending time) and holding
 * `{ "to", "from", "subject", "text", "sent_at" }`. Developers read their codes there, and so do the
 * browser tests (e2e/mail.ts). Codes are in `text`; nothing is logged.
 */
export class FileMailer implements Mailer {
  constructor(
    private readonly dir: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await fs.promises.mkdir(this.dir, { recursive: true });
    const name = `${String(Date.now()).padStart(13, '0')}-${crypto.randomBytes(3).toString('hex')}.json`;
    const body = { to: message.to, from: this.from, subject: message.subject, text: message.text, sent_at: new Date().toISOString() };
    // Written aside then renamed, so a reader never sees half a file.
    const tmp = path.join(this.dir, `.${name}.tmp`);
    await fs.promises.writeFile(tmp, JSON.stringify(body, null, 2), { mode: 0o600 });
    await fs.promises.rename(tmp, path.join(this.dir, name));
  }
}

export class SmtpMailer implements Mailer {
  // Nodemailer is loaded at the first mail, not at start-up.
  private transport: Promise<Transporter> | null = null;

  constructor(
    private readonly url: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    this.transport ??= import('nodemailer').then((m) => m.default.createTransport(this.url));
    await (await this.transport).sendMail({ from: this.from, to: message.to, subject: message.subject, text: message.text });
  }
}

export function createMailer(config: Config): Mailer {
  return config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom) : new FileMailer(config.mailDir, config.mailFrom);
}
