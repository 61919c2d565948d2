/*
 * Follows appointments through the HTTP API from both sides: customers read slots, book and
 * cancel, while garage members confirm, decline, move, cancel and close. The users, garages and
 * vehicles are created once; appointments, notifications and rate counters are cleared before each
 * test and the clock returns to the same Monday morning. Garage settings are not reset, so a test
 * that switches online booking off must switch it on again. `book`, `decide` and `act` return the
 * raw response for refusals, while `booked` insists on success and returns the record. The
 * reminder test calls the job directly with times of its own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { AgendaAnswer, AppointmentRecord, SlotsAnswer } from '../../types/appointments';
import type { OpeningHours } from '../../types/organizations';
import { runReminders } from '../src/plugins/reminders';
import { call } from './api';
import { bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';

// Monday 2026-12-21, 07:00 in Dakar (UTC): the garage opens at 08:00.
const NOW = '2026-12-21T07:00:00.000Z';
/**
 * With slots of 60 minutes, Monday has four (08:00 to 11:00), Tuesday two and Wednesday ten, the
 * last at 17:00. A day set to null and a day left out both count as closed.
 */
const HOURS: OpeningHours = { mon: ['08:00', '12:00'], tue: ['08:00', '10:00'], wed: ['08:00', '18:00'], sun: null };
/**
 * Dakar keeps UTC all year, so a local opening time can be written as a UTC instant without
 * shifting it.
 */
const slot = (day: string, hhmm: string) => `${day}T${hhmm}:00.000Z`;

let t: TestContext;
let garage: number;
let closedGarage: number;
let owner: { id: number; token: string };
let other: { id: number; token: string };
let manager: { id: number; token: string };
let mechanic: { id: number; token: string };
let car: number;
let othersCar: number;

async function person() {
  const u = await createUser(t, { name: `Client ${Math.random().toString(36).slice(2, 6)}` });
  return { id: u.id, token: await tokenFor(t, u.id) };
}

// The order matters: the garage's member list needs the ids of the manager and the mechanic, and
// each vehicle needs its owner. The capacity of 2 per slot is what the full-slot and race tests
// below rely on.
before(async () => {
  t = await build();
  owner = await person();
  other = await person();
  manager = await person();
  mechanic = await person();
  garage = await createOrg(t, {
    name: 'Garage Ndiaye',
    type: 'garage',
    opening_hours: HOURS,
    services: ['Vidange', 'Freins', 'Climatisation'],
    accepts_bookings: 1,
    slot_minutes: 60,
    slot_capacity: 2,
    members: [[manager.id, 'manager'], [mechanic.id, 'mechanic']],
  });
  // Has opening hours and a service like the other garage, so its refusals come from
  // `accepts_bookings` being 0 and not from an empty timetable.
  closedGarage = await createOrg(t, { name: 'Garage fermé', type: 'garage', opening_hours: HOURS, services: ['Vidange'], accepts_bookings: 0 });
  car = await createVehicle(t, { owner_id: owner.id });
  othersCar = await createVehicle(t, { owner_id: other.id });
});
beforeEach(async () => {
  t.setNow(NOW);
  // Every test replays the same morning: the bookings of earlier ones must not count against its limits.
  await t.app.rateCounter.clear();
  // Bookings left over would fill slots and count towards a customer's limit. Notifications are
  // cleared too, because tests read the first or the last one of a user by position.
  await t.db.deleteFrom('appointments').execute();
  await t.db.deleteFrom('notifications').execute();
});
after(() => t.close());

/**
 * Books as a customer, without an organisation header. The fields in `body` come after the
 * defaults and replace them, so `{}` means an oil change at the garage on Monday at 09:00.
 */
function book(who: { token: string }, body: Record<string, unknown>) {
  return call(t, 'POST', '/appointments', { headers: bearer(who.token), body: { organization_id: garage, service: 'oil_change', starts_at: slot('2026-12-21', '09:00'), ...body } });
}

/**
 * For bookings that a test needs in place: a refusal fails here, with the server's answer as the
 * message, instead of further on with an undefined id.
 */
async function booked(who: { token: string }, body: Record<string, unknown> = {}): Promise<AppointmentRecord> {
  const res = await book(who, body);
  assert.equal(res.statusCode, 201, res.body);
  return res.json().data;
}

/**
 * A member's decision on a booking. The garage travels in the header, not in the path or the body.
 */
function decide(who: { token: string }, id: number, body: Record<string, unknown>) {
  return call(t, 'POST', `/pro/appointments/${id}`, { headers: bearer(who.token, garage), body });
}

const closedCode = (res: { json(): { code?: string } }) => res.json().code;

/**
 * Merges the stored JSON data with the notification's type, so tests can read `title`, `body` and
 * `appointment_id` directly. Ordering by id gives the order of creation: the first entry is the
 * oldest and `at(-1)` the latest.
 */
