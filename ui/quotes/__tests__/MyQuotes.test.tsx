import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { QuoteRecord } from '../../../types/quotes';
import { renderScreen } from '../../scan/__tests__/support';
import MyQuotes from '../MyQuotes';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-router', () => ({ ...jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule(), Redirect: () => null }));
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ user: { name: 'Moussa Diop' }, space: jest.requireActual('../../scan/__tests__/support').SPACES.owner }) }));

const network = installNetwork();
let routes: Record<string, Reply> = {};

function quote(id: number, organization: string): QuoteRecord {
  return {
    id, number: `DEV-2026-${String(id).padStart(4, '0')}`, intervention_type: 'brakes', status: 'sent', status_label: 'En attente', created_at: '2026-03-04T10:00:00Z',
    valid_until: '2026-03-19', items: [], labor: 15_000, discount: 0, total: 15_000, revision: 1,
    vehicle: { id: 12, name: 'Toyota Corolla', plate: 'DK-4821-AB' }, customer: { name: 'Moussa Diop' }, organization: { id: 3, name: organization, district: 'Plateau' },
  };
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  network.install();
  network.route((path, method) => routes[`${method} ${path}`] ?? { status: 404, json: { message: 'Introuvable.' } });
});
afterEach(() => network.restore());

describe('MyQuotes', () => {
  it('shows the older quotes under « Voir plus », says when a page fails, and opens one of them', async () => {
    routes = {
      'GET /quotes': { status: 200, json: { data: [quote(9, 'Garage Ndiaye & Fils')], next_cursor: 9 } },
      'GET /quotes?before=9': { status: 503, json: { message: 'Service indisponible.' } },
    };
    await renderScreen(<MyQuotes />);
    expect(await screen.findByText('Garage Ndiaye & Fils')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('show-more'));
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    routes['GET /quotes?before=9'] = { status: 200, json: { data: [quote(4, 'Almadies Auto Service')], next_cursor: null } };
    await fireEvent.press(screen.getByTestId('show-more'));
    expect(await screen.findByText('Almadies Auto Service')).toBeTruthy();
    expect(screen.queryByTestId('show-more')).toBeNull();
    expect(screen.queryByText('Service indisponible.')).toBeNull();
    await fireEvent.press(screen.getByText('Almadies Auto Service'));
    expect(router.push).toHaveBeenLastCalledWith('/quotes/4');
  });
});
