/*
 * Checks the pure decisions behind the fleet screens without rendering anything: payment paths,
 * bodies and figures, alert and cost texts, and the split of a team. Inputs go straight into the
 * rule functions and the returned strings or objects are compared. Tables hold the expected result
 * in their last column. Amounts and distances are compared through `fcfa` and `km`, so these tests
 * fix what is shown and leave number formatting to the vocabulary.
 */
import type { DriverPaymentRecord, PaymentVehicle } from '../../../types/fleet';
import { fcfa, km } from '../../../vocabulary';
import { managerLine, splitMembers, vehicleChip } from '../drivers-rules';
import { alertLine, driverAlerts, fleetCostPerKm, reportVehicleLine } from '../fleet-rules';
import { canRecord, paymentBody, paymentLine, paymentVehicle, paymentsPath, summaryFigures } from '../payments-rules';

/**
 * `car` has a plate, a daily target and a driver, `moto` none of them. `toBe` below compares
 * identity, so the rule must return the very object from the list.
 */
const car: PaymentVehicle = { id: 4, name: 'Toyota Hiace', plate: 'DK-1', daily_target: 25_000, driver: { id: 9, name: 'Mamadou' } };
const moto: PaymentVehicle = { id: 6, name: 'Jakarta 125', plate: null };

describe('payments rules', () => {
  // `add` wins over the vehicle: with both set, the whole history is loaded.
  it.each<[number | null, boolean, string]>([
    [4, false, '/driver-payments?vehicle_id=4'],
    [4, true, '/driver-payments'],
    [null, false, '/driver-payments'],
    [null, true, '/driver-payments'],
  ])('vehicle %p with add %p loads %s', (vehicle, add, path) => expect(paymentsPath(vehicle, add)).toBe(path));

  it('sends a payment only to a vehicle of the answer', () => {
    expect(paymentVehicle('6', [car, moto])).toBe(moto);
    // A link's parameter that the answer does not list falls back to the first vehicle shown.
    expect(paymentVehicle('99', [car, moto])).toBe(car);
    expect(paymentVehicle('99', [moto])).toBe(moto);
    // An empty selection matches no id and takes the same fallback; only an empty or absent list
    // gives null.
    expect(paymentVehicle('', [car])).toBe(car);
    expect(paymentVehicle('4', [])).toBeNull();
    expect(paymentVehicle('4', null)).toBeNull();
  });

  // "0,4" is above zero as typed but rounds to 0 whole FCFA, so it is refused. The last row has a
  // good amount and fails on the date alone.
  it.each<[string, boolean, boolean]>([
    ['25 000', true, true],
    ['0', true, false],
    ['', true, false],
    ['0,4', true, false],
    ['abc', true, false],
    ['25000', false, false],
  ])('amount %p with a usable date %p may be sent: %p', (amount, usable, expected) => expect(canRecord(car, amount, usable)).toBe(expected));

  it('leaves empty fields out of the body and rounds the amount', () => {
    // 25 000,6 rounds up to 25001, and the note loses its outer spaces. A note made of spaces
    // counts as empty in the next case.
    expect(paymentBody('25 000,6', '2026-12-20', 'wave', '  Recette ')).toEqual({ amount: 25001, paid_on: '2026-12-20', method: 'wave', note: 'Recette' });
    expect(paymentBody('1000', '', 'cash', '   ')).toEqual({ amount: 1000, method: 'cash' });
  });

  it('shows the gap only when there is one, as an absolute amount with its direction', () => {
    const base = { is_owner: true, month_received: 300_000, pending: 0 };
    // Reduces each figure to value, label and tone, so order and colour are checked together.
    const show = (over: object) => summaryFigures({ ...base, ...over }).map((f) => [f.value, f.label, f.tone]);
    // A positive gap means money still owed: 500_000 expected less 300_000 received leaves 200_000
    // late.
    expect(show({ month_expected: 500_000, month_gap: 200_000, pending: 2 })).toEqual([
      [fcfa(300_000), 'confirmés ce mois', null],
      [fcfa(500_000), 'attendus ce mois', null],
      [fcfa(200_000), 'en retard', 'danger'],
      ['2', 'à confirmer', 'warning'],
    ]);
    // Index 2 is the gap, after the received and expected figures. The minus sign turns into the
    // label "d'avance", and the amount shown is 200.
    expect(show({ month_expected: 100, month_gap: -200 })[2]).toEqual([fcfa(200), "d'avance", 'success']);
    // A gap of 0 is dropped, while a pending count of 0 keeps its figure.
    expect(show({ month_expected: 300_000, month_gap: 0 }).map((f) => f[1])).toEqual(['confirmés ce mois', 'attendus ce mois', 'à confirmer']);
    // Nothing expected and no gap sent: no "NaN" anywhere.
    const bare = show({});
    expect(bare.map((f) => f[1])).toEqual(['confirmés ce mois', 'à confirmer']);
    // The values are already strings, so a badly formatted amount would survive serialization as
    // the text "NaN" and be caught here.
    expect(JSON.stringify(bare)).not.toMatch(/NaN|undefined/);
  });

  it('names the driver in the owner view only', () => {
    const p: DriverPaymentRecord = { id: 1, amount: 5, paid_on: '2026-12-20', method: 'wave', method_label: 'Wave', status: 'pending', driver: { id: 9, name: 'Mamadou' }, vehicle: { id: 4, name: 'Toyota Hiace' } };
    expect(paymentLine(p, true)).toBe('20-12-2026 · Wave · Mamadou · Toyota Hiace');
    expect(paymentLine(p, false)).toBe('20-12-2026 · Wave · Toyota Hiace');
    // Even in the owner view a payment without driver or vehicle ends after the method, with no
    // dangling separator.
    expect(paymentLine({ ...p, driver: undefined, vehicle: undefined }, true)).toBe('20-12-2026 · Wave');
  });
});

