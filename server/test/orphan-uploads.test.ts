// The start-up sweep of upload files that no row names (what a crash between file and row leaves).
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { FILE_COLUMNS } from '../src/db/repos/stored-files';
import { recordGeneratedFile } from '../src/db/repos/generated-files';
import { ORPHAN_MIN_AGE_MS, sweepOrphanUploads } from '../src/plugins/orphan-uploads';
import { LocalFileStore } from '../src/storage/local';
import { TEST_NOW, build, type TestContext } from './helpers';

let t: TestContext;
before(async () => {
  t = await build();
  fs.mkdirSync(t.config.uploadDir, { recursive: true });
});
after(() => t.close());

const hex = () => crypto.randomBytes(16).toString('hex');

describe('start-up sweep of leftover uploads', () => {
  it('removes old files that no row names, with their thumbnails, and keeps everything else', async () => {
    const now = new Date(TEST_NOW);
    const old = new Date(now.getTime() - ORPHAN_MIN_AGE_MS - 60_000);
    const recent = new Date(now.getTime() - ORPHAN_MIN_AGE_MS / 2);
    const named = `${hex()}.jpg`;
    const leftover = `${hex()}.png`;
    // [file, age, kept]
    const cases: [file: string, at: Date, kept: boolean][] = [
      [named, old, true],
      [named.replace('.jpg', '.t.jpg'), old, true],
      [leftover, old, false],
      [leftover.replace('.png', '.t.png'), old, false],
      [`${hex()}.pdf`, old, false],
      [`${hex()}.csv`, old, false],
      // Maybe another process's upload whose row is about to be committed.
      [`${hex()}.webp`, recent, true],
      // Not a name the service gives: not ours to delete.
      ['lisez-moi.txt', old, true],
      [`${hex()}.jpg.part`, old, true],
    ];
    await recordGeneratedFile(t.db, named, 'test', new Date(now.getTime() + 3_600_000), now);
    for (const [file, at] of cases) {
      const full = path.join(t.config.uploadDir, file);
      fs.writeFileSync(full, 'x');
      fs.utimesSync(full, at, at);
    }
    fs.mkdirSync(path.join(t.config.uploadDir, `${hex()}.pdf`));
    const removed = await sweepOrphanUploads(t.db, t.app.deps.files, now);
    assert.equal(removed, cases.filter(([, , kept]) => !kept).length);
    for (const [file, , kept] of cases) assert.equal(fs.existsSync(path.join(t.config.uploadDir, file)), kept, file);
    // A second sweep finds nothing more; a missing folder is no error.
    assert.equal(await sweepOrphanUploads(t.db, t.app.deps.files, now), 0);
    assert.equal(await sweepOrphanUploads(t.db, new LocalFileStore(path.join(t.dir, 'absent')), now), 0);
  });

  it('knows every column that names a stored file', async () => {
    // On PostgreSQL the listing spans every schema of the database: this file's own is the current one.
    const own = t.dialect === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(t.db)).rows[0].s : undefined;
    const tables = (await t.db.introspection.getTables()).filter((table) => table.schema === own);
    const fileColumns = tables.flatMap((table) => table.columns.filter((c) => /(^|_)file$/.test(c.name)).map((c) => `${table.name}.${c.name}`));
    assert.deepEqual(fileColumns.sort(), FILE_COLUMNS.map(([table, column]) => `${table}.${column}`).sort());
  });
});
