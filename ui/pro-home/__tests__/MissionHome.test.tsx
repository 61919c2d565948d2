/*
 * Renders the home screen for a mission-type organization against a faked network and checks the
 * month's figures, the shortcuts and the empty state. Each test sets what useAuth returns, renders
 * Home, then waits for one text that depends on loaded data before querying the rest
 * synchronously. Network answers come from the route handler installed before each test, which a
 * test can override before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { useAuth } from '../../../core/auth';
import { installNetwork } from '../../../core/__tests__/support/network';
import { fcfa } from '../../../vocabulary';
import Home from '../../home/Home';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());
jest.mock('../../../core/auth', () => ({ useAuth: jest.fn() }));

const network = installNetwork();
const auth = jest.mocked(useAuth);
/**
 * Only the organization type varies between tests: 'mobile_team' for the oil-change team, 'tow'
 * for the tow service.
 */
const space = (type: string) => ({ key: 'org:5', kind: 'mission', label: 'Équipe', icon: 'navigate', org: { id: 5, name: 'Vidange Express Mermoz', type, certified: false, status: 'approved', role: 'manager' } });

/**
 * Taken in UTC, as "YYYY-MM", so the fixtures fall in the same month as code that cuts an ISO
 * string.
 */
const thisMonth = new Date().toISOString().slice(0, 7);
/**
 * Day 0 of a month is the last day of the one before: in March this gives the end of February, and
 * in January 31 December of the previous year.
 */
const lastMonthDay = new Date(Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), 0)).toISOString().slice(0, 10);
/**
 * Two entries belong to this month, one without a cost, so the expected amount is 30 000 + 0.
 * Counting the third as well would give 3 entries and 129 000.
 */
const entries = [
  { id: 1, type_label: 'Vidange', status: 'validated', status_label: 'Validée', verified: true, performed_at: `${thisMonth}-01`, mileage: 1000, cost: 30_000 },
  { id: 2, type_label: 'Vidange', status: 'pending_validation', status_label: 'En attente', verified: false, performed_at: `${thisMonth}-01`, mileage: 1000, cost: null },
  { id: 3, type_label: 'Vidange', status: 'validated', status_label: 'Validée', verified: true, performed_at: lastMonthDay, mileage: 1000, cost: 99_000 },
];

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(async () => {
  // Clears recorded calls but keeps return values, so each test has to set its own session.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  network.route((path) => {
    if (path === '/pro/interventions') return { status: 200, json: { data: entries, month: { count: 2, amount: 30_000 } } };
    if (path.startsWith('/notifications')) return { status: 200, json: { data: [], unread: 0 } };
    return { status: 200, json: { unread: 0 } };
  });
});

describe('MissionHome', () => {
  it('counts this month only, and offers an oil-change team its prices', async () => {
    auth.mockReturnValue({ user: { name: 'Ibrahima' }, space: space('mobile_team'), spaces: [] } as never);
    await render(<Home />);
    expect(await screen.findByText(fcfa(30_000))).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('Voir les demandes de vidange')).toBeTruthy();
    expect(screen.getByText('Mes tarifs et rayon')).toBeTruthy();
  });

  it('shows the month the service counted, a breakdown closed without a logbook entry included', async () => {
    // The list is empty while the month says 1 and 5 000, so those figures can come only from the
    // month block and not from adding up entries.
    network.route((path) => {
      if (path === '/pro/interventions') return { status: 200, json: { data: [], month: { count: 1, amount: 5_000 } } };
      if (path.startsWith('/notifications')) return { status: 200, json: { data: [], unread: 0 } };
      return { status: 200, json: { unread: 0 } };
    });
    auth.mockReturnValue({ user: { name: 'Cheikh' }, space: space('tow'), spaces: [] } as never);
    await render(<Home />);
    expect(await screen.findByText(fcfa(5_000))).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('Aucune intervention')).toBeTruthy();
  });

  it('gives a tow service the SOS button and three shortcuts', async () => {
    auth.mockReturnValue({ user: { name: 'Cheikh' }, space: space('tow'), spaces: [] } as never);
    await render(<Home />);
    expect(await screen.findByText('Voir les SOS')).toBeTruthy();
    // queryByText returns null for an absent text, where getByText would throw before the
    // assertion.
    expect(screen.queryByText('Mes tarifs et rayon')).toBeNull();
    expect(screen.getByText('Mon équipe')).toBeTruthy();
  });
});
