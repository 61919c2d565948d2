// A crash between storing an upload and committing the row that names it (or between replacing a
// row's file and removing the old one) leaves a file that nothing names. The service sweeps those
// at start. Only files older than a few minutes go: another process of the service serving the
// same folder may be about to commit the row of a file it has just stored.
import fs from 'node:fs';
import path from 'node:path';
import { namedFiles } from '../db/repos/stored-files';
import type { Executor } from '../db/schema';

/** Leftovers younger than this stay until the next start. */
export const ORPHAN_MIN_AGE_MS = 10 * 60 * 1000;

// The names `storeUpload` and `storeGenerated` give: 32 hex digits, a thumbnail's ".t", an extension.
const STORED_RE = /^([0-9a-f]{32})(\.t)?\.(jpg|png|webp|pdf|csv)$/;

/** Deletes the upload files that no row names, older than `minAgeMs`; returns how many went. */
export async function sweepOrphanUploads(db: Executor, uploadDir: string, now: Date, minAgeMs = ORPHAN_MIN_AGE_MS): Promise<number> {
  let entries: string[];
  try {
    entries = await fs.promises.readdir(uploadDir);
  } catch {
    return 0;
  }
  const old: { file: string; owner: string }[] = [];
  for (const file of entries) {
    const match = STORED_RE.exec(file);
    if (!match) continue;
    const stat = await fs.promises.stat(path.join(uploadDir, file)).catch(() => null);
    if (!stat?.isFile() || now.getTime() - stat.mtimeMs < minAgeMs) continue;
    // A thumbnail lives as long as its picture's name is kept.
    old.push({ file, owner: match[2] ? `${match[1]}.${match[3]}` : file });
  }
  if (!old.length) return 0;
  const named = await namedFiles(db, [...new Set(old.map((o) => o.owner))]);
  let removed = 0;
  for (const { file, owner } of old) {
    if (named.has(owner)) continue;
    await fs.promises.rm(path.join(uploadDir, file), { force: true });
    removed++;
  }
  return removed;
}