async function notificationsOf(userId: number) {
  return (await t.db.selectFrom('notifications').select(['type', 'data']).where('user_id', '=', userId).orderBy('id').execute()).map((n) => ({ type: n.type, ...JSON.parse(n.data) }));
}

describe('slots', () => {
  it('cuts the day into slots, with places left and the services offered; not wrapped', async () => {
    await booked(owner, { starts_at: slot('2026-12-21', '10:00') });
    await booked(other, { starts_at: slot('2026-12-21', '10:00') });
    // Moved after the two bookings, so that 08:00 has already started. Two slots are then
    // unavailable for different reasons: 08:00 because of the time, 10:00 because both of its
    // places are taken.
    t.setNow('2026-12-21T08:30:00Z');
    const res = await call(t, 'GET', `/providers/${garage}/slots?date=2026-12-21`, { headers: bearer(owner.token) });
    assert.equal(res.statusCode, 200);
    const answer: SlotsAnswer = res.json();
    assert.deepEqual(answer.slots.map((s) => [s.label, s.available]), [['08:00', false], ['09:00', true], ['10:00', false], ['11:00', true]]);
    assert.equal(answer.slots[1].start, '2026-12-21T09:00:00.000Z');
    // Two services answer with a code that differs from the garage's own wording (`Vidange`
    // becomes `oil_change`), while `Climatisation` has its own name in lower case as its value.
    assert.deepEqual(answer.services, [{ value: 'oil_change', label: 'Vidange' }, { value: 'brakes', label: 'Freins' }, { value: 'climatisation', label: 'Climatisation' }]);
  });

  it('gives an empty list on a closed day and refuses a garage that takes no bookings or a bad date', async () => {
    // 27 December is the Sunday of the same week, well inside the booking window, so the empty
    // list comes from the opening hours.
    const sunday = await call(t, 'GET', `/providers/${garage}/slots?date=2026-12-27`, { headers: bearer(owner.token) });
    assert.deepEqual(sunday.json().slots, []);
    // The weekdays it opens, so that the day choice offers no closed day.
    assert.deepEqual(sunday.json().open_days, ['mon', 'tue', 'wed']);
    assert.equal(closedCode(await call(t, 'GET', `/providers/${closedGarage}/slots?date=2026-12-21`, { headers: bearer(owner.token) })), 'bookings_closed');
    const closed = await call(t, 'GET', `/providers/${closedGarage}/slots?date=2026-12-21`, { headers: bearer(owner.token) });
    assert.equal(closed.statusCode, 409);
    assert.equal(closed.json().message, 'Cet établissement ne prend pas de rendez-vous en ligne pour le moment.');
    // A day that does not exist, a date written in another order, and no date at all.
    for (const q of ['date=2026-02-30', 'date=21-12-2026', '']) {
      assert.equal((await call(t, 'GET', `/providers/${garage}/slots?${q}`, { headers: bearer(owner.token) })).statusCode, 422, q);
    }
  });
});

