/*
 * Checks the activity report at two levels. The first suite feeds built reports straight to the
 * rule functions and compares the figures, bar heights and day labels they return. The second
 * renders the screen over a network double, whose answers come from a `routes` table keyed by
 * method and path, and follows period changes, exports and a failed load. Both suites take their
 * data from `report()`, which fills in a quiet default month, so a case states just what differs.
 * The space, the storage and the routes are reset before each screen test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { Space } from '../../../core/spaces';
import type { ActivityReport as Report } from '../../../types/report';
import { fcfa } from '../../../vocabulary';
import { SPACES, renderScreen } from '../../scan/__tests__/support';
import ActivityReport from '../ActivityReport';
import { barHeights, dayLabel, reportFigures } from '../report-rules';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Outside a navigator there is no focus event, so the focus effect runs as a plain effect: once on
// mount, then again when the callback's identity changes. A screen passing an unmemoised callback
// would therefore run it again after each render.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return { useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]) };
});
/**
 * Jest lifts `jest.mock` calls above the other statements and lets their factories refer to outer
 * variables when the name starts with `mock`. `useAuth` reads the variable at each call, so a test
 * may assign another space before rendering.
 */
let mockSpace: Space = SPACES.station;
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ space: mockSpace }) }));

// The service sums the turnover; the fixture plays the service.
function report(over: Partial<Report> = {}): Report {
  // `Omit` leaves the turnover out of the type, yet a turnover given in `over` is still spread
  // into `r` at run time.
  const r: Omit<Report, 'turnover'> = {
    sales: { amount: 0, liters: 0, other_liters: 0, cans: 0, by_product: [] },
    kits: { count: 0, amount: 0 },
    invoices: { count: 0, amount: 0 },
    missions: { count: 0, amount: 0 },
    coupons: { count: 0, discount: 0 },
    interventions: { count: 3, verified: 1 },
    daily: [{ date: '2026-12-16', amount: 0 }, { date: '2026-12-17', amount: 0 }],
    period: { key: '30', from: '2026-11-18', to: '2026-12-17', label: '30 derniers jours' },
    ...over,
  };
  // The sum is a default: a turnover in `over` replaces it, and `r` carries that same value. With
  // sales of 9 000, kits of 2 500 and invoices of 5 000 the default comes to 16 500. Coupon
  // discounts are not subtracted.
  return { turnover: r.sales.amount + r.kits.amount + r.invoices.amount + r.missions.amount, ...over, ...r };
}

