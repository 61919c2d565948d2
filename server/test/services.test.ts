/*
 * Tests how the server takes in uploads, hands files back through signed addresses and writes mail
 * to disk. One application is built before the tests and closed after them; the upload and
 * signed-address tests share its file store, upload directory and clock. Stored files are checked
 * by reading them back from that directory or fetching them over HTTP. The multipart test runs on
 * a small Fastify instance of its own, and the mailer test writes to a temporary directory that it
 * removes at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import sharp from 'sharp';
import fastifyMultipart from '@fastify/multipart';
import { latestCode, latestMail, mailsTo } from '../../e2e/mail';
import { registerErrorHandler } from '../src/plugins/errors';
import { FileMailer } from '../src/plugins/mailer';
import { signPath, verifySignedPath } from '../src/plugins/signed-urls';
import { filePath, IMAGES, IMAGES_AND_PDF, openStored, readMultipart, requirePatch, storeUpload } from '../src/plugins/uploads';
import { stripedPng } from '../src/db/seeds/images';
import { build, type TestContext } from './helpers';
import { JPEG } from './logbook';

/**
 * A lossless format, so the pixels of the stored copy can be compared exactly with these.
 */
const PNG = stripedPng(8, 8, [[255, 0, 0]]);
const PDF = Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n');
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

let t: TestContext;
before(async () => {
  t = await build();
});
after(() => t.close());

