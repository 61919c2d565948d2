/*
 * Checks the display rules of the owner home as plain functions, without rendering or network.
 * Tables of cases pin the limits where a text, level or target changes, and small fixtures built
 * from shared records cover filtering, order and caps. Time is passed in as a fixed date, so the
 * results don't depend on the day the tests run.
 */
import type { EssentialPaper } from '../../../types/vehicles';
import { alert, analysis, vehicle } from '../../vehicle/__tests__/support/records';
import {
  assistantGreeting,
  daysSinceReading,
  deadlineTarget,
  deadlineTiles,
  nextOilText,
  personalVehicles,
  quotesToDecide,
  recommendations,
  requestLine,
  runningRequest,
  scoreLevel,
} from '../owner-home-rules';

/**
 * Builds an analysis that differs from the shared record only in its next oil change, the one part
 * the texts below depend on.
 */
const next = (known: boolean, remaining_km: number | null) => analysis({ next_oil_change: { known, remaining_km } });

describe('nextOilText', () => {
  it.each([
    [false, 3000, 'à renseigner'],
    [true, null, 'à renseigner'],
    [true, 4375, 'dans 4\u00A0375\u00A0km'],
    [true, 0, 'maintenant'],
    [true, -120, 'maintenant'],
  ])('known %p, %p km left → %p', (known, left, text) => {
    expect(nextOilText(next(known, left))).toBe(text);
  });
});

describe('assistantGreeting', () => {
  // Moussa is passed in every case, yet the general greeting leaves the name out. It covers a
  // missing vehicle, a missing analysis and a known oil change whose distance could not be
  // computed; the other three each get a sentence of their own.
  it.each([
    ['no vehicle', null, 'Bonjour ! Je suis Movalo IA, votre assistant automobile. Comment puis-je vous aider ?'],
    ['no analysis', { analysis: null }, 'Bonjour ! Je suis Movalo IA, votre assistant automobile. Comment puis-je vous aider ?'],
    ['unknown oil change', { analysis: next(false, null) }, 'Bonjour Moussa ! Indiquez votre dernière vidange : je calculerai la prochaine selon votre huile et vos trajets.'],
    ['km left', { analysis: next(true, 2500) }, 'Bonjour Moussa ! Votre prochaine vidange est prévue dans 2\u00A0500\u00A0km. Une question sur votre véhicule ?'],
    ['due', { analysis: next(true, 0) }, 'Bonjour Moussa ! Votre vidange est à faire maintenant. Je peux vous aider à la planifier.'],
    ['not computable', { analysis: next(true, null) }, 'Bonjour ! Je suis Movalo IA, votre assistant automobile. Comment puis-je vous aider ?'],
  ])('%s', (_case, v, text) => {
    expect(assistantGreeting('Moussa', v)).toBe(text);
  });
});

describe('scoreLevel', () => {
  // The values sit on both sides of each limit: 75 is the lowest ok and 50 the lowest warning. A
  // null score falls to danger, so callers that want a neutral look must test for null themselves,
  // as the small vehicle cards do.
  it.each([
    [100, 'ok'],
    [75, 'ok'],
    [74, 'warning'],
    [50, 'warning'],
    [49, 'danger'],
    [null, 'danger'],
  ])('%p → %s', (score, level) => {
    expect(scoreLevel(score)).toBe(level);
  });
});

describe('personalVehicles', () => {
  it('keeps owned vehicles outside any fleet, in order', () => {
    // Vehicle 4 has no access value and is still kept, so only an explicit driver access excludes
    // a vehicle, not a missing one.
    const list = [
      vehicle({ id: 1, organization_id: 4 }),
      vehicle({ id: 2 }),
      vehicle({ id: 3, access: 'driver' }),
      vehicle({ id: 4, access: undefined }),
    ];
    expect(personalVehicles(list).map((v) => v.id)).toEqual([2, 4]);
  });
});

describe('recommendations', () => {
  // Each vehicle has two alerts to keep and two to drop. The dropped danger alert shows that
  // lacking data outweighs the level.
  const two = (id: number) =>
    vehicle({
      id,
      analysis: analysis({
        alerts: [
          alert({ title: `${id}-ok`, level: 'ok' }),
          alert({ title: `${id}-a`, level: 'warning' }),
          alert({ title: `${id}-data`, level: 'danger', needs_data: true }),
          alert({ title: `${id}-b`, level: 'danger' }),
        ],
      }),
    });

  it('skips fine alerts and those lacking data, and stops at four across the vehicles in order', () => {
    // Three vehicles with two usable alerts each would give six, so the cap of four leaves vehicle
    // 3 out. The warning stays ahead of the danger, which shows that entries are not ranked by
    // level, and the vehicle without an analysis is passed over.
    const shown = recommendations([two(1), vehicle({ id: 9, analysis: null }), two(2), two(3)]);
    expect(shown.map((r) => [r.vehicleId, r.alert.title])).toEqual([
      [1, '1-a'],
      [1, '1-b'],
      [2, '2-a'],
      [2, '2-b'],
    ]);
  });
});

