/*
 * Sends questions to POST /assistant on a built app whose time is set to NOW, and checks which
 * vehicle the reply is about. The before hook seeds one user with three vehicles and a second user
 * with one; the tests only ask questions, so they share that data and need no order among
 * themselves. Replies are judged by their French text: the model name, the opening that asks which
 * vehicle is meant, and the date and day count of the next oil change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AssistantAnswer } from '../../types/support';
import { requireDay } from '../../vocabulary/calendar';
import { insertIntervention } from '../src/db/repos/interventions';
import { call } from './api';
import { bearer, build, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';

// The assistant answers about the vehicle the question names, and counts days from one due date.
let t: TestContext;
let token = '';
let solo = '';
/**
 * Vehicle ids keyed by lower-cased model name. The cases below look ids up with
 * expected.toLowerCase(), so a key must match its model.
 */
const car: Record<string, number> = {};
const NOW = '2026-12-22T09:00:00.000Z';

/**
 * Without a vehicle_id the key is left out of the body altogether, as from a screen that has no
 * vehicle. The default for who is read at each call, so it sees the token that before has set by
 * then.
 */
const ask = async (message: string, vehicle_id?: number, who = token) =>
  (await call(t, 'POST', '/assistant', { headers: bearer(who), body: { message, ...(vehicle_id ? { vehicle_id } : {}) } })).json() as AssistantAnswer;

async function oilChange(vehicle: number, performed_at: string, mileage: number) {
  await insertIntervention(t.db, {
    vehicle_id: vehicle, type: 'oil_change', performed_at, mileage, cost: 25_000, fuel_liters: null, full_tank: null, station: null, parts: '[]',
    notes: null, lat: null, lng: null, status: 'self_declared', recorded_by: null, organization_id: null, reviewed_by: null, reviewed_at: null, review_reason: null, created_at: NOW, updated_at: NOW,
  });
}

before(async () => {
  t = await build();
  t.setNow(NOW);
  const u = await createUser(t, { name: 'Moussa Diop' });
  token = await tokenFor(t, u.id);
  car.corolla = await createVehicle(t, { owner_id: u.id, model: 'Corolla', mileage: 98_298, read_at: '2026-12-20T08:00:00.000Z' });
  car.tucson = await createVehicle(t, { owner_id: u.id, model: 'Tucson', mileage: 41_000, read_at: '2026-12-21T08:00:00.000Z' });
  car.hilux = await createVehicle(t, { owner_id: u.id, model: 'Hilux', mileage: 120_000, read_at: '2026-12-21T08:00:00.000Z' });
  // Gives this vehicle a make and a plate of its own, so that a question can single it out by
  // either one.
  await t.db.updateTable('vehicles').set({ make: 'Hyundai', plate: 'DK-4521-BC' }).where('id', '=', car.tucson).execute();
  // Slow driving: the months run out long before the km, so the due date is the months'.
  await oilChange(car.tucson, '2026-09-28', 40_000);
  await oilChange(car.corolla, '2026-12-01', 95_000);
  const other = await createUser(t, { name: 'Awa Ndiaye' });
  solo = await tokenFor(t, other.id);
  await createVehicle(t, { owner_id: other.id, model: 'Yaris', mileage: 10_000, read_at: '2026-12-20T08:00:00.000Z' });
});
after(() => t.close());

describe('the vehicle a question is about', () => {
  const cases: [question: string, expected: string, unexpected: string][] = [
    ['Combien consomme ma Hyundai Tucson ?', 'Tucson', 'Corolla'],
    ['Quand faire la prochaine vidange de ma Tucson ?', 'Tucson', 'Corolla'],
    ['Et la vidange de la DK 4521 BC ?', 'Tucson', 'Corolla'],
    ['Comment va ma Corolla ?', 'Corolla', 'Tucson'],
  ];
  for (const [question, expected, unexpected] of cases) {
    it(`answers « ${question} » about the ${expected}, whatever vehicle the screen sent`, async () => {
      // Sends the id of a vehicle that is not the expected one. An answer that followed the screen
      // instead of the words would name the wrong model and fail both checks.
      const a = await ask(question, car.corolla === car[expected.toLowerCase()] ? car.tucson : car.corolla);
      assert.ok(a.reply.includes(expected), a.reply);
      assert.ok(!a.reply.includes(unexpected), a.reply);
    });
  }

  it('asks which one when the words fit several, or none is named and none was sent', async () => {
    // The first question gives a make that fits more than one vehicle, the second names nothing;
    // neither sends an id to fall back on.
    for (const question of ['Comment va ma Toyota ?', 'Quand faire ma prochaine vidange ?']) {
      const a = await ask(question);
      assert.match(a.reply, /^De quel véhicule parlez-vous : /, question);
      assert.equal(a.actions, null);
      assert.ok(a.suggestions && a.suggestions.length >= 2);
      // Each suggestion names one vehicle, so that tapping it gets the answer.
      const follow = await ask(a.suggestions[0]);
      assert.doesNotMatch(follow.reply, /^De quel véhicule/, a.suggestions[0]);
    }
  });

  it('keeps the screen’s vehicle when the question names none, and the only one when there is one', async () => {
    assert.ok((await ask('Comment va mon véhicule ?', car.hilux)).reply.includes('Hilux'));
    assert.ok((await ask('Comment va mon véhicule ?', undefined, solo)).reply.includes('Yaris'));
  });

  it('gives the day count of the very date it names', async () => {
    const a = await ask('Quand faire la prochaine vidange de ma Tucson ?');
    // If the phrase is missing, the optional chaining gives undefined and Number makes it NaN. NaN
    // > 0 is false, so the check below fails and shows the reply instead of throwing here.
    const days = Number(/soit environ (\d+) jours?/.exec(a.reply)?.[1]);
    const date = /vers le (\d{2})-(\d{2})-(\d{4})/.exec(a.reply);
    assert.ok(date && days > 0, a.reply);
    // The reply writes day-month-year, so the groups are turned round to year-month-day before
    // counting. For example, a reply naming 28-03-2027 must say 96 days when today is 2026-12-22.
    assert.equal(days, requireDay(`${date[3]}-${date[2]}-${date[1]}`) - requireDay(NOW.slice(0, 10)), a.reply);
  });
});
