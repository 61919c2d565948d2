/*
 * Covers four fleet screens against a fake network: the manager's home, the driver's home, the
 * drivers tab and the cost report. The default session is a fleet space, and the driver tests
 * replace it before rendering. Answers are looked up in `routes` at the time of each request, so a
 * test can make a load fail, press retry and see the good answer. Navigation and dialogs are
 * doubles whose calls are checked, and storage is cleared between tests because some screens show
 * stored answers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Linking, StyleSheet } from 'react-native';
import { useAuth } from '../../../core/auth';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { FleetOverview, FleetReport as Report } from '../../../types/fleet';
import type { MemberRecord } from '../../../types/organizations';
import { fcfa, km } from '../../../vocabulary';
import { confirmAction, notify } from '../../dialogs';
import { SPACES, bodyOf, isDisabled, renderScreen } from '../../scan/__tests__/support';
import { colors } from '../../theme';
import { alert, analysis, vehicle } from '../../vehicle/__tests__/support/records';
import DriverHome from '../DriverHome';
import DriversTab from '../DriversTab';
import FleetHome from '../FleetHome';
import FleetReport from '../FleetReport';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The router double records the pushes, so the tests check the destination without opening another
// screen.
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());
// A bare mock function, unlike a fixed object, lets a test change the space of the signed-in user.
jest.mock('../../../core/auth', () => ({ useAuth: jest.fn() }));
// confirmAction accepts at once by calling its action, so pressing a removal button leads straight
// to the request.
jest.mock('../../dialogs', () => ({
  notify: jest.fn(),
  confirmAction: jest.fn((_t: string, _m: string, _l: string, action: () => void) => action()),
  chooseOption: jest.fn(),
  askText: jest.fn(),
  DialogHost: () => null,
}));

const network = installNetwork();
const push = jest.mocked(router.push);
/**
 * A function is called again for each request, and it can return a promise that the test settles
 * later.
 */
let routes: Record<string, Reply | (() => Reply)> = {};
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  routes = {};
  // Set again before each test: clearing the mocks removes their calls but not their return value,
  // so the driver space of one test would otherwise stay for the next.
  jest.mocked(useAuth).mockReturnValue({ user: { name: 'Ousmane Sarr' }, space: SPACES.fleet, spaces: [SPACES.fleet] } as never);
  network.install();
  // The test's own routes win, then come quiet answers for notifications and conversations, which
  // a test would otherwise have to list each time. Anything else is a 404.
  network.route((path, method) => {
    const r = routes[`${method} ${path}`];
    if (typeof r === 'function') return r();
    if (r) return r;
    if (path.startsWith('/notifications')) return { status: 200, json: { data: [], unread: 0 } };
    if (path.startsWith('/conversations')) return { status: 200, json: { unread: 0 } };
    return { status: 404, json: { message: 'Introuvable.' } };
  });
});
afterEach(() => network.restore());

