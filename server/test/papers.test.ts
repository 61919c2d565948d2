/*
 * Runs a vehicle's papers through their life over HTTP: adding with a picture, refusals, editing,
 * deleting. Three users share the setup, namely the car's owner, its driver and the owner of
 * another car, so each right can be tried from the allowed side and the refused ones. Dates are
 * offsets from one test day, which makes the expected days left plain arithmetic. The tests of the
 * editing group share one paper and depend on their order, ending with its deletion.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { DocumentRecord, DocumentsAnswer } from '../../types/vehicles';
import { addDays } from '../../vocabulary/calendar';
import { call } from './api';
import { testDay, bearer, build, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, HTML, JPEG, sendForm, type FormPart } from './logbook';

let t: TestContext;
/**
 * Tokens by role name, filled in `before`; the helpers and cases below pick their user through
 * these keys.
 */
const tok: Record<string, string> = {};
let car: number;
let otherCar: number;
const today = testDay();

/** The form as the phone sends it: every text field, details only when filled. */
function form(values: Partial<Record<'type' | 'title' | 'provider' | 'number' | 'issued_at' | 'expires_at', string>>, extra: FormPart[] = []): FormPart[] {
  // A field the caller leaves out is still sent, as an empty string. The update test relies on
  // this to clear a number without naming it.
  const texts = (['title', 'provider', 'number', 'issued_at', 'expires_at'] as const).map((k): FormPart => [k, values[k] ?? '']);
  return [['type', values.type ?? 'insurance'], ...texts, ...extra];
}

/**
 * Targets the shared car unless told otherwise. It returns the raw response, so the same helper
 * serves accepted and refused papers.
 */
const add = (who: string, parts: FormPart[], vehicle = car) => sendForm(t, `/vehicles/${vehicle}/documents`, tok[who], parts);
const list = async (who = 'owner') => (await call(t, 'GET', `/vehicles/${car}/documents`, { headers: bearer(tok[who]) })).json() as DocumentsAnswer;

before(async () => {
  t = await build();
  const ids: Record<string, number> = {};
  for (const who of ['owner', 'driver', 'other']) {
    ids[who] = (await createUser(t)).id;
    tok[who] = await tokenFor(t, ids[who]);
  }
  // The driver is tied to `car` without owning it, and `other` has no link to it. That difference
  // is what separates the 403 answers from the 404 ones below.
  car = await createVehicle(t, { owner_id: ids.owner, driver_id: ids.driver });
  otherCar = await createVehicle(t, { owner_id: ids.other });
});
after(() => t.close());

describe('POST /vehicles/{id}/documents', () => {
  it('stores an insurance with its details and picture; the answer carries its standing and a signed address', async () => {
    const res = await add('owner', form({ provider: 'AXA Sénégal', number: 'POL-1', issued_at: addDays(today, -350), expires_at: addDays(today, 15) }, [
      ['details[coverage]', 'Tous risques'],
      ['details[amount]', '285000'],
      ['file', JPEG, 'document.jpg'],
    ]));
    assert.equal(res.statusCode, 201, res.body);
    const doc = res.json().data as DocumentRecord;
    // An expiry 15 days after the test day gives `days_left` 15 and the state `soon`. The title
    // was sent empty and comes back as null.
    assert.deepEqual([doc.type, doc.type_label, doc.provider, doc.number, doc.days_left, doc.state, doc.title], ['insurance', 'Assurance', 'AXA Sénégal', 'POL-1', 15, 'soon', null]);
    // The bracketed form fields come back as one object, and the amount stays text.
    assert.deepEqual(doc.details, { coverage: 'Tous risques', amount: '285000' });
    // The address is absolute while `inject` is given a path, so the public base is cut off and
    // the signed query kept.
    const file = await t.app.inject({ method: 'GET', url: (doc.url as string).replace(t.config.publicUrl, '') });
    assert.equal(file.statusCode, 200);
    // The picture as stored: re-encoded, the same size.
    const seen = await sharp(file.rawPayload).metadata();
    assert.deepEqual([seen.format, seen.width, seen.height], ['jpeg', 16, 12]);
    // The same path with its query cut off: without the signature the stored picture must not be
    // served, even though it exists.
    const unsigned = await t.app.inject({ method: 'GET', url: (doc.url as string).replace(t.config.publicUrl, '').split('?')[0] });
    assert.equal(unsigned.statusCode, 403);
    // Read as the driver, which also shows that he may see the papers he is not allowed to change.
    const essentials = (await list('driver')).essentials;
    assert.deepEqual(essentials.find((e) => e.type === 'insurance'), { type: 'insurance', label: 'Assurance', state: 'soon', document_id: doc.id, expires_at: addDays(today, 15), days_left: 15 });
  });

  // Each entry gives the form and the field that must carry the error. Where expiry is not the
  // subject, most insurance cases use a valid one 100 days ahead, so the refusal can only come
  // from the part under test. The last sends HTML under a `.jpg` name, so the content must decide,
  // not the name.
  const refusals: [label: string, parts: () => FormPart[], field: string][] = [
    ['an insurance without expiry', () => form({ provider: 'SONAM' }), 'expires_at'],
    ['an impossible date', () => form({ expires_at: '2026-02-30' }), 'expires_at'],
    ['an expiry before the start', () => form({ issued_at: today, expires_at: addDays(today, -1) }), 'expires_at'],
    ['an unknown type', () => form({ type: 'passport' }), 'type'],
    ['an unknown guarantee', () => form({ expires_at: addDays(today, 100) }, [['details[coverage]', 'Tout compris']]), 'details.coverage'],
    ['a premium that is not digits', () => form({ expires_at: addDays(today, 100) }, [['details[amount]', '12,5']]), 'details.amount'],
    ['a file that is not a picture', () => form({ expires_at: addDays(today, 100) }, [['file', HTML, 'document.jpg']]), 'file'],
  ];
  for (const [label, parts, field] of refusals) {
    it(`refuses ${label} under ${field}`, async () => {
      const res = await add('owner', parts());
      assert.equal(res.statusCode, 422, res.body);
      // Errors on details use a dotted key, `details.coverage`, although the form field is written
      // `details[coverage]`.
      assert.ok(res.json().errors[field], JSON.stringify(res.json().errors));
    });
  }

  it('takes a registration card without expiry', async () => {
    // The expiry is sent empty here too, yet accepted: whether it is required depends on the type
    // of paper.
    assert.equal((await add('owner', form({ type: 'registration', number: 'CG-1', issued_at: '2016-05-02' }))).statusCode, 201);
  });

  // The vehicles are wrapped in functions because this loop runs while the tests are being
  // declared, before `before` has given `car` and `otherCar` their values. The driver, who can see
  // the car, gets 403; an owner asking about someone else's car gets 404, which does not reveal
  // that it exists.
  for (const [who, vehicle, status] of [['driver', () => car, 403], ['owner', () => otherCar, 404]] as const) {
    it(`refuses a paper from the ${who} on vehicle ${status === 404 ? 'of another owner' : 'he drives'} (${status})`, async () => {
      assert.equal((await add(who, form({ expires_at: addDays(today, 100) }), vehicle())).statusCode, status);
    });
  }
});

