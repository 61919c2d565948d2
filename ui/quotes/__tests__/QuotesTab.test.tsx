/*
 * Runs the garage's quote list through one long session: first page, older page, failed page,
 * opening a quote, then a filter. Replies come from a table keyed by method and full path, query
 * included, so each page and filter has its own entry. The steps depend on each other, as every
 * page adds to the rows loaded before it until the filter starts the list again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { QuoteRecord, QuoteStats } from '../../../types/quotes';
import { renderScreen } from '../../scan/__tests__/support';
import QuotesTab from '../QuotesTab';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());

const network = installNetwork();
/**
 * Read at each request through the handler set in beforeEach, so a test can assign its table
 * afterwards, as long as it does so before rendering.
 */
let routes: Record<string, Reply> = {};

/**
 * Of these four figures only to_invoice is 1, which lets the test find it by its text alone.
 */
const stats: QuoteStats = { pending: 2, to_invoice: 1, revenue_month: 45_000, invoiced_month: 2 };

/**
 * The id also makes the number, padded to four digits: 7 gives DEV-2026-0007.
 */
function quote(id: number, title: string, status: QuoteRecord['status'] = 'sent'): QuoteRecord {
  return {
    id, number: `DEV-2026-${String(id).padStart(4, '0')}`, title, intervention_type: 'brakes', status, status_label: status === 'accepted' ? 'Accepté' : 'En attente', created_at: '2026-03-04T10:00:00Z',
    valid_until: '2026-03-19', items: [], labor: 15_000, discount: 0, total: 15_000, revision: 1,
    vehicle: { id: 12, name: 'Toyota Corolla', plate: 'DK-4821-AB' }, customer: { name: 'Moussa Diop' }, organization: { id: 3, name: 'Garage Ndiaye', district: 'Plateau' },
  };
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  network.install();
  network.route((path, method) => routes[`${method} ${path}`] ?? { status: 404, json: { message: 'Introuvable.' } });
});
afterEach(() => network.restore());

describe('QuotesTab', () => {
  it('shows the older quotes under « Voir plus », keeps the first page and its figures, and starts again on a filter', async () => {
    // Each next_cursor is the id of the last row of its page and becomes the before of the next
    // request: 18, then 7. The second page carries other figures, 9 and 8, so that replacing the
    // first ones would show.
    routes = {
      'GET /pro/quotes': { status: 200, json: { data: [quote(20, 'Freins avant'), quote(18, 'Vidange')], stats, next_cursor: 18 } },
      'GET /pro/quotes?before=18': { status: 200, json: { data: [quote(7, 'Embrayage')], stats: { ...stats, to_invoice: 9, pending: 8 }, next_cursor: 7 } },
      'GET /pro/quotes?before=7': { status: 503, json: { message: 'Service indisponible.' } },
      'GET /pro/quotes?status=accepted': { status: 200, json: { data: [quote(5, 'Courroie', 'accepted')], stats, next_cursor: null } },
    };
    await renderScreen(<QuotesTab />);
    expect(await screen.findByText('Freins avant')).toBeTruthy();
    expect(screen.queryByText('Embrayage')).toBeNull();
    await fireEvent.press(screen.getByTestId('show-more'));
    expect(await screen.findByText('Embrayage')).toBeTruthy();
    expect(screen.getByText('Freins avant')).toBeTruthy();
    expect(screen.getByText('Vidange')).toBeTruthy();
    // The figures stay those of the first answer.
    expect(screen.getByText('1')).toBeTruthy();
    // This asks for the page before 7, which fails; the rows already loaded must survive the
    // error.
    await fireEvent.press(screen.getByTestId('show-more'));
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.getByText('Embrayage')).toBeTruthy();
    await fireEvent.press(screen.getByText('Embrayage'));
    expect(router.push).toHaveBeenLastCalledWith('/pro/quote/7');
    // This filter requests status=accepted. Its null cursor means there is nothing older, so the
    // button for more goes away.
    await fireEvent.press(screen.getByRole('button', { name: 'À facturer' }));
    expect(await screen.findByText('Courroie')).toBeTruthy();
    expect(screen.queryByText('Embrayage')).toBeNull();
    expect(screen.queryByTestId('show-more')).toBeNull();
  });
});
