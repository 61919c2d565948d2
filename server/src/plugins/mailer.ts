import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Transporter } from 'nodemailer';
import type { Config } from '../config';
import type { Executor } from '../db/schema';
import { PRIORITY, type JobQueue } from '../jobs/queue';
import { PermanentError, TransientError } from '../jobs/retry';
import { mailHtml } from './mail-html';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** Where the message invites the reader to act: a button in the HTML part, the address in the text. */
  action?: { label: string; url: string };
}

/** A message as the worker hands it to a transport: its id stays the same across retries. */
export interface OutgoingMail extends MailMessage {
  messageId?: string;
}

/**
 * Every e-mail of the service (codes, invitations, reminders) goes through this one entry point. It
 * stores the message as a job of the queue, in the caller's transaction when one is given, and returns
 * at once: the worker sends it, and tries again while the mail server is down.
 */
export interface Mailer {
  send(message: MailMessage, db?: Executor): Promise<void>;
}

/** What actually puts a message on its way; only the worker calls it. */
export interface MailTransport {
  send(message: OutgoingMail): Promise<void>;
}

export class QueuedMailer implements Mailer {
  private readonly domain: string;

  constructor(
    private readonly db: Executor,
    private readonly queue: JobQueue,
    from: string,
    private readonly wake: () => void = () => undefined,
  ) {
    this.domain = /@([^>\s]+)/.exec(from)?.[1] ?? 'movalo.sn';
  }

  async send(message: MailMessage, db: Executor = this.db): Promise<void> {
    // Chosen now and kept in the job: a retry after an uncertain send carries the same id, so the
    // receiving side can tell it is the same message.
    const messageId = `<${crypto.randomUUID()}@${this.domain}>`;
    await this.queue.enqueue(db, { kind: 'mail', payload: { ...message, messageId } satisfies OutgoingMail, priority: PRIORITY.urgent });
    this.wake();
  }
}

/**
 * Without SMTP each message becomes one file in MAIL_DIR, named
 * `<milliseconds since 1970, 13 digits>-<12 hex of the message id>.json` (so names sort by sending time)
 * and holding `{ "to", "from", "subject", "text", "html", "message_id", "sent_at" }`. Developers read
 * their codes there, and so do the browser tests (e2e/mail.ts). Codes are in `text`; nothing is logged.
 * A message sent again with the same id is not written twice.
 */
export class FileMailer implements MailTransport {
  constructor(
    private readonly dir: string,
    private readonly from: string,
  ) {}

  async send(message: OutgoingMail): Promise<void> {
    await fs.promises.mkdir(this.dir, { recursive: true });
    const tag = message.messageId ? crypto.createHash('sha256').update(message.messageId).digest('hex').slice(0, 12) : crypto.randomBytes(6).toString('hex');
    if (message.messageId && (await fs.promises.readdir(this.dir)).some((n) => n.endsWith(`-${tag}.json`))) return;
    const name = `${String(Date.now()).padStart(13, '0')}-${tag}.json`;
    const body = {
      to: message.to,
      from: this.from,
      subject: message.subject,
      text: textWithAction(message),
      html: mailHtml(message),
      message_id: message.messageId ?? null,
      sent_at: new Date().toISOString(),
    };
    // Written aside then renamed, so a reader never sees half a file.
    const tmp = path.join(this.dir, `.${name}.tmp`);
    await fs.promises.writeFile(tmp, JSON.stringify(body, null, 2), { mode: 0o600 });
    await fs.promises.rename(tmp, path.join(this.dir, name));
  }
}

/** The text part: the message, then the address to open when there is something to do. */
export function textWithAction(message: MailMessage): string {
  return message.action ? `${message.text}\n\n${message.action.label} : ${message.action.url}` : message.text;
}

export interface SmtpTimeouts {
  /** To open the connection. */
  connectionMs: number;
  /** From the connection to the server's greeting. */
  greetingMs: number;
  /** Of silence while waiting for any answer. */
  socketMs: number;
}

export const SMTP_TIMEOUTS: SmtpTimeouts = { connectionMs: 10_000, greetingMs: 10_000, socketMs: 10_000 };

export class SmtpMailer implements MailTransport {
  // Nodemailer is loaded at the first mail, not at start-up.
  private transport: Promise<Transporter> | null = null;

  constructor(
    private readonly url: string,
    private readonly from: string,
    private readonly timeouts: SmtpTimeouts = SMTP_TIMEOUTS,
  ) {}

  async send(message: OutgoingMail): Promise<void> {
    this.transport ??= Promise.all([import('nodemailer'), import('nodemailer/lib/smtp-transport')]).then(([m, { default: SMTPTransport }]) =>
      // Built from the transport itself: `createTransport({ url, … })` would keep the address and drop
      // every other option, the timeouts included.
      m.default.createTransport(
        new SMTPTransport({
          url: this.url,
          connectionTimeout: this.timeouts.connectionMs,
          greetingTimeout: this.timeouts.greetingMs,
          socketTimeout: this.timeouts.socketMs,
        }),
      ),
    );
    try {
      // Text and HTML together make a multipart/alternative message.
      await (await this.transport).sendMail({ from: this.from, to: message.to, subject: message.subject, text: textWithAction(message), html: mailHtml(message), messageId: message.messageId });
    } catch (err) {
      throw smtpFailure(err);
    }
  }
}

/** A 5xx answer refuses the message for good; anything else (no connection, silence, 4xx) may pass later. */
export function smtpFailure(err: unknown): Error {
  const e = err as { responseCode?: unknown; code?: unknown; message?: unknown };
  const text = `${typeof e?.code === 'string' ? `${e.code}: ` : ''}${typeof e?.message === 'string' ? e.message : String(err)}`;
  if (typeof e?.responseCode === 'number' && e.responseCode >= 500) return new PermanentError(text);
  return new TransientError(text);
}

export function createMailTransport(config: Config): MailTransport {
  return config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom) : new FileMailer(config.mailDir, config.mailFrom);
}
