/*
 * Runs one table of cases over the routes opened by a record id, checking how each turns address
 * parameters into screen props. The real screens are replaced by doubles that print their props as
 * JSON, so an expected string covers the screen's name, its id and the other values at once. Every
 * route is tried with bad ids, which must show its own message, and then with a good one.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import BookRoute from '../../../app/book/[orgId]';
import ProRequestRoute from '../../../app/pro/request/[id]';
import ProviderRoute from '../../../app/provider/[id]';
import TrackRequestRoute from '../../../app/services/[id]';
import VehicleDetailRoute from '../../../app/vehicle/[id]/index';
import NewInterventionRoute from '../../../app/vehicle/[id]/intervention';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name starts with "mock".
 * The hook double reads it on each call, so a test sets it before rendering.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParams }));

// Each screen draws the props its route hands it, so the route alone is under test.
function mockScreen(name: string) {
  // Required here because the mock factories call this function while the imports above are still
  // being resolved.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // JSON.stringify drops undefined props but keeps null ones, which is why the intervention row
  // expects a null mileage.
  const Screen = (props: object) => <Text>{`${name} ${JSON.stringify(props)}`}</Text>;
  Screen.displayName = name;
  return Screen;
}
jest.mock('../../booking/Book', () => ({ Book: mockScreen('Book') }));
jest.mock('../../pro-requests/ProRequest', () => ({ ProRequest: mockScreen('ProRequest') }));
jest.mock('../../provider/ProviderScreen', () => ({ ProviderScreen: mockScreen('ProviderScreen') }));
jest.mock('../../services/TrackRequest', () => ({ TrackRequest: mockScreen('TrackRequest') }));
jest.mock('../../vehicle/VehicleDetail', () => ({ VehicleDetail: mockScreen('VehicleDetail') }));
jest.mock('../../vehicle/NewIntervention', () => ({ NewIntervention: mockScreen('NewIntervention') }));

/**
 * Fixed metrics let the provider render its children at once instead of waiting for a native
 * measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const show = async (Route: ComponentType) => render(<SafeAreaProvider initialMetrics={metrics}><Route /></SafeAreaProvider>);

/**
 * Each row holds the test title, the route, the name of its id parameter, the message for a bad
 * id, the extra parameters and the text expected from the double.
 */
const ROUTES: [string, ComponentType, string, string, Record<string, string>, string][] = [
  ['book/[orgId]', BookRoute, 'orgId', 'Garage introuvable.', { name: 'Garage Ndiaye' }, 'Book {"orgId":7,"name":"Garage Ndiaye"}'],
  ['pro/request/[id]', ProRequestRoute, 'id', 'Demande introuvable.', {}, 'ProRequest {"id":7}'],
  ['provider/[id]', ProviderRoute, 'id', 'Prestataire introuvable.', { product: 'Filtre' }, 'ProviderScreen {"id":7,"product":"Filtre"}'],
  ['services/[id]', TrackRequestRoute, 'id', 'Demande introuvable.', { checkout: 'failed' }, 'TrackRequest {"id":7,"checkoutFailed":true}'],
  ['vehicle/[id]', VehicleDetailRoute, 'id', 'Véhicule introuvable.', { tab: 'documents' }, 'VehicleDetail {"vehicleId":7,"initialTab":"documents"}'],
  ['vehicle/[id]/intervention', NewInterventionRoute, 'id', 'Véhicule introuvable.', { type: 'oil_change' }, 'NewIntervention {"vehicleId":7,"preset":{"type":"oil_change","mileage":null}}'],
];

describe.each(ROUTES)('%s', (_name, Route, key, missing, extra, opened) => {
  // These cover text, zero, a negative number and a fraction, so only a positive whole number
  // opens a screen.
  it.each(['abc', '0', '-3', '7.5'])('shows "%s" as no record, without opening the screen', async (raw) => {
    mockParams = { [key]: raw, ...extra };
    await show(Route);
    expect(screen.getByText(missing)).toBeTruthy();
    // Matches the start of a double's output, a name followed by an opening brace, so it catches
    // any screen that was rendered.
    expect(screen.queryByText(/^\w+ \{/)).toBeNull();
  });

  it('opens its screen with the id and the address parameters read', async () => {
    // The parameter is the string '7', while the expected props hold the number 7.
    mockParams = { [key]: '7', ...extra };
    await show(Route);
    expect(screen.getByText(opened)).toBeTruthy();
    expect(screen.queryByText(missing)).toBeNull();
  });
});
