// The default store: a folder of this machine (UPLOAD_DIR). Right for one machine; with several, each
// would see only its own files, hence the S3-compatible store.
import fs from 'node:fs';
import path from 'node:path';
import { checkName, isFlatName, type FileStore, type StoredEntry, type StoredObject } from './store';

export class LocalFileStore implements FileStore {
  readonly label: string;

  constructor(readonly dir: string) {
    this.label = `dossier ${dir}`;
  }

  private pathOf(name: string): string {
    return path.join(this.dir, checkName(name));
  }

  async put(name: string, data: Buffer): Promise<void> {
    const full = this.pathOf(name);
    await fs.promises.mkdir(this.dir, { recursive: true });
    try {
      await fs.promises.writeFile(full, data, { flag: 'wx', mode: 0o600 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }

  async get(name: string): Promise<StoredObject | null> {
    if (!isFlatName(name)) return null;
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(this.pathOf(name), 'r');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    const stat = await handle.stat().catch(async (err: unknown) => {
      await handle.close();
      throw err;
    });
    if (!stat.isFile()) {
      await handle.close();
      return null;
    }
    // The open handle keeps the bytes readable even if a sweep deletes the name meanwhile.
    return { body: handle.createReadStream(), size: stat.size };
  }

  async delete(name: string): Promise<void> {
    await fs.promises.rm(this.pathOf(name), { force: true });
  }

  async *list(): AsyncIterable<StoredEntry> {
    let names: string[];
    try {
      names = await fs.promises.readdir(this.dir);
    } catch {
      // No folder yet: nothing was ever stored (or nothing this process may read, which uploads will say).
      return;
    }
    for (const name of names) {
      if (!isFlatName(name)) continue;
      const stat = await fs.promises.stat(path.join(this.dir, name)).catch(() => null);
      if (stat?.isFile()) yield { name, modifiedAt: stat.mtime };
    }
  }
}
