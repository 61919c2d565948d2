/*
 * Tests how a vehicle's papers are judged against a date, from the raw day count up to the summary
 * of essential papers. Days left give a state; a paper's standing also depends on the other
 * papers, since a renewal retires the one before it; the essential list then picks one current
 * paper per required type and reports its standing. Nearly all checks use one fixed late-evening
 * instant, which would expose a count based on hours instead of calendar days.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { REMINDER_STATES } from '../../../vocabulary/tables';
import { currentPapers, daysLeft, essentialPapers, paperStanding, stateForDaysLeft, type PaperFacts } from '../../src/domain/documents';

// Late in the evening: the day is still the 22nd in UTC.
const NOW = new Date('2026-12-22T23:30:00Z');

/**
 * Builds a paper without dates unless a case gives them. The overrides are spread last, so they
 * win over the nulls.
 */
const paper = (over: Partial<PaperFacts> & Pick<PaperFacts, 'id' | 'type'>): PaperFacts => ({
  issued_at: null,
  expires_at: null,
  ...over,
});

describe('daysLeft', () => {
  it('counts calendar days from the UTC day of now', () => {
    // From 23:30, tomorrow's date is still a full day away. The 28 February rows give 2 days to 1
    // March in leap year 2024 and 1 day in 2025, and 731 is 365 + 366. An impossible date such as
    // 30 February gives null instead of rolling over into March.
    const cases: [string | null, Date, number | null][] = [
      ['2026-12-22', NOW, 0],
      ['2026-12-23', NOW, 1],
      ['2026-12-21', NOW, -1],
      ['2027-01-21', NOW, 30],
      ['2024-03-01', new Date('2024-02-28T12:00:00Z'), 2],
      ['2025-03-01', new Date('2025-02-28T12:00:00Z'), 1],
      ['2028-12-22', NOW, 731],
      [null, NOW, null],
      ['2026-02-30', NOW, null],
    ];
    for (const [expires, now, days] of cases) assert.equal(daysLeft(expires, now), days, `${expires} at ${now.toISOString()}`);
  });
});

describe('stateForDaysLeft', () => {
  it('follows the reminder steps, with the expiry day itself still urgent', () => {
    // The rows come in pairs on either side of each step: -1 and 0, 7 and 8, 30 and 31, 60 and 61.
    // Each upper limit belongs to the nearer, more pressing state.
    const cases: [number, string][] = [
      [-1, 'expired'],
      [0, 'urgent'],
      [7, 'urgent'],
      [8, 'soon'],
      [30, 'soon'],
      [31, 'planned'],
      [60, 'planned'],
      [61, 'normal'],
    ];
    for (const [days, state] of cases) assert.equal(stateForDaysLeft(days), state, String(days));
  });
});

describe('paperStanding', () => {
  it('gives every paper a state the app knows', () => {
    const papers = [
      paper({ id: 1, type: 'insurance', expires_at: '2026-12-01' }),
      paper({ id: 2, type: 'insurance', expires_at: '2027-12-01' }),
      paper({ id: 3, type: 'tax_sticker' }),
      paper({ id: 4, type: 'registration' }),
      paper({ id: 5, type: 'invoice', issued_at: '2026-01-01' }),
    ];
    // Object.hasOwn ignores inherited keys, so a state that merely matched a name on
    // Object.prototype would not pass.
    for (const p of papers) assert.ok(Object.hasOwn(REMINDER_STATES, paperStanding(p, papers, NOW).state), String(p.id));
  });

  it('tells a replaced paper, a paper missing its required expiry and a paper that needs none', () => {
    const old = paper({ id: 1, type: 'insurance', expires_at: '2026-12-01' });
    const renewed = paper({ id: 2, type: 'insurance', expires_at: '2027-12-01' });
    const all = [old, renewed];
    // The same old insurance is 'done' beside its renewal and 'expired' alone, with -21 days in
    // both cases, so the list passed in matters as much as the paper. The last two rows pass an
    // empty list: the paper judged need not be in it. A missing expiry is 'unknown' only for a
    // type that requires one.
    const cases: [string, PaperFacts, readonly PaperFacts[], { days_left: number | null; state: string }][] = [
      ['the old insurance, once renewed', old, all, { days_left: -21, state: 'done' }],
      ['the renewed insurance', renewed, all, { days_left: 344, state: 'normal' }],
      ['the old insurance alone', old, [old], { days_left: -21, state: 'expired' }],
      ['a tax sticker without expiry', paper({ id: 3, type: 'tax_sticker' }), [], { days_left: null, state: 'unknown' }],
      ['a registration card', paper({ id: 4, type: 'registration' }), [], { days_left: null, state: 'normal' }],
    ];
    for (const [why, p, papers, expected] of cases) assert.deepEqual(paperStanding(p, papers, NOW), expected, why);
  });
});

describe('currentPapers', () => {
  it('keeps the latest expiry of each single-paper type and every invoice', () => {
    const papers = [
      paper({ id: 1, type: 'technical_inspection', expires_at: '2027-03-01' }),
      paper({ id: 2, type: 'technical_inspection', expires_at: '2026-03-01' }),
      // Entered later, but with no expiry: it does not hide the dated one.
      paper({ id: 3, type: 'technical_inspection' }),
      paper({ id: 4, type: 'registration' }),
      paper({ id: 5, type: 'registration' }),
      paper({ id: 6, type: 'invoice', issued_at: '2026-01-01' }),
      paper({ id: 7, type: 'invoice', issued_at: '2026-02-01' }),
    ];
    // Paper 1 beats 2 by its later expiry and beats 3 by having one. The two registrations have no
    // expiry at all, so the higher id, 5, wins. Invoices do not replace each other.
    assert.deepEqual(
      currentPapers(papers).map((p) => p.id),
      [1, 5, 6, 7],
    );
  });
});

describe('essentialPapers', () => {
  it('lists registration, insurance and technical inspection in that order, missing or with their standing', () => {
    // The driving licence expires tomorrow but is not one of the three essential types, so it must
    // not show up. Insurance 11 ran out in June and is hidden by 10, which has the later expiry.
    const papers = [
      paper({ id: 9, type: 'technical_inspection', issued_at: '2025-12-20', expires_at: '2026-12-19' }),
      paper({ id: 10, type: 'insurance', expires_at: '2026-12-29' }),
      paper({ id: 11, type: 'insurance', expires_at: '2026-06-30' }),
      paper({ id: 12, type: 'driving_license', expires_at: '2026-12-23' }),
    ];
    // A missing type keeps its place with null fields, so the list has the same length and shape
    // whatever the vehicle has. 29 December is 7 days off, the last urgent day count.
    assert.deepEqual(essentialPapers(papers, NOW), [
      { type: 'registration', label: 'Carte grise', state: 'missing', document_id: null, expires_at: null, days_left: null },
      { type: 'insurance', label: 'Assurance', state: 'urgent', document_id: 10, expires_at: '2026-12-29', days_left: 7 },
      { type: 'technical_inspection', label: 'Visite technique', state: 'expired', document_id: 9, expires_at: '2026-12-19', days_left: -3 },
    ]);
  });

  it('shows all three missing for a vehicle without papers', () => {
    assert.deepEqual(
      essentialPapers([], NOW).map((e) => [e.type, e.state]),
      [
        ['registration', 'missing'],
        ['insurance', 'missing'],
        ['technical_inspection', 'missing'],
      ],
    );
  });
});