describe('booking', () => {
  it('books a slot as requested and tells the garage members', async () => {
    const a = await booked(owner, { vehicle_id: car, service: 'brakes', notes: ' Bruit à l’avant ' });
    assert.equal(a.status, 'requested');
    assert.equal(a.status_label, 'En attente');
    assert.equal(a.service_label, 'Freins');
    assert.equal(a.notes, 'Bruit à l’avant');
    assert.deepEqual(a.vehicle, { id: car, name: 'Toyota Corolla', plate: null });
    assert.deepEqual(a.organization, { id: garage, name: 'Garage Ndiaye' });
    // Both members are told, whatever their role. Notifications were cleared before the test, so
    // the first one belongs to this booking.
    for (const member of [manager, mechanic]) {
      const [n] = await notificationsOf(member.id);
      assert.equal(n.type, 'appointment_new');
      assert.equal(n.appointment_id, a.id);
      assert.match(n.body, /« Freins » le lun\. 21 déc\. à 09:00/);
    }
  });

  it('refuses what does not make a booking', async () => {
    // Each row holds a label, the fields that replace the defaults of `book`, the expected status
    // and the field the error must appear under, or null where no field is checked. The id
    // 2147483648 is one more than a signed 32-bit integer can hold and is refused as invalid
    // input, while 999999 is a valid id that matches nothing and gives a 404.
    const cases: [string, Record<string, unknown>, number, string | null][] = [
      ['a vehicle of someone else', { vehicle_id: othersCar }, 422, 'vehicle_id'],
      ['a service the garage does not offer', { service: 'tires' }, 422, 'service'],
      ['a time that is no slot', { starts_at: slot('2026-12-21', '09:30') }, 422, 'starts_at'],
      ['a slot of a closed day', { starts_at: slot('2026-12-27', '09:00') }, 422, 'starts_at'],
      ['a slot already started', { starts_at: slot('2026-12-21', '07:00').replace('07:00', '08:00'), _now: '2026-12-21T08:00:00Z' }, 422, 'starts_at'],
      ['a garage that takes no bookings', { organization_id: closedGarage }, 409, null],
      ['an organisation that does not exist', { organization_id: 999999 }, 404, null],
      ['an id beyond 32 bits', { organization_id: 2147483648 }, 422, 'organization_id'],
    ];
    for (const [what, body, status, field] of cases) {
      // `_now` is an instruction to the test and is taken out before the rest is sent. It puts the
      // clock at exactly 08:00 for the 08:00 slot: a slot counts as started from its first
      // instant.
      const { _now, ...rest } = body;
      if (typeof _now === 'string') t.setNow(_now);
      const res = await book(owner, rest);
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      if (field) assert.ok(res.json().errors[field], what);
      // Back to 07:00, so that a clock moved for one case does not decide the next.
      t.setNow(NOW);
    }
    // A refusal must leave nothing behind: after the eight cases the table is still empty.
    assert.equal((await t.db.selectFrom('appointments').select('id').execute()).length, 0);
  });

  it('books without a vehicle', async () => {
    const a = await booked(owner, {});
    assert.equal(a.vehicle, null);
    assert.equal(a.vehicle_id, null);
  });

  it('gives the last place of a slot to exactly one of two racing bookings', async () => {
    // Takes one of the two places, so that the two requests below compete for the one that
    // remains.
    await booked(other, {});
    const [a, b] = await Promise.all([book(owner, {}), book(mechanic, {})]);
    // Either request may win, so the statuses are sorted before they are compared.
    assert.deepEqual([a.statusCode, b.statusCode].sort(), [201, 409]);
    const loser = a.statusCode === 409 ? a : b;
    assert.equal(loser.json().message, 'Ce créneau vient d’être complet. Choisissez-en un autre.');
  });

  it('never books a slot beyond its capacity, however many race for it', async () => {
    // Eight different customers with one booking each, so the limit per customer plays no part and
    // the slot's capacity alone decides: two succeed and six are refused.
    const racers = await Promise.all(Array.from({ length: 8 }, () => person()));
    const results = await Promise.all(racers.map((r) => book(r, { starts_at: slot('2026-12-21', '11:00') })));
    assert.deepEqual(results.map((r) => r.statusCode).sort(), [201, 201, 409, 409, 409, 409, 409, 409]);
    // Counts the rows as well as the answers, since a booking stored in spite of a 409 would not
    // show in the status codes.
    const held = await t.db.selectFrom('appointments').select('id').where('starts_at', '=', slot('2026-12-21', '11:00')).execute();
    assert.equal(held.length, 2);
  });

  it('frees the place of a cancelled or declined booking', async () => {
    const first = await booked(owner, {});
    await booked(other, {});
    // The same person sends the same request before and after the cancellation. Only the freed
    // place can turn the 409 into a 201.
    assert.equal((await book(mechanic, {})).statusCode, 409);
    await call(t, 'POST', `/appointments/${first.id}/cancel`, { headers: bearer(owner.token) });
    assert.equal((await book(mechanic, {})).statusCode, 201);
  });
});

