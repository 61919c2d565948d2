/*
 * Renders the scanner with the web camera module in place of the phone's, and checks that a typed
 * code alone leads to the right screen. The current space is a station, so a new sticker's token
 * must reach the kit sale. The router and network doubles record what the screen did.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { installNetwork } from '../../../core/__tests__/support/network';
import Scan from '../Scan';
import { SPACES, bodyOf, renderScreen } from './support';

// The web page's camera module: no camera reader, so expo-camera is never loaded there.
jest.mock('../camera', () => jest.requireActual('../camera.web'));
// The factory runs when something first requires the module, so a stray import anywhere under the
// screen fails the test.
jest.mock('expo-camera', () => {
  throw new Error('expo-camera must not be loaded by the web page');
});
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // Read late, because mockRouter has no value yet when the factory runs.
    get router() {
      return mockRouter;
    },
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(() => effect(), [effect]),
  };
});
const mockStation = SPACES.station;
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ space: mockStation }) }));

const network = installNetwork();
beforeEach(() => network.install());
afterEach(() => network.restore());

it('offers the printed code only, without permission step, and it leads on as on the phone', async () => {
  network.route(() => ({ status: 200, json: { status: 'unassigned', token: 'STAK2345AA', context: 'pro' } }));
  await renderScreen(<Scan />);
  // The web useCameraAccess reports known and granted at once, which leaves no permission to ask
  // for.
  expect(screen.queryByText('Autorisez la caméra')).toBeNull();
  expect(screen.queryByLabelText('Cadre de lecture du QR Code')).toBeNull();
  expect(screen.getByText('Sur le web, saisissez le code imprimé sous le QR Code.')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('QR illisible ? Saisissez le code imprimé'), 'stak2345aa');
  await fireEvent.press(screen.getByRole('button', { name: 'Valider le code' }));
  expect(bodyOf(network.calls[0])).toEqual({ code: 'STAK2345AA' });
  // scanOutcome tests for a station before the other professional spaces, so the token goes to the
  // kits tab and no garage message appears.
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(tabs)/kits', params: { sell: 'STAK2345AA' } });
});
