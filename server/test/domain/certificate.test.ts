/*
 * Checks how a vehicle's certificate is scored, numbered and dated. The score is the sum of four
 * parts computed from the logbook entries, the start of the follow-up and the maintenance alerts,
 * seen from a fixed NOW. Small builders supply neutral facts so that a case spells out only what
 * it tests. Validity is then fixed from the issue day, and the status is derived from the expiry
 * day and from whether the certificate was replaced.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  CRITERIA_MAX,
  certificateNumber,
  certificateScore,
  certificateStatus,
  certificateValidity,
  certifiedCounts,
  normalizeCertificateNumber,
  type CertificateFacts,
} from '../../src/domain/certificate';

/**
 * Windows and months are counted back from this day, so moving it changes the expected points of
 * the regularity and seniority tables.
 */
const NOW = new Date('2026-12-22T10:00:00Z');
type Entry = CertificateFacts['interventions'][number];

/**
 * The default entry is self-declared: it raises the total but not the verified count. Overrides
 * are spread last, so they win.
 */
const entry = (performed_at: string, over: Partial<Entry> = {}): Entry => ({ type: 'oil_change', status: 'self_declared', verified: false, performed_at, ...over });
const verified = (performed_at: string): Entry => entry(performed_at, { status: 'validated', verified: true });
/**
 * With these defaults a vehicle scores 0 for verified, regularity and seniority and the full 15
 * for health, which leaves each test free to move one part.
 */
const facts = (over: Partial<CertificateFacts>): CertificateFacts => ({ interventions: [], tracked_since: '2026-12-22', alerts: [], ...over });

describe('certificate criteria', () => {
  it('has maxima adding up to 100', () => {
    assert.equal(Object.values(CRITERIA_MAX).reduce((a, b) => a + b, 0), 100);
  });

  it('verified: verified entries over at least four, fuel fills and uncounted entries left out', () => {
    // Points are 40 × verified / max(total, 4). One verified entry alone gives 40 × 1/4 = 10 and
    // not 40, so a nearly empty logbook cannot reach the maximum, while four of eight give 40 ×
    // 4/8 = 20.
    const cases: [string, Entry[], number, { verified_count: number; total_count: number }][] = [
      ['nothing', [], 0, { verified_count: 0, total_count: 0 }],
      ['one verified entry alone', [verified('2026-10-01')], 10, { verified_count: 1, total_count: 1 }],
      ['four of four', ['2026-01-01', '2026-04-01', '2026-07-01', '2026-10-01'].map(verified), 40, { verified_count: 4, total_count: 4 }],
      ['three of four', [...['2026-01-01', '2026-04-01', '2026-07-01'].map(verified), entry('2026-10-01')], 30, { verified_count: 3, total_count: 4 }],
      [
        'four of eight',
        [...['2026-01-01', '2026-02-01', '2026-03-01', '2026-04-01'].map(verified), ...['2026-05-01', '2026-06-01', '2026-07-01', '2026-08-01'].map((d) => entry(d))],
        20,
        { verified_count: 4, total_count: 8 },
      ],
      [
        'fuel fills, pending and disputed entries do not count',
        [
          ...['2026-01-01', '2026-04-01', '2026-07-01', '2026-10-01'].map(verified),
          entry('2026-11-01', { type: 'fuel', status: 'validated', verified: true }),
          entry('2026-11-02', { status: 'pending_validation' }),
          entry('2026-11-03', { status: 'disputed' }),
        ],
        40,
        { verified_count: 4, total_count: 4 },
      ],
    ];
    for (const [why, interventions, points, counts] of cases) {
      assert.equal(certificateScore(facts({ interventions, tracked_since: '2026-01-01' }), NOW).parts.verified, points, why);
      // The counts are the real ones, without the floor of four: a single entry reads 1 of 1 here
      // although its score was divided by 4. Both functions have to leave out the same entries.
      assert.deepEqual(certifiedCounts(interventions), counts, why);
    }
  });

  it('regularity: six-month windows holding an entry, among those the follow-up reaches', () => {
    // Points are 25 × windows holding an entry / windows reached, rounded. Three of four give
    // 18.75, so 19; one of four gives 6.25, so 6. A follow-up since 2026-06-01 reaches just two
    // windows, and one of two gives 12.5, so 13. A vehicle followed since today has one window,
    // which a single entry fills.
    const cases: [string, string, string[], number][] = [
      ['a new vehicle without entries', '2026-12-22', [], 0],
      ['a new vehicle with an entry today', '2026-12-22', ['2026-12-22'], 25],
      // Four windows: (06-23, 12-22], (2025-12-23, 06-23], (2025-06-24, 2025-12-23], (2024-12-24, 2025-06-24].
      ['three windows of four', '2025-06-01', ['2026-10-01', '2026-03-01', '2025-06-10'], 19],
      ['the day that starts a window belongs to the older one', '2025-06-01', ['2026-06-23'], 6],
      ['the day after it to the newer one', '2026-06-01', ['2026-06-24'], 13],
      ['entries older than two years do not count', '2020-01-01', ['2024-06-01', '2024-12-01'], 0],
    ];
    for (const [why, since, days, points] of cases) {
      const interventions = days.map((d) => entry(d));
      assert.equal(certificateScore(facts({ interventions, tracked_since: since }), NOW).parts.regularity, points, why);
    }
  });

  it('seniority: whole months of follow-up, full at twelve', () => {
    // Points are 20 × whole months / 12, held at 20: six months give 10, and eleven give 18.33, so
    // 18. The count starts from the earlier of tracked_since and the oldest entry, and a start in
    // the future gives 0 instead of a negative number.
    const cases: [string, string, Entry[], number][] = [
      ['since today', '2026-12-22', [], 0],
      ['six months', '2026-06-22', [], 10],
      ['one day short of twelve months', '2025-12-23', [], 18],
      ['twelve months', '2025-12-22', [], 20],
      ['three years', '2023-12-22', [], 20],
      ['an earlier entry extends the follow-up', '2026-12-01', [entry('2025-12-22')], 20],
      ['a follow-up starting in the future counts from today', '2027-01-10', [], 0],
    ];
    for (const [why, since, interventions, points] of cases) {
      assert.equal(certificateScore(facts({ interventions, tracked_since: since }), NOW).parts.seniority, points, why);
    }
  });

  it('health: five points off per overdue maintenance alert, papers aside', () => {
    // Four overdue alerts would give 15 - 20 = -5, so the part is held at 0. Warnings cost
    // nothing, nor does a document alert at danger level.
    const cases: [string, CertificateFacts['alerts'], number][] = [
      ['no alert', [], 15],
      ['warnings only', [{ type: 'oil_change', level: 'warning' }], 15],
      ['one overdue', [{ type: 'brakes', level: 'danger' }], 10],
      ['an expired paper', [{ type: 'document', level: 'danger' }], 15],
      ['four overdue', (['oil_change', 'brakes', 'tires', 'battery'] as const).map((type) => ({ type, level: 'danger' as const })), 0],
    ];
    for (const [why, alerts, points] of cases) assert.equal(certificateScore(facts({ alerts }), NOW).parts.health, points, why);
  });

  it('scores the sum of the four criteria', () => {
    // The entries fill three of the four windows, giving 19. The follow-up of 18 months is capped
    // at 20, and one overdue alert leaves 10 of 15, for a total of 69.
    const preview = certificateScore(
      facts({
        tracked_since: '2025-06-01',
        interventions: [verified('2026-10-01'), verified('2026-03-01'), entry('2025-06-10')],
        alerts: [{ type: 'tires', level: 'danger' }],
      }),
      NOW,
    );
    // Two verified entries of three, over the floor of four: 20.
    assert.deepEqual(preview, { score: 20 + 19 + 20 + 10, parts: { verified: 20, regularity: 19, seniority: 20, health: 10 } });
  });
});