const ok = (json: unknown): Reply => ({ status: 200, json });
/**
 * Styles are given as arrays, and flattening them yields the colour that finally applies.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('FleetHome', () => {
  // The figures describe five vehicles while two are listed, so a figure computed from the rows
  // would be noticed. The average and the urgent count are 0 to check that a zero is displayed and
  // not coloured.
  const overview: FleetOverview = {
    stats: { vehicles: 5, avg_health: 0, urgent: 0, with_driver: 2, maintenance_month: 30_000, fuel_month: 45_300 },
    vehicles: [
      { id: 3, name: 'Renault Kangoo', plate: 'DK-8804-F', health_score: 40, urgent: true, mileage: 143_500, top_alert: 'Assurance expirée', alerts: 3 },
      { id: 1, name: 'Toyota Hiace', plate: null, health_score: 80, urgent: false, driver: { name: 'Mamadou Diallo' }, mileage: 182_000, top_alert: 'Vidange bientôt', alerts: 1 },
    ],
  };

  it('shows the figures, the alerts with their count and opens each shortcut', async () => {
    routes['GET /fleet/overview'] = ok({ data: overview });
    await renderScreen(<FleetHome />);
    // Three alerts: the top one is written out and the other two are counted as (+2). The second
    // vehicle has one alert and therefore no suffix.
    expect(await screen.findByText('Assurance expirée (+2)')).toBeTruthy();
    // The first vehicle is urgent and the second is not, which separates the danger colour from
    // the warning colour.
    expect(colorOf('Assurance expirée (+2)')).toBe(colors.danger);
    expect(colorOf('Vidange bientôt')).toBe(colors.warning);
    // Comes from the stats, with_driver over vehicles. Counting the rows would have given 1 out of
    // 2.
    expect(screen.getByText('2/5')).toBeTruthy();
    expect(screen.getByText(fcfa(45_300))).toBeTruthy();
    expect(screen.getByText(`Sans chauffeur · ${km(143_500)}`)).toBeTruthy();
    expect(screen.getByText(`Mamadou Diallo · ${km(182_000)}`)).toBeTruthy();
    expect(screen.getByText('Org 9')).toBeTruthy();
    // 0 stays 0 and takes no colour.
    expect(colorOf('véhicules à traiter d\'urgence')).toBe(colors.muted);
    // Exactly two zeros are on screen, the average health and the urgent count, both in the normal
    // text colour.
    expect(screen.getAllByText('0').map((n) => StyleSheet.flatten(n.props.style).color)).toEqual([colors.text, colors.text]);

    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter un véhicule' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Inviter un chauffeur' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Coûts et export' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Versements chauffeurs' }));
    // Found by the name alone: the card's accessibility label leaves out the plate.
    await fireEvent.press(screen.getByRole('button', { name: 'Renault Kangoo' }));
    // The pushes are compared in the order of the presses, and the organization id must be text.
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      { pathname: '/vehicle/new', params: { organization_id: '9' } },
      '/(tabs)/drivers',
      '/fleet/report',
      '/driver-payments',
      '/vehicle/3',
    ]);
  });

  it('shows the next vehicles under « Voir plus », the figures those of the first page', async () => {
    // The cursor 1 is the id of the last vehicle on this page, and it comes back as `after=1` in
    // the next request.
    routes['GET /fleet/overview'] = ok({ data: overview, next_cursor: 1 });
    routes['GET /fleet/overview?after=1'] = ok({
      data: { ...overview, vehicles: [{ id: 7, name: 'Hyundai H1', plate: null, health_score: 95, urgent: false, mileage: 12_000, alerts: 0 }] },
      next_cursor: null,
    });
    await renderScreen(<FleetHome />);
    expect(await screen.findByText('Toyota Hiace')).toBeTruthy();
    expect(screen.queryByText('Hyundai H1')).toBeNull();
    await fireEvent.press(screen.getByTestId('show-more'));
    expect(await screen.findByText('Hyundai H1')).toBeTruthy();
    // The second page has a null cursor, so there is nothing more to load and the button
    // disappears.
    expect(screen.queryByTestId('show-more')).toBeNull();
    expect(screen.getByText('2/5')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Hyundai H1' }));
    expect(push).toHaveBeenLastCalledWith('/vehicle/7');
  });

  it('a failed load: the banner, and "—" for every figure; an empty fleet its empty state', async () => {
    routes['GET /fleet/overview'] = { status: 500, json: { message: 'Service indisponible.' } };
    await renderScreen(<FleetHome />);
    expect(await screen.findByText('Réessayer')).toBeTruthy();
    // The six figures each show a dash. A 0 would pass a failed load off as a real value.
    expect(screen.getAllByText('—')).toHaveLength(6);
    // The figures are kept and only the list is emptied: the empty state depends on the rows, not
    // on the vehicle count of 5.
    routes['GET /fleet/overview'] = ok({ data: { ...overview, vehicles: [] } });
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Aucun véhicule dans la flotte')).toBeTruthy();
  });
});

describe('DriverHome', () => {
  it('lists only the vehicles he drives, with score, two alerts and the shortcuts', async () => {
    // Replaces the fleet session before the render, since the screen reads the space while
    // rendering.
    jest.mocked(useAuth).mockReturnValue({ user: { name: 'Mamadou Diallo' }, space: SPACES.driver, spaces: [SPACES.driver] } as never);
    // Vehicle 1 is owned and must be left out, whereas 4 and 5 are driven. Vehicle 5 has neither
    // plate, analysis nor daily target, to test the shortened card.
    routes['GET /vehicles'] = ok({
      data: [
        vehicle({ id: 1, name: 'Ma voiture', access: 'owner' }),
        vehicle({
          id: 4, name: 'Toyota Hiace', plate: 'DK-2231-F', mileage: 182_000, access: 'driver', driver_daily_target: 25_000,
          analysis: analysis({ health_score: 62, alerts: [alert({ level: 'danger', title: 'Vidange', message: 'En retard' }), alert({ level: 'ok', title: 'Pneus' }), alert({ title: 'Freins', message: 'Bientôt' }), alert({ title: 'Batterie' })] }),
        }),
        vehicle({ id: 5, name: 'Sans analyse', plate: null, mileage: 1_000, access: 'driver', analysis: null }),
      ],
    });
    routes['GET /driver-payments'] = ok({ data: [], vehicles: [], summary: { is_owner: false, month_received: 450_000, pending: 2 } });
    await renderScreen(<DriverHome />);
    expect(await screen.findByText('Toyota Hiace')).toBeTruthy();
    expect(screen.queryByText('Ma voiture')).toBeNull();
    expect(screen.getByText(`DK-2231-F · ${km(182_000)} · versement ${fcfa(25_000)}/jour`)).toBeTruthy();
    // Four alerts are given. The one at level 'ok' is skipped, the next two are shown, and the
    // last one falls outside the limit of two.
    expect(screen.getByText('Vidange : En retard')).toBeTruthy();
    expect(screen.getByText('Freins : Bientôt')).toBeTruthy();
    expect(screen.queryByText(/^Batterie/)).toBeNull();
    // The vehicle without an analysis shows a dash in place of a score.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText(km(1_000))).toBeTruthy();
    expect(screen.getByText(fcfa(450_000))).toBeTruthy();
    // The number of pending payments takes the warning colour when it is above 0.
    expect(colorOf('2')).toBe(colors.warning);

    // The shortcuts are repeated for each vehicle, and index 0 is the first one driven, vehicle 4.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Plein de carburant' })[0]);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Déclarer un versement' })[0]);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Kilométrage' })[0]);
    // The fuel form receives the known mileage and the payment form its vehicle, both as text. The
    // mileage shortcut opens the vehicle's own page.
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      { pathname: '/vehicle/[id]/fuel-new', params: { id: '4', mileage: '182000' } },
      { pathname: '/driver-payments', params: { vehicle: '4', add: '1' } },
      '/vehicle/4',
    ]);
  });

  it('a failed load shows the banner and no claim that nothing is entrusted', async () => {
    jest.mocked(useAuth).mockReturnValue({ user: { name: 'Mamadou' }, space: SPACES.driver, spaces: [SPACES.driver] } as never);
    // Both loads fail, so neither the vehicles nor the payment figures have anything to show.
    routes['GET /vehicles'] = { status: 500, json: { message: 'Service indisponible.' } };
    routes['GET /driver-payments'] = { status: 500, json: { message: 'Service indisponible.' } };
    await renderScreen(<DriverHome />);
    expect(await screen.findByText('Réessayer')).toBeTruthy();
    expect(screen.queryByText('Aucun véhicule attribué')).toBeNull();
    // No vehicle card exists here, so the two dashes stand for the payment figures.
    expect(screen.getAllByText('—')).toHaveLength(2);
  });
});

describe('DriversTab', () => {
  // By default a driver without e-mail or vehicle; each record below states only what differs.
  const member = (over: Partial<MemberRecord>): MemberRecord => ({ id: 1, name: 'X', email: null, phone: null, role: 'driver', role_label: 'Chauffeur', vehicles: [], ...over });
  // Two drivers and two managers. The roles 'fleet_manager' and 'manager' both belong with the
  // managers, and one person in each group has no e-mail.
  const team = [
    member({ id: 2, name: 'Ousmane Sarr', email: 'flotte@demo.movalo.sn', role: 'fleet_manager', role_label: 'Gestionnaire de flotte' }),
    member({ id: 3, name: 'Mamadou Diallo', email: 'chauffeur@demo.movalo.sn', vehicles: [{ id: 4, name: 'Toyota Hiace', plate: 'DK-2231-F' }] }),
    member({ id: 5, name: 'Babacar Ndour', email: null }),
    member({ id: 6, name: 'Awa Sy', role: 'manager', role_label: 'Gérant' }),
  ];

  it('lists drivers with their vehicles, managers without a missing e-mail, and invites', async () => {
    routes['GET /organizations/9/members'] = ok({ data: team });
    routes['POST /organizations/9/members'] = { status: 201, json: { data: {} } };
    await renderScreen(<DriversTab />);
    expect(await screen.findByText('Mamadou Diallo')).toBeTruthy();
    expect(screen.getByText('Aucun véhicule attribué')).toBeTruthy();
    // The role label and the e-mail are joined by a dot. The next check covers the manager without
    // an e-mail, whose line is the label alone.
    expect(screen.getByText('Gestionnaire de flotte · flotte@demo.movalo.sn')).toBeTruthy();
    expect(screen.getByText('Gérant')).toBeTruthy();
    expect(screen.queryByText(/null/)).toBeNull();
    // One button per driver: the manager cards offer no removal.
    expect(screen.getAllByRole('button', { name: 'Retirer' })).toHaveLength(2);
    // The chip's accessible name is its words without the pictogram.
    await fireEvent.press(screen.getByRole('button', { name: 'Toyota Hiace · DK-2231-F' }));
    expect(push).toHaveBeenCalledWith('/vehicle/4');

    // A single letter is not accepted as a name, so the button stays disabled even with a valid
    // e-mail.
    await type('Nom', 'M');
    await type('E-mail', 'modou@exemple.sn');
    expect(isDisabled("Envoyer l'invitation")).toBe(true);
    await type('Nom', 'Modou Fall');
    // Now the name is valid and the e-mail lacks its @, which shows that both fields are tested.
    await type('E-mail', 'modou.exemple.sn');
    expect(isDisabled("Envoyer l'invitation")).toBe(true);
    await type('E-mail', 'modou@exemple.sn');
    await fireEvent.press(screen.getByRole('button', { name: 'Co-gestionnaire' }));
    await fireEvent.press(screen.getByRole('button', { name: "Envoyer l'invitation" }));
    const sent = network.calls.filter((c) => c.method === 'POST');
    // The whole body is compared, including the role chosen with the chip instead of the default
    // 'driver'.
    expect(bodyOf(sent[0])).toEqual({ name: 'Modou Fall', email: 'modou@exemple.sn', role: 'fleet_manager' });
    expect(notify).toHaveBeenCalledWith('Invitation envoyée ✓', 'Modou Fall reçoit un e-mail. Il se connecte avec modou@exemple.sn (code reçu par e-mail).');
    // The form is emptied only once the request has been answered, hence the wait.
    await waitFor(() => expect(screen.getByLabelText('Nom').props.value).toBe(''));
  });

  it('a refused invitation keeps the form; removing asks first and reloads', async () => {
    routes['GET /organizations/9/members'] = ok({ data: team });
    routes['POST /organizations/9/members'] = { status: 422, json: { message: 'Adresse e-mail invalide.', errors: { email: ['Adresse e-mail invalide.'] } } };
    routes['DELETE /organizations/9/members/5'] = { status: 403, json: { message: 'Votre rôle ne permet pas cette action.' } };
    await renderScreen(<DriversTab />);
    await screen.findByText('Babacar Ndour');
    await type('Nom', 'Modou Fall');
    // This address passes the check in the form, so the request goes out and the refusal comes
    // from the server.
    await type('E-mail', 'modou@exemple');
    await fireEvent.press(screen.getByRole('button', { name: "Envoyer l'invitation" }));
    expect(notify).toHaveBeenCalledWith('Invitation', 'Adresse e-mail invalide.');
    // A refused invitation must not cost the user what was typed.
    expect(screen.getByLabelText('E-mail').props.value).toBe('modou@exemple');

    // Index 1 is the second driver in the list, id 5, the one whose removal answers 403.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Retirer' })[1]);
    expect(confirmAction).toHaveBeenCalledWith('Retirer de la flotte', "Babacar Ndour n'aura plus accès aux véhicules de la flotte.", 'Retirer', expect.any(Function), true);
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Équipe', 'Votre rôle ne permet pas cette action.'));
    // The first load plus the reload that follows the refused removal. The refused invitation adds
    // none, because its reload is skipped when the request throws.
    await waitFor(() => expect(network.calls.filter((c) => c.path === '/organizations/9/members' && c.method === 'GET')).toHaveLength(2));
  });

  it('a failed load shows the error banner, not "Aucun chauffeur"', async () => {
    routes['GET /organizations/9/members'] = { status: 500, json: { message: 'Service indisponible.' } };
    await renderScreen(<DriversTab />);
    expect(await screen.findByText('Réessayer')).toBeTruthy();
    expect(screen.queryByText('Aucun chauffeur')).toBeNull();
    // The answer holds one manager and no driver, so the empty state must follow from the drivers
    // alone, not from an empty member list.
    routes['GET /organizations/9/members'] = ok({ data: [team[0]] });
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Aucun chauffeur')).toBeTruthy();
  });
});

describe('FleetReport', () => {
  // The second vehicle has no distance, so its two averages are null, as opposed to 0.
  const report = (over: Partial<Report> = {}): Report => ({
    months: 3, from: '2026-10-01', to: '2026-12-22',
    totals: { total: 100_000, maintenance: 60_000, fuel: 40_000, liters: 52.5, km: 2_400, l_per_100: 2.2 },
    vehicles: [
      { id: 4, name: 'Toyota Hiace', plate: 'DK-2231-F', total: 100_000, maintenance: 60_000, fuel: 40_000, interventions: 2, liters: 52.5, km: 2_400, cost_per_km: 42, l_per_100: 2.2, driver: 'Mamadou Diallo' },
      { id: 5, name: 'Renault Kangoo', total: 0, maintenance: 0, fuel: 0, interventions: 0, liters: 0, km: 0, cost_per_km: null, l_per_100: null, driver: 'Awa' },
    ],
    csv_url: 'http://movalo.test/api/v1/files/abc.csv?expires=1&signature=x',
    csv_expires_at: '2026-12-22T10:15:00Z',
    ...over,
  });

  it('shows the totals, the cost per km and the vehicles, and opens the spreadsheet', async () => {
    routes['GET /fleet/report?months=3'] = ok(report());
    // Replaced so that the press opens nothing, and resolved because the screen attaches a catch
    // to the returned promise.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderScreen(<FleetReport />);
    // 100 000 over 2 400 km is 41.67, shown as the rounded 42.
    expect(await screen.findByText('42 F/km')).toBeTruthy();
    expect(screen.getByText(`sur ${km(2_400)}`)).toBeTruthy();
    // The litres arrive as 52.5 and are written with a decimal comma.
    expect(screen.getByText('carburant (52,5 L)')).toBeTruthy();
    expect(screen.getByText(`Entretien ${fcfa(60_000)} (2) · Carburant ${fcfa(40_000)}`)).toBeTruthy();
    expect(screen.getByText(`${km(2_400)} · 42 F/km · 2,2 L/100 km · Mamadou Diallo`)).toBeTruthy();
    // Without distance the cost per km and the consumption are dropped from the line, leaving the
    // distance and the driver.
    expect(screen.getByText(`${km(0)} · Awa`)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Exporter en CSV (Excel)' }));
    // The address is opened exactly as the report gave it, query string included.
    expect(opened).toHaveBeenCalledWith('http://movalo.test/api/v1/files/abc.csv?expires=1&signature=x');
  });

  it('0 km gives "—"; a new period loads, the cached one shows at once on return', async () => {
    // A cost without any distance: dividing by 0 km has no meaning, so the cost per km must be a
    // dash.
    routes['GET /fleet/report?months=3'] = ok(report({ totals: { total: 5_000, maintenance: 5_000, fuel: 0, liters: 0, km: 0, l_per_100: null }, vehicles: [] }));
    // Receives the resolver of the pending request below, so the test decides when the 12-month
    // report arrives.
    let release: (r: Reply) => void = () => undefined;
    routes['GET /fleet/report?months=12'] = (() => new Promise<Reply>((r) => (release = r))) as never;
    await renderScreen(<FleetReport />);
    expect(await screen.findByText(`sur ${km(0)}`)).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Aucune donnée')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '12 mois' }));
    // `release` is still an empty function until this request has started. Calling it earlier
    // would do nothing and the load would hang.
    await waitFor(() => expect(network.paths()).toContain('/fleet/report?months=12'));
    release(ok(report({ totals: { total: 900_000, maintenance: 500_000, fuel: 400_000, liters: 500, km: 9_000, l_per_100: 5.6 } })));
    // 900 000 over 9 000 km gives 100, a value that the 3-month report cannot produce.
    expect(await screen.findByText('100 F/km')).toBeTruthy();
    // Back to 3 months while that load hangs: the stored answer shows meanwhile.
    routes['GET /fleet/report?months=3'] = (() => new Promise<Reply>(() => undefined)) as never;
    await fireEvent.press(screen.getByRole('button', { name: '3 mois' }));
    // The distance of 0 km identifies the 3-month report, since the 12-month one shows 9 000 km.
    expect(await screen.findByText(`sur ${km(0)}`)).toBeTruthy();
  });
});