describe('report figures', () => {
  // The invoice figure needs a count above 0 or a business that isn't a station, so the default
  // report leaves it out here while stock and kits stay at 0.
  it('shows a station its stock and kit figures even at 0, and no invoices', () => {
    expect(reportFigures(report(), true, fcfa).map((f) => f.label)).toEqual([
      "chiffre d'affaires MOVALO", 'interventions (1 vérifiées)', 'ventes stock', `kits QR (${fcfa(0)})`,
    ]);
  });

  it('shows a garage without sales or kits the turnover, interventions and invoices only, with the plural from 2', () => {
    expect(reportFigures(report({ invoices: { count: 1, amount: 5_000 } }), false, fcfa).map((f) => f.label)).toEqual([
      "chiffre d'affaires MOVALO", 'interventions (1 vérifiées)', '1 facture',
    ]);
    // With sales and kits above 0 a garage gets those two figures as well, after the invoices; the
    // order is part of what is checked. The 2.5 litres must come out with a decimal comma.
    const figures = reportFigures(report({ invoices: { count: 2, amount: 5_000 }, sales: { amount: 9_000, liters: 2.5, other_liters: 0, cans: 0, by_product: [] }, kits: { count: 1, amount: 2_500 } }), false, fcfa);
    expect(figures.map((f) => [f.value, f.label])).toEqual([
      [fcfa(16_500), "chiffre d'affaires MOVALO"], [3, 'interventions (1 vérifiées)'], [fcfa(5_000), '2 factures'],
      [fcfa(9_000), 'ventes stock (2,5 L)'], [1, `kits QR (${fcfa(2_500)})`],
    ]);
  });

  // The default report has no invoices, yet a garage still shows "0 facture", in the singular
  // because the plural starts above 1.
  it('shows what the service summed as the turnover, and the missions closed', () => {
    const figures = reportFigures(report({ missions: { count: 2, amount: 31_000 }, turnover: 31_000 }), false, fcfa);
    expect(figures.map((f) => [f.value, f.label])).toEqual([
      [fcfa(31_000), "chiffre d'affaires MOVALO"], [3, 'interventions (1 vérifiées)'], [fcfa(0), '0 facture'], [fcfa(31_000), '2 missions'],
    ]);
  });

  // Oil litres sit in brackets and the other quantities follow, joined by " + ". The discount is a
  // figure of its own with a minus sign, and the turnover stays at 60 000.
  it('names every quantity sold beside the stock sales, and the coupon discounts granted', () => {
    const figures = reportFigures(report({ sales: { amount: 60_000, liters: 12.5, other_liters: 4, cans: 5, by_product: [] }, coupons: { count: 2, discount: 1_500 } }), true, fcfa);
    expect(figures.map((f) => [f.value, f.label])).toEqual([
      [fcfa(60_000), "chiffre d'affaires MOVALO"], [3, 'interventions (1 vérifiées)'], [fcfa(60_000), "ventes stock (12,5 L) + 4 L d'autres articles + 5 bidons"],
      [0, `kits QR (${fcfa(0)})`], [`−${fcfa(1_500)}`, 'remises de 2 coupons'],
    ]);
  });

  it('scales bars to the best day, never under 2 units, and divides by 1 when nothing sold', () => {
    // The best day is 100, so 50 gives 50 / 100 × 100 = 50, and the empty day is raised from 0 to
    // 2.
    expect(barHeights([{ amount: 0 }, { amount: 50 }, { amount: 100 }])).toEqual([2, 50, 100]);
    // Without sales the divisor is 1 rather than 0, which keeps NaN out of the heights; both days
    // then take the minimum of 2.
    expect(barHeights([{ amount: 0 }, { amount: 0 }])).toEqual([2, 2]);
    expect(dayLabel('2026-12-17')).toBe('17 déc.');
  });
});

