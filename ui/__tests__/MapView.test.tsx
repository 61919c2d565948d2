import { render, screen, waitFor } from '@testing-library/react-native';
import { installNetwork } from '../../core/__tests__/support/network';
import { MapView } from '../map/MapView';
import { keyedTileUrl, NO_TILES } from '../map/tiles';

// Jest lifts these mock calls above the imports, so each factory loads what it needs itself with
// requireActual.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// No navigator surrounds the component here, so the focus effect runs as an ordinary effect on
// mount, cleanup included.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return { useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]) };
});
const network = installNetwork();
beforeEach(() => {
  network.install();
  network.route((path) => (path === '/map-tiles/key' ? { status: 200, json: { key: '1790000000.c2ln+bmU', expires_at: '2026-09-21T00:00:00.000Z' } } : { status: 404, json: {} }));
});
afterEach(() => network.restore());

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Passing the props through to a plain View lets the tests read the HTML and call onMessage
  // directly.
  return { WebView: (props: object) => <View testID="webview" {...props} /> };
});

const message = (data: string) => ({ nativeEvent: { data } });

it('passes the chosen pin to the selection action and ignores other messages', async () => {
  const onSelect = jest.fn();
  await render(<MapView points={[{ id: 42, lat: 14.7, lng: -17.4, title: 'Garage' }]} onSelect={onSelect} />);
  const view = screen.getByTestId('webview');
  view.props.onMessage(message('movalo:42'));
  view.props.onMessage(message('42'));
  view.props.onMessage(message('bonjour'));
  // Comparing the whole call list proves both that 42 arrived as a number and that the bare "42"
  // and "bonjour" triggered nothing.
  expect(onSelect.mock.calls).toEqual([[42]]);
  expect(view.props.source.html).toContain('"id":42');
  expect(view.props).toMatchObject({ javaScriptEnabled: true, domStorageEnabled: true, originWhitelist: ['*'] });
});

it('draws the relayed tiles with the key the service handed out, and no tiles without one', async () => {
  expect(keyedTileUrl(null)).toBe(NO_TILES);
  expect(keyedTileUrl(undefined)).toBe(NO_TILES);
  await render(<MapView points={[]} />);
  // The key is fetched after the first render, hence the wait. Its "+" must appear as %2B, because
  // a bare "+" in a query string is commonly read as a space.
  await waitFor(() => expect(screen.getByTestId('webview').props.source.html).toContain('/map-tiles/{z}/{x}/{y}.png?k=1790000000.c2ln%2BbmU'));
  expect(network.paths()).toContain('/map-tiles/key');
});

it('without a selection action, a selection does nothing', async () => {
  await render(<MapView points={[]} />);
  expect(() => screen.getByTestId('webview').props.onMessage(message('movalo:1'))).not.toThrow();
});

it('passes each drop of the movable pin to the move action, and builds the page from the position given', async () => {
  const onMove = jest.fn();
  await render(<MapView points={[]} movable={{ lat: 14.6702, lng: -17.4368 }} onMove={onMove} />);
  const view = screen.getByTestId('webview');
  expect(view.props.source.html).toContain('"placing":{"at":[14.6702,-17.4368]}');
  view.props.onMessage(message('movalo-pos:14.690000,-17.450000'));
  view.props.onMessage(message('movalo-pos:abc'));
  view.props.onMessage(message('movalo:3'));
  // Only the first message is a drop: "abc" holds no coordinates and "movalo:3" is a selection, so
  // a single call remains, with 14.690000 read as 14.69.
  expect(onMove.mock.calls).toEqual([[{ lat: 14.69, lng: -17.45 }]]);
});
