// Where uploads, thumbnails and generated files (report PDFs, CSV exports) live. The service reads and
// writes them only through this interface, chosen once at start from the settings: the local folder of
// UPLOAD_DIR, or an S3-compatible object store that several machines share (STORAGE_URL).
import type { Readable } from 'node:stream';

export interface StoredObject {
  /** The file's bytes; whoever opens it reads it to the end or destroys it. */
  body: Readable;
  /** Bytes in `body`; null when the store did not say. */
  size: number | null;
}

export interface StoredEntry {
  name: string;
  modifiedAt: Date;
}

export interface FileStore {
  /** Says where files go, for messages: never a credential. */
  readonly label: string;
  /**
   * Writes a file under `name`. Names are random or derived from the content, so a name written twice
   * carries the same bytes: a file already there may be kept or replaced.
   */
  put(name: string, data: Buffer, type: string): Promise<void>;
  /** The file, or null when there is none under that name. */
  get(name: string): Promise<StoredObject | null>;
  /** Deletes a file; a missing one is no error. */
  delete(name: string): Promise<void>;
  /** Every file of the store, in no particular order (the sweeps go through them). */
  list(): AsyncIterable<StoredEntry>;
}

/**
 * The store cannot be reached right now (no connection, a timeout, its own 5xx): the request that met it
 * answers 503 and the phone tries again, as for the database. Its message is the store's, never a key.
 */
export class FileStoreUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileStoreUnavailable';
  }
}

// Flat names only: no folder, no "..", nothing that a path or a key could read as more than one name.
const FLAT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export function checkName(name: string): string {
  if (!FLAT_NAME.test(name) || name.includes('..')) throw new Error(`not a stored file name: ${JSON.stringify(name)}`);
  return name;
}

export const isFlatName = (name: string) => FLAT_NAME.test(name) && !name.includes('..');
