import fs from 'node:fs';
import path from 'node:path';

// Reads the e-mails that the service writes as files when SMTP_URL is unset (see server/src/plugins/mailer.ts):
// one JSON file per message, named so that names sort by sending time.

export interface StoredMail {
  to: string;
  from: string;
  subject: string;
  text: string;
  sent_at: string;
  file: string;
}

/** Every mail sent to the address, oldest first. */
export function mailsTo(mailDir: string, email: string): StoredMail[] {
  if (!fs.existsSync(mailDir)) return [];
  const wanted = email.trim().toLowerCase();
  return fs
    .readdirSync(mailDir)
    .filter((name) => name.endsWith('.json') && !name.startsWith('.'))
    .sort()
    .map((name) => ({ ...(JSON.parse(fs.readFileSync(path.join(mailDir, name), 'utf8')) as Omit<StoredMail, 'file'>), file: name }))
    .filter((mail) => mail.to.toLowerCase() === wanted);
}

export function latestMail(mailDir: string, email: string): StoredMail | null {
  return mailsTo(mailDir, email).at(-1) ?? null;
}

/** The six-digit code of the latest mail to the address, or null when there is none. */
export function latestCode(mailDir: string, email: string): string | null {
  const mail = latestMail(mailDir, email);
  return mail ? (/\b(\d{6})\b/.exec(mail.text)?.[1] ?? null) : null;
}