describe('certificate number', () => {
  it('carries the issue day and six signs that cannot be misread', () => {
    // The alphabet has 32 signs and each byte is taken modulo 32, so 32 wraps to A and 255 to 9.
    // As 256 is a multiple of 32, random bytes favour no sign.
    assert.equal(certificateNumber('2026-12-22', Uint8Array.from([0, 1, 2, 31, 32, 255])), 'MOV-20261222-ABC9A9');
    // Without the second argument the signs differ from call to call, so the shape is checked on
    // 50 numbers.
    for (let i = 0; i < 50; i++) {
      const number = certificateNumber('2026-12-22');
      assert.match(number, /^MOV-20261222-[A-HJ-NP-Z2-9]{6}$/);
      assert.equal(normalizeCertificateNumber(` ${number.toLowerCase()} `), number);
    }
  });

  it('refuses texts that cannot be a number', () => {
    // Besides a missing sign, dashes in the date and a wrong prefix, the letter O is refused
    // because it is left out of the alphabet.
    for (const text of ['', 'MOV-20261222-ABC9A', 'MOV-20261222-ABC9AO', 'MOV-2026-12-22-ABC9A9', 'XYZ-20261222-ABC9A9']) {
      assert.equal(normalizeCertificateNumber(text), null, text);
    }
  });
});

describe('certificate validity and status', () => {
  it('lasts three months, the expiry day included', () => {
    // The last day is the one before the same day three months later: 22 December gives 21 March.
    // 30 November has no counterpart in February, so the month's own last day is used, 29 in 2028
    // and 28 in 2026, without taking a further day off.
    const cases: [string, { issued_at: string; expires_at: string }][] = [
      ['2026-12-22T23:59:00Z', { issued_at: '2026-12-22', expires_at: '2027-03-21' }],
      ['2027-11-30T08:00:00Z', { issued_at: '2027-11-30', expires_at: '2028-02-29' }],
      ['2025-11-30T08:00:00Z', { issued_at: '2025-11-30', expires_at: '2026-02-28' }],
      ['2026-03-31T08:00:00Z', { issued_at: '2026-03-31', expires_at: '2026-06-30' }],
    ];
    for (const [now, validity] of cases) assert.deepEqual(certificateValidity(new Date(now)), validity, now);
  });

  it('is valid through its expiry day, then expired; a replaced one reads superseded', () => {
    // The expiry day counts in full, up to the next UTC midnight. Replacement is decided before
    // the date: the last row is past its expiry and still reads superseded.
    const cases: [string, boolean, string, string][] = [
      ['2027-03-21', false, '2027-03-21T23:59:59Z', 'valid'],
      ['2027-03-21', false, '2027-03-22T00:00:00Z', 'expired'],
      ['2028-02-29', false, '2028-02-29T12:00:00Z', 'valid'],
      ['2028-02-29', false, '2028-03-01T00:00:00Z', 'expired'],
      ['2027-03-21', true, '2027-01-01T00:00:00Z', 'superseded'],
      ['2027-03-21', true, '2027-06-01T00:00:00Z', 'superseded'],
    ];
    for (const [expires_at, replaced, now, status] of cases) {
      assert.equal(certificateStatus({ expires_at, replaced }, new Date(now)), status, `${expires_at} at ${now}`);
    }
  });
});
