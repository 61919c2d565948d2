import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config';

/**
 * The signing key comes from SIGNING_KEY; without it, one random key is made once and kept in the
 * data folder (readable by the owner only) so that signed addresses survive a restart.
 */
export function resolveSigningKey(config: Config): Config {
  if (config.signingKey) return config;
  const file = path.join(config.dataDir, 'signing.key');
  fs.mkdirSync(config.dataDir, { recursive: true });
  if (!fs.existsSync(file)) fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { mode: 0o600 });
  return { ...config, signingKey: fs.readFileSync(file, 'utf8').trim() };
}

/** Same for the payment webhook's secret: PAYMENT_WEBHOOK_SECRET, else one random secret kept in the data folder. */
export function resolvePaymentSecret(config: Config): Config {
  if (config.paymentWebhookSecret) return config;
  const file = path.join(config.dataDir, 'payment-webhook.key');
  fs.mkdirSync(config.dataDir, { recursive: true });
  if (!fs.existsSync(file)) fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { mode: 0o600 });
  return { ...config, paymentWebhookSecret: fs.readFileSync(file, 'utf8').trim() };
}
