// A crash between storing an upload and committing the row that names it (or between replacing a
// row's file and removing the old one) leaves a file that nothing names. The service sweeps those
// at start. Only files older than a few minutes go: another process of the service serving the
// same store may be about to commit the row of a file it has just stored.
import { namedFiles } from '../db/repos/stored-files';
import type { Executor } from '../db/schema';
import type { FileStore } from '../storage';

/** Leftovers younger than this stay until the next start. */
export const ORPHAN_MIN_AGE_MS = 10 * 60 * 1000;

// The names `storeUpload` and `storeGenerated` give: 32 hex digits, a thumbnail's ".t", an extension.
const STORED_RE = /^([0-9a-f]{32})(\.t)?\.(jpg|png|webp|pdf|csv)$/;

/**
 * Deletes the stored files that no row names, older than `minAgeMs` by the store's own dates; returns
 * how many went.
 */
export async function sweepOrphanUploads(db: Executor, files: FileStore, now: Date, minAgeMs = ORPHAN_MIN_AGE_MS): Promise<number> {
  const old: { file: string; owner: string }[] = [];
  for await (const { name: file, modifiedAt } of files.list()) {
    const match = STORED_RE.exec(file);
    if (!match || now.getTime() - modifiedAt.getTime() < minAgeMs) continue;
    // A thumbnail lives as long as its picture's name is kept.
    old.push({ file, owner: match[2] ? `${match[1]}.${match[3]}` : file });
  }
  if (!old.length) return 0;
  const named = await namedFiles(db, [...new Set(old.map((o) => o.owner))]);
  let removed = 0;
  for (const { file, owner } of old) {
    if (named.has(owner)) continue;
    await files.delete(file);
    removed++;
  }
  return removed;
}
