import type { Config } from '../config';
import { LocalFileStore } from './local';
import { S3FileStore } from './s3';
import type { FileStore } from './store';

export { FileStoreUnavailable, type FileStore, type StoredEntry, type StoredObject } from './store';

// S3's own rules for bucket names (lower case, 3 to 63 signs).
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/**
 * Reads `s3://bucket/prefix`. Its errors never repeat the address: someone may have put keys in it.
 */
export function parseStorageUrl(url: string): { bucket: string; prefix: string } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('STORAGE_URL doit avoir la forme s3://compartiment/préfixe');
  }
  if (parsed.protocol !== 's3:') throw new Error('STORAGE_URL doit commencer par s3:// (sans réglage : le dossier UPLOAD_DIR)');
  if (parsed.username || parsed.password) throw new Error('STORAGE_URL ne porte pas de clés : STORAGE_ACCESS_KEY_ID et STORAGE_SECRET_ACCESS_KEY les donnent');
  if (!BUCKET.test(parsed.hostname)) throw new Error('STORAGE_URL : nom de compartiment invalide');
  if (parsed.search || parsed.hash) throw new Error('STORAGE_URL : ni « ? » ni « # » après le préfixe');
  const parts = decodeURIComponent(parsed.pathname).split('/').filter(Boolean);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error('STORAGE_URL : préfixe invalide');
  return { bucket: parsed.hostname, prefix: parts.length ? `${parts.join('/')}/` : '' };
}

/** Checks STORAGE_ENDPOINT; like STORAGE_URL, it never carries keys, since it is shown in the log. */
function checkEndpoint(endpoint: string): string {
  let parsed: URL;
  try {
    parsed = new URL(endpoint);
  } catch {
    throw new Error('STORAGE_ENDPOINT doit être une adresse http:// ou https://');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('STORAGE_ENDPOINT doit être une adresse http:// ou https://');
  if (parsed.username || parsed.password) throw new Error('STORAGE_ENDPOINT ne porte pas de clés : STORAGE_ACCESS_KEY_ID et STORAGE_SECRET_ACCESS_KEY les donnent');
  return endpoint;
}

/** The store the settings name: the local folder unless STORAGE_URL names an S3-compatible one. */
export function fileStoreFor(config: Config): FileStore {
  if (!config.storageUrl) return new LocalFileStore(config.uploadDir);
  const { bucket, prefix } = parseStorageUrl(config.storageUrl);
  if (!config.storageAccessKeyId !== !config.storageSecretAccessKey) {
    throw new Error('STORAGE_ACCESS_KEY_ID et STORAGE_SECRET_ACCESS_KEY vont ensemble : donnez les deux ou aucun');
  }
  return new S3FileStore({
    bucket,
    prefix,
    endpoint: config.storageEndpoint === null ? null : checkEndpoint(config.storageEndpoint),
    region: config.storageRegion,
    accessKeyId: config.storageAccessKeyId,
    secretAccessKey: config.storageSecretAccessKey,
    pathStyle: config.storagePathStyle,
  });
}