describe('editing and deleting a paper', () => {
  let doc: DocumentRecord;
  // Creates the one paper that all tests of this group work on. Its expiry is 65 days away, so the
  // later change to 5 is visible.
  before(async () => {
    doc = (await add('owner', form({ type: 'technical_inspection', provider: 'CCTV Hann', number: 'PV-1', issued_at: addDays(today, -300), expires_at: addDays(today, 65) }))).json().data;
  });

  it('updates through POST with _method=PATCH: sent texts replace, empty ones clear', async () => {
    // `number` is not passed to `form`, so it travels as an empty string and `PV-1` must become
    // null. An expiry 5 days away also moves the state to `urgent`.
    const res = await sendForm(t, `/documents/${doc.id}`, tok.owner, [['_method', 'PATCH'], ...form({ type: 'technical_inspection', provider: 'CCTV Yoff', issued_at: addDays(today, -300), expires_at: addDays(today, 5) })]);
    assert.equal(res.statusCode, 200, res.body);
    const changed = res.json().data as DocumentRecord;
    assert.deepEqual([changed.provider, changed.number, changed.days_left, changed.state], ['CCTV Yoff', null, 5, 'urgent']);
  });

  it('keeps the keys a JSON PATCH leaves out', async () => {
    // Only `number` is sent. The provider and the 5 days left must be those set by the previous
    // test, so this one cannot run alone or first.
    const res = await call(t, 'PATCH', `/documents/${doc.id}`, { body: { number: 'PV-2' }, headers: bearer(tok.owner) });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual([res.json().data.provider, res.json().data.number, res.json().data.days_left], ['CCTV Yoff', 'PV-2', 5]);
  });

  // `send` is a function because `doc` and the tokens are still unset when this table is built.
  // None of these requests may change the paper, which the last test still needs.
  const refusals: [label: string, send: () => ReturnType<typeof call>, status: number][] = [
    ['a plain POST without _method', () => sendForm(t, `/documents/${doc.id}`, tok.owner, form({ type: 'technical_inspection', expires_at: addDays(today, 5) })), 405],
    ['clearing a required expiry', () => call(t, 'PATCH', `/documents/${doc.id}`, { body: { expires_at: null }, headers: bearer(tok.owner) }), 422],
    ['the driver', () => call(t, 'PATCH', `/documents/${doc.id}`, { body: { number: 'X' }, headers: bearer(tok.driver) }), 403],
    ['another owner', () => call(t, 'PATCH', `/documents/${doc.id}`, { body: { number: 'X' }, headers: bearer(tok.other) }), 404],
    ['another owner deleting', () => call(t, 'DELETE', `/documents/${doc.id}`, { headers: bearer(tok.other) }), 404],
    ['the driver deleting', () => call(t, 'DELETE', `/documents/${doc.id}`, { headers: bearer(tok.driver) }), 403],
  ];
  for (const [label, send, status] of refusals) {
    it(`refuses ${label} (${status})`, async () => {
      assert.equal((await send()).statusCode, status);
    });
  }

  // Must stay last in the group, since it removes the paper the others use.
  it('deletes: the paper leaves the list and the essentials, and cannot be deleted twice', async () => {
    assert.equal((await call(t, 'DELETE', `/documents/${doc.id}`, { headers: bearer(tok.owner) })).statusCode, 204);
    const after = await list();
    assert.ok(!after.data.some((d) => d.id === doc.id));
    // The inspection keeps its line among the essentials and turns to `missing`, instead of
    // dropping out as it does from the list.
    assert.equal(after.essentials.find((e) => e.type === 'technical_inspection')?.state, 'missing');
    assert.equal((await call(t, 'DELETE', `/documents/${doc.id}`, { headers: bearer(tok.owner) })).statusCode, 404);
  });
});