describe('uploads', () => {
  const policy = { kinds: IMAGES, maxBytes: 1024 * 1024 };
  it('stores accepted files under random names, with the type read from the bytes', async () => {
    // Calls the storing function directly, without a route, so type, size and naming are tested
    // apart from any request parsing.
    const a = await storeUpload(t.app.deps.files, 'photo', JPEG, policy);
    const b = await storeUpload(t.app.deps.files, 'photo', PNG, policy);
    const c = await storeUpload(t.app.deps.files, 'file', PDF, { kinds: IMAGES_AND_PDF, maxBytes: 1024 });
    assert.deepEqual([a.mime, b.mime, c.mime], ['image/jpeg', 'image/png', 'application/pdf']);
    assert.match(a.name, /^[0-9a-f]{32}\.jpg$/);
    // The same bytes stored a second time get another name, so a name is not derived from the
    // content and two uploads never share a file.
    assert.notEqual(a.name, (await storeUpload(t.app.deps.files, 'photo', JPEG, policy)).name);
    // A picture is stored re-encoded: a lossless one keeps every pixel.
    const pixels = (data: Buffer) => sharp(data).raw().toBuffer();
    // Both sides are decoded to raw pixels first, because re-encoding may change the file's bytes
    // while the picture stays the same.
    assert.deepEqual(await pixels(fs.readFileSync(path.join(t.config.uploadDir, b.name))), await pixels(PNG));
    // A PDF is compared byte for byte: unlike a picture, it is stored exactly as received.
    assert.deepEqual(fs.readFileSync(path.join(t.config.uploadDir, c.name)), PDF);
  });

  // Each row gives the case, the bytes sent and the message expected. The last one appends 1024 ×
  // 1024 bytes to a valid JPEG, so it exceeds the 1 MiB policy by the length of that JPEG and
  // fails on size, not on format.
  const refusals: [string, Buffer, string][] = [
    ['an HTML page named as a photo', HTML, 'Format de fichier non accepté (JPEG, PNG ou WEBP).'],
    ['a PDF where only images are taken', PDF, 'Format de fichier non accepté (JPEG, PNG ou WEBP).'],
    ['an empty file', Buffer.alloc(0), 'Le fichier est vide.'],
    ['a file over the size limit', Buffer.concat([JPEG, Buffer.alloc(1024 * 1024)]), 'Fichier trop volumineux (1 Mo maximum).'],
  ];
  for (const [what, data, text] of refusals) {
    it(`refuses ${what} with a 422 under the field`, async () => {
      // The check must return true: assert.rejects fails when a validation function returns
      // anything else. The error lists its messages under the field name passed to storeUpload,
      // here "photo".
      await assert.rejects(storeUpload(t.app.deps.files, 'photo', data, policy), (err: { statusCode: number; errors: Record<string, string[]> }) => {
        assert.equal(err.statusCode, 422);
        assert.deepEqual(err.errors, { photo: [text] });
        return true;
      });
    });
  }

  it('finds only names it made itself', async () => {
    const stored = await storeUpload(t.app.deps.files, 'photo', JPEG, policy);
    const found = await openStored(t.app.deps.files, stored.name);
    assert.ok(found);
    // openStored hands back an open stream; destroying it releases the file, since nobody reads it
    // here.
    found.body.destroy();
    // Covers a path that climbs out of the directory, a well-formed name that was never stored, a
    // name of another shape, and a real name with a path added. All give null rather than an
    // error, and the name is the assertion message, so a failure shows which one got through.
    for (const name of ['../movalo.sqlite', `${'0'.repeat(32)}.jpg`, 'signing.key', `${stored.name}/..`]) assert.equal(await openStored(t.app.deps.files, name), null, name);
  });

  it('reads a multipart update sent as POST with _method, and refuses a file over the parser ceiling with a French 413', async () => {
    const app = Fastify({ logger: false });
    registerErrorHandler(app);
    // The parser's own ceiling of 1000 bytes per file lies between the two sizes sent below: 500
    // passes and 5000 does not.
    await app.register(fastifyMultipart, { limits: { fileSize: 1000 } });
    app.route({
      method: ['PATCH', 'POST'],
      url: '/form',
      handler: async (request) => {
        const body = await readMultipart(request);
        // The body has to be read first, because _method arrives as one of its form fields.
        requirePatch(request, body);
        // Answers with the lengths, not the contents. Files are grouped as a list per field, which
        // is why a single photo comes back as [500].
        return { fields: body.fields, sizes: Object.fromEntries(Object.entries(body.files).map(([k, v]) => [k, v.map((b) => b.length)])) };
      },
    });
    // Builds the multipart body by hand: the _method part, then a photo part of the given size.
    // Lines must end in CRLF and the last boundary must close with two dashes, or the parser would
    // not see a complete form.
    const form = (size: number, method = 'PATCH') => {
      const boundary = 'movaloBoundary';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="_method"\r\n\r\n${method}\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        Buffer.alloc(size, 7),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return { method: 'POST' as const, url: '/form', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
    };
    const ok = await app.inject(form(500));
    assert.deepEqual(ok.json(), { fields: { _method: 'PATCH' }, sizes: { photo: [500] } });
    const big = await app.inject(form(5000));
    assert.equal(big.statusCode, 413);
    assert.equal(big.json().message, 'Le contenu envoyé est trop volumineux.');
    // Ten bytes are far below the ceiling, so this refusal can come only from the method.
    assert.equal((await app.inject(form(10, 'DELETE'))).statusCode, 405, 'a POST is an update only with _method PATCH');
    // An object payload is sent by inject as JSON, so this request reaches the route without being
    // multipart.
    const json = await app.inject({ method: 'POST', url: '/form', payload: { a: 1 } });
    assert.equal(json.statusCode, 415);
    await app.close();
  });
});

describe('signed addresses', () => {
  const key = 'k';
  const now = new Date('2026-05-01T12:00:00Z');
  // Turns the query of a signed path into a plain record. The base address only lets URL parse a
  // relative path; its host plays no part.
  const query = (signed: string) => Object.fromEntries(new URL(signed, 'http://x').searchParams);

  it('holds for its path until it expires', () => {
    const signed = signPath(key, '/api/v1/files/a.pdf', now, 60);
    const q = query(signed);
    // With a lifetime of 60 seconds the signature still holds at second 59. The first row below
    // shows it refused at second 60 exactly, so the end is exclusive.
    assert.equal(verifySignedPath(key, '/api/v1/files/a.pdf', q, new Date(now.getTime() + 59_000)), true);
    // Each row departs from the valid call in one respect, so a refusal can be put down to that
    // change. The row for another path looks valid here, as its path is swapped in the loop.
    const broken: [string, string, Record<string, string>, Date][] = [
      ['expired', key, q, new Date(now.getTime() + 60_000)],
      ['another path', key, q, now],
      ['another key', 'other', q, now],
      ['a stretched expiry', key, { ...q, expires: String(Number(q.expires) + 3600) }, now],
      ['no signature', key, { expires: q.expires }, now],
    ];
    for (const [what, k, qq, at] of broken) {
      const p = what === 'another path' ? '/api/v1/files/b.pdf' : '/api/v1/files/a.pdf';
      assert.equal(verifySignedPath(k, p, qq, at), false, what);
    }
  });

  it('serves a stored file at its signed address only', async () => {
    const stored = await storeUpload(t.app.deps.files, 'file', PDF, { kinds: IMAGES_AND_PDF, maxBytes: 1024 });
    // The application checks expiry against its own clock, so that clock is set to the moment of
    // signing.
    t.setNow(now);
    const signed = signPath(t.config.signingKey, filePath(stored.name), now, 300);
    const res = await t.app.inject({ url: signed });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/pdf');
    assert.deepEqual(res.rawPayload, PDF);
    assert.equal((await t.app.inject({ url: filePath(stored.name) })).statusCode, 403);
    // One second past the 300 granted: the address that has just worked is now refused with the
    // same status as an unsigned one.
    t.setNow(new Date(now.getTime() + 301_000));
    const expired = await t.app.inject({ url: signed });
    assert.equal(expired.statusCode, 403);
    assert.equal(expired.json().message, 'Ce lien a expiré ou n’est pas valide.');
  });
});

describe('file mailer', () => {
  it('writes one JSON file per mail that the reader finds by address, latest last', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-mail-'));
    const mailer = new FileMailer(dir, 'MOVALO IA <no-reply@movalo.sn>');
    await mailer.send({ to: 'awa@exemple.sn', subject: 'Code', text: 'Votre code :\n\n123456\n' });
    await mailer.send({ to: 'moussa@exemple.sn', subject: 'Code', text: 'Votre code : 222222' });
    // Lets the clock move on, so the two mails to Awa do not fall in the same millisecond and the
    // later one is clearly the latest.
    await new Promise((r) => setTimeout(r, 2));
    // The address is written in another case than in the first mail, yet both are counted for one
    // recipient below.
    await mailer.send({ to: 'Awa@Exemple.sn', subject: 'Code', text: 'Votre code : 654321' });
    assert.equal(mailsTo(dir, 'awa@exemple.sn').length, 2);
    assert.equal(latestCode(dir, 'AWA@exemple.sn'), '654321');
    assert.equal(latestMail(dir, 'moussa@exemple.sn')?.from, 'MOVALO IA <no-reply@movalo.sn>');
    assert.equal(latestCode(dir, 'personne@exemple.sn'), null);
    // Keeps the names that do not fit the pattern and expects none, so a leftover temporary file
    // would fail the test too.
    assert.deepEqual(fs.readdirSync(dir).filter((n) => !/^\d{13}-[0-9a-f]{12}\.json$/.test(n)), []);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
