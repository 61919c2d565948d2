/*
 * Tests the station and shop homes directly, with the header replaced by nothing and the session
 * reduced to one space. A table of replies keyed by method and path is rebuilt before each test,
 * and a test edits it before rendering to add or break a source. Paths left out of the table
 * answer 500, which is how a failed load is produced. Both screens read the same three products,
 * chosen so that each filter excludes a different one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { Space } from '../../../core/spaces';
import type { ProductRecord } from '../../../types/products';
import { fcfa } from '../../../vocabulary';
import { SPACES, renderScreen } from '../../scan/__tests__/support';
import ShopHome from '../ShopHome';
import StationHome from '../StationHome';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * The mock prefix is required: Jest hoists jest.mock calls and lets their factories refer only to
 * outside variables named this way.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // A getter delays the read of mockRouter until a press. The factory runs while the screens are
    // being imported, before the constant above has its value.
    get router() {
      return mockRouter;
    },
    // There is no navigator to give focus, so the effect simply runs on mount and whenever its
    // callback changes.
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
});
let mockSpace: Space = SPACES.station;
// mockSpace is read at each useAuth call, so assigning it before rendering is enough to change the
// space.
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ space: mockSpace, user: { name: 'Fatou Sow' }, spaces: [mockSpace] }) }));
jest.mock('../../HomeHeader', () => ({ HomeHeader: () => null }));

/**
 * The default is low, active and published, with stock 3 under a threshold of 5; each test product
 * overrides only what sets it apart.
 */
function product(over: Partial<ProductRecord>): ProductRecord {
  return { id: 1, name: 'Quartz', category: 'oil', category_label: 'Huile moteur', unit: 'L', sku: null, price: 4_500, stock: 3, alert_threshold: 5, low: true, active: true, published: true, description: null, ...over };
}

const network = installNetwork();
let routes: Record<string, Reply> = {};
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Quartz is low and online, Ancien is low but inactive, Filtre is neither low nor published.
  // That gives one article to restock, a low figure of 2 and one article online out of three.
  routes = {
    'GET /pro/products': {
      status: 200,
      json: { data: [product({}), product({ id: 2, name: 'Ancien', active: false }), product({ id: 3, name: 'Filtre', low: false, published: false })], stats: { count: 3, low: 2, value: 0 } },
    },
    'GET /pro/kits': { status: 200, json: { stats: { in_stock: 4, sold_month: 6, revenue_month: 0, activated: 0, sold_total: 6 }, price: 2_500, recent: [] } },
    'GET /conversations/unread': { status: 200, json: { unread: 0 } },
  };
  network.install();
  // The table is looked up at request time, so replies changed after this hook still take effect.
  network.route((path, method) => routes[`${method} ${path}`] ?? { status: 500, json: { message: 'Panne.' } });
});
afterEach(() => network.restore());

describe('StationHome', () => {
  it('lists active low articles only, takes the low figure from the service, and dashes a failed report', async () => {
    mockSpace = SPACES.station;
    await renderScreen(<StationHome />);
    expect(await screen.findByText('À réapprovisionner')).toBeTruthy();
    expect(screen.getByText('Reste 3 L · seuil 5')).toBeTruthy();
    // Ancien is low, so only its inactive state keeps it off the restock list.
    expect(screen.queryByText('Ancien')).toBeNull();
    // Comes from stats.low; counting the cards would give 1.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('6')).toBeTruthy();
    // No report reply is registered, so the sales amount and the litres are both dashes.
    expect(screen.getAllByText('—')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Quartz' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/pro/product/1');
    await fireEvent.press(screen.getByRole('button', { name: 'Vendre un kit QR' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/(tabs)/kits');
  });
});

describe('ShopHome', () => {
  it('counts online articles (published and on sale) over all, and reads the 30-day sales', async () => {
    mockSpace = { ...SPACES.station, kind: 'shop' };
    routes['GET /pro/report?days=30'] = { status: 200, json: { sales: { amount: 12_000, liters: 0, by_product: [] }, kits: { count: 0, amount: 0 }, invoices: { count: 0, amount: 0 }, interventions: { count: 0, verified: 0 }, daily: [] } };
    await renderScreen(<ShopHome />);
    // Has to be awaited before the invitation is checked, because an unloaded list reads 0/0 and
    // shows that invitation.
    expect(await screen.findByText('1/3')).toBeTruthy();
    expect(screen.getByText(fcfa(12_000))).toBeTruthy();
    expect(screen.queryByText('Vendez sur la marketplace MOVALO')).toBeNull();
  });

  it('reads 0/0 and invites to publish while the list is missing', async () => {
    mockSpace = { ...SPACES.station, kind: 'shop' };
    // Breaks the products load alone, leaving the empty fallback list to drive the count and the
    // invitation.
    routes['GET /pro/products'] = { status: 500, json: { message: 'Panne.' } };
    await renderScreen(<ShopHome />);
    expect(await screen.findByText('Vendez sur la marketplace MOVALO')).toBeTruthy();
    expect(screen.getByText('0/0')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Publier mes articles' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/(tabs)/catalog');
  });
});
