import path from 'node:path';

/** Every setting of the service, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  /** `postgres://…` selects PostgreSQL; anything else is a SQLite file path (or ":memory:"). */
  databaseUrl: string;
  publicUrl: string;
  dataDir: string;
  mailDir: string;
  uploadDir: string;
  smtpUrl: string | null;
  webDir: string;
  demoPassword: string;
  /** Key that signs the expiring addresses of files and documents. */
  signingKey: string;
  logLevel: string;
  /** Sender of the e-mails. */
  mailFrom: string;
  /** Pushes go to the phone push service only when this is on; otherwise only the notification list gets them. */
  pushEnabled: boolean;
  expoAccessToken: string | null;
  /** Read the client's address from X-Forwarded-For: only behind a proxy of ours, or anyone can pick theirs. */
  trustProxy: boolean;
  /** The mobile-money operator adapter; "simulated" is the offline one served by this service. */
  paymentOperator: string;
  /** Shared secret of the operator's signed webhooks. */
  paymentWebhookSecret: string;
}

const ROOT = path.resolve(__dirname, '..', '..');

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080);
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(ROOT, 'data'));
  return {
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    host: env.HOST ?? '0.0.0.0',
    databaseUrl: env.DATABASE_URL ?? path.join(dataDir, 'movalo.sqlite'),
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    dataDir,
    mailDir: path.resolve(env.MAIL_DIR ?? path.join(dataDir, 'mail')),
    uploadDir: path.resolve(env.UPLOAD_DIR ?? path.join(dataDir, 'uploads')),
    smtpUrl: env.SMTP_URL || null,
    webDir: path.resolve(env.WEB_DIR ?? path.join(ROOT, 'dist')),
    demoPassword: env.MOVALO_DEMO_PASSWORD ?? 'movalo2026',
    signingKey: env.SIGNING_KEY ?? '',
    logLevel: env.LOG_LEVEL ?? 'info',
    mailFrom: env.MAIL_FROM || 'MOVALO IA <no-reply@movalo.sn>',
    pushEnabled: env.PUSH_ENABLED === '1' || env.PUSH_ENABLED === 'true',
    expoAccessToken: env.EXPO_ACCESS_TOKEN || null,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    paymentOperator: env.PAYMENT_OPERATOR || 'simulated',
    paymentWebhookSecret: env.PAYMENT_WEBHOOK_SECRET ?? '',
  };
}

export const REPO_ROOT = ROOT;
