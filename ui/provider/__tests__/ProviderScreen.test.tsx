/*
 * Renders the provider page against a fake network and checks what it shows, which requests it
 * makes and where its buttons lead. Replies come from the shared `routes` table, rebuilt before
 * each test; `open` adds the provider's record to it, renders the screen and waits for the name.
 * Navigation is read from the mocked `router.push`, while the map and directions are replaced by
 * stubs. A reply must be in the table before the render or press that asks for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { router } from 'expo-router';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { MarketplaceProduct, ProviderRecord } from '../../../types/marketplace';
import { fcfa } from '../../../vocabulary';
import { colors } from '../../theme';
import { renderScreen } from '../../scan/__tests__/support';
import { ProviderScreen } from '../ProviderScreen';

// Jest lifts these mock calls above the imports, so a factory cannot use the imported names and
// has to require what it needs itself.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());
jest.mock('../../../core/location', () => ({ openDirections: jest.fn() }));
// The map draws nothing here, so the position is checked only through the "Itinéraire" button.
jest.mock('../../map/MapView', () => ({ MapView: () => null }));

const network = installNetwork();
/**
 * Keyed by path with its query string. The handler installed in `beforeEach` reads this variable
 * at each request, so a test can still add or replace a reply after rendering.
 */
let routes: Record<string, Reply> = {};

/**
 * The base case is a garage that takes bookings, with a phone, a position and nothing on sale.
 * `over` is spread last so that a test names only the fields it cares about.
 */
function record(over: Partial<ProviderRecord> = {}): ProviderRecord {
  return {
    id: 5,
    name: 'Garage Ndiaye',
    type: 'garage',
    type_label: 'Garage / centre auto',
    district: 'Plateau',
    certified: true,
    sponsored: false,
    rating: 4.5,
    verified_interventions: 12,
    description: 'Mécanique générale.',
    services: ['Vidange', 'Freins'],
    accepts_bookings: true,
    phone: '77 538 12 04',
    lat: 14.67,
    lng: -17.43,
    address: '24 rue Carnot',
    opening_hours: { mon: ['08:00', '18:00'], sun: null },
    products_count: 0,
    ...over,
  };
}

/**
 * One article in stock and one on order, so both forms of the category line can appear. The order
 * also matters: the battery is second, which the press on `orders[1]` relies on.
 */
const articles: MarketplaceProduct[] = [
  { id: 1, name: 'Filtre à huile', description: null, category: 'filter', category_label: 'Filtre', price: 3500, unit: 'pièce', in_stock: true, seller: { id: 5, name: 'X', type_label: 'Y', district: null } },
  { id: 2, name: 'Batterie 70 Ah', description: null, category: 'battery', category_label: 'Batterie', price: 65000, unit: 'pièce', in_stock: false, seller: { id: 5, name: 'X', type_label: 'Y', district: null } },
];

async function open(over: Partial<ProviderRecord>, product: string | null = null) {
  // Set before rendering, since the screen asks for the record as soon as it mounts.
  routes['/providers/5'] = { status: 200, json: { data: record(over) } };
  await renderScreen(<ProviderScreen id={5} product={product} />);
  // Waits for the record only. The catalogue is requested after it and may still be pending here,
  // so a test about articles has to wait for them itself.
  await screen.findByText(over.name ?? 'Garage Ndiaye');
}

beforeEach(async () => {
  // Forgets the calls recorded so far but keeps the mocks' implementations; without it a push from
  // an earlier test could satisfy `toHaveBeenCalledWith`.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  routes = { '/marketplace/products?organization_id=5': { status: 200, json: { data: articles } } };
  network.install();
  // A path absent from the table answers 404 with this message, which the retry test looks for on
  // the error banner.
  network.route((path) => routes[path] ?? { status: 404, json: { message: 'Prestataire introuvable.' } });
});
afterEach(() => network.restore());

/**
 * The `query` form gives null when nothing matches instead of throwing, so it serves for both the
 * shown and the hidden buttons.
 */
const button = (name: string) => screen.queryByRole('button', { name });

/**
 * The little that `cardBorder` needs of a rendered element: its parent to climb to and its style.
 */
type Node = { parent: Node | null; props: { style?: unknown } };
/** The border colour of the card that holds a text. */
function cardBorder(text: string): unknown {
  // Climbs from the text towards the root and stops at the first ancestor having both a border
  // colour and a radius, taken as the card.
  let node: Node | null = screen.getByText(text) as unknown as Node;
  while (node) {
    // Flattening merges a style array with the later entries winning, so a blue outline added
    // after a base border is the colour read.
    const style = StyleSheet.flatten(node.props.style as never) as { borderColor?: string; borderRadius?: number } | undefined;
    if (style?.borderColor && style.borderRadius) return style.borderColor;
    node = node.parent;
  }
  return null;
}

