/*
 * Checks the service from outside with in-process requests, in two suites. The first builds the
 * whole service over a temporary web directory and tells apart three kinds of path: API routes,
 * static assets and app routes that fall back to the page; it then runs the migration and the seed
 * again on that same database. The second needs no database: a bare Fastify app gets the real
 * error handler and three small routes, each failing in its own way, so that the status and the
 * French text of the answer can be compared exactly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { z } from 'zod';
import { registerErrorHandler } from '../src/plugins/errors';
import { parseInput } from '../src/plugins/validation';
import { migrateToLatest } from '../src/db/migrate';
import { seedIfEmpty } from '../src/db/seed';
import { build, type TestContext } from './helpers';

describe('service platform', () => {
  let t: TestContext;
  before(async () => {
    // A fresh directory for each run, holding a page and one script. Both files carry text that
    // the tests look for, so an answer can be traced to the file it came from.
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>MOVALO IA</title><div id="root"></div>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    t = await build({ webDir });
  });
  after(() => t.close());

  it('answers the health call under /api/v1 wrapped in data', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().data.status, 'ok');
  });

  it('answers unknown API paths with a JSON 404, whatever the method', async () => {
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      // The accept header is the one a browser sends when opening a page. Under the API prefix it
      // must not bring the HTML page, which a client would then fail to parse as JSON.
      const res = await t.app.inject({ method, url: '/api/v1/nothing/here', headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, 404);
      assert.match(res.headers['content-type'] as string, /application\/json/);
      assert.deepEqual(res.json(), { message: 'Ressource introuvable.', errors: {}, code: 'not_found' });
    }
  });

  it('serves the web app, and its page for app routes opened directly', async () => {
    const asset = await t.app.inject({ url: '/_expo/app.js' });
    assert.equal(asset.statusCode, 200);
    assert.equal(asset.body, 'console.log(1)');
    // No file exists for the last two paths: the client-side router resolves them, so the server
    // has to hand out index.html, with parentheses or a query string in the address too.
    for (const url of ['/', '/vehicle/12', '/(tabs)/messages?x=1']) {
      const res = await t.app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /MOVALO IA/);
    }
    // A missing script requested without an HTML accept header is a plain 404; answering with the
    // page would make a browser run HTML as JavaScript.
    const missing = await t.app.inject({ url: '/_expo/missing.js' });
    assert.equal(missing.statusCode, 404);
  });

  it('migrates idempotently and seeds only once', async () => {
    // The list names the migrations just applied. It is empty because build has already brought
    // this database up to date.
    assert.deepEqual(await migrateToLatest(t.db), []);
    // True means the seed was written, so this relies on the tests above having put nothing in the
    // database that counts as content. The second call finds the rows of the first and returns
    // false.
    assert.equal(await seedIfEmpty(t.db, t.config, t.now()), true);
    assert.equal(await seedIfEmpty(t.db, t.config, t.now()), false);
  });
});

describe('error handler and validation', () => {
  const app = Fastify({ logger: false });
  registerErrorHandler(app);
  const schema = z.object({ plate: z.string().min(1), email: z.email(), year: z.number().int().min(1950) });
  app.post('/thing', async (req) => ({ data: parseInput(schema, req.body) }));
  // The message holds words that must not reach the client; the 500 test searches the answer for
  // them.
  app.get('/boom', async () => {
    throw new Error('SQLITE_CONSTRAINT: secret table users failed');
  });
  // The handler ignores the body: the 400 for broken JSON arises while Fastify parses it, before
  // the handler runs.
  app.post('/json', async () => ({ ok: true }));
  after(() => app.close());

  it('answers 422 with French texts keyed by the request keys, in order', async () => {
    // All three rules fail at once: plate is missing, the email has no valid form and 1900 is
    // below 1950. The payload starts with email, yet the errors follow the schema, with plate
    // first, and the general message repeats the first error.
    const res = await app.inject({ method: 'POST', url: '/thing', payload: { email: 'nope', year: 1900 } });
    assert.equal(res.statusCode, 422);
    const body = res.json();
    assert.deepEqual(Object.keys(body.errors), ['plate', 'email', 'year']);
    assert.deepEqual(body.errors.plate, ['Ce champ est obligatoire.']);
    assert.deepEqual(body.errors.email, ['Adresse e-mail invalide.']);
    assert.deepEqual(body.errors.year, ['La valeur doit être au moins 1950.']);
    assert.equal(body.message, 'Ce champ est obligatoire.');
    assert.equal(body.code, 'validation_failed');
  });

  it('never leaks internal detail in a 500', async () => {
    const res = await app.inject({ url: '/boom' });
    assert.equal(res.statusCode, 500);
    assert.doesNotMatch(res.body, /SQLITE|secret|users/);
    assert.equal(res.json().message, 'Une erreur est survenue sur le serveur. Réessayez plus tard.');
  });

  it('answers a malformed JSON body with a French 400', async () => {
    const res = await app.inject({ method: 'POST', url: '/json', headers: { 'content-type': 'application/json' }, payload: '{"a":' });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().message, 'Le corps de la requête n’est pas un JSON valide.');
  });
});
