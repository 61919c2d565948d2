// Files the service makes for a short while (a report PDF today; invoices, CSV exports…): served at a
// signed address that expires, then useless. To have such a file removed, store it with `storeUpload`
// and call `keepUntil` with the expiry of its signed address; the hourly pass (`ReminderScheduler`)
// deletes every file whose time is up. Files that records keep (photos, papers, certificates) never go here.
import { recordGeneratedFile, takeExpiredGeneratedFiles } from '../db/repos/generated-files';
import type { Executor } from '../db/schema';
import type { FileStore } from '../storage';
import { removeFile } from './uploads';

export function keepUntil(db: Executor, file: string, kind: string, expiresAt: Date, now: Date): Promise<void> {
  return recordGeneratedFile(db, file, kind, expiresAt, now);
}

/** Deletes the generated files whose signed address has expired; returns how many went. */
export async function sweepGeneratedFiles(db: Executor, files: FileStore, now: Date): Promise<number> {
  // Each row is claimed by deleting it, so of several instances sweeping at once only one removes a
  // file. A crash or a store failure after the rows went leaves files that no row names: the sweep of
  // orphaned uploads at start removes them.
  const due = await takeExpiredGeneratedFiles(db, now);
  // Only names we made ourselves go, so a row can never point at another file of the store.
  for (const { file } of due) await removeFile(files, file);
  return due.length;
}
