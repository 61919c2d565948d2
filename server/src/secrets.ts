import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config';
import { sharedServiceKey } from './db/repos/service-keys';
import type { Executor } from './db/schema';

/**
 * The keys the service makes itself when no setting gives them. Kept in the database, so every process
 * serving it signs and checks with the same key. An older start kept each in a file of the data
 * folder: while the database has none, that file's key becomes the database's, so addresses already
 * signed and the operator's configured webhook secret keep working.
 */
export const SERVICE_KEYS = [
  { name: 'signing', setting: 'SIGNING_KEY', file: 'signing.key', field: 'signingKey' },
  { name: 'payment_webhook', setting: 'PAYMENT_WEBHOOK_SECRET', file: 'payment-webhook.key', field: 'paymentWebhookSecret' },
] as const;

export type ServiceKeySetting = (typeof SERVICE_KEYS)[number]['setting'];

/** The settings of the keys left unset, which the database keeps. */
export function unsetKeySettings(config: Config): ServiceKeySetting[] {
  return SERVICE_KEYS.filter((k) => !config[k.field]).map((k) => k.setting);
}

function fileKey(dataDir: string, file: string): string | null {
  try {
    return fs.readFileSync(path.join(dataDir, file), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

/**
 * Fills the unset keys from the database, making each one there on the first start. `warn` hears of a
 * key file that the database's key overrides (never the keys themselves).
 */
export async function resolveServiceKeys(config: Config, db: Executor, now: Date, warn: (text: string) => void = () => undefined): Promise<Config> {
  const resolved = { ...config };
  for (const key of SERVICE_KEYS) {
    if (resolved[key.field]) continue;
    const fromFile = fileKey(config.dataDir, key.file);
    const value = await sharedServiceKey(db, key.name, fromFile ?? crypto.randomBytes(32).toString('hex'), now);
    if (fromFile && fromFile !== value) {
      warn(`La clé du fichier ${path.join(config.dataDir, key.file)} n’est plus utilisée : la base de données en garde une autre, commune à toutes les instances.`);
    }
    resolved[key.field] = value;
  }
  return resolved;
}
