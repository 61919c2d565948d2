/*
 * Checks the two pure halves of the activity report: turning a period key and a moment into exact
 * days, and writing a finished report as a CSV file. Neither needs a database or the app, so each
 * moment is passed in as a fixed date. The period half concentrates on the edges of months and
 * years, where an error of one day would move sales into the wrong report. The file half uses one
 * small report whose figures and article name exercise the formatting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ActivityReport } from '../../../types/report';
import { daysOf, reportPeriod } from '../../src/domain/report';
import { activityReportCsv, reportFileBase } from '../../src/domain/report-csv';

describe('activity report periods', () => {
  // [now, period, from, to, label]
  const cases: [string, Parameters<typeof reportPeriod>[0], string, string, string][] = [
    // The 1st: this month is one day, the previous month is whole.
    ['2026-12-01T00:00:00.000Z', 'month', '2026-12-01', '2026-12-01', "décembre 2026 (jusqu'au 01-12-2026)"],
    ['2026-12-01T00:00:00.000Z', 'previous_month', '2026-11-01', '2026-11-30', 'novembre 2026'],
    // 31 December, last minute: still December; its previous month is November.
    ['2026-12-31T23:59:59.999Z', 'month', '2026-12-01', '2026-12-31', "décembre 2026 (jusqu'au 31-12-2026)"],
    ['2026-12-31T23:59:59.999Z', 'previous_month', '2026-11-01', '2026-11-30', 'novembre 2026'],
    // 1 January: the previous month is last year's December.
    ['2027-01-01T00:00:00.000Z', 'previous_month', '2026-12-01', '2026-12-31', 'décembre 2026'],
    ['2027-01-01T00:00:00.000Z', '7', '2026-12-26', '2027-01-01', '7 derniers jours'],
    // A leap February and a short one.
    ['2028-03-10T08:00:00.000Z', 'previous_month', '2028-02-01', '2028-02-29', 'février 2028'],
    ['2027-03-01T08:00:00.000Z', 'previous_month', '2027-02-01', '2027-02-28', 'février 2027'],
    ['2026-12-22T12:00:00.000Z', '30', '2026-11-23', '2026-12-22', '30 derniers jours'],
  ];
  // Periods given in days include today: 7 on 1 January runs from 26 December, six days in the old
  // year and one in the new. 30 on 22 December starts on 23 November, eight days plus twenty-two.
  for (const [now, key, from, to, label] of cases) {
    it(`${key} at ${now}: ${from} to ${to}`, () => {
      const p = reportPeriod(key, new Date(now));
      assert.deepEqual([p.from, p.to, p.label], [from, to, label]);
      // The sums take the period's first midnight in and leave the midnight after its last day out.
      assert.equal(p.since, `${from}T00:00:00.000Z`);
      // The upper bound is the midnight that follows the last day: for a period ending on
      // 2026-11-30 it is 2026-12-01T00:00Z. The times are UTC, so that day always lasts 86,400,000
      // ms.
      assert.equal(new Date(p.until).getTime() - new Date(`${to}T00:00:00.000Z`).getTime(), 86_400_000);
      const days = daysOf(p);
      assert.deepEqual([days[0], days.at(-1)], [from, to]);
    });
  }

  it('counts the days of a whole month', () => {
    assert.equal(daysOf(reportPeriod('previous_month', new Date('2027-01-15T10:00:00Z'))).length, 31);
    assert.equal(daysOf(reportPeriod('90', new Date('2027-01-15T10:00:00Z'))).length, 90);
  });
});

describe('activity report file', () => {
  // The article name starts with an equals sign and contains a semicolon, so it tries the formula
  // guard and the quoting together. The turnover adds up sales, kits and invoices: 18,000 + 10,000
  // + 50,000 = 78,000.
  const report: ActivityReport = {
    sales: { amount: 18_000, liters: 2.5, other_liters: 0, cans: 0, by_product: [{ name: '=Quartz; 5W30', quantity: 2.5, unit: 'L', amount: 18_000 }] },
    coupons: { count: 1, discount: 1_500 },
    kits: { count: 2, amount: 10_000 },
    invoices: { count: 1, amount: 50_000 },
    missions: { count: 0, amount: 0 },
    interventions: { count: 3, verified: 2 },
    turnover: 78_000,
    daily: [
      { date: '2026-11-29', amount: 0 },
      { date: '2026-11-30', amount: 18_000 },
    ],
    period: { key: 'previous_month', from: '2026-11-01', to: '2026-11-30', label: 'novembre 2026' },
  };

  it("is written as the fleet's file is: BOM, semicolons, decimal commas, DD-MM-YYYY days, CRLF", () => {
    const csv = activityReportCsv(report, 'Garage Baobab');
    assert.ok(csv.startsWith("\uFEFFRapport d'activité;Garage Baobab;du 01-11-2026 au 30-11-2026\r\n"));
    assert.ok(csv.endsWith('\r\n'));
    // Drops the BOM, which is the first character, and the final line ending, so the split leaves
    // neither a marked first line nor an empty last one.
    const lines = csv.slice(1).trimEnd().split('\r\n');
    assert.ok(lines.includes("Chiffre d'affaires (FCFA);78000"));
    assert.ok(lines.includes('Huile moteur vendue (L);2,5'));
    assert.ok(lines.includes('30-11-2026;18000'));
    // The period's total sums the daily amounts, 0 + 18,000, and so differs from the turnover of
    // 78,000.
    assert.ok(lines.includes('Total période;18000'));
    // A typed article name neither runs as a formula nor breaks its cell.
    assert.ok(lines.includes(`"'=Quartz; 5W30";2,5;L;18000`));
    // Once every CRLF pair is taken out, a line feed still followed by text would be a bare one.
    assert.ok(!/\n(?!$)/.test(csv.replace(/\r\n/g, '')));
  });

  it('is named after its month, or its two days', () => {
    assert.equal(reportFileBase(report.period), 'rapport-activite-2026-11');
    // These seven days cross the year, so no single month could name the file; both days appear in
    // it.
    assert.equal(reportFileBase({ key: '7', from: '2026-12-26', to: '2027-01-01' }), 'rapport-activite-2026-12-26-a-2027-01-01');
  });
});
