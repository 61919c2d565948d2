/*
 * Tests the request paths and card line as plain functions, then the whole marketplace screen
 * against a fake network. Each test sets answers in the shared routes table before rendering, then
 * drives the screen by its visible labels. Navigation, location and the map are replaced by
 * doubles, so pins are checked through the arrays handed to the map. The table is looked up by
 * exact path, which means a wrongly built query shows up as an error answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { MarketplaceProduct, ProviderSummary } from '../../../types/marketplace';
import type { MapPoint } from '../../map/page';
import { renderScreen } from '../../scan/__tests__/support';
import Marketplace from '../Marketplace';
import { productsPath, providerLine, providersPath } from '../rules';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());
// No position by default, so the paths carry no lat or lng unless a test supplies one.
jest.mock('../../../core/location', () => ({ currentPosition: jest.fn(async () => null) }));
/**
 * Holds the points of each map render, the latest last. The name must start with "mock": Jest
 * hoists the mock factories above the other code and rejects references to outside variables named
 * otherwise.
 */
const mockMaps: MapPoint[][] = [];
jest.mock('../../map/MapView', () => ({
  MapView: ({ points }: { points: MapPoint[] }) => {
    mockMaps.push(points);
    return null;
  },
}));

const network = installNetwork();
/**
 * Reassigned before each test and read at request time, so a test can still replace an entry after
 * the route handler is installed.
 */
let routes: Record<string, Reply> = {};

/**
 * A garage with coordinates and no distance; a test overrides just the fields it is about.
 */
function provider(id: number, over: Partial<ProviderSummary> = {}): ProviderSummary {
  return { id, name: `Garage ${id}`, type: 'garage', type_label: 'Garage / centre auto', district: 'Plateau', distance_km: null, lat: 14.7, lng: -17.4, certified: false, sponsored: false, ...over };
}

/**
 * Out of stock on purpose, so that the "Sur commande" badge appears.
 */
const article: MarketplaceProduct = {
  id: 1,
  name: 'Batterie 70 Ah',
  description: 'Sans entretien',
  category: 'battery',
  category_label: 'Batterie',
  price: 65000,
  unit: 'pièce',
  in_stock: false,
  seller: { id: 8, name: 'Pièces Médina', type_label: 'Vendeur de pièces', district: 'Médina' },
};

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so currentPosition still answers null
  // afterwards.
  jest.clearAllMocks();
  // Emptied in place, because the map double pushes into this same array.
  mockMaps.length = 0;
  await AsyncStorage.clear();
  // Seven providers for the map, the third without a latitude: seven are counted but only six can
  // be pinned. The list path keeps its bare question mark when there is nothing to send.
  routes = {
    '/ads?placement=directory': { status: 200, json: { data: null } },
    '/providers?map=1': { status: 200, json: { data: Array.from({ length: 7 }, (_, i) => provider(i + 1, i === 2 ? { lat: null } : {})) } },
    '/providers?': { status: 200, json: { data: [provider(1), provider(2)] } },
    '/marketplace/products': { status: 200, json: { data: [article] } },
  };
  network.install();
  // A path with no entry gets a 500 that names it, so an unexpected request is easy to identify
  // when its message reaches the screen.
  network.route((path) => routes[path] ?? { status: 500, json: { message: `Pas prévu : ${path}` } });
});
afterEach(() => network.restore());

describe('request paths', () => {
  // A single letter, once trimmed, is too short to be sent. Provider queries encode a space as "+"
  // and the comma between types as %2C, and the parts view has no provider path even with a filter
  // set.
  it.each<[string, Parameters<typeof providersPath>, string | null]>([
    ['nothing to send', ['list', '', '', null], '/providers?'],
    ['the map view', ['map', '', '', null], '/providers?map=1'],
    ['a one-letter search', ['list', '', ' a ', null], '/providers?'],
    ['the garages filter and a trimmed search', ['list', 'garage,electrician', '  Grand Yoff ', null], '/providers?type=garage%2Celectrician&q=Grand+Yoff'],
    ['a known position', ['map', 'tow', '', { lat: 14.7, lng: -17.45 }], '/providers?type=tow&lat=14.7&lng=-17.45&map=1'],
    ['the parts view', ['parts', 'tow', 'huile', null], null],
  ])('%s', (_what, args, path) => {
    expect(providersPath(...args)).toBe(path);
  });

  // Here a space becomes %20, unlike the "+" of the provider paths. Outside the parts view the
  // path is null, whatever the text.
  it('searches the articles only in the parts view, percent-encoded', () => {
    expect(productsPath('parts', 'huile 10W40')).toBe('/marketplace/products?q=huile%2010W40');
    expect(productsPath('parts', 'h')).toBe('/marketplace/products');
    expect(productsPath('map', 'huile')).toBeNull();
  });

  // A distance of 0 is a real value and is written out; only null drops that part of the line.
  it.each([
    [{ district: 'Plateau', distance_km: 2.4 }, 'Garage · Plateau · 2.4 km'],
    [{ district: null, distance_km: 0 }, 'Garage · 0 km'],
    [{ district: 'Fann', distance_km: null }, 'Garage · Fann'],
  ])('writes the card line of %p', (over, line) => {
    expect(providerLine({ type_label: 'Garage', ...over })).toBe(line);
  });
});