describe('what one customer may book', () => {
  it('offers and books only the days of the booking window', async () => {
    // Monday 2026-12-21: the window runs to 2027-01-04, fourteen days on.
    const within = await call(t, 'GET', `/providers/${garage}/slots?date=2026-12-30`, { headers: bearer(owner.token) });
    assert.ok(within.json().slots.length > 0);
    // 30 December, 6 January and this far-off date are all Wednesdays, when the garage is open
    // from 08:00 to 18:00, so distance is the one thing that tells them apart. Beyond the window
    // the slot list is an empty 200, while a booking is refused with a 422.
    for (const day of ['2027-01-06', '2098-12-31']) {
      const beyond = await call(t, 'GET', `/providers/${garage}/slots?date=${day}`, { headers: bearer(owner.token) });
      assert.deepEqual([beyond.statusCode, beyond.json().slots], [200, []], day);
      const res = await book(owner, { starts_at: slot(day, '09:00') });
      assert.equal(res.statusCode, 422, day);
      assert.deepEqual(res.json().errors, { starts_at: ['Choisissez un jour parmi les 14 prochains.'] });
    }
    assert.equal((await book(owner, { starts_at: slot('2026-12-30', '09:00') })).statusCode, 201);
    assert.deepEqual(await notificationsOf(manager.id).then((n) => n.length), 1, 'only the booking in the window reached the garage');
  });

  it('holds at most five coming bookings per customer at one business; a cancellation frees one', async () => {
    // Five open slots spread over three days, which keeps each one within the capacity of 2.
    const starts = ['2026-12-21T09:00', '2026-12-21T10:00', '2026-12-22T08:00', '2026-12-22T09:00', '2026-12-23T08:00'];
    const made = [];
    for (const s of starts) made.push(await booked(owner, { starts_at: `${s}:00.000Z` }));
    const sixth = await book(owner, { starts_at: slot('2026-12-23', '09:00') });
    assert.equal(sixth.statusCode, 409);
    assert.equal(sixth.json().code, 'too_many_bookings');
    assert.match(sixth.json().message, /^Vous avez déjà 5 rendez-vous à venir dans cet établissement/);
    assert.equal((await book(other, { starts_at: slot('2026-12-23', '09:00') })).statusCode, 201, 'another customer is not held back');
    // Cancelling the Monday 09:00 booking brings the count from five to four, and the next booking
    // makes it five again.
    await call(t, 'POST', `/appointments/${made[0].id}/cancel`, { headers: bearer(owner.token) });
    assert.equal((await book(owner, { starts_at: slot('2026-12-23', '09:00') })).statusCode, 201);
    // Once a booking's time has passed it no longer counts.
    t.setNow('2026-12-22T08:30:00Z');
    // By Tuesday 08:30 the bookings of Monday 10:00 and Tuesday 08:00 are past. Three still lie
    // ahead, so one more fits under the limit of five.
    assert.equal((await book(owner, { starts_at: slot('2026-12-23', '10:00') })).statusCode, 201);
  });

  it('limits the bookings one user makes in an hour, from any client, with a French 429', async () => {
    const eager = await person();
    t.setNow('2026-12-21T07:00:00Z');
    // Each booking is cancelled at once, so neither the limit of five coming bookings nor the
    // slot's capacity gets in the way. A cancellation does not give an attempt back: the eleventh
    // is refused. `call` draws a random client address for each request, so the count has to
    // follow the user.
    for (let i = 0; i < 10; i++) {
      const made = await booked(eager, { starts_at: slot('2026-12-21', '11:00') });
      await call(t, 'POST', `/appointments/${made.id}/cancel`, { headers: bearer(eager.token) });
    }
    const res = await book(eager, { starts_at: slot('2026-12-21', '11:00') });
    assert.equal(res.statusCode, 429);
    assert.match(res.json().message, /^Trop de rendez-vous demandés\. Réessayez dans \d+ minutes\.$/);
    assert.ok(Number(res.headers['retry-after']) > 0);
    // Sixty-one minutes after the ten bookings, just past the hour they are counted over.
    t.setNow('2026-12-21T08:01:00Z');
    assert.equal((await book(eager, { starts_at: slot('2026-12-21', '11:00') })).statusCode, 201, 'the limit lifts after its window');
  });
});

describe("the owner's appointments", () => {
  it('lists only his own, whatever the header says, and cancels one before its start', async () => {
    const mine = await booked(owner, { vehicle_id: car });
    await booked(other, {});
    // The header names a garage, yet the list still goes by the signed-in user. The owner is no
    // member of that garage, and the other customer's booking there stays out.
    const list = await call(t, 'GET', '/appointments', { headers: bearer(owner.token, garage) });
    assert.deepEqual(list.json().data.map((a: AppointmentRecord) => a.id), [mine.id]);

    // Someone else's appointment answers 404, as if it did not exist, so the answer does not
    // reveal that the id is in use.
    assert.equal((await call(t, 'POST', `/appointments/${mine.id}/cancel`, { headers: bearer(other.token) })).statusCode, 404);
    const res = await call(t, 'POST', `/appointments/${mine.id}/cancel`, { headers: bearer(owner.token) });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().data.status, 'cancelled');
    assert.equal(res.json().data.status_label, 'Annulé');
    // The manager also holds a notice for each of the two new bookings, so the cancellation is
    // picked out by type.
    const [n] = await notificationsOf(manager.id).then((ns) => ns.filter((x) => x.type === 'appointment_cancelled'));
    assert.equal(n.appointment_id, mine.id);
    // A cancelled appointment cannot be cancelled a second time.
    assert.equal((await call(t, 'POST', `/appointments/${mine.id}/cancel`, { headers: bearer(owner.token) })).statusCode, 409);
  });

  it('lists the coming appointments soonest first, then the past ones latest first', async () => {
    const ids = [];
    // Booked out of order on purpose, so that a list in order of creation would fail. At Monday
    // 10:00 the coming ones are Monday 11:00 and Tuesday 08:00, in that order; the past ones are
    // Monday 09:00 and then 08:00.
    for (const [day, hhmm] of [['2026-12-21', '09:00'], ['2026-12-22', '08:00'], ['2026-12-21', '11:00'], ['2026-12-21', '08:00']]) {
      ids.push((await booked(owner, { starts_at: slot(day, hhmm) })).id);
    }
    t.setNow('2026-12-21T10:00:00Z');
    const list = (await call(t, 'GET', '/appointments', { headers: bearer(owner.token) })).json().data as AppointmentRecord[];
    assert.deepEqual(list.map((a) => a.id), [ids[2], ids[1], ids[0], ids[3]]);
  });

  it('refuses to cancel once the slot has started', async () => {
    const a = await booked(owner, {});
    // Exactly the start time: the appointment counts as begun from that instant, not a minute
    // later.
    t.setNow('2026-12-21T09:00:00Z');
    const res = await call(t, 'POST', `/appointments/${a.id}/cancel`, { headers: bearer(owner.token) });
    assert.equal(res.statusCode, 409);
    assert.equal(res.json().message, 'Ce rendez-vous a déjà commencé.');
  });
});

