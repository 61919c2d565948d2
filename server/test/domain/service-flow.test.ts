/*
 * Checks the rules of a roadside or home service from offer to closing: who is offered a request,
 * which step may follow which, when a visit can be booked and what it costs. Mostly these are
 * tables whose rows change one fact of a valid situation and become tests of their own. Times and
 * positions are passed in, so results do not depend on the clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { arrival, closingAmount, distanceKm, isOffered, scheduleProblem, stepRefusal, type ProviderFacts } from '../../src/domain/service-flow';
import { DEFAULT_TARIFF, oilLitres, priceBreakdown, priceOilChange, tariffFrom } from '../../src/domain/service-pricing';

describe('distance and arrival', () => {
  it('measures the great circle and estimates at city speed', () => {
    // Plateau to Yoff airport road: about 10 km as the crow flies.
    const d = distanceKm({ lat: 14.6702, lng: -17.4368 }, { lat: 14.7561, lng: -17.4706 });
    // A range is enough here, since the exact figure depends on the earth radius used.
    assert.ok(d > 9.5 && d < 10.5, String(d));
    const trip = arrival({ lat: 14.6702, lng: -17.4368 }, { lat: 14.7561, lng: -17.4706 });
    assert.equal(trip.distance_km, Math.round(d * 10) / 10);
    // Minutes are rounded up at 25 km/h and come from the unrounded distance: about 10.2 km takes
    // 24.5 minutes, shown as 25. An identical position gives 0, with no minimum.
    assert.equal(trip.eta_minutes, Math.ceil((d / 25) * 60));
    assert.deepEqual(arrival({ lat: 14.7, lng: -17.4 }, { lat: 14.7, lng: -17.4 }), { distance_km: 0, eta_minutes: 0 });
  });
});

describe('offering', () => {
  const at = { lat: 14.7068, lng: -17.4757 };
  // This team stands less than 1 km from the request, well inside its 5 km radius, so the
  // unchanged pair is an offer and each other row breaks a single condition.
  const team: ProviderFacts = { type: 'mobile_team', status: 'approved', on_duty: true, radius_km: 5, position: { lat: 14.71, lng: -17.47 } };
  const pending = { type: 'home_oil_change', status: 'pending', ...at };
  const cases: [string, Partial<ProviderFacts>, Partial<typeof pending>, boolean, boolean][] = [
    ['a team on duty within its radius', {}, {}, false, true],
    ['a team that withdrew', {}, {}, true, false],
    ['a team off duty', { on_duty: false }, {}, false, false],
    ['a team awaiting validation', { status: 'pending' }, {}, false, false],
    ['a tow service for an oil change', { type: 'tow' }, {}, false, false],
    ['a team too far', { position: { lat: 14.2, lng: -16.9 } }, {}, false, false],
    ['a team without any position', { position: null }, {}, false, false],
    ['an accepted request', {}, { status: 'accepted' }, false, false],
  ];
  for (const [what, provider, request, withdrew, expected] of cases) {
    it(`${expected ? 'offers' : 'does not offer'} to ${what}`, () => assert.equal(isOffered({ ...pending, ...request }, { ...team, ...provider }, withdrew), expected));
  }
});

describe('provider steps', () => {
  // Steps cannot be repeated or skipped: work starts only from en_route. Cancelling is still
  // possible during the work, but not before acceptance or after completion.
  const table: [Parameters<typeof stepRefusal>[0], string, boolean][] = [
    ['en_route', 'accepted', true],
    ['en_route', 'en_route', false],
    ['in_progress', 'en_route', true],
    ['in_progress', 'accepted', false],
    ['cancelled', 'in_progress', true],
    ['cancelled', 'completed', false],
    ['cancelled', 'pending', false],
  ];
  for (const [step, from, allowed] of table) {
    // The cast lets plain text from the table stand for a status type.
    it(`${allowed ? 'allows' : 'refuses'} ${step} from ${from}`, () => assert.equal(stepRefusal(step, from as never) === null, allowed));
  }
});

describe('schedule window', () => {
  const now = new Date('2026-03-10T15:00:00.000Z');
  // The window counts calendar days, not blocks of 24 hours: 20 March at 18:00 is 10 days and 3
  // hours ahead and still accepted.
  const cases: [string, string, boolean][] = [
    ['tomorrow at eight', '2026-03-11T08:00:00.000Z', true],
    ['the tenth day at six in the evening', '2026-03-20T18:00:00.000Z', true],
    ['the eleventh day', '2026-03-21T08:00:00.000Z', false],
    ['an hour ago', '2026-03-10T14:00:00.000Z', false],
  ];
  for (const [what, at, ok] of cases) it(`${ok ? 'accepts' : 'refuses'} ${what}`, () => assert.equal(scheduleProblem(new Date(at), now) === null, ok));
});

describe('prices', () => {
  it('takes litres by category, one more for a diesel engine, and sums the lines', () => {
    // An unknown fuel adds no litre, so the minibus needs 6 here and 7 as a diesel below.
    assert.deepEqual([oilLitres('moto', 'diesel'), oilLitres('car', 'petrol'), oilLitres('car', 'diesel'), oilLitres('minibus', null), oilLitres('truck', 'diesel')], [1, 4, 5, 6, 9]);
    const price = priceOilChange(DEFAULT_TARIFF, { category: 'minibus', fuel: 'diesel' }, 'mineral');
    assert.equal(price.liters, 7);
    // Written as plain numbers, 24,500 + 11,000 = 35,500, so a change to the default tariff must
    // be repeated here.
    assert.equal(price.total, 7 * 3500 + 4000 + 5000 + 2000);
    assert.equal(priceBreakdown(DEFAULT_TARIFF).total, DEFAULT_TARIFF.sos_travel_price);
  });

  it('falls back to the reference tariff when the stored one is damaged', () => {
    // Strict equality on objects means the default tariff itself is returned, not a copy. One bad
    // price rejects the whole stored tariff.
    assert.equal(tariffFrom('{"filter_price": 0}'), DEFAULT_TARIFF);
    assert.equal(tariffFrom('not json'), DEFAULT_TARIFF);
    const custom = { ...DEFAULT_TARIFF, labor_price: 6000 };
    assert.deepEqual(tariffFrom(JSON.stringify(custom)), custom);
  });

  // The arguments are the service type, the accepted price, whether it is paid, and the amount
  // entered at closing. For an oil change the accepted price is a ceiling, while a breakdown may
  // end above it, 25,000 against 10,000.
  const closings: [string, Parameters<typeof closingAmount>, number | null][] = [
    ['an oil change closed without an amount keeps the accepted price', ['home_oil_change', 37000, false, null], 37000],
    ['an oil change may be charged less when unpaid', ['home_oil_change', 37000, false, 35000], 35000],
    ['an oil change is never charged more', ['home_oil_change', 37000, false, 40000], null],
    ['a paid oil change cannot change', ['home_oil_change', 37000, true, 35000], null],
    ['a breakdown states its final price', ['sos', 10000, false, 25000], 25000],
  ];
  for (const [what, args, expected] of closings) {
    it(what, () => {
      const result = closingAmount(...args);
      // A refused closing has no amount, so it is compared as null.
      assert.equal(result.ok ? result.amount : null, expected);
    });
  }
});
