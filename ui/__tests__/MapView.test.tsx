/*
 * Checks how MapView handles messages from the page in its WebView, which is replaced by a plain
 * View so that a test can call onMessage directly. Only a text with the "movalo:" prefix and an id
 * counts as a selection.
 */
import { render, screen } from '@testing-library/react-native';
import { MapView } from '../map/MapView';

// The View is required inside the factory because Jest lifts this call above the imports.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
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
  // One call only, with the number 42 and not the text "42"; the message without the prefix is
  // ignored.
  expect(onSelect.mock.calls).toEqual([[42]]);
  expect(view.props.source.html).toContain('"id":42');
  expect(view.props).toMatchObject({ javaScriptEnabled: true, domStorageEnabled: true, originWhitelist: ['*'] });
});

it('without a selection action, a selection does nothing', async () => {
  await render(<MapView points={[]} />);
  expect(() => screen.getByTestId('webview').props.onMessage(message('movalo:1'))).not.toThrow();
});