describe('Marketplace', () => {
  it('shows the map with the pinned providers, four cards and the line that counts them all', async () => {
    await renderScreen(<Marketplace />);
    expect(await screen.findByText('Garage 1')).toBeTruthy();
    expect(screen.getByText('Garage 4')).toBeTruthy();
    expect(screen.queryByText('Garage 5')).toBeNull();
    expect(screen.getByText('Touchez « Liste » pour voir les 7 prestataires.')).toBeTruthy();
    const pins = mockMaps[mockMaps.length - 1];
    // Id 3 is absent because its latitude is null, though the line above still counts it among the
    // 7.
    expect(pins.map((p) => p.id)).toEqual([1, 2, 4, 5, 6, 7]);
    expect(pins[0]).toMatchObject({ title: 'Garage 1', subtitle: 'Garage / centre auto · Plateau', color: '#0066FF', highlight: false });
    // The map double draws nothing, so this button can only be the provider's card.
    await fireEvent.press(screen.getByRole('button', { name: 'Garage 2' }));
    expect(router.push).toHaveBeenCalledWith('/provider/2');
  });

  // Four is the boundary: the line needs more providers than cards shown, and 4 > 4 is false.
  it('lists every provider without a line when there are exactly four, and says when there is none', async () => {
    routes['/providers?map=1'] = { status: 200, json: { data: [1, 2, 3, 4].map((i) => provider(i)) } };
    routes['/providers?type=insurer&map=1'] = { status: 200, json: { data: [] } };
    await renderScreen(<Marketplace />);
    expect(await screen.findByText('Garage 4')).toBeTruthy();
    expect(screen.queryByText(/Touchez « Liste »/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Assurances' }));
    expect(await screen.findByText('Aucun prestataire trouvé')).toBeTruthy();
  });

  it('switches to the parts: no type chips, the same text searched, the out-of-stock badge, the seller page', async () => {
    // The text is typed while the list view is still active, so the provider search also goes out
    // and needs its own answer before the switch to the parts.
    routes['/providers?q=Batterie'] = { status: 200, json: { data: [] } };
    routes['/marketplace/products?q=Batterie'] = { status: 200, json: { data: [article] } };
    await renderScreen(<Marketplace />);
    await screen.findByText('Garage 1');
    await fireEvent.press(screen.getByRole('button', { name: 'Liste' }));
    await fireEvent.changeText(screen.getByPlaceholderText('Nom ou quartier'), 'Batterie');
    await fireEvent.press(screen.getByRole('button', { name: 'Pièces et lubrifiants' }));
    expect(await screen.findByText('Batterie 70 Ah')).toBeTruthy();
    // The field changes its placeholder with the view but keeps its text.
    expect(screen.getByPlaceholderText('Plaquettes, huile 10W40, batterie…').props.value).toBe('Batterie');
    expect(screen.queryByRole('button', { name: 'Garages' })).toBeNull();
    // A string passed to getByText must match the whole text, so this finds the category badge and
    // not the name "Batterie 70 Ah".
    expect(screen.getByText('Batterie')).toBeTruthy();
    expect(screen.getByText('Sur commande')).toBeTruthy();
    expect(screen.getByText('Pièces Médina · Vendeur de pièces · Médina')).toBeTruthy();
    expect(network.paths()).toContain('/marketplace/products?q=Batterie');
    await fireEvent.press(screen.getByRole('button', { name: 'Batterie 70 Ah' }));
    // The seller's id 8 arrives as the string "8".
    expect(router.push).toHaveBeenCalledWith({ pathname: '/provider/[id]', params: { id: '8', product: 'Batterie 70 Ah' } });
  });

  it('says when nothing matches the search, and clears it from the field or the empty state', async () => {
    routes['/marketplace/products?q=zzz'] = { status: 200, json: { data: [] } };
    await renderScreen(<Marketplace />);
    await fireEvent.press(screen.getByRole('button', { name: 'Pièces et lubrifiants' }));
    expect(await screen.findByText('Batterie 70 Ah')).toBeTruthy();
    // With an empty field and articles on screen, neither of the two clear buttons is drawn.
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
    await fireEvent.changeText(screen.getByPlaceholderText('Plaquettes, huile 10W40, batterie…'), 'zzz');
    expect(await screen.findByText('Aucun article pour « zzz »')).toBeTruthy();
    expect(screen.queryByText('Les vendeurs partenaires publient leurs pièces et lubrifiants ici.')).toBeNull();
    // Matches come in render order: index 0 is the cross inside the field, index 1 the button of
    // the empty state. Each is pressed once, with the search typed again in between.
    const clears = screen.getAllByRole('button', { name: 'Effacer la recherche' });
    expect(clears).toHaveLength(2);
    await fireEvent.press(clears[1]);
    expect(screen.getByPlaceholderText('Plaquettes, huile 10W40, batterie…').props.value).toBe('');
    expect(await screen.findByText('Batterie 70 Ah')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('Plaquettes, huile 10W40, batterie…'), 'zzz');
    await screen.findByText('Aucun article pour « zzz »');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Effacer la recherche' })[0]);
    expect(screen.getByPlaceholderText('Plaquettes, huile 10W40, batterie…').props.value).toBe('');
  });

  // The provider request has failed and its error remains the inactive loader's. The banner must
  // follow the active view, so it disappears on the switch to the parts.
  it("shows the providers' error with a retry, but not once the parts view is active", async () => {
    routes['/providers?map=1'] = { status: 500, json: { message: 'Service indisponible.' } };
    await renderScreen(<Marketplace />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Pièces et lubrifiants' }));
    expect(await screen.findByText('Batterie 70 Ah')).toBeTruthy();
    expect(screen.queryByText('Service indisponible.')).toBeNull();
  });

  it('loads the next page of the list on « Voir plus », keeps the first, and starts again on a new filter', async () => {
    // The cursor holds a slash and a plus on purpose: it must come back percent-encoded, as
    // c2%2F%2B, to match the next route. The second page then leads to c4, which fails.
    routes['/providers?'] = { status: 200, json: { data: [provider(1), provider(2)], next_cursor: 'c2/+' } };
    routes['/providers?after=c2%2F%2B'] = { status: 200, json: { data: [provider(3), provider(4)], next_cursor: 'c4' } };
    routes['/providers?after=c4'] = { status: 500, json: { message: 'Service indisponible.' } };
    routes['/providers?type=station'] = { status: 200, json: { data: [provider(7, { name: 'Station Yoff' })], next_cursor: null } };
    await renderScreen(<Marketplace />);
    await screen.findByText('Garage 1');
    await fireEvent.press(screen.getByRole('button', { name: 'Liste' }));
    await fireEvent.press(await screen.findByTestId('show-more'));
    expect(await screen.findByText('Garage 4')).toBeTruthy();
    expect(screen.getByText('Garage 1')).toBeTruthy();
    expect(screen.getByText('Garage 2')).toBeTruthy();
    // A page that fails says so and keeps what was shown.
    await fireEvent.press(screen.getByTestId('show-more'));
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.getByText('Garage 3')).toBeTruthy();
    // A new filter changes the base path, so the rows gathered from later pages must go with the
    // old list. This answer has a null cursor, which also removes the button.
    await fireEvent.press(screen.getByRole('button', { name: 'Stations' }));
    expect(await screen.findByText('Station Yoff')).toBeTruthy();
    expect(screen.queryByText('Garage 3')).toBeNull();
    expect(screen.queryByTestId('show-more')).toBeNull();
    // Each cursor was requested once and in order.
    expect(network.paths().filter((p) => p.startsWith('/providers?after'))).toEqual(['/providers?after=c2%2F%2B', '/providers?after=c4']);
  });

  it('gives the map no « Voir plus »: its pins come in one answer', async () => {
    // The answer carries a cursor on purpose, to show that the map view ignores it.
    routes['/providers?map=1'] = { status: 200, json: { data: [1, 2, 3].map((i) => provider(i)), next_cursor: 'c3' } };
    await renderScreen(<Marketplace />);
    await screen.findByText('Garage 3');
    expect(screen.queryByTestId('show-more')).toBeNull();
  });

  it('sends the position once it is known', async () => {
    const { currentPosition } = jest.requireMock<typeof import('../../../core/location')>('../../../core/location');
    // Applies to one call only, the one made on mount; later calls fall back to the null answer.
    jest.mocked(currentPosition).mockResolvedValueOnce({ lat: 14.7, lng: -17.45, address: null });
    routes['/providers?lat=14.7&lng=-17.45&map=1'] = { status: 200, json: { data: [provider(9, { distance_km: 1.2 })] } };
    await renderScreen(<Marketplace />);
    expect(await screen.findByText('Garage / centre auto · Plateau · 1.2 km')).toBeTruthy();
    expect(currentPosition).toHaveBeenCalledWith(false);
    // The first answer, requested without a position, has six pins. Waiting for a last render with
    // one pin shows that the map moved on to the located answer.
    await waitFor(() => expect(mockMaps[mockMaps.length - 1]).toHaveLength(1));
  });
});