describe('fleet rules', () => {
  // The suffix counts the others: 3 alerts less the one named gives "(+2)".
  it.each<[string | undefined, number, string | null]>([
    ['Vidange en retard', 3, 'Vidange en retard (+2)'],
    ['Vidange en retard', 1, 'Vidange en retard'],
    [undefined, 0, null],
  ])('alert %p with %p alerts reads %p', (top, alerts, text) => expect(alertLine({ top_alert: top, alerts })).toBe(text));

  // 33.33 rounds down and 41.67 up; 250 / 100 is exactly 2.5, and `Math.round` takes it to 3. Zero
  // km is answered before the division, which would give Infinity.
  it.each<[number, number, string]>([
    [100_000, 3_000, '33 F/km'],
    [100_000, 2_400, '42 F/km'],
    [250, 100, '3 F/km'],
    [100_000, 0, '—'],
  ])('%p FCFA over %p km costs %p', (total, distance, text) => expect(fleetCostPerKm({ total, km: distance })).toBe(text));

  it('shows only the ratios the service computed', () => {
    // Ratios take a decimal comma: 7.5 reads "7,5".
    expect(reportVehicleLine({ km: 2_400, cost_per_km: 42, l_per_100: 7.5, driver: 'Mamadou' })).toBe(`${km(2_400)} · 42 F/km · 7,5 L/100 km · Mamadou`);
    expect(reportVehicleLine({ km: 0, cost_per_km: null, l_per_100: null, driver: 'Mamadou' })).toBe(`${km(0)} · Mamadou`);
    expect(reportVehicleLine({ km: 10, cost_per_km: null, l_per_100: null })).toBe(km(10));
  });

  it('keeps the first two alerts that ask for something', () => {
    const alert = (level: 'ok' | 'warning' | 'danger', title: string) => ({ level, title }) as never;
    // The "ok" alert is filtered out before the cut to two. Cutting first would keep "a" and "b"
    // and leave only "a".
    const shown = driverAlerts({ alerts: [alert('danger', 'a'), alert('ok', 'b'), alert('warning', 'c'), alert('warning', 'd')] });
    expect(shown.map((a) => a.title)).toEqual(['a', 'c']);
    expect(driverAlerts(null)).toEqual([]);
  });
});

describe('drivers rules', () => {
  it('splits the team in order and never prints a missing e-mail', () => {
    // Builds just the fields these rules read; the cast spares a full record.
    const m = (id: number, role: string, email: string | null) => ({ id, name: `M${id}`, email, phone: null, role, role_label: role === 'driver' ? 'Chauffeur' : 'Gestionnaire de flotte', vehicles: [] }) as never;
    // Role "manager" lands with the managers because whatever is not "driver" goes there. Ids 2, 4
    // and 1, 3 keep the order received.
    const { drivers, managers } = splitMembers([m(1, 'fleet_manager', 'a@x.sn'), m(2, 'driver', null), m(3, 'manager', null), m(4, 'driver', 'd@x.sn')]);
    expect([drivers.map((d) => d.id), managers.map((d) => d.id)]).toEqual([[2, 4], [1, 3]]);
    expect(managers.map(managerLine)).toEqual(['Gestionnaire de flotte · a@x.sn', 'Gestionnaire de flotte']);
    expect([vehicleChip({ name: 'Toyota Hiace', plate: 'DK-1' }), vehicleChip({ name: 'Jakarta', plate: null })]).toEqual(['🚗 Toyota Hiace · DK-1', '🚗 Jakarta']);
  });
});