describe('daysSinceReading', () => {
  const now = new Date('2026-12-22T12:00:00.000Z');
  // Partial days are dropped: 13 days and 6 hours count as 13, while exactly 14 days count as 14.
  // When the vehicle has no date, the analysis date is used, and 22 November to 22 December gives
  // 30. With neither, the result is null and not 0, which would mean a reading taken today.
  it.each([
    ['13 days and some hours', { mileage_updated_at: '2026-12-09T06:00:00.000Z' }, 13],
    ['exactly 14 days', { mileage_updated_at: '2026-12-08T12:00:00.000Z' }, 14],
    ['the analysis date stands in', { mileage_updated_at: null, analysis: analysis({ mileage_updated_at: '2026-11-22T12:00:00.000Z' }) }, 30],
    ['no date at all', { mileage_updated_at: null, analysis: analysis({ mileage_updated_at: null }) }, null],
  ])('%s', (_case, over, days) => {
    expect(daysSinceReading(vehicle(over), now)).toBe(days);
  });
});

describe('deadlineTiles', () => {
  // Only type and state vary between papers, so the remaining fields are filled with null. The
  // label repeats the type.
  const paper = (type: EssentialPaper['type'], state: EssentialPaper['state']): EssentialPaper => ({
    type,
    label: type,
    state,
    document_id: null,
    expires_at: null,
    days_left: null,
  });

  it('shows the first six alerts whatever their level, then the missing insurance and inspection', () => {
    // Eight alerts alternate between danger and ok, so a filter or sort by level would change the
    // expected names.
    const alerts = Array.from({ length: 8 }, (_, i) => alert({ title: `a${i}`, level: i % 2 ? 'ok' : 'danger' }));
    // Of the four papers only two become tiles: a missing registration is ignored, and insurance
    // counts when missing but not when merely due soon. Inspection comes before insurance because
    // the given order is kept.
    const tiles = deadlineTiles(analysis({ alerts }), [
      paper('registration', 'missing'),
      paper('technical_inspection', 'missing'),
      paper('insurance', 'soon'),
      paper('insurance', 'missing'),
    ]);
    // Alerts a6 and a7 are cut, yet both missing papers still follow, making eight tiles. The
    // limit of six therefore applies to the alerts and not to the whole strip.
    expect(tiles.map((t) => (t.kind === 'alert' ? t.alert.title : `missing ${t.paper.type}`))).toEqual([
      'a0',
      'a1',
      'a2',
      'a3',
      'a4',
      'a5',
      'missing technical_inspection',
      'missing insurance',
    ]);
  });

  it('leaves out the missing tile of a paper that already has its alert', () => {
    // The alert and the paper are matched through document_type, not through the title, so the
    // inspection appears once while the insurance keeps its tile.
    const tiles = deadlineTiles(analysis({ alerts: [alert({ title: 'Visite technique', type: 'document', document_type: 'technical_inspection' })] }), [
      paper('technical_inspection', 'missing'),
      paper('insurance', 'missing'),
    ]);
    expect(tiles.map((t) => (t.kind === 'alert' ? t.alert.title : `missing ${t.paper.type}`))).toEqual(['Visite technique', 'missing insurance']);
  });

  it('is empty without analysis or papers', () => {
    expect(deadlineTiles(null, null)).toEqual([]);
  });

  // Lacking data leads to a form that can supply it, with the type and the vehicle's mileage
  // already in the query. A document alert opens the documents tab, and other alerts fall back to
  // the vehicle page.
  it.each([
    ['an alert lacking data', '/vehicle/7/intervention?type=oil_change&mileage=98400', { kind: 'alert', alert: alert({ needs_data: true, type: 'oil_change' }) }],
    ['a paper alert', '/vehicle/7?tab=documents', { kind: 'alert', alert: alert({ type: 'document' }) }],
    ['any other alert', '/vehicle/7', { kind: 'alert', alert: alert({ type: 'brakes' }) }],
    ['a missing paper', '/vehicle/7/document?type=insurance', { kind: 'missing', paper: paper('insurance', 'missing') }],
  ] as const)('%s leads to %s', (_case, target, tile) => {
    expect(deadlineTarget(tile, vehicle())).toBe(target);
  });
});

describe('banners', () => {
  // An undefined eta removes the whole provider position, while null keeps the position without an
  // estimate, so both absences can be tested.
  const request = (status: string, eta: number | null | undefined, id = 3) =>
    ({ id, type: 'sos', status, status_label: 'En route', provider_position: eta === undefined ? null : { eta_minutes: eta } }) as never;

  it('takes the first request still running', () => {
    // The completed request is passed over although it comes first, and 8 wins over 9 because of
    // its place in the list. A pending request would count as running too, but it comes later.
    expect(runningRequest([request('completed', 5), request('en_route', 5, 8), request('pending', 5, 9)])?.id).toBe(8);
    expect(runningRequest([request('cancelled', 5)])).toBeNull();
  });

  // An estimate of 0 is treated like none, so the line never announces an arrival in 0 minutes.
  it.each([
    [12, 'En route · arrivée dans 12 min'],
    [0, 'En route'],
    [null, 'En route'],
    [undefined, 'En route'],
  ])('an estimate of %p minutes reads %p', (eta, line) => {
    expect(requestLine(request('en_route', eta))).toBe(line);
  });

  it('counts only the quotes sent for a decision', () => {
    // Each quote's position serves as its id, so the expected 0 and 2 point at the two sent
    // entries and show that their order is kept.
    const quotes = ['sent', 'accepted', 'sent', 'declined'].map((status, id) => ({ id, status }) as never);
    expect(quotesToDecide(quotes).map((q: { id: number }) => q.id)).toEqual([0, 2]);
  });
});