describe('the garage agenda', () => {
  it('lists the upcoming from the start of the Dakar day, or one day, with the booking settings', async () => {
    const today = await booked(owner, { starts_at: slot('2026-12-21', '11:00') });
    const tuesday = await booked(other, { starts_at: slot('2026-12-22', '08:00'), vehicle_id: othersCar });
    // Late on Monday the 11:00 booking is long past but still listed, because the list begins at
    // the start of the day and not at the current time. Forty minutes later, after midnight, it is
    // gone.
    t.setNow('2026-12-21T23:30:00Z');
    const upcoming = await call(t, 'GET', '/pro/appointments', { headers: bearer(mechanic.token, garage) });
    assert.equal(upcoming.statusCode, 200);
    const answer: AgendaAnswer = upcoming.json();
    assert.deepEqual(answer.data.map((a) => a.id), [today.id, tuesday.id]);
    assert.deepEqual(answer.organization, { id: garage, slot_minutes: 60, accepts_bookings: true });
    assert.deepEqual(answer.data[1].customer.name.startsWith('Client'), true);
    const day = await call(t, 'GET', '/pro/appointments?date=2026-12-22', { headers: bearer(mechanic.token, garage) });
    assert.deepEqual(day.json().data.map((a: AppointmentRecord) => a.id), [tuesday.id]);
    t.setNow('2026-12-22T00:10:00Z');
    const next = await call(t, 'GET', '/pro/appointments', { headers: bearer(mechanic.token, garage) });
    assert.deepEqual(next.json().data.map((a: AppointmentRecord) => a.id), [tuesday.id]);
  });

  it('is closed to non-members and to the header of another organisation', async () => {
    assert.equal((await call(t, 'GET', '/pro/appointments', { headers: bearer(owner.token, garage) })).statusCode, 403);
    assert.equal((await call(t, 'GET', '/pro/appointments', { headers: bearer(owner.token) })).statusCode, 403);
    const a = await booked(owner, {});
    // The owner is a real manager here, but of another garage. The role is valid and the booking
    // is not under that garage, hence a 404 where a non-member gets a 403.
    const otherGarage = await createOrg(t, { type: 'garage', members: [[owner.id, 'manager']] });
    assert.equal((await call(t, 'POST', `/pro/appointments/${a.id}`, { headers: bearer(owner.token, otherGarage), body: { status: 'confirmed' } })).statusCode, 404);
  });

  it('confirms, declines with a reason, closes after the start and refuses any other move', async () => {
    const a = await booked(owner, { starts_at: slot('2026-12-21', '08:00') });
    const b = await booked(owner, { starts_at: slot('2026-12-21', '09:00') });
    // Closing a request that is neither confirmed nor started conflicts with its state and gives a
    // 409. The next two are faults in the input and give a 422: a refusal without its reason, and
    // a status this route does not take.
    assert.equal((await decide(mechanic, a.id, { status: 'completed' })).statusCode, 409);
    assert.equal((await decide(mechanic, b.id, { status: 'declined' })).statusCode, 422);
    assert.equal((await decide(mechanic, b.id, { status: 'cancelled' })).statusCode, 422);

    const confirmed = await decide(mechanic, a.id, { status: 'confirmed' });
    assert.equal(confirmed.json().data.status_label, 'Confirmé');
    const declined = await decide(mechanic, b.id, { status: 'declined', reason: 'Créneau indisponible' });
    assert.equal(declined.json().data.decline_reason, 'Créneau indisponible');
    // A declined booking is final and cannot be confirmed afterwards.
    assert.equal((await decide(mechanic, b.id, { status: 'confirmed' })).statusCode, 409);

    // Still 07:00, an hour before the slot: even a confirmed booking cannot be marked as missed
    // ahead of time.
    const early = await decide(mechanic, a.id, { status: 'no_show' });
    assert.equal(early.statusCode, 409);
    assert.equal(early.json().message, 'Ce rendez-vous n’a pas encore commencé.');
    t.setNow('2026-12-21T08:05:00Z');
    assert.equal((await decide(mechanic, a.id, { status: 'completed' })).json().data.status, 'completed');
    assert.equal((await decide(mechanic, a.id, { status: 'no_show' })).statusCode, 409);

    const told = await notificationsOf(owner.id);
    // One notice for each of the three moves that succeeded, in the order they happened. The
    // refused moves told the customer nothing.
    assert.deepEqual(told.map((n) => [n.title, n.appointment_id]), [['Rendez-vous confirmé', a.id], ['Rendez-vous refusé', b.id], ['Rendez-vous terminé', a.id]]);
    assert.match(told[1].body, /Motif : Créneau indisponible/);
    const mine = (await call(t, 'GET', '/appointments', { headers: bearer(owner.token) })).json().data as AppointmentRecord[];
    assert.equal(mine.find((x) => x.id === b.id)?.decline_reason, 'Créneau indisponible');
  });

  it('lets one of two racing decisions win', async () => {
    const a = await booked(owner, {});
    // Two members act on the same request at the same moment. One decision is stored and the other
    // gets a 409 instead of overwriting it; which one wins is left open.
    const results = await Promise.all([decide(mechanic, a.id, { status: 'confirmed' }), decide(manager, a.id, { status: 'declined', reason: 'Complet' })]);
    assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 409]);
  });

  it('lets only a manager switch online booking', async () => {
    const denied = await call(t, 'PATCH', '/pro/booking-settings', { headers: bearer(mechanic.token, garage), body: { accepts_bookings: false } });
    assert.equal(denied.statusCode, 403);
    assert.equal((await call(t, 'PATCH', '/pro/booking-settings', { headers: bearer(manager.token, garage), body: { accepts_bookings: 'non' } })).statusCode, 422);
    // `slot_capacity` is sent along but has no effect: the answer still gives 2. This route
    // changes the online booking switch and leaves the capacity alone.
    const off = await call(t, 'PATCH', '/pro/booking-settings', { headers: bearer(manager.token, garage), body: { accepts_bookings: false, slot_capacity: 50 } });
    assert.equal(off.statusCode, 200);
    assert.deepEqual(off.json().data, { accepts_bookings: false, slot_minutes: 60, slot_capacity: 2 });
    assert.equal((await book(owner, {})).statusCode, 409);
    assert.equal((await call(t, 'GET', `/providers/${garage}`, { headers: bearer(owner.token) })).json().data.accepts_bookings, false);
    // Garage settings outlive the test, so booking is switched on again; otherwise the bookings of
    // later tests would be refused with a 409.
    await call(t, 'PATCH', '/pro/booking-settings', { headers: bearer(manager.token, garage), body: { accepts_bookings: true } });
  });
});