describe('ActivityReport', () => {
  const network = installNetwork();
  // The route handler looks this table up at each request, so a test can add or replace an answer
  // even after the screen is rendered.
  let routes: Record<string, Reply> = {};
  beforeEach(async () => {
    await AsyncStorage.clear();
    mockSpace = SPACES.station;
    // The two periods differ on purpose: 30 days has no sales, and 7 days has one product and one
    // selling day, so a chart or best-seller list can come from the second answer alone.
    routes = {
      'GET /pro/report?days=30': { status: 200, json: report({ sales: { amount: 0, liters: 0, other_liters: 0, cans: 0, by_product: [] } }) },
      'GET /pro/report?days=7': {
        status: 200,
        json: report({ sales: { amount: 9_000, liters: 2, other_liters: 0, cans: 0, by_product: [{ name: 'Quartz', quantity: 2, unit: 'L', amount: 9_000 }] }, daily: [{ date: '2026-12-16', amount: 0 }, { date: '2026-12-17', amount: 9_000 }] }),
      },
    };
    network.install();
    // A request missing from the table gets a 500 with a message, so a wrong address shows up as a
    // failed load. The failure test relies on this by emptying the table.
    network.route((path, method) => routes[`${method} ${path}`] ?? { status: 500, json: { message: 'Panne du service.' } });
  });
  afterEach(() => network.restore());

  it('opens on 30 days, hides the chart without sales, and loads the chosen period', async () => {
    await renderScreen(<ActivityReport />);
    expect(await screen.findByText("chiffre d'affaires MOVALO")).toBeTruthy();
    // Exact equality also proves that opening the screen sends a single request.
    expect(network.paths()).toEqual(['/pro/report?days=30']);
    expect(screen.queryByText('Ventes par jour')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '7 jours' }));
    expect(await screen.findByText('Meilleures ventes')).toBeTruthy();
    expect(screen.getByText('16 déc.')).toBeTruthy();
    expect(screen.getByText('2 L')).toBeTruthy();
  });

  // The daily rows stop at 30 November, so the chart's last label must come from the data: "30
  // nov." and no "Aujourd'hui".
  it('offers the calendar month and the previous one, the latter ending on its last day, not today', async () => {
    routes['GET /pro/report?period=previous_month'] = {
      status: 200,
      json: report({
        sales: { amount: 4_000, liters: 1, other_liters: 0, cans: 0, by_product: [{ name: 'Quartz', quantity: 1, unit: 'L', amount: 4_000 }] },
        daily: [{ date: '2026-11-01', amount: 0 }, { date: '2026-11-30', amount: 4_000 }],
        period: { key: 'previous_month', from: '2026-11-01', to: '2026-11-30', label: 'novembre 2026' },
      }),
    };
    await renderScreen(<ActivityReport />);
    await screen.findByText("chiffre d'affaires MOVALO");
    await fireEvent.press(screen.getByRole('button', { name: 'Mois dernier' }));
    // The heading joins the service's label with both bounds, turned from 2026-11-01 into
    // 01-11-2026.
    expect(await screen.findByText('novembre 2026 · du 01-11-2026 au 30-11-2026')).toBeTruthy();
    expect(network.paths()).toContain('/pro/report?period=previous_month');
    expect(screen.getByText('30 nov.')).toBeTruthy();
    expect(screen.queryByText("Aujourd'hui")).toBeNull();
  });

  it('exports the chosen period as CSV or PDF and opens the signed address; a refusal is said', async () => {
    // Both spies replace the native call, so nothing is really opened or displayed, and what the
    // screen passed can be read back.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    routes['GET /pro/report?period=month'] = { status: 200, json: report({ period: { key: 'month', from: '2026-12-01', to: '2026-12-17', label: 'décembre 2026' } }) };
    routes['POST /pro/report/export'] = { status: 200, json: { url: 'https://api.movalo.test/files/a.csv?signature=x', data: { url: 'https://api.movalo.test/files/a.csv?signature=x', expires_at: '2026-12-17T10:15:00.000Z' } } };
    await renderScreen(<ActivityReport />);
    await screen.findByText("chiffre d'affaires MOVALO");
    await fireEvent.press(screen.getByRole('button', { name: 'Ce mois-ci' }));
    // Waiting for the month's label ensures the new period has loaded before the export is
    // pressed.
    await screen.findByText(/décembre 2026/);
    await fireEvent.press(screen.getByRole('button', { name: 'Tableur (CSV)' }));
    await waitFor(() => expect(opened).toHaveBeenCalledWith('https://api.movalo.test/files/a.csv?signature=x'));
    const sent = network.calls.filter((c) => c.method === 'POST');
    expect(JSON.parse(String(sent[0].body))).toEqual({ period: 'month', format: 'csv' });
    // The same address now refuses. The alert must carry the field's own message, not the general
    // "x" beside it.
    routes['POST /pro/report/export'] = { status: 422, json: { message: 'x', errors: { format: ['Format : csv ou pdf.'] } } };
    await fireEvent.press(screen.getByRole('button', { name: 'PDF imprimable' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Rapport', 'Format : csv ou pdf.', expect.anything()));
    // Index 1 is the second POST: the period is still "month" and only the format has changed.
    expect(JSON.parse(String(network.calls.filter((c) => c.method === 'POST')[1].body))).toEqual({ period: 'month', format: 'pdf' });
    opened.mockRestore();
    alert.mockRestore();
  });

  it('shows a failed load with "Réessayer"', async () => {
    routes = {};
    await renderScreen(<ActivityReport />);
    expect(await screen.findByText('Panne du service.')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
  });
});
