/*
 * Pins down the alerts, scores and French texts that `analyseVehicle` returns for a vehicle at one
 * fixed moment, and the daily distance behind its forecasts. A case starts from the ordinary
 * petrol car of `facts`, overrides only what it is about, and compares one alert, usually picked
 * out by `alertOf`, with expected values written by hand. The tables put rows just before and on
 * the limits, so a threshold that moves by one kilometre or one day fails under its own label. The
 * health score tests share one list of scenarios, and the ordering test takes its input from that
 * list by position.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AlertType, VehicleAlert, VehicleAnalysis } from '../../../types/vehicles';
import { REMINDER_STATES } from '../../../vocabulary/tables';
import { analyseVehicle, type VehicleFacts } from '../../src/domain/analysis';
import { DEFAULT_DAILY_KM, estimateDailyKm } from '../../src/domain/daily-distance';

/**
 * Every date in the oil, wear and paper cases is counted from this instant. Moving it shifts the
 * days left and the months elapsed, so the expected levels, messages and progress values would
 * have to be worked out again.
 */
const NOW = new Date('2026-12-22T10:00:00Z');
/**
 * One day in milliseconds, used to place readings a whole number of days before `NOW`.
 */
const DAY = 86_400_000;

/**
 * Taken from `VehicleFacts` itself, so a change to the shape of an intervention shows up here as a
 * type error.
 */
type Intervention = VehicleFacts['interventions'][number];
/**
 * The default status is one that counts as work done; a case about uncounted work has to pass its
 * own status as the fourth argument.
 */
const done = (type: string, performed_at: string, mileage: number, status = 'self_declared'): Intervention => ({ type, status, performed_at, mileage });

/**
 * The overrides are spread last, so they win over the defaults, even with an explicit `null` such
 * as `oil_type: null`. With no override the vehicle has no work and no paper on record, which
 * already costs it points: a case about the score has to supply both.
 */
function facts(over: Partial<VehicleFacts> = {}): VehicleFacts {
  return {
    category: 'car',
    fuel: 'petrol',
    oil_type: 'mineral',
    mileage: 50_000,
    mileage_updated_at: '2026-12-22T08:00:00.000Z',
    readings: [],
    interventions: [],
    papers: [],
    now: NOW,
    ...over,
  };
}

/**
 * Returns the first alert of the type, which is enough for maintenance work. Several `document`
 * alerts can exist at once, so the paper tests filter the list instead. The assertion makes an
 * absent alert fail with its type in the message and narrows the result to a defined value.
 */
function alertOf(analysis: VehicleAnalysis, type: AlertType): VehicleAlert {
  const alert = analysis.alerts.find((a) => a.type === type);
  assert.ok(alert, `no ${type} alert`);
  return alert;
}

/**
 * The kinds of work that stay quiet when nothing is recorded. The oil change is kept apart because
 * a missing one asks the owner for data and costs points.
 */
const WEAR = ['brakes', 'tires', 'battery', 'filters', 'revision'];
/**
 * Records all six kinds of work on the same day and at the same mileage, so that maintenance is
 * either wholly fresh or wholly overdue in a scenario.
 */
const allDone = (day: string, mileage: number) => ['oil_change', ...WEAR].map((t) => done(t, day, mileage));

