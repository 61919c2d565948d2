/*
 * Checks the booking and directory rules with fixed dates and places, so that no case depends on
 * the clock. Opening hours become slot starts, slots held by others and the current time decide
 * which are free, and a requested start must match one of them before an appointment moves through
 * its states. The directory cases cover reading the filters, ordering providers, widening the
 * search area and passing a position from one page to the next. Where a rule must hold over a
 * whole range, such as capacity or the search box, `fast-check` draws the inputs at random instead
 * of using a table.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import type { OpeningHours } from '../../../types/organizations';
import { appointmentReminderDue, cancelRefusal, daySlots, decisionRefusal, matchSlotStart, serviceChoices, slotStarts, slotText } from '../../src/domain/booking';
import { compareProviders, containsPattern, decodeCursor, distanceKm, encodeCursor, latBand, nextRadius, parseTypeList, positionBox } from '../../src/domain/directory';

/**
 * Covers three kinds of day: open with hours, closed with an explicit null, and absent, as
 * Wednesday to Friday are. Both of the last two mean that there are no slots.
 */
const HOURS: OpeningHours = { mon: ['08:00', '12:00'], tue: ['08:30', '10:15'], sat: ['09:00', '09:30'], sun: null };

describe('slots of a day', () => {
  it('cuts the opening hours into slots that end by closing, on the right weekday', () => {
    // 2026-12-21 is a Monday, 2026-12-22 a Tuesday.
    assert.deepEqual(slotStarts(HOURS, '2026-12-21', 60).map((s) => s.label), ['08:00', '09:00', '10:00', '11:00']);
    // Tuesday closes at 10:15, so a slot at 10:00 would end at 10:30 and is left out.
    assert.deepEqual(slotStarts(HOURS, '2026-12-22', 30).map((s) => s.label), ['08:30', '09:00', '09:30']);
    // Dakar is on UTC all year, so the label 08:00 and the instant 08:00Z are the same moment.
    assert.equal(slotStarts(HOURS, '2026-12-21', 60)[0].start, '2026-12-21T08:00:00.000Z');
  });

  it('gives nothing for a closed, missing or impossible day, or a slot longer than the hours', () => {
    // 30 February must be refused, not rolled over: two days past the end of that February is
    // Monday 2 March, which has opening hours and would produce slots for a day nobody asked for.
    const cases: [string, number][] = [
      ['2026-12-27', 60], // Sunday: null
      ['2026-12-23', 60], // Wednesday: missing
      ['2026-02-30', 60],
      ['2026-12-26', 60], // Saturday: 30 minutes open
    ];
    for (const [day, minutes] of cases) assert.deepEqual(slotStarts(HOURS, day, minutes), [], day);
  });

  // A closing time of 23:59 stands for midnight. Taken literally, the slot from 23:00 to 24:00
  // would end a minute too late and only 23 would remain.
  it('reads "00:00"–"23:59" as the whole day', () => {
    const all: OpeningHours = { mon: ['00:00', '23:59'] };
    const slots = slotStarts(all, '2026-12-21', 60);
    assert.equal(slots.length, 24);
    assert.equal(slots[23].label, '23:00');
  });

  // The slot at 08:00 starts exactly at the current time and is no longer free. At 09:00 both
  // places are taken, at 10:00 one of two, and 11:00 has no entry in the map, which counts as none
  // held.
  it('marks a slot available only in the future and under capacity', () => {
    const held = new Map([['2026-12-21T09:00:00.000Z', 2], ['2026-12-21T10:00:00.000Z', 1]]);
    const slots = daySlots(HOURS, '2026-12-21', 60, 2, held, new Date('2026-12-21T08:00:00Z'));
    assert.deepEqual(
      slots.map((s) => [s.label, s.available]),
      [['08:00', false], ['09:00', false], ['10:00', true], ['11:00', true]],
    );
  });

  it('never offers more places than the capacity (property)', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 5 }), fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 4, maxLength: 4 }), (capacity, counts) => {
        // Monday at 60 minutes gives four slots, which is why exactly four counts are drawn. The
        // current time is set three weeks earlier so that only capacity can make a slot
        // unavailable.
        const starts = slotStarts(HOURS, '2026-12-21', 60);
        const held = new Map(starts.map((s, i) => [s.start, counts[i]]));
        const slots = daySlots(HOURS, '2026-12-21', 60, capacity, held, new Date('2026-12-01T00:00:00Z'));
        // `<` binds tighter than `===`, so this compares `available` with the result of `counts[i]
        // < capacity`.
        return slots.every((s, i) => s.available === counts[i] < capacity);
      }),
    );
  });

  it('accepts as a booking start only a slot start of that day, in any notation of the instant', () => {
    assert.equal(matchSlotStart(HOURS, 60, '2026-12-21T09:00:00Z'), '2026-12-21T09:00:00.000Z');
    // 10:00 at +01:00 is 09:00 UTC. The answer comes back in the same form as the slot starts, so
    // it can be used as a key of the held slots whatever notation was sent.
    assert.equal(matchSlotStart(HOURS, 60, '2026-12-21T10:00:00+01:00'), '2026-12-21T09:00:00.000Z');
    // 09:30 falls between two hourly starts, 12:00 is closing time and the 27th is a Sunday.
    for (const bad of ['2026-12-21T09:30:00Z', '2026-12-21T12:00:00Z', '2026-12-27T09:00:00Z', 'demain', '']) {
      assert.equal(matchSlotStart(HOURS, 60, bad), null, bad);
    }
  });
});