describe('ProviderScreen', () => {
  // Each row gives a title, the changes to the base record, the buttons expected and those that
  // must be absent. Buttons in neither list go unchecked. The station row keeps `accepts_bookings`
  // true, proving that the type alone can rule out booking.
  it.each<[string, Partial<ProviderRecord>, string[], string[]]>([
    ['a garage taking bookings', {}, ['Prendre rendez-vous', 'Écrire un message', 'Appeler', 'Itinéraire'], ['SOS Panne', 'Commander une vidange']],
    ['a garage not taking bookings', { accepts_bookings: false }, ['Écrire un message'], ['Prendre rendez-vous']],
    ['an electrician taking bookings', { type: 'electrician' }, ['Prendre rendez-vous'], []],
    ['a station that says it takes bookings', { type: 'station' }, [], ['Prendre rendez-vous']],
    ['a tow service', { type: 'tow' }, ['SOS Panne'], ['Prendre rendez-vous']],
    ['a mobile team', { type: 'mobile_team' }, ['Commander une vidange'], []],
    ['a position without longitude, no phone', { lng: null, phone: null }, [], ['Itinéraire', 'Appeler']],
  ])('%s shows the actions that fit', async (_what, over, shown, hidden) => {
    await open(over);
    for (const name of shown) expect(button(name)).toBeTruthy();
    for (const name of hidden) expect(button(name)).toBeNull();
  });

  it('shows the badges and the week of hours, closed days included', async () => {
    await open({});
    for (const text of ['Agréé MOVALO', '4.5 / 5', '12 interventions vérifiées', 'Vidange · Freins', '08:00 – 18:00', 'Garage / centre auto · Plateau']) expect(screen.getByText(text)).toBeTruthy();
    // Only Monday has hours: Tuesday to Saturday are missing from the record and Sunday is null,
    // so 5 + 1 = 6 closed days.
    expect(screen.getAllByText('Fermé')).toHaveLength(6);
    expect(screen.queryByText('Sponsorisé')).toBeNull();
  });

  it.each([['tow'], ['insurer']] as const)('a %s has no hours', async (kind) => {
    await open({ type: kind });
    expect(screen.queryByText('Horaires')).toBeNull();
  });

  it('asks for no catalogue when nothing is on sale', async () => {
    await open({ products_count: 0 });
    // The whole list is compared, so an extra catalogue request would fail the test.
    expect(network.paths()).toEqual(['/providers/5']);
    expect(screen.queryByText('Catalogue')).toBeNull();
  });

  it('outlines the article it was opened for and writes about it', async () => {
    await open({ type: 'parts', products_count: 2 }, 'Batterie 70 Ah');
    // `findByText` waits here because the catalogue needs a second reply after the record's.
    expect(await screen.findByText('Catalogue')).toBeTruthy();
    expect(screen.getByText('Batterie · sur commande')).toBeTruthy();
    expect(cardBorder('Batterie 70 Ah')).toBe(colors.blue);
    expect(cardBorder('Filtre à huile')).not.toBe(colors.blue);
    await fireEvent.press(screen.getByRole('button', { name: 'Écrire un message' }));
    expect(router.push).toHaveBeenLastCalledWith({
      pathname: '/messages/new',
      params: { org: '5', name: 'Garage Ndiaye', text: 'Bonjour, je suis intéressé(e) par : Batterie 70 Ah. Est-il disponible ?' },
    });
    const orders = screen.getAllByRole('button', { name: 'Commander' });
    await fireEvent.press(orders[1]);
    // The earlier message press has already pushed a route, so the last call is the one to
    // compare.
    expect(router.push).toHaveBeenLastCalledWith({
      pathname: '/messages/new',
      params: { org: '5', name: 'Garage Ndiaye', text: `Bonjour, je souhaite commander : Batterie 70 Ah (${fcfa(65000)} / pièce).` },
    });
  });

  it('opens the booking with the garage name', async () => {
    await open({});
    await fireEvent.press(screen.getByRole('button', { name: 'Prendre rendez-vous' }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/book/[orgId]', params: { orgId: '5', name: 'Garage Ndiaye' } });
  });

  it('shows only the error banner when the record cannot be loaded, and retries', async () => {
    // Rendered directly, since `open` would register a record and wait for a name that is not
    // coming.
    await renderScreen(<ProviderScreen id={5} product={null} />);
    expect(await screen.findByText('Prestataire introuvable.')).toBeTruthy();
    // The reply has to be in place before the press, because the retry asks for the same path
    // again.
    routes['/providers/5'] = { status: 200, json: { data: record() } };
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Garage Ndiaye')).toBeTruthy();
  });
});