describe('oil change', () => {
  // The warning rows start when 15 % of the interval is left: 750 of 5,000 km, 1,125 of 7,500 and
  // 1,500 of 10,000. The expected points fit a straight line from 0 at 60 % of the interval to 25
  // at its end: 4,000 of 5,000 km is 80 %, half way along, and 12.5 rounds to 13.
  it('runs its interval by oil type, with the levels at their boundaries', () => {
    // Last change three weeks ago: only the km matter here.
    const cases: [VehicleFacts['oil_type'], number, number, string, string, number][] = [
      // oil, km since the change, remaining, level, state, points lost
      ['mineral', 2_999, 2_001, 'ok', 'normal', 0],
      ['mineral', 3_000, 2_000, 'ok', 'planned', 0],
      ['mineral', 4_000, 1_000, 'ok', 'planned', 13],
      ['mineral', 4_249, 751, 'ok', 'planned', 16],
      ['mineral', 4_250, 750, 'warning', 'soon', 16],
      ['mineral', 4_999, 1, 'warning', 'soon', 25],
      ['mineral', 5_000, 0, 'danger', 'urgent', 25],
      ['mineral', 5_001, -1, 'danger', 'urgent', 25],
      ['semi_synthetic', 4_499, 3_001, 'ok', 'normal', 0],
      ['semi_synthetic', 6_375, 1_125, 'warning', 'soon', 16],
      ['semi_synthetic', 7_500, 0, 'danger', 'urgent', 25],
      ['synthetic', 8_499, 1_501, 'ok', 'planned', 16],
      ['synthetic', 8_500, 1_500, 'warning', 'soon', 16],
      ['synthetic', 10_000, 0, 'danger', 'urgent', 25],
      // Unknown oil: the mineral interval, the safe guess.
      [null, 5_000, 0, 'danger', 'urgent', 25],
    ];
    for (const [oil_type, used, remaining, level, state, points] of cases) {
      // The change is placed at 40,000 km and the vehicle `used` km further on, so the remaining
      // distance is the interval less `used`: 5,000 − 4,250 = 750.
      const a = analyseVehicle(facts({ oil_type, mileage: 40_000 + used, interventions: [done('oil_change', '2026-12-01', 40_000)] }));
      const oil = alertOf(a, 'oil_change');
      const why = `${oil_type} after ${used} km`;
      // The remaining distance goes below zero once the change is overdue, as in the row at 5,001
      // km, which expects −1 and not 0.
      assert.deepEqual({ known: a.next_oil_change.known, remaining_km: a.next_oil_change.remaining_km }, { known: true, remaining_km: remaining }, why);
      assert.deepEqual([oil.level, oil.state, oil.points_lost, oil.needs_data], [level, state, points, false], why);
    }
  });

  it('tells what is due in its message and the rule in its reason', () => {
    const cases: [number, string][] = [
      [40_000 + 4_999, 'Vidange bientôt : plus que 1\u00A0km, vers le 23-12-2026.'],
      [40_000 + 5_000, 'Vidange à faire maintenant.'],
      [40_000 + 6_200, 'Vidange dépassée de 1\u00A0200\u00A0km : faites-la au plus vite.'],
    ];
    for (const [mileage, message] of cases) {
      const oil = alertOf(analyseVehicle(facts({ mileage, interventions: [done('oil_change', '2026-12-01', 40_000)] })), 'oil_change');
      assert.equal(oil.message, message);
      // Only the start of the reason is matched, since an alert that costs points ends its reason
      // with a note on the score.
      assert.match(oil.reason, /^Huile minérale : vidange tous les 5\u00A0000\u00A0km ou 6 mois\. Dernière vidange le 01-12-2026 à 40\u00A0000\u00A0km\./);
    }
    // An unknown oil uses the same 5,000 km as mineral oil, but the reason has to say that the
    // type is not filled in rather than name an oil.
    const unknownOil = alertOf(analyseVehicle(facts({ oil_type: null, interventions: [done('oil_change', '2026-12-01', 50_000)] })), 'oil_change');
    assert.match(unknownOil.reason, /^Type d'huile non renseigné : intervalle prudent de 5\u00A0000\u00A0km ou 6 mois\./);
  });

  it('forecasts the day from the daily distance, or from the time limit when that comes first', () => {
    // 1 500 km in 30 days: 50 km a day; 2 000 km left → 40 days.
    const readings = [{ mileage: 46_500, at: new Date(NOW.getTime() - 30 * DAY).toISOString() }];
    // The list holds a single reading; the vehicle's own mileage and its date supply the second
    // point, which gives 48,000 − 46,500 km over the month. Forty days after 22 December is 31
    // January, well ahead of the six-month limit in June.
    const a = analyseVehicle(facts({ mileage: 48_000, readings, interventions: [done('oil_change', '2026-12-01', 45_000)] }));
    assert.equal(a.daily_km, 50);
    assert.equal(alertOf(a, 'oil_change').message, 'Prochaine vidange dans 2\u00A0000\u00A0km, vers le 31-01-2027.');

    // Hardly driven: the six months since the last change come first.
    const parked = analyseVehicle(
      facts({
        mileage: 45_100,
        mileage_updated_at: null,
        interventions: [done('oil_change', '2026-10-01', 45_000)],
        readings: [{ mileage: 45_100, at: '2026-12-22T08:00:00Z' }],
      }),
    );
    // Six months after 1 October is 1 April, 100 days after `NOW`. The 4,900 km left would run out
    // sooner only at more than 49 km a day, so this date relies on the estimate for a parked car
    // staying below that.
    assert.equal(alertOf(parked, 'oil_change').message, 'Prochaine vidange dans 4\u00A0900\u00A0km, vers le 01-04-2027.');
  });

  // `NOW` is 22 December, so a change on 22 June is six months old to the day and already due,
  // while one on 23 June has a day left. The same 22 June is only half way through the twelve
  // months of synthetic oil.
  it('falls due after six months of mineral oil, or twelve of synthetic, whatever the km', () => {
    const cases: [VehicleFacts['oil_type'], string, string, number, string][] = [
      ['mineral', '2026-06-23', 'warning', 4_000, 'soon'],
      ['mineral', '2026-06-22', 'danger', 0, 'urgent'],
      ['synthetic', '2026-06-22', 'ok', 9_000, 'normal'],
      ['synthetic', '2025-12-22', 'danger', 0, 'urgent'],
    ];
    for (const [oil_type, day, level, remaining, state] of cases) {
      // Only 1,000 km have been driven in each row, so the distance alone would leave every one of
      // them far from due.
      const a = analyseVehicle(facts({ oil_type, mileage: 41_000, interventions: [done('oil_change', day, 40_000)] }));
      const oil = alertOf(a, 'oil_change');
      const why = `${oil_type} changed on ${day}`;
      // When the time limit is reached the remaining distance is reported as 0, although 4,000 km
      // of the mineral interval are unused. A screen that shows only the kilometres therefore
      // still says that the change is due.
      assert.deepEqual([oil.level, oil.state, a.next_oil_change.remaining_km], [level, state, remaining], why);
      // The overdue text has to speak of months here, because the kilometre wording would be
      // untrue for a vehicle that has driven only 1,000 km.
      if (level === 'danger') assert.match(oil.message, /^Plus de \d+ mois depuis la dernière vidange/, why);
    }
  });

  // Two statuses count as done: `self_declared` and `validated`. Anything else, including a status
  // the code does not know, leaves the oil change unknown, so an entry that nobody has confirmed
  // cannot reset the interval.
  it('needs data only when no counted oil change is known', () => {
    const cases: [string, Intervention[], boolean][] = [
      ['no intervention', [], true],
      ['other work only', [done('brakes', '2026-12-01', 49_000), done('revision', '2026-12-01', 49_000)], true],
      ['a garage entry waiting for the owner', [done('oil_change', '2026-12-01', 49_000, 'pending_validation')], true],
      ['a disputed entry', [done('oil_change', '2026-12-01', 49_000, 'disputed')], true],
      ['a rejected entry', [done('oil_change', '2026-12-01', 49_000, 'rejected')], true],
      ['an unknown status', [done('oil_change', '2026-12-01', 49_000, 'draft')], true],
      ['the owner\'s own entry', [done('oil_change', '2026-12-01', 49_000)], false],
      ['an accepted garage entry', [done('oil_change', '2026-12-01', 49_000, 'validated')], false],
    ];
    for (const [why, interventions, needsData] of cases) {
      const a = analyseVehicle(facts({ interventions }));
      const oil = alertOf(a, 'oil_change');
      assert.equal(oil.needs_data, needsData, why);
      assert.equal(a.next_oil_change.known, !needsData, why);
      // Checks the whole list and not just the oil alert: missing brakes, tyres or papers must not
      // set `needs_data`, which is kept for the oil change.
      assert.deepEqual(
        a.alerts.filter((x) => x.needs_data).map((x) => x.type),
        needsData ? ['oil_change'] : [],
        why,
      );
      if (needsData) {
        assert.equal(a.next_oil_change.remaining_km, null, why);
        // An unknown oil change warns and costs a flat 10 points, less than the 25 of one that is
        // overdue. Its progress stays at 0 because there is no starting point to measure from.
        assert.deepEqual([oil.state, oil.level, oil.progress, oil.points_lost], ['unknown', 'warning', 0, 10], why);
        assert.equal(oil.message, 'Indiquez votre dernière vidange pour calculer la prochaine.');
      }
    }
  });

  // The change validated at 46,000 km gives 46,000 + 5,000 − 50,000 = 1,000 km. Starting from the
  // older entry would give −7,000, and from the pending one 4,900, so the result shows which entry
  // was used.
  it('starts from the latest counted change, not from a newer pending one', () => {
    const interventions = [
      done('oil_change', '2026-03-01', 38_000),
      done('oil_change', '2026-09-01', 46_000, 'validated'),
      done('oil_change', '2026-12-20', 49_900, 'pending_validation'),
    ];
    assert.equal(analyseVehicle(facts({ interventions })).next_oil_change.remaining_km, 1_000);
  });

  it('gives an electric vehicle no oil change', () => {
    const a = analyseVehicle(facts({ fuel: 'electric', oil_type: null }));
    assert.equal(a.alerts.some((x) => x.type === 'oil_change'), false);
    // The summary keeps its shape for an electric vehicle, with `known` false as for a missing
    // record. To tell the two apart, look for the oil alert: it is absent here and present with
    // `needs_data` there.
    assert.deepEqual(a.next_oil_change, { known: false, remaining_km: null, due_on: null });
  });
});

describe('wear alerts', () => {
  // Whichever limit comes first decides. Brakes turn to a warning at 17,000 of 20,000 km, the same
  // 85 % as oil, yet are urgent after only 100 km when the last work is twelve months old to the
  // day. The battery ignores distance: 150,000 km in three weeks leaves it normal.
  it('measures brakes, tyres, filters and revision in km or months, the battery in months only', () => {
    const cases: [string, string, number, string, string][] = [
      // type, last done, km since, level, state
      ['brakes', '2026-12-01', 16_999, 'ok', 'planned'],
      ['brakes', '2026-12-01', 17_000, 'warning', 'soon'],
      ['brakes', '2026-12-01', 20_000, 'danger', 'urgent'],
      ['brakes', '2025-12-22', 100, 'danger', 'urgent'],
      ['tires', '2026-12-01', 30_000, 'ok', 'planned'],
      ['tires', '2022-12-22', 1_000, 'danger', 'urgent'],
      ['filters', '2026-12-01', 10_000, 'danger', 'urgent'],
      ['revision', '2026-12-01', 14_999, 'warning', 'soon'],
      // Heat: two years for a battery, however little the vehicle is driven.
      ['battery', '2026-12-01', 150_000, 'ok', 'normal'],
      ['battery', '2025-01-10', 0, 'warning', 'soon'],
      ['battery', '2024-12-22', 0, 'danger', 'urgent'],
    ];
    for (const [type, day, used, level, state] of cases) {
      const a = analyseVehicle(facts({ mileage: 10_000 + used, interventions: [done(type, day, 10_000)] }));
      // The type column of the table is a plain string, so it is cast here; a misspelt type would
      // still fail, in the assertion of `alertOf`.
      const alert = alertOf(a, type as AlertType);
      assert.deepEqual([alert.level, alert.state], [level, state], `${type} on ${day} after ${used} km`);
    }
    // The battery was recorded 30,000 km ago, yet the message gives only a date, two years after
    // the record, and no distance.
    const battery = alertOf(analyseVehicle(facts({ interventions: [done('battery', '2025-01-10', 20_000)] })), 'battery');
    assert.match(battery.reason, /^La chaleur de Dakar use les batteries plus vite/);
    assert.equal(battery.message, 'Contrôle de la batterie à faire bientôt : vers le 10-01-2027.');
  });

  // Having no record is not treated as a fault: the level stays `ok` and no points are lost,
  // unlike the oil change, which costs 10 points when unknown.
  it('reads "unknown" without a record, costing nothing and asking for nothing', () => {
    const a = analyseVehicle(facts({ interventions: [done('oil_change', '2026-12-01', 50_000)] }));
    for (const type of WEAR) {
      const alert = alertOf(a, type as AlertType);
      assert.deepEqual([alert.level, alert.state, alert.needs_data, alert.points_lost, alert.progress], ['ok', 'unknown', false, 0, 0], type);
    }
  });

  // The revision is two days old and done at the current mileage, but the brakes still count
  // 20,000 km from their own record and are due. General work must not hide worn parts.
  it('is reset only by its own kind of work', () => {
    const a = analyseVehicle(facts({ mileage: 70_000, interventions: [done('brakes', '2026-12-01', 50_000), done('revision', '2026-12-20', 70_000)] }));
    assert.equal(alertOf(a, 'brakes').level, 'danger');
    assert.equal(alertOf(a, 'revision').state, 'normal');
  });
});

describe('paper alerts', () => {
  // The issue date defaults to null because it matters only to the progress of the alert, not to
  // its level.
  const paper = (id: number, type: VehicleFacts['papers'][number]['type'], expires_at: string | null, issued_at: string | null = null) => ({ id, type, expires_at, issued_at });

  // From 22 December, 20 February is 60 days away and 21 January is 30, the first days of
  // `planned` and of `soon`. A paper is still valid on its last day: it is urgent but costs
  // nothing until the day after. When two papers share a type, the one that expires later is the
  // current one, so a renewed insurance raises nothing.
  it('raises one for a current paper due within 60 days or expired, with the renewal action', () => {
    const cases: [string, VehicleFacts['papers'], [string, string, number, string] | null][] = [
      ['61 days left', [paper(1, 'insurance', '2027-02-21')], null],
      ['60 days left', [paper(1, 'insurance', '2027-02-20')], ['ok', 'planned', 0, 'Échéance dans 60 jours, le 20-02-2027. Pensez au renouvellement.']],
      ['30 days left', [paper(1, 'insurance', '2027-01-21')], ['warning', 'soon', 0, 'Échéance dans 30 jours, le 21-01-2027. Pensez au renouvellement.']],
      ['tomorrow', [paper(1, 'technical_inspection', '2026-12-23')], ['danger', 'urgent', 0, 'Échéance demain, le 23-12-2026.']],
      ['today', [paper(1, 'technical_inspection', '2026-12-22')], ['danger', 'urgent', 0, "Échéance aujourd'hui : à renouveler sans attendre."]],
      ['expired insurance', [paper(1, 'insurance', '2026-12-21')], ['danger', 'expired', 15, 'Échéance dépassée depuis le 21-12-2026 : à renouveler sans attendre.']],
      ['expired tax sticker', [paper(1, 'tax_sticker', '2026-01-01')], ['danger', 'expired', 5, 'Échéance dépassée depuis le 01-01-2026 : à renouveler sans attendre.']],
      ['expired other document', [paper(1, 'other', '2026-01-01')], ['danger', 'expired', 0, 'Échéance dépassée depuis le 01-01-2026 : à renouveler sans attendre.']],
      ['expired, then renewed', [paper(1, 'insurance', '2026-12-01'), paper(2, 'insurance', '2027-12-01')], null],
      ['no expiry', [paper(1, 'registration', null)], null],
      ['no paper at all', [], null],
    ];
    for (const [why, papers, expected] of cases) {
      // The alerts of missing compulsory papers have their own test below.
      const alerts = analyseVehicle(facts({ papers })).alerts.filter((a) => a.type === 'document' && a.state !== 'unknown');
      if (expected === null) {
        assert.deepEqual(alerts, [], why);
        continue;
      }
      // The count is checked before the contents, so a second alert for the same paper fails here
      // instead of going unnoticed behind the first.
      assert.equal(alerts.length, 1, why);
      const [level, state, points, message] = expected;
      const [alert] = alerts;
      assert.deepEqual(
        [alert.level, alert.state, alert.points_lost, alert.message, alert.action],
        [level, state, points, message, 'update_document'],
        why,
      );
    }
  });

  it('counts a missing insurance or technical inspection like an expired one', () => {
    // Missing papers are told from expired ones by the state `unknown`, and each is reduced to the
    // fields that the app shows or scores.
    const missingOf = (papers: VehicleFacts['papers']) =>
      analyseVehicle(facts({ papers }))
        .alerts.filter((a) => a.type === 'document' && a.state === 'unknown')
        .map((a) => [a.document_type, a.level, a.points_lost, a.action, a.title]);
    const insurance = ['insurance', 'danger', 15, 'update_document', 'Assurance'];
    const inspection = ['technical_inspection', 'danger', 15, 'update_document', 'Visite technique'];
    assert.deepEqual(missingOf([]), [insurance, inspection]);
    // Other papers do not stand in for the two compulsory ones, and neither a missing registration
    // date nor a valid tax sticker changes the result.
    assert.deepEqual(missingOf([paper(1, 'registration', null), paper(2, 'tax_sticker', '2027-06-01')]), [insurance, inspection]);
    assert.deepEqual(missingOf([paper(1, 'insurance', '2027-06-01')]), [inspection]);
    // An expired paper is on record: it raises its expiry alert, not a missing one.
    assert.deepEqual(missingOf([paper(1, 'insurance', '2026-01-01'), paper(2, 'technical_inspection', '2027-06-01')]), []);
    const none = analyseVehicle(facts({ interventions: allDone('2026-12-01', 50_000) }));
    // All maintenance is fresh, so the loss comes from the papers alone: 100 − 15 − 15 = 70.
    assert.equal(none.health_score, 70);
    const expired = analyseVehicle(facts({ interventions: allDone('2026-12-01', 50_000), papers: [paper(1, 'insurance', '2026-01-01'), paper(2, 'technical_inspection', '2026-01-01')] }));
    // The two scores have to be equal, so deleting an expired insurance or inspection cannot
    // improve the score.
    assert.equal(expired.health_score, none.health_score);
  });

  it('measures progress over the validity, or over a year without a start date', () => {
    const progressOf = (papers: VehicleFacts['papers']) => analyseVehicle(facts({ papers })).alerts.find((a) => a.document_type === 'insurance')?.progress;
    // The paper is valid for 180 days, from 25 July to 21 January, and 150 of them have passed:
    // 150 / 180 gives 0.83.
    assert.equal(progressOf([paper(1, 'insurance', '2027-01-21', '2026-07-25')]), 0.83);
    // Without an issue date a year is assumed: 30 days are left of 365, and 335 / 365 gives 0.92.
    assert.equal(progressOf([paper(1, 'insurance', '2027-01-21')]), 0.92);
    // An expired paper stops at 1, however long ago it ran out.
    assert.equal(progressOf([paper(1, 'insurance', '2026-10-01', '2025-10-01')]), 1);
  });
});

describe('health score', () => {
  // The `as const` on each type keeps the literal; without it the array would be inferred with
  // plain strings and would not fit `papers`.
  const expiredPapers = [
    { id: 1, type: 'insurance' as const, issued_at: null, expires_at: '2026-01-01' },
    { id: 2, type: 'technical_inspection' as const, issued_at: null, expires_at: '2026-01-01' },
    { id: 3, type: 'tax_sticker' as const, issued_at: null, expires_at: '2026-01-01' },
    { id: 4, type: 'driving_license' as const, issued_at: null, expires_at: '2026-01-01' },
    { id: 5, type: 'other' as const, issued_at: null, expires_at: '2026-01-01' },
  ];
  // Each row holds a label, the facts and the expected score, where null means that only the
  // general rules are checked. The taxi loses 10 for its unknown oil change, 15 for the expired
  // insurance and 15 for the missing inspection, which leaves 60.
  const scenarios: [string, VehicleFacts, number | null][] = [
    [
      'everything fresh',
      facts({
        interventions: allDone('2026-12-01', 50_000),
        papers: [
          { id: 1, type: 'insurance', issued_at: null, expires_at: '2027-12-01' },
          { id: 2, type: 'technical_inspection', issued_at: null, expires_at: '2027-12-01' },
        ],
      }),
      100,
    ],
    // Unknown oil change (10) and no insurance nor inspection on record (15 each).
    ['nothing known', facts(), 60],
    ['everything overdue', facts({ mileage: 200_000, interventions: allDone('2020-01-01', 0), papers: expiredPapers }), 0],
    [
      'a bit of everything',
      facts({
        oil_type: 'semi_synthetic',
        mileage: 52_000,
        readings: [{ mileage: 46_000, at: '2026-09-01T08:00:00Z' }],
        interventions: [
          done('oil_change', '2026-08-01', 45_000),
          done('brakes', '2025-03-01', 30_000, 'validated'),
          done('battery', '2025-01-10', 25_000, 'validated'),
          done('tires', '2024-06-01', 20_000),
        ],
        papers: [
          { id: 1, type: 'insurance', issued_at: '2026-01-10', expires_at: '2027-01-09' },
          { id: 2, type: 'technical_inspection', issued_at: '2025-06-01', expires_at: '2026-05-31' },
        ],
      }),
      null,
    ],
    ['a taxi with an unknown oil change, an expired paper and a missing one', facts({ category: 'taxi', papers: expiredPapers.slice(0, 1) }), 60],
  ];

  it('loses exactly the points its alerts state, each one saying so', () => {
    for (const [why, input, score] of scenarios) {
      const a = analyseVehicle(input);
      const lost = a.alerts.reduce((sum, x) => sum + x.points_lost, 0);
      // The losses have to add up to the score exactly, with no cut-off at zero. In the overdue
      // scenario they therefore total exactly 100, and raising the cost of one alert means
      // lowering another.
      assert.equal(100 - a.health_score, lost, why);
      if (score !== null) assert.equal(a.health_score, score, why);
      assert.ok(Number.isInteger(a.health_score) && a.health_score >= 0 && a.health_score <= 100, why);
      for (const alert of a.alerts) {
        // The note has a singular form for one point and uses the true minus sign `−`, not a
        // hyphen; the text must match to the character.
        const note = alert.points_lost === 1 ? 'Impact sur le score : −1 point.' : `Impact sur le score : −${alert.points_lost} points.`;
        // Compares two booleans, so it works both ways: an alert that costs points must end with
        // the note, and one that costs nothing must not.
        assert.equal(alert.reason.endsWith(note), alert.points_lost > 0, `${why}: ${alert.type} says "${alert.reason}"`);
      }
    }
  });

  it('gives every alert a known state, a level and a progress between 0 and 1', () => {
    for (const [why, input] of scenarios) {
      for (const alert of analyseVehicle(input).alerts) {
        // `Object.hasOwn` accepts only states listed in the table itself, not names inherited from
        // the object prototype.
        assert.ok(alert.state && Object.hasOwn(REMINDER_STATES, alert.state), `${why}: ${alert.type}`);
        assert.ok(['ok', 'warning', 'danger'].includes(alert.level), `${why}: ${alert.type}`);
        assert.ok(alert.progress >= 0 && alert.progress <= 1, `${why}: ${alert.type}`);
        // The app hides the bar of a warning at 1: only what has run out reaches 1.
        if (alert.progress === 1) assert.notEqual(alert.level, 'warning', `${why}: ${alert.type}`);
      }
    }
  });

  // `score_known` is separate from the score: a vehicle with no record still gets a number, 60 in
  // the scenarios above, but that number is not yet to be taken as known. Fuel fills and
  // unvalidated work do not change this.
  it('knows its score only once some maintenance work counts as done', () => {
    const cases: [string, Intervention[], boolean][] = [
      ['a vehicle just added', [], false],
      ['only fuel fills', [done('fuel', '2026-12-01', 50_000)], false],
      ['an oil change waiting for validation', [done('oil_change', '2026-12-01', 50_000, 'pending_validation')], false],
      ['one counted oil change', [done('oil_change', '2026-12-01', 50_000)], true],
      ['one counted brake check', [done('brakes', '2026-12-01', 50_000, 'validated')], true],
    ];
    for (const [why, interventions, known] of cases) assert.equal(analyseVehicle(facts({ interventions })).score_known, known, why);
  });

  it('orders the alerts danger first, then warning, then ok, the most advanced first', () => {
    // Read by position: this is the scenario labelled "a bit of everything", and a row inserted
    // before it would change the input of this test.
    const [, input] = scenarios[3];
    // Among the warnings, the battery is at 711 of 730 days (0.97), the insurance at 346 of 364
    // (0.95) and the oil at 7,000 of 7,500 km (0.93), hence their order. The inspection and the
    // brakes have both run out, and the paper comes first.
    assert.deepEqual(
      analyseVehicle(input).alerts.map((a) => [a.type, a.level]),
      [
        ['document', 'danger'],
        ['brakes', 'danger'],
        ['battery', 'warning'],
        ['document', 'warning'],
        ['oil_change', 'warning'],
        ['tires', 'ok'],
        ['filters', 'ok'],
        ['revision', 'ok'],
      ],
    );
  });
});

describe('daily distance', () => {
  // Gives a time in milliseconds, as `estimateDailyKm` expects, whereas the readings in
  // `VehicleFacts` carry date strings. A negative number of days gives a time in the future.
  const at = (daysAgo: number) => NOW.getTime() - daysAgo * DAY;
  // Less than a week of readings, or a distance that goes down, is no basis for an estimate and
  // gives the category default. The mistyped reading would mean 9,000 km a day and is held at 800.
  // With two recent readings the one 400 days old is dropped: 3,000 km over 100 days gives 30,
  // where the full span would give 57.5.
  it('divides the distance between the earliest and latest recent readings by the days between them', () => {
    const cases: [string, { mileage: number; at: number }[], number][] = [
      ['no reading', [], DEFAULT_DAILY_KM.car],
      ['one reading', [{ mileage: 1_000, at: at(3) }], DEFAULT_DAILY_KM.car],
      ['30 days, 1 200 km', [{ mileage: 10_000, at: at(30) }, { mileage: 10_500, at: at(10) }, { mileage: 11_200, at: at(0) }], 40],
      ['less than a week apart', [{ mileage: 10_000, at: at(6) }, { mileage: 11_000, at: at(0) }], DEFAULT_DAILY_KM.car],
      ['going backwards', [{ mileage: 11_000, at: at(30) }, { mileage: 10_000, at: at(0) }], DEFAULT_DAILY_KM.car],
      ['a mistyped reading', [{ mileage: 10_000, at: at(10) }, { mileage: 100_000, at: at(0) }], 800],
      ['older readings left out when two are recent', [{ mileage: 0, at: at(400) }, { mileage: 20_000, at: at(100) }, { mileage: 23_000, at: at(0) }], 30],
      ['older readings used when they are all there is', [{ mileage: 0, at: at(400) }, { mileage: 20_000, at: at(0) }], 50],
      ['readings in the future ignored', [{ mileage: 10_000, at: at(10) }, { mileage: 10_500, at: at(0) }, { mileage: 99_000, at: at(-5) }], 50],
    ];
    for (const [why, points, km] of cases) assert.equal(estimateDailyKm(points, 'car', NOW), km, why);
  });

  it('falls back on the use of the category', () => {
    // Without readings or a mileage date there is nothing to measure, so `analyseVehicle` has to
    // pass the category through to the default.
    for (const category of ['car', 'taxi', 'moto', 'minibus', 'truck'] as const) {
      assert.equal(analyseVehicle(facts({ category, mileage_updated_at: null })).daily_km, DEFAULT_DAILY_KM[category], category);
    }
  });

  it('takes the last reading date from the readings when the vehicle has none', () => {
    const readings = [
      { mileage: 49_000, at: '2026-11-01T08:00:00Z' },
      { mileage: 50_000, at: '2026-12-10 09:30:00' },
    ];
    // The later of the two readings is returned as it was written, with its space and without a
    // time zone, not rewritten in ISO form.
    assert.equal(analyseVehicle(facts({ mileage_updated_at: null, readings })).mileage_updated_at, '2026-12-10 09:30:00');
    assert.equal(analyseVehicle(facts({ mileage_updated_at: null })).mileage_updated_at, null);
  });
});
