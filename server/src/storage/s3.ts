// An S3-compatible object store (AWS S3, or a self-hosted one such as a MinIO or Ceph gateway), for
// several machines serving the same files. Files are keys under one prefix of one bucket. The store is
// only ever reached by the service: phones get the service's own signed addresses (see the files
// route), never the store's.
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import { checkName, FileStoreUnavailable, isFlatName, type FileStore, type StoredEntry, type StoredObject } from './store';

export interface S3StoreSettings {
  bucket: string;
  /** Key prefix, empty or ending with "/". */
  prefix: string;
  /** The store's address, for anything but AWS itself; null: AWS's own for the region. */
  endpoint: string | null;
  region: string;
  /** Both null: the SDK's own chain (AWS_* variables, a profile, the machine's role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** `endpoint/bucket/key` rather than `bucket.endpoint/key`: what self-hosted stores answer. */
  pathStyle: boolean;
}

type Sdk = typeof import('@aws-sdk/client-s3');

// The SDK is large: only a service configured for S3 loads it, at its first file.
let sdk: Promise<Sdk> | null = null;
const loadSdk = () => (sdk ??= import('@aws-sdk/client-s3'));

const statusOf = (err: unknown) => (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
const isMissing = (err: unknown) => (err as { name?: string }).name === 'NoSuchKey' || statusOf(err) === 404;

// Socket-level failures, as Node's HTTP client reports them.
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/** No answer (a refused or cut connection, a timeout), or the store's own 5xx or 429: not a fault of ours. */
function unavailable(err: unknown): FileStoreUnavailable | null {
  if (!(err instanceof Error)) return null;
  const status = statusOf(err);
  const code = (err as { code?: unknown }).code;
  const noAnswer = status === undefined && ((typeof code === 'string' && NETWORK_CODES.has(code)) || err.name === 'TimeoutError');
  return noAnswer || (status !== undefined && (status >= 500 || status === 429)) ? new FileStoreUnavailable(err.message) : null;
}

/** Runs one request to the store; what says the store is away becomes `FileStoreUnavailable`. */
async function reach<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (err) {
    throw unavailable(err) ?? err;
  }
}

export class S3FileStore implements FileStore {
  readonly label: string;
  private client: Promise<{ sdk: Sdk; client: S3Client }> | null = null;

  constructor(private readonly settings: S3StoreSettings) {
    // Never the keys: this text goes to the log.
    this.label = `s3://${settings.bucket}/${settings.prefix}${settings.endpoint ? ` sur ${settings.endpoint}` : ''}`;
  }

  private connect() {
    this.client ??= loadSdk().then((m) => {
      const s = this.settings;
      const client = new m.S3Client({
        region: s.region,
        endpoint: s.endpoint ?? undefined,
        forcePathStyle: s.pathStyle,
        credentials: s.accessKeyId && s.secretAccessKey ? { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } : undefined,
        // Checksums only where the protocol asks for them: several self-hosted stores refuse the
        // newer checksum headers that the SDK otherwise adds to every upload.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        maxAttempts: 3,
        // A store that hangs fails the request that waits on it instead of holding it forever.
        requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
      });
      return { sdk: m, client };
    });
    return this.client;
  }

  private key(name: string): string {
    return `${this.settings.prefix}${checkName(name)}`;
  }

  async put(name: string, data: Buffer, type: string): Promise<void> {
    const { sdk: m, client } = await this.connect();
    await reach(() => client.send(new m.PutObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name), Body: data, ContentType: type, ContentLength: data.length })));
  }

  async get(name: string): Promise<StoredObject | null> {
    if (!isFlatName(name)) return null;
    const { sdk: m, client } = await this.connect();
    try {
      const out = await client.send(new m.GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }));
      if (!out.Body) return null;
      return { body: out.Body as Readable, size: out.ContentLength ?? null };
    } catch (err) {
      if (isMissing(err)) return null;
      throw unavailable(err) ?? err;
    }
  }

  async delete(name: string): Promise<void> {
    const { sdk: m, client } = await this.connect();
    // Deleting a missing key succeeds on S3: nothing to catch.
    await reach(() => client.send(new m.DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) })));
  }

  async *list(): AsyncIterable<StoredEntry> {
    const { sdk: m, client } = await this.connect();
    const { bucket, prefix } = this.settings;
    let token: string | undefined;
    do {
      const page = await reach(() => client.send(new m.ListObjectsV2Command({ Bucket: bucket, Prefix: prefix || undefined, ContinuationToken: token })));
      for (const item of page.Contents ?? []) {
        const name = item.Key?.slice(prefix.length);
        // Keys deeper under the prefix belong to someone else; one without a date is never taken for old.
        if (name && isFlatName(name) && item.LastModified) yield { name, modifiedAt: item.LastModified };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }
}