describe('the garage cancels or moves a confirmed booking', () => {
  const agendaOf = async (query = '') => (await call(t, 'GET', `/pro/appointments${query}`, { headers: bearer(mechanic.token, garage) })).json() as AgendaAnswer;
  // Cancelling and moving have routes of their own, apart from `decide`. The mechanic calls them,
  // so being a manager is not required.
  const act = (id: number, what: 'cancel' | 'move', body: Record<string, unknown>) => call(t, 'POST', `/pro/appointments/${id}/${what}`, { headers: bearer(mechanic.token, garage), body });

  it('offers on each booking only the actions the service would accept now', async () => {
    const waiting = await booked(owner, { starts_at: slot('2026-12-21', '09:00') });
    const soon = await booked(owner, { starts_at: slot('2026-12-21', '10:00') });
    const later = await booked(other, { starts_at: slot('2026-12-23', '09:00') });
    const refused = await booked(other, { starts_at: slot('2026-12-23', '10:00') });
    await decide(mechanic, soon.id, { status: 'confirmed' });
    await decide(mechanic, later.id, { status: 'confirmed' });
    await decide(mechanic, refused.id, { status: 'declined', reason: 'Complet' });
    // Moves the clock and then maps each booking's id to the actions offered at that time. The
    // clock stays where it was put, which the calls after it depend on.
    const actionsAt = async (at: string) => {
      t.setNow(at);
      return Object.fromEntries((await agendaOf()).data.map((a) => [a.id, a.actions]));
    };
    // A request can be confirmed or declined, a confirmed booking still to come can be cancelled
    // or moved, and a declined one offers nothing.
    assert.deepEqual(await actionsAt(NOW), { [waiting.id]: ['confirmed', 'declined'], [soon.id]: ['cancel', 'move'], [later.id]: ['cancel', 'move'], [refused.id]: [] });
    // Three days ahead a confirmed booking is neither done nor missed; once started it is, and can no longer be moved.
    const started = await actionsAt('2026-12-21T10:00:00Z');
    assert.deepEqual([started[soon.id], started[later.id]], [['completed', 'no_show'], ['cancel', 'move']]);
    // Every action offered is accepted.
    assert.equal((await decide(mechanic, soon.id, { status: 'completed' })).statusCode, 200);
    assert.equal((await act(later.id, 'move', { starts_at: slot('2026-12-23', '11:00') })).statusCode, 200);
  });

  it('cancels a confirmed booking still to come with a reason the customer reads, and frees its place', async () => {
    const a = await booked(owner, { starts_at: slot('2026-12-21', '09:00') });
    await booked(other, { starts_at: slot('2026-12-21', '09:00') });
    // The reason is valid, so the refusal is about the state: a booking that is still a request
    // has to be declined, not cancelled.
    const asked = await act(a.id, 'cancel', { reason: 'Pont élévateur en panne' });
    assert.equal(asked.statusCode, 409, 'a request is refused, not cancelled');
    await decide(mechanic, a.id, { status: 'confirmed' });
    // No reason, one made of spaces, and one of 301 characters. The blank one shows that the text
    // is trimmed before it is checked.
    for (const body of [{}, { reason: '   ' }, { reason: 'x'.repeat(301) }]) {
      const res = await act(a.id, 'cancel', body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      assert.ok(res.json().errors.reason);
    }
    const done = await act(a.id, 'cancel', { reason: ' Pont élévateur en panne ' });
    assert.equal(done.statusCode, 200);
    // The reason for a cancellation is kept in the same field as the reason for a refusal,
    // `decline_reason`, trimmed of its spaces.
    assert.deepEqual([done.json().data.status, done.json().data.decline_reason, done.json().data.actions], ['cancelled', 'Pont élévateur en panne', []]);
    assert.equal((await act(a.id, 'cancel', { reason: 'Encore' })).statusCode, 409);
    const told = (await notificationsOf(owner.id)).at(-1);
    assert.equal(told?.title, 'Rendez-vous annulé par le garage');
    assert.equal(told?.body, '« Vidange » chez Garage Ndiaye le lun. 21 déc. à 09:00 est annulé. Motif : Pont élévateur en panne');
    const mine = (await call(t, 'GET', '/appointments', { headers: bearer(owner.token) })).json().data as AppointmentRecord[];
    assert.equal(mine.find((x) => x.id === a.id)?.decline_reason, 'Pont élévateur en panne');
    // Both places at 09:00 were taken, by the owner and by another customer, so this booking can
    // only use the one just given back.
    assert.equal((await book(mechanic, {})).statusCode, 201, 'the place is free again');
    t.setNow('2026-12-21T09:00:00Z');
    const b = await booked(owner, { starts_at: slot('2026-12-21', '10:00') });
    await decide(mechanic, b.id, { status: 'confirmed' });
    // Exactly the start of the second booking, from which moment the garage can no longer cancel
    // it either.
    t.setNow('2026-12-21T10:00:00Z');
    assert.equal((await act(b.id, 'cancel', { reason: 'Trop tard' })).json().message, 'Ce rendez-vous a déjà commencé.');
  });

  it('moves a confirmed booking only to a free slot of the hours still to come, and tells the customer', async () => {
    const a = await booked(owner, { starts_at: slot('2026-12-21', '09:00') });
    await decide(mechanic, a.id, { status: 'confirmed' });
    // These two bookings fill the 11:00 slot. The manager books here as an ordinary customer.
    await booked(other, { starts_at: slot('2026-12-21', '11:00') });
    await booked(manager, { starts_at: slot('2026-12-21', '11:00') });
    const refused: [string, string, number][] = [
      ['no slot', slot('2026-12-21', '09:30'), 422],
      ['a closed day', slot('2026-12-27', '09:00'), 422],
      ['a slot already past', slot('2026-12-21', '08:00'), 422],
      ['the same slot', slot('2026-12-21', '09:00'), 422],
      ['a full slot', slot('2026-12-21', '11:00'), 409],
    ];
    // At 08:30 the 08:00 slot is past while the booking at 09:00 is still to come, so the booking
    // can be moved and each refusal is due to the target. A target that could not be chosen gives
    // a 422, a full one a 409.
    t.setNow('2026-12-21T08:30:00Z');
    for (const [what, to, status] of refused) {
      const res = await act(a.id, 'move', { starts_at: to });
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    }
    // The garage's slots show the full one, even with online booking switched off.
    await call(t, 'PATCH', '/pro/booking-settings', { headers: bearer(manager.token, garage), body: { accepts_bookings: false } });
    const slots: SlotsAnswer = (await call(t, 'GET', '/pro/appointments/slots?date=2026-12-21', { headers: bearer(mechanic.token, garage) })).json();
    // 08:00 has started and 11:00 holds two bookings. 09:00 holds one of two, the booking about to
    // be moved, so it still shows as available.
    assert.deepEqual(slots.slots.map((s) => [s.label, s.available]), [['08:00', false], ['09:00', true], ['10:00', true], ['11:00', false]]);
    assert.equal((await call(t, 'GET', '/pro/appointments/slots?date=2026-12-21', { headers: bearer(owner.token, garage) })).statusCode, 403);
    // Moved while online booking is off: the switch stops new bookings by customers, not the
    // garage's own changes. The time is sent without milliseconds and comes back in the full form.
    const moved = await act(a.id, 'move', { starts_at: '2026-12-22T09:00:00Z' });
    // Switched on again before the result of the move is checked, so that a failure there does not
    // leave the garage closed for the tests that follow.
    await call(t, 'PATCH', '/pro/booking-settings', { headers: bearer(manager.token, garage), body: { accepts_bookings: true } });
    assert.equal(moved.statusCode, 200, moved.body);
    assert.equal(moved.json().data.starts_at, slot('2026-12-22', '09:00'));
    assert.equal(moved.json().data.status, 'confirmed');
    const told = (await notificationsOf(owner.id)).at(-1);
    assert.deepEqual([told?.title, told?.body], ['Rendez-vous déplacé', '« Vidange » chez Garage Ndiaye est déplacé du lun. 21 déc. à 09:00 au mar. 22 déc. à 09:00.']);
    const day = await agendaOf('?date=2026-12-22');
    assert.deepEqual(day.data.map((x) => x.id), [a.id]);
  });

  it('gives the last place of a slot to one of a move and a booking racing for it', async () => {
    const a = await booked(owner, { starts_at: slot('2026-12-21', '09:00') });
    await decide(mechanic, a.id, { status: 'confirmed' });
    // Takes one of the two places at 10:00, so the move and the new booking compete for the other.
    await booked(other, { starts_at: slot('2026-12-21', '10:00') });
    const racer = await person();
    const [move, booking] = await Promise.all([act(a.id, 'move', { starts_at: slot('2026-12-21', '10:00') }), book(racer, { starts_at: slot('2026-12-21', '10:00') })]);
    // A move succeeds with 200 and a booking with 201. The two comparisons must differ, which
    // means that exactly one of the requests went through.
    assert.notEqual(move.statusCode === 200, booking.statusCode === 201, `${move.statusCode} ${booking.statusCode}`);
    assert.ok([move.statusCode, booking.statusCode].includes(409));
    // Counts the two states that hold a place. The total must equal the capacity of 2 whichever
    // request won.
    const held = await t.db.selectFrom('appointments').select('id').where('starts_at', '=', slot('2026-12-21', '10:00')).where('status', 'in', ['requested', 'confirmed']).execute();
    assert.equal(held.length, 2);
  });

  it('lists the past the latest first, and a week of seven days', async () => {
    const monday = await booked(owner, { starts_at: slot('2026-12-21', '09:00') });
    const tuesday = await booked(owner, { starts_at: slot('2026-12-22', '08:00') });
    const wednesday = await booked(other, { starts_at: slot('2026-12-23', '17:00') });
    // Thursday morning, after the last of the three, so the default list of coming appointments is
    // empty.
    t.setNow('2026-12-24T07:00:00Z');
    assert.deepEqual((await agendaOf('?period=past')).data.map((x) => x.id), [wednesday.id, tuesday.id, monday.id]);
    assert.deepEqual((await agendaOf()).data, []);
    // The week starts on the day given, not on its Monday: 22 to 28 December leaves Monday the
    // 21st out. From the 15th, the 21st is the seventh and last day and is still included.
    assert.deepEqual((await agendaOf('?week=2026-12-22')).data.map((x) => x.id), [tuesday.id, wednesday.id]);
    assert.deepEqual((await agendaOf('?week=2026-12-15')).data.map((x) => x.id), [monday.id]);
    // An unknown period, a day that does not exist, and a week combined with a period, which are
    // not accepted together.
    for (const q of ['?period=futur', '?week=2026-02-30', '?week=2026-12-22&period=past']) {
      assert.equal((await call(t, 'GET', `/pro/appointments${q}`, { headers: bearer(mechanic.token, garage) })).statusCode, 422, q);
    }
  });
});

describe('day-before reminder', () => {
  it('reminds a confirmed appointment once, from 08:00 the day before', async () => {
    const a = await booked(owner, { starts_at: slot('2026-12-22', '09:00') });
    // Same slot and same day but left as a request, to show that an unconfirmed booking gets no
    // reminder.
    const waiting = await booked(other, { starts_at: slot('2026-12-22', '09:00') });
    await decide(mechanic, a.id, { status: 'confirmed' });
    // The job is run directly and takes its time as an argument, so the times below are
    // independent of the test clock.
    const deps = { db: t.db, notifier: t.app.notifier, mailer: t.app.mailer, log: t.app.log };
    const reminders = async () => (await notificationsOf(owner.id)).filter((n) => n.type === 'appointment_reminder');

    // One minute before 08:00 on the eve of the appointment, nothing is due yet.
    assert.equal((await runReminders(deps, new Date('2026-12-21T07:59:00Z'))).appointments, 0);
    // Two runs overlap, as when two workers start together. Their counts must add up to one,
    // whichever of them sends the reminder.
    const [first, second] = await Promise.all([runReminders(deps, new Date('2026-12-21T08:00:00Z')), runReminders(deps, new Date('2026-12-21T09:00:00Z'))]);
    assert.equal(first.appointments + second.appointments, 1);
    // A later run, one hour before the appointment itself, must not send it again; the list read
    // next still holds a single reminder.
    await runReminders(deps, new Date('2026-12-22T08:00:00Z'));
    const sent = await reminders();
    assert.equal(sent.length, 1);
    assert.equal(sent[0].appointment_id, a.id);
    assert.equal(sent[0].body, '« Vidange » chez Garage Ndiaye le mar. 22 déc. à 09:00.');
    assert.equal((await notificationsOf(other.id)).filter((n) => n.type === 'appointment_reminder' && n.appointment_id === waiting.id).length, 0);
  });
});
