/*
 * Drives the ticket endpoints against one context, built before the tests and closed after them.
 * Each test signs in users of its own, posts through send and reads back through mine, so the
 * tests share the context but not their ticket lists. What was stored is judged by the same GET a
 * user would call, not by looking into the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TicketRecord } from '../../types/support';
import { call } from './api';
import { bearer, build, createUser, tokenFor, type TestContext } from './helpers';

let t: TestContext;
before(async () => {
  t = await build();
});
after(() => t.close());

async function signedIn() {
  const u = await createUser(t);
  return { ...u, token: await tokenFor(t, u.id) };
}
const send = (token: string, body: Record<string, unknown>) => call(t, 'POST', '/tickets', { headers: bearer(token), body });
const mine = async (token: string) => (await call(t, 'GET', '/tickets', { headers: bearer(token) })).json().data as TicketRecord[];

describe('GET/POST /tickets', () => {
  it('records a ticket with its first message, new, and lists only the user’s own, newest first', async () => {
    const u = await signedIn();
    const other = await signedIn();
    // The spaces around this message are there to be trimmed; the list below expects the text
    // without them.
    assert.equal((await send(u.token, { subject: 'Compte bloqué', category: 'account', message: '  Je ne peux plus me connecter.  ' })).statusCode, 201);
    assert.equal((await send(u.token, { subject: 'QR abîmé', category: 'qr', message: 'Le code ne se lit plus.' })).statusCode, 201);
    // Here only to be absent: a list that leaked other users' tickets would hold three entries
    // instead of two.
    await send(other.token, { subject: 'Autre', category: 'other', message: 'Rien' });
    const list = await mine(u.token);
    assert.deepEqual(list.map((x) => [x.subject, x.category, x.status, x.messages.map((m) => [m.body, m.from_support])]), [
      ['QR abîmé', 'qr', 'open', [['Le code ne se lit plus.', false]]],
      ['Compte bloqué', 'account', 'open', [['Je ne peux plus me connecter.', false]]],
    ]);
  });

  it('refuses blank texts and unknown categories under their own fields, and records nothing', async () => {
    const u = await signedIn();
    const cases: [Record<string, unknown>, string][] = [
      [{ subject: '   ', category: 'other', message: 'Bonjour' }, 'subject'],
      [{ subject: 'Sujet', category: 'other', message: ' \n ' }, 'message'],
      [{ subject: 'Sujet', category: 'billing', message: 'Bonjour' }, 'category'],
      [{ category: 'other', message: 'Bonjour' }, 'subject'],
      [{ subject: 'x'.repeat(161), category: 'other', message: 'Bonjour' }, 'subject'],
    ];
    for (const [body, field] of cases) {
      const res = await send(u.token, body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      assert.ok(res.json().errors[field]?.[0], field);
    }
    assert.deepEqual(await mine(u.token), []);
  });

  it('limits how many tickets one user sends in an hour', async () => {
    const u = await signedIn();
    const codes: number[] = [];
    // Sent one after the other, so codes keeps the order of sending: indexes 0 to 9 must be 201
    // and index 10, the eleventh ticket, 429.
    for (let i = 0; i < 11; i++) codes.push((await send(u.token, { subject: `Sujet ${i}`, category: 'other', message: 'Bonjour' })).statusCode);
    assert.deepEqual([codes.slice(0, 10).every((c) => c === 201), codes[10]], [true, 429]);
    // The refused eleventh ticket must leave no record.
    assert.equal((await mine(u.token)).length, 10);
  });
});