describe('services offered', () => {
  it('names the logbook types by their code and the others by a code of their text, once each', () => {
    // The label keeps the text as typed apart from outer spaces, while the value is a stable code:
    // a known service gets its logbook type, and another is lowercased, stripped of accents and
    // joined with underscores. Repeated and empty entries disappear.
    assert.deepEqual(serviceChoices(['Vidange', 'freins ', 'Révision', 'Diagnostic électronique', 'Vidange', '']), [
      { value: 'oil_change', label: 'Vidange' },
      { value: 'brakes', label: 'freins' },
      { value: 'revision', label: 'Révision' },
      { value: 'diagnostic_electronique', label: 'Diagnostic électronique' },
    ]);
  });
});

describe('appointment moves', () => {
  const now = new Date('2026-12-21T10:00:00Z');
  const past = '2026-12-21T09:00:00.000Z';
  const future = '2026-12-21T11:00:00.000Z';
  it('lets the garage make only the moves of the table', () => {
    // The time decides as well as the state: `completed` and `no_show` need a confirmed
    // appointment that has started. Once confirmed, it can no longer be declined, and the final
    // states lead nowhere.
    const cases: [string, 'confirmed' | 'declined' | 'completed' | 'no_show', string, boolean][] = [
      ['requested', 'confirmed', future, true],
      ['requested', 'declined', future, true],
      ['requested', 'completed', past, false],
      ['confirmed', 'completed', past, true],
      ['confirmed', 'no_show', past, true],
      ['confirmed', 'completed', future, false],
      ['confirmed', 'no_show', future, false],
      ['confirmed', 'confirmed', future, false],
      ['confirmed', 'declined', future, false],
      ['declined', 'confirmed', future, false],
      ['cancelled', 'confirmed', future, false],
      ['completed', 'no_show', past, false],
    ];
    for (const [from, to, start, allowed] of cases) assert.equal(decisionRefusal(from, to, start, now) === null, allowed, `${from} → ${to}`);
  });

  it('lets the owner cancel a requested or confirmed appointment before its start only', () => {
    assert.equal(cancelRefusal('requested', future, now), null);
    assert.equal(cancelRefusal('confirmed', future, now), null);
    assert.equal(cancelRefusal('confirmed', past, now), 'Ce rendez-vous a déjà commencé.');
    // An appointment that starts exactly now counts as started, so it can no longer be cancelled.
    assert.equal(cancelRefusal('confirmed', now.toISOString(), now), 'Ce rendez-vous a déjà commencé.');
    assert.equal(cancelRefusal('declined', future, now), 'Ce rendez-vous ne peut plus être annulé.');
  });

  it('reminds from 08:00 the day before a confirmed appointment until it starts', () => {
    // The window opens at a fixed hour of the previous day, not 24 hours ahead: for this 09:00
    // start it opens at 08:00 on the 23rd, 25 hours before.
    const start = '2026-12-24T09:00:00.000Z';
    const cases: [string, string, boolean][] = [
      ['confirmed', '2026-12-23T07:59:00Z', false],
      ['confirmed', '2026-12-23T08:00:00Z', true],
      ['confirmed', '2026-12-24T08:59:00Z', true],
      ['confirmed', '2026-12-24T09:00:00Z', false],
      ['requested', '2026-12-23T12:00:00Z', false],
    ];
    for (const [status, at, due] of cases) assert.equal(appointmentReminderDue(status, start, new Date(at)), due, `${status} at ${at}`);
  });

  it('writes a slot in Dakar time', () => {
    assert.equal(slotText('2026-12-24T08:00:00.000Z'), 'jeu. 24 déc. à 08:00');
  });
});

