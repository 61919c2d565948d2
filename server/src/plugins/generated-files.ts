// Files the service makes for a short while (a report PDF today; invoices, CSV exports…): served at a
// signed address that expires, then useless. To have such a file removed, store it with `storeUpload`
// and call `keepUntil` with the expiry of its signed address; the hourly pass (`ReminderScheduler`)
// deletes every file whose time is up. Files that records keep (photos, papers, certificates) never go here.
import fs from 'node:fs';
import { recordGeneratedFile, takeExpiredGeneratedFiles } from '../db/repos/generated-files';
import type { Executor } from '../db/schema';
import { storedPath } from './uploads';

export function keepUntil(db: Executor, file: string, kind: string, expiresAt: Date, now: Date): Promise<void> {
  return recordGeneratedFile(db, file, kind, expiresAt, now);
}

/** Deletes the generated files whose signed address has expired; returns how many went. */
export async function sweepGeneratedFiles(db: Executor, uploadDir: string, now: Date): Promise<number> {
  // A crash after the rows went and before their files did leaves files that no row names: the sweep
  // of orphaned uploads at start removes them.
  const due = await takeExpiredGeneratedFiles(db, now);
  for (const { file } of due) {
    // Only names we made ourselves resolve, so a row can never point outside the upload folder.
    const full = storedPath(uploadDir, file);
    if (full) await fs.promises.rm(full, { force: true });
  }
  return due.length;
}
