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
  /** The local folder of uploads and generated files, when `storageUrl` is unset. */
  uploadDir: string;
  /** `s3://bucket/prefix`: files go to an S3-compatible object store that several machines share; null: `uploadDir`. */
  storageUrl: string | null;
  /** The object store's address (a self-hosted store); null: AWS's own for `storageRegion`. */
  storageEndpoint: string | null;
  storageRegion: string;
  /** Both null: the AWS SDK finds credentials itself (AWS_* variables, a profile, the machine's role). */
  storageAccessKeyId: string | null;
  storageSecretAccessKey: string | null;
  /** Path-style addresses (`endpoint/bucket/key`), as self-hosted stores want; on by default with an endpoint. */
  storagePathStyle: boolean;
  smtpUrl: string | null;
  webDir: string;
  demoPassword: string;
  /** Key that signs the expiring addresses of files and documents. */
  signingKey: string;
  logLevel: string;
  /** Sender of the e-mails. */
  mailFrom: string;
  /** Where each new business registration is announced for review (its number, for `npm run staff`); null: nowhere. */
  staffEmail: string | null;
  /** Pushes go to the phone push service only when this is on; otherwise only the notification list gets them. */
  pushEnabled: boolean;
  expoAccessToken: string | null;
  /** The push service's address, up to `/push` (a stand-in in tests). */
  pushUrl: string;
  /** Read the client's address from X-Forwarded-For: only behind a proxy of ours, or anyone can pick theirs. */
  trustProxy: boolean;
  /** NODE_ENV=production: never seeds demo data and refuses demo accounts with the public password. */
  production: boolean;
  /** Multiplies every rate limit's allowance (1: the limits as written). Browser journeys raise it: all
   * their sign-ins come from one loopback address. */
  rateLimitScale: number;
  /** Upstream street-map tiles ({z}/{x}/{y} template) that the service relays to the map; null: none. */
  mapTileUrl: string | null;
  /** OpenAI-compatible endpoint (up to `/v1`) that phrases the assistant's answers; null: the rules alone. */
  assistantUrl: string | null;
  assistantKey: string | null;
  assistantModel: string;
  /** The mobile-money operator adapter; "simulated" is the offline one served by this service. */
  paymentOperator: string;
  /** Shared secret of the simulated operator's signed webhooks. */
  paymentWebhookSecret: string;
  /** Wave's Checkout API: the business's API key, its webhook secret and the API's address. */
  waveApiKey: string;
  waveWebhookSecret: string;
  waveApiUrl: string;
}

/** The demo accounts' password when MOVALO_DEMO_PASSWORD is unset: public, since the README gives it. */
export const DEFAULT_DEMO_PASSWORD = 'movalo2026';

const ROOT = path.resolve(__dirname, '..', '..');
/** Wave's production API; WAVE_API_URL points elsewhere (a stand-in in tests). */
export const WAVE_PRODUCTION_URL = 'https://api.wave.com';
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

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
    storageUrl: env.STORAGE_URL?.trim() || null,
    storageEndpoint: env.STORAGE_ENDPOINT ? env.STORAGE_ENDPOINT.replace(/\/+$/, '') : null,
    storageRegion: env.STORAGE_REGION || 'us-east-1',
    storageAccessKeyId: env.STORAGE_ACCESS_KEY_ID || null,
    storageSecretAccessKey: env.STORAGE_SECRET_ACCESS_KEY || null,
    storagePathStyle: env.STORAGE_PATH_STYLE ? env.STORAGE_PATH_STYLE === '1' || env.STORAGE_PATH_STYLE === 'true' : Boolean(env.STORAGE_ENDPOINT),
    smtpUrl: env.SMTP_URL || null,
    webDir: path.resolve(env.WEB_DIR ?? path.join(ROOT, 'dist')),
    demoPassword: env.MOVALO_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    signingKey: env.SIGNING_KEY ?? '',
    logLevel: env.LOG_LEVEL ?? 'info',
    mailFrom: env.MAIL_FROM || 'MOVALO IA <no-reply@movalo.sn>',
    staffEmail: env.STAFF_EMAIL || null,
    pushEnabled: env.PUSH_ENABLED === '1' || env.PUSH_ENABLED === 'true',
    expoAccessToken: env.EXPO_ACCESS_TOKEN || null,
    pushUrl: (env.EXPO_PUSH_URL || 'https://exp.host/--/api/v2/push').replace(/\/+$/, ''),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    production: env.NODE_ENV === 'production',
    rateLimitScale: Math.max(1, Math.floor(Number(env.RATE_LIMIT_SCALE)) || 1),
    mapTileUrl: env.MAP_TILE_URL === undefined ? DEFAULT_TILE_URL : env.MAP_TILE_URL.trim() || null,
    assistantUrl: env.ASSISTANT_API_URL ? env.ASSISTANT_API_URL.replace(/\/+$/, '') : null,
    assistantKey: env.ASSISTANT_API_KEY || null,
    assistantModel: env.ASSISTANT_MODEL || 'gpt-4o-mini',
    paymentOperator: env.PAYMENT_OPERATOR || 'simulated',
    paymentWebhookSecret: env.PAYMENT_WEBHOOK_SECRET ?? '',
    waveApiKey: env.WAVE_API_KEY ?? '',
    waveWebhookSecret: env.WAVE_WEBHOOK_SECRET ?? '',
    waveApiUrl: env.WAVE_API_URL || WAVE_PRODUCTION_URL,
  };
}
