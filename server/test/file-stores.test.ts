// Uploads and generated files go through one store interface: the local folder (the default) or an
// S3-compatible object store for several machines. Every case runs on both, the object store being a
// real S3-compatible server on loopback that the service's own client talks to.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import util from 'node:util';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { VehicleDetailRecord } from '../../types/vehicles';
import { ensureServerBuild, SERVER_BUNDLE } from '../../scripts/server-build';
import { build as buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { ORPHAN_MIN_AGE_MS, sweepOrphanUploads } from '../src/plugins/orphan-uploads';
import { runHourlyPass } from '../src/plugins/reminders';
import { signedUrl } from '../src/plugins/signed-urls';
import { filePath, storeGenerated, thumbName } from '../src/plugins/uploads';
import { fileStoreFor, parseStorageUrl, type FileStore, type StoredObject } from '../src/storage';
import { LocalFileStore } from '../src/storage/local';
import { S3FileStore } from '../src/storage/s3';
import { call } from './api';
import { bearer, build, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, JPEG, sendForm } from './logbook';
import { S3_KEY_ID, S3_SECRET, startS3, type S3StandIn } from './s3-standin';

let s3: S3StandIn;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-stores-'));
before(async () => {
  s3 = await startS3();
});
after(async () => {
  await s3.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const hex = () => crypto.randomBytes(16).toString('hex');

// [what, a store of its own under `area` (a sub-folder, a key prefix)]
const STORES: [string, (area: string) => FileStore][] = [
  ['the local folder', (area) => new LocalFileStore(path.join(tmp, area))],
  ['an S3-compatible store', (area) => s3.store(`${area}/`)],
];

async function bytesOf(found: StoredObject | null): Promise<Buffer> {
  assert.ok(found, 'the file is there');
  const chunks: Buffer[] = [];
  for await (const chunk of found.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function listing(store: FileStore): Promise<Map<string, Date>> {
  const seen = new Map<string, Date>();
  for await (const entry of store.list()) seen.set(entry.name, entry.modifiedAt);
  return seen;
}

/** A photo as a phone takes it: wider than the stored size, so it gets a thumbnail. */
const bigPhoto = () => sharp({ create: { width: 2000, height: 1000, channels: 3, background: { r: 200, g: 80, b: 30 } } }).jpeg().toBuffer();

for (const [kind, storeIn] of STORES) {
  describe(`${kind}, through the store interface`, () => {
    it('gives back what was put, byte for byte; lists it with a date; forgets it once deleted', async () => {
      const store = storeIn(`plain-${hex()}`);
      const name = `${hex()}.pdf`;
      // Larger than one read of a stream, so that a body cut short would show.
      const data = crypto.randomBytes(200_000);
      await store.put(name, data, 'application/pdf');
      const found = await store.get(name);
      assert.equal(found?.size, data.length);
      assert.deepEqual(await bytesOf(found), data);
      const seen = await listing(store);
      assert.deepEqual([...seen.keys()], [name]);
      assert.ok(seen.get(name) instanceof Date && !Number.isNaN(seen.get(name)?.getTime()));

      await store.delete(name);
      assert.equal(await store.get(name), null);
      assert.equal((await listing(store)).size, 0);
      await store.delete(name);
    });

    it('answers null for a missing file, and refuses names that could reach past the store', async () => {
      const store = storeIn(`names-${hex()}`);
      assert.equal(await store.get(`${hex()}.jpg`), null);
      for (const name of ['../movalo.sqlite', 'a/b.jpg', '..', '']) {
        assert.equal(await store.get(name), null, name);
        await assert.rejects(store.put(name, Buffer.from('x'), 'text/plain'), /not a stored file name/, name);
      }
      // A store that nothing was ever put in lists nothing.
      assert.equal((await listing(store)).size, 0);
    });

    it('lists only its own files, not those of a deeper area or a neighbour', async () => {
      const area = `areas-${hex()}`;
      const own = storeIn(area);
      const deeper = storeIn(`${area}/inner`);
      const neighbour = storeIn(`${area}-2`);
      const mine = `${hex()}.jpg`;
      await own.put(mine, Buffer.from('a'), 'image/jpeg');
      await deeper.put(`${hex()}.jpg`, Buffer.from('b'), 'image/jpeg');
      await neighbour.put(`${hex()}.jpg`, Buffer.from('c'), 'image/jpeg');
      assert.deepEqual([...(await listing(own)).keys()], [mine]);
    });
  });

  describe(`${kind}, behind the service`, () => {
    let t: TestContext;
    let files: FileStore;
    let token: string;
    let car: number;
    const fetchFile = (url: string) => t.app.inject({ url: url.replace(t.config.publicUrl, '') });
    const nameIn = (url: string, fromEnd = 1) => new URL(url).pathname.split('/').slice(-fromEnd)[0];

    before(async () => {
      files = storeIn(`service-${hex()}`);
      t = await build({}, { files });
      const owner = await createUser(t);
      token = await tokenFor(t, owner.id);
      car = await createVehicle(t, { owner_id: owner.id });
    });
    after(() => t.close());

    async function uploadPhoto(vehicle: number, photo: Buffer, as = token): Promise<VehicleDetailRecord> {
      const res = await sendForm(t, `/vehicles/${vehicle}`, as, [['_method', 'PATCH'], ['photo', photo, 'photo.jpg']]);
      assert.equal(res.statusCode, 200, res.body);
      return res.json().data as VehicleDetailRecord;
    }

    it('serves an uploaded photo and its thumbnail at their signed addresses, and refuses them once expired or altered', async () => {
      t.setNow('2027-03-10T09:00:00Z');
      const v = await uploadPhoto(car, await bigPhoto());
      const cases: [url: string, width: number][] = [[v.photo_url as string, 1600], [v.photo_thumb_url as string, 400]];
      for (const [url, width] of cases) {
        const res = await fetchFile(url);
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['content-type'], 'image/jpeg');
        assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
        // The file's own sandboxing policy, whichever store the bytes came from.
        assert.match(String(res.headers['content-security-policy']), /sandbox/);
        assert.equal((await sharp(res.rawPayload).metadata()).width, width);
        // The bytes are the store's own.
        assert.deepEqual(await bytesOf(await files.get(nameIn(url))), res.rawPayload);
      }
      const altered = (v.photo_url as string).replace(/signature=./, (s) => `${s.slice(0, -1)}${s.endsWith('A') ? 'B' : 'A'}`);
      assert.equal((await fetchFile(altered)).statusCode, 403);
      // Addresses of photos hold until the end of the next day.
      t.setNow('2027-03-12T00:00:01Z');
      for (const [url] of cases) {
        const res = await fetchFile(url);
        assert.equal(res.statusCode, 403, url);
        assert.equal(res.json().message, 'Ce lien a expiré ou n’est pas valide.');
      }
    });

    it('serves a small picture, which has no thumbnail, at its thumbnail address too', async () => {
      const owner = await createUser(t);
      const v = await uploadPhoto(await createVehicle(t, { owner_id: owner.id }), JPEG, await tokenFor(t, owner.id));
      const stored = nameIn(v.photo_url as string);
      assert.equal(await files.get(thumbName(stored)), null);
      const [full, thumb] = [await fetchFile(v.photo_url as string), await fetchFile(v.photo_thumb_url as string)];
      assert.equal(thumb.statusCode, 200);
      assert.deepEqual(thumb.rawPayload, full.rawPayload);
    });

    it('serves a CSV export whole, compressed when the browser asks for it', async () => {
      const name = `${hex()}.csv`;
      const csv = `date;montant\n${Array.from({ length: 2000 }, (_, i) => `2027-03-${String((i % 28) + 1).padStart(2, '0')};${i * 500}`).join('\n')}\n`;
      await storeGenerated(files, name, csv);
      // Written again with the same content: kept as it is.
      await storeGenerated(files, name, csv);
      const url = signedUrl(t.config.publicUrl, t.config.signingKey, filePath(name, 'depenses-2027.csv'), t.now());
      const plain = await fetchFile(url);
      assert.equal(plain.statusCode, 200);
      assert.equal(plain.body, csv);
      assert.match(String(plain.headers['content-disposition']), /^attachment; filename="depenses-2027.csv"/);
      const zipped = await t.app.inject({ url: url.replace(t.config.publicUrl, ''), headers: { 'accept-encoding': 'gzip' } });
      assert.equal(zipped.headers['content-encoding'], 'gzip');
      assert.notEqual(Number(zipped.headers['content-length'] ?? zipped.rawPayload.length), csv.length);
      assert.equal(zlib.gunzipSync(zipped.rawPayload).toString('utf8'), csv);
      await files.delete(name);
    });

    it('answers 404 at a valid address when the file is missing from the store', async () => {
      const v = await uploadPhoto(car, await bigPhoto());
      const name = nameIn(v.photo_url as string);
      await files.delete(name);
      await files.delete(thumbName(name));
      for (const url of [v.photo_url as string, v.photo_thumb_url as string]) {
        const res = await fetchFile(url);
        assert.equal(res.statusCode, 404, url);
        assert.equal(res.json().message, 'Fichier introuvable.');
      }
    });

    it('the hourly pass deletes a report from the store once its address has expired', async () => {
      const start = new Date('2027-03-15T10:00:00Z');
      t.setNow(start);
      const res = await call(t, 'POST', `/vehicles/${car}/report`, { body: { months: 12 }, headers: bearer(token) });
      assert.equal(res.statusCode, 200, res.body);
      const { url } = res.json() as { url: string };
      const name = nameIn(url, 2);
      const served = await fetchFile(url);
      assert.equal(served.statusCode, 200);
      assert.equal(served.rawPayload.subarray(0, 5).toString('latin1'), '%PDF-');

      const deps = { db: t.db, notifier: t.app.notifier, mailer: t.app.mailer, log: t.app.log, files };
      assert.equal((await runHourlyPass(deps, new Date(start.getTime() + 10 * 60_000))).files, 0);
      const kept = await files.get(name);
      assert.ok(kept, 'still within its 15 minutes');
      kept.body.destroy();
      assert.equal((await runHourlyPass(deps, new Date(start.getTime() + 16 * 60_000))).files, 1);
      assert.equal(await files.get(name), null);
      // Even a fresh signature finds nothing any more.
      const later = new Date(start.getTime() + 17 * 60_000);
      t.setNow(later);
      assert.equal((await fetchFile(signedUrl(t.config.publicUrl, t.config.signingKey, filePath(name), later))).statusCode, 404);
    });

    it('the start-up sweep deletes old files that no row names, by the store’s own dates, and keeps the rest', async () => {
      const v = await uploadPhoto(car, await bigPhoto());
      const named = nameIn(v.photo_url as string);
      const orphan = `${hex()}.jpg`;
      await files.put(orphan, Buffer.from('x'), 'image/jpeg');
      await files.put(thumbName(orphan), Buffer.from('x'), 'image/jpeg');
      const dates = await listing(files);
      const newest = Math.max(...[...dates.values()].map((d) => d.getTime()));
      // Just stored: maybe another instance's upload whose row is about to be committed.
      assert.equal(await sweepOrphanUploads(t.db, files, new Date(newest + ORPHAN_MIN_AGE_MS / 2)), 0);
      assert.equal(await sweepOrphanUploads(t.db, files, new Date(newest + ORPHAN_MIN_AGE_MS + 60_000)), 2);
      const left = await listing(files);
      assert.ok(!left.has(orphan) && !left.has(thumbName(orphan)));
      assert.ok(left.has(named) && left.has(thumbName(named)));
      assert.equal((await fetchFile(v.photo_url as string)).statusCode, 200);
    });
  });
}

describe('an S3-compatible store shared by two instances', () => {
  it('serves through one instance the photo uploaded through the other, on the same database', async () => {
    const area = `shared-${hex()}/`;
    const t = await build({}, { files: s3.store(area) });
    // Another machine: its own folder (empty), its own client, the same bucket, database and signing key.
    const otherDir = fs.mkdtempSync(path.join(tmp, 'other-'));
    const other = await buildApp({ config: { ...t.config, uploadDir: otherDir }, db: t.db, dialect: t.dialect, logger: false, now: t.now, files: s3.store(area) });
    try {
      const owner = await createUser(t);
      const car = await createVehicle(t, { owner_id: owner.id });
      const res = await sendForm(t, `/vehicles/${car}`, await tokenFor(t, owner.id), [['_method', 'PATCH'], ['photo', await bigPhoto(), 'photo.jpg']]);
      assert.equal(res.statusCode, 200, res.body);
      const url = (res.json().data as VehicleDetailRecord).photo_url as string;
      const there = await other.inject({ url: url.replace(t.config.publicUrl, '') });
      assert.equal(there.statusCode, 200);
      assert.deepEqual(there.rawPayload, (await t.app.inject({ url: url.replace(t.config.publicUrl, '') })).rawPayload);
      assert.deepEqual(fs.readdirSync(otherDir), []);
      assert.ok(!fs.existsSync(t.config.uploadDir), 'nothing went to the local folder');
    } finally {
      await other.close();
      await t.close();
    }
  });
});

describe('an S3-compatible store that goes away', () => {
  it('answers 503 to uploads and downloads while it is away, and the same address serves the file once it is back', async () => {
    const own = await startS3();
    const files = own.store('away/');
    const t = await build({}, { files });
    try {
      const owner = await createUser(t);
      const token = await tokenFor(t, owner.id);
      const car = await createVehicle(t, { owner_id: owner.id });
      const send = () => sendForm(t, `/vehicles/${car}`, token, [['_method', 'PATCH'], ['photo', JPEG, 'photo.jpg']]);
      const first = await send();
      assert.equal(first.statusCode, 200, first.body);
      const address = ((first.json().data as VehicleDetailRecord).photo_url as string).replace(t.config.publicUrl, '');

      await own.halt();
      for (const res of [await t.app.inject({ url: address }), await send()]) {
        assert.equal(res.statusCode, 503, res.body);
        assert.equal(res.json().message, 'Service momentanément indisponible. Réessayez dans un instant.');
        assert.equal(res.headers['retry-after'], '5');
      }

      await own.resume();
      assert.equal((await t.app.inject({ url: address })).statusCode, 200);
      // The refused upload left nothing behind; the vehicle kept its photo.
      assert.equal((await listing(files)).size, 1);
      const detail = await call(t, 'GET', `/vehicles/${car}`, { headers: bearer(token) });
      assert.equal((detail.json().data as VehicleDetailRecord).photo_url?.replace(t.config.publicUrl, ''), address);
    } finally {
      await t.close();
      await own.stop();
    }
  });
});

describe('the storage settings', () => {
  it('reads STORAGE_URL as a bucket and a prefix', () => {
    const cases: [url: string, bucket: string, prefix: string][] = [
      ['s3://movalo', 'movalo', ''],
      ['s3://movalo/', 'movalo', ''],
      ['s3://movalo/fichiers', 'movalo', 'fichiers/'],
      ['s3://movalo.dakar/prod/fichiers/', 'movalo.dakar', 'prod/fichiers/'],
    ];
    for (const [url, bucket, prefix] of cases) assert.deepEqual(parseStorageUrl(url), { bucket, prefix }, url);
  });

  it('refuses a STORAGE_URL it cannot use, without repeating it', () => {
    const cases: [url: string, message: RegExp][] = [
      ['https://movalo/fichiers', /commencer par s3:\/\//],
      ['s3://AKIAEXEMPLE:cle-secrete-7f3a@movalo/fichiers', /ne porte pas de clés/],
      ['s3://Movalo_Fichiers/x', /compartiment invalide/],
      ['s3://movalo/x?versions=1', /ni « \? »/],
      ['pas une adresse', /la forme s3:/],
    ];
    for (const [url, message] of cases) {
      assert.throws(() => parseStorageUrl(url), (err: Error) => {
        assert.match(err.message, message, url);
        assert.ok(!err.message.includes('cle-secrete') && !err.message.includes(url), err.message);
        return true;
      });
    }
  });

  it('picks the local folder unless STORAGE_URL names an object store, path-style by default with an endpoint', () => {
    const local = fileStoreFor(loadConfig({ UPLOAD_DIR: path.join(tmp, 'envois') }));
    assert.ok(local instanceof LocalFileStore && local.dir === path.join(tmp, 'envois'));
    const env = { STORAGE_URL: 's3://movalo/f', STORAGE_ACCESS_KEY_ID: 'id', STORAGE_SECRET_ACCESS_KEY: 'cle-secrete-7f3a' };
    assert.ok(fileStoreFor(loadConfig(env)) instanceof S3FileStore);
    assert.equal(loadConfig({ ...env, STORAGE_ENDPOINT: 'http://127.0.0.1:9000/' }).storageEndpoint, 'http://127.0.0.1:9000');
    const pathStyle: [env: Record<string, string>, expected: boolean][] = [
      [env, false],
      [{ ...env, STORAGE_ENDPOINT: 'http://127.0.0.1:9000' }, true],
      [{ ...env, STORAGE_ENDPOINT: 'http://127.0.0.1:9000', STORAGE_PATH_STYLE: '0' }, false],
      [{ ...env, STORAGE_PATH_STYLE: 'true' }, true],
    ];
    for (const [e, expected] of pathStyle) assert.equal(loadConfig(e).storagePathStyle, expected, JSON.stringify(e));
    assert.throws(() => fileStoreFor(loadConfig({ STORAGE_URL: 's3://movalo/f', STORAGE_ACCESS_KEY_ID: 'id' })), /vont ensemble/);
    const endpoints: [endpoint: string, said: RegExp][] = [
      ['http://id:cle-secrete-7f3a@127.0.0.1:9000', /STORAGE_ENDPOINT ne porte pas de clés/],
      ['ftp://127.0.0.1:9000', /http:\/\/ ou https:\/\//],
      ['minio:9000', /http:\/\/ ou https:\/\//],
    ];
    for (const [endpoint, said] of endpoints) {
      assert.throws(() => fileStoreFor(loadConfig({ ...env, STORAGE_ENDPOINT: endpoint })), (err: Error) => {
        assert.match(err.message, said, endpoint);
        assert.ok(!err.message.includes('cle-secrete'));
        return true;
      });
    }
  });

  it('never shows the secret key, neither in its label nor in the errors of a refused request', async () => {
    const secret = 'cle-secrete-7f3a-ne-jamais-montrer';
    const store = s3.store('refused/', { accessKeyId: 'INCONNU', secretAccessKey: secret });
    assert.ok(!store.label.includes(secret) && !store.label.includes('INCONNU'));
    const failures: unknown[] = [];
    await store.put(`${hex()}.jpg`, Buffer.from('x'), 'image/jpeg').catch((err: unknown) => failures.push(err));
    await store.get(`${hex()}.jpg`).catch((err: unknown) => failures.push(err));
    assert.equal(failures.length, 2, 'the stand-in refuses an unknown key');
    for (const err of failures) {
      assert.equal((err as { name?: string }).name, 'InvalidAccessKeyId');
      assert.ok(!util.inspect(err, { depth: 8 }).includes(secret));
    }
  });
});

/** The compiled service, as `npm start` runs it, until it says it is ready (then stopped) or gives up. */
function startBundle(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  const parent = { ...process.env };
  for (const name of Object.keys(parent)) if (name.startsWith('STORAGE_') || name === 'PUBLIC_URL' || name === 'UPLOAD_DIR') delete parent[name];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [SERVER_BUNDLE], { env: { ...parent, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', NODE_ENV: 'development', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    const onData = (d: Buffer) => {
      out += String(d);
      if (out.includes('MOVALO IA est prêt')) child.kill('SIGTERM');
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out });
    });
  });
}

describe('the compiled service on an S3-compatible store', () => {
  before(() => ensureServerBuild());

  it('puts the demo files in the bucket, not in the folder; refuses to start on a store it cannot reach, never showing the secret', async () => {
    const area = `start-${hex()}`;
    const dataDir = fs.mkdtempSync(path.join(tmp, 'start-'));
    const uploadDir = path.join(dataDir, 'uploads');
    const secret = 'cle-secrete-7f3a-ne-jamais-montrer';
    const common = { DATA_DIR: dataDir, UPLOAD_DIR: uploadDir, SIGNING_KEY: 'clé-de-test', STORAGE_URL: `s3://movalo-test/${area}` };
    const started = await startBundle({ ...common, DATABASE_URL: path.join(dataDir, 'a.sqlite'), STORAGE_ENDPOINT: s3.endpoint, STORAGE_ACCESS_KEY_ID: S3_KEY_ID, STORAGE_SECRET_ACCESS_KEY: S3_SECRET });
    assert.match(started.out, /données de démonstration créées/, started.out);
    assert.ok((await listing(s3.store(`${area}/`))).size > 5, 'the demo photos and PDFs are in the bucket');
    assert.equal(fs.existsSync(uploadDir), false);

    const refusals: [env: Record<string, string>, said: RegExp][] = [
      // Nothing listens on port 1 of loopback.
      [{ STORAGE_ENDPOINT: 'http://127.0.0.1:1', STORAGE_ACCESS_KEY_ID: S3_KEY_ID, STORAGE_SECRET_ACCESS_KEY: secret }, /stockage des fichiers injoignable \(s3:\/\/movalo-test\/start-[0-9a-f]+\/ sur http:\/\/127\.0\.0\.1:1\)/],
      [{ STORAGE_ENDPOINT: s3.endpoint, STORAGE_ACCESS_KEY_ID: 'INCONNU', STORAGE_SECRET_ACCESS_KEY: secret }, /stockage des fichiers injoignable .*Access Key Id/],
      [{ STORAGE_ENDPOINT: s3.endpoint, STORAGE_URL: `s3://INCONNU:${secret}@movalo-test/x` }, /STORAGE_URL ne porte pas de clés/],
    ];
    for (const [env, said] of refusals) {
      const refused = await startBundle({ ...common, DATABASE_URL: path.join(dataDir, `${hex()}.sqlite`), ...env });
      assert.notEqual(refused.code, 0);
      assert.match(refused.out, said);
      assert.doesNotMatch(refused.out, /MOVALO IA est prêt/);
      assert.ok(!refused.out.includes(secret), refused.out);
    }
    // A STORAGE_URL that does not read is refused before any key file or database is written.
    const untouched = fs.mkdtempSync(path.join(tmp, 'untouched-'));
    const refused = await startBundle({ DATA_DIR: untouched, STORAGE_URL: 'https://movalo/fichiers' });
    assert.match(refused.out, /STORAGE_URL doit commencer par s3:\/\//);
    assert.deepEqual(fs.readdirSync(untouched), []);
  });
});