describe('directory rules', () => {
  // An empty list means no filter and null means a bad one, so a caller has to tell them apart. A
  // trailing comma leaves an empty entry and makes the whole list invalid.
  it('reads the type filter as a comma list of provider types', () => {
    assert.deepEqual(parseTypeList('garage,electrician'), ['garage', 'electrician']);
    assert.deepEqual(parseTypeList(''), []);
    assert.deepEqual(parseTypeList(undefined), []);
    assert.equal(parseTypeList('garage,fleet'), null);
    assert.equal(parseTypeList('garage,'), null);
  });

  it('escapes the LIKE wildcards of a search text', () => {
    // The backslash has to be escaped along with `%` and `_`, or one typed by the user would
    // change the meaning of the character after it.
    assert.equal(containsPattern('50%_a\\b'), '%50\\%\\_a\\\\b%');
    assert.equal(containsPattern('Plateau'), '%plateau%');
  });

  it('measures distances to 0.1 km and orders sponsored, nearest, by folded name, then by id', () => {
    assert.equal(distanceKm({ lat: 14.6702, lng: -17.4368 }, { lat: 14.6702, lng: -17.4368 }), 0);
    assert.equal(distanceKm({ lat: 14.6702, lng: -17.4368 }, { lat: 14.7183, lng: -17.4669 }), 6.3);
    const list = [
      { id: 1, name: 'Zeta', sponsored: false, distance_km: 1 },
      { id: 2, name: 'Beta', sponsored: false, distance_km: null },
      { id: 3, name: 'Électro', sponsored: false, distance_km: null },
      { id: 4, name: 'Sponso', sponsored: true, distance_km: 9 },
      { id: 5, name: 'Près', sponsored: false, distance_km: 0.4 },
      { id: 6, name: 'ELECTRO', sponsored: false, distance_km: null },
      { id: 7, name: 'Alpha', sponsored: false, distance_km: 1 },
    ];
    // The sponsored provider leads despite its 9 km. Ids 7 and 1 tie at 1 km and go by name, those
    // without a distance come last, and "Électro" and "ELECTRO" fold to the same name, so their
    // ids decide.
    assert.deepEqual(list.sort(compareProviders).map((p) => p.id), [4, 5, 7, 1, 2, 3, 6]);
  });

  it('draws a box around the caller that holds every point within the radius', () => {
    // The point at `km` along `bearing` from `from`, on the same sphere as `distanceKm`.
    const toward = (from: { lat: number; lng: number }, km: number, bearing: number) => {
      const r = (d: number) => (d * Math.PI) / 180;
      const d = km / 6371;
      const lat = Math.asin(Math.sin(r(from.lat)) * Math.cos(d) + Math.cos(r(from.lat)) * Math.sin(d) * Math.cos(r(bearing)));
      const lng = r(from.lng) + Math.atan2(Math.sin(r(bearing)) * Math.sin(d) * Math.cos(r(from.lat)), Math.cos(d) - Math.sin(r(from.lat)) * Math.sin(lat));
      return { lat: (lat * 180) / Math.PI, lng: (lng * 180) / Math.PI };
    };
    fc.assert(
      fc.property(fc.double({ min: -70, max: 70, noNaN: true }), fc.double({ min: -170, max: 170, noNaN: true }), fc.integer({ min: 1, max: 100 }), fc.integer({ min: 0, max: 359 }), fc.double({ min: 0, max: 0.999, noNaN: true }), (lat, lng, km, bearing, share) => {
        const box = positionBox({ lat, lng }, km);
        // No box is a valid answer, so there is nothing to check for that draw.
        if (!box) return;
        // `share` stays below 1, which keeps the point just inside the radius and away from
        // rounding at the edge.
        const p = toward({ lat, lng }, km * share, bearing);
        assert.ok(box.bands.includes(latBand(p.lat)), `band of ${p.lat}`);
        assert.ok(p.lng >= box.lngMin && p.lng <= box.lngMax, `longitude ${p.lng}`);
      }),
    );
    // The box is null where a simple longitude range cannot describe the area, near a pole or
    // across the 180th meridian, and also when the radius is too large.
    const cases: [string, { lat: number; lng: number }, number, boolean][] = [
      ['Dakar, 2 km', { lat: 14.69, lng: -17.44 }, 2, true],
      ['near a pole', { lat: 89.5, lng: 0 }, 64, false],
      ['across the 180th meridian', { lat: 0, lng: 179.9 }, 32, false],
      ['wider than a region', { lat: 14.69, lng: -17.44 }, 5000, false],
    ];
    for (const [what, here, km, drawn] of cases) assert.equal(positionBox(here, km) !== null, drawn, what);
    // The bands are hundredths of a degree of latitude. Two kilometres is about 0.018°, so the
    // area runs from 14.672 to 14.708 and touches bands 1467 to 1470.
    assert.deepEqual(positionBox({ lat: 14.69, lng: -17.44 }, 2)?.bands, [1467, 1468, 1469, 1470]);
  });

  it('grows the radius by what is missing, at least twofold so the search ends, at most fourfold', () => {
    fc.assert(
      fc.property(fc.double({ min: 0.1, max: 64, noNaN: true }), fc.integer({ min: 2, max: 101 }), fc.integer({ min: 0, max: 100 }), (radius, wanted, seen) => {
        // Held below `wanted`, since the radius grows only while results are still missing.
        const found = Math.min(seen, wanted - 1);
        const next = nextRadius(radius, found, wanted);
        assert.ok(next >= radius * 2 && next <= radius * 4, `${radius} ${found}/${wanted} → ${next}`);
      }),
    );
    assert.equal(nextRadius(1, 0, 31), 4);
    assert.equal(nextRadius(1, 30, 31), 2);
    // Fewer results found must mean a larger step, between the two limits checked above.
    assert.ok(nextRadius(1, 10, 31) > nextRadius(1, 20, 31));
  });

  it('hands out cursors it reads back, and reads nothing else as one', () => {
    // The name holds accents and a space, so the round trip also proves that the encoding handles
    // more than ASCII.
    const cursor = { rank: 1 as const, hm: 38, key: 'électricité fann', id: 12 };
    assert.deepEqual(decodeCursor(encodeCursor(cursor)), cursor);
    // Encodes any value the way a cursor travels, so the forged rows are refused for their content
    // and not for their encoding. Fields travel as an array in a fixed order, which is why an
    // object with valid fields is refused; 2 ** 31 is one more than a signed 32-bit integer can
    // hold.
    const forged = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const bad: [string, string][] = [
      ['not base64url', 'abc+/='],
      ['not JSON', Buffer.from('{oops').toString('base64url')],
      ['an object', forged({ rank: 1, hm: 38, key: 'a', id: 12 })],
      ['a rank of 2', forged([2, 38, 'a', 12])],
      ['a negative distance', forged([1, -1, 'a', 12])],
      ['a fractional distance', forged([1, 3.5, 'a', 12])],
      ['an id of 0', forged([1, 38, 'a', 0])],
      ['an id past the range', forged([1, 38, 'a', 2 ** 31])],
      ['a number as name', forged([1, 38, 5, 12])],
      ['too long', 'A'.repeat(801)],
      ['empty', ''],
    ];
    for (const [what, text] of bad) assert.equal(decodeCursor(text), null, what);
  });
});
