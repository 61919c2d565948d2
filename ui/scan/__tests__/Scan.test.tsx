/*
 * Drives the scan screen from the outside, with doubles for the router, the camera and the
 * network. A test sets the space and the permission, renders, then types a code or calls the
 * callback the camera double has captured. It checks what was sent to `/scan`, where the router
 * was pushed and which message appears. Much of it is about the lock that keeps one scan from
 * being sent twice: while a request is pending, after a navigation, and during a short pause when
 * the user stays on the scanner.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { deferred, installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { Space } from '../../../core/spaces';
import Scan from '../Scan';
import { recallScan } from '../scan-store';
import { SPACES, bodyOf, isDisabled, proAnswer, renderScreen } from './support';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
/**
 * Holds the latest focus effect, so a test can call it again to imitate the tab regaining focus.
 */
const mockFocus: { effect: (() => void | (() => void)) | null } = { effect: null };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // A getter, because the mocked module is created while the imports load, before `mockRouter`
    // has its value. Reading it on access avoids touching the constant too early.
    get router() {
      return mockRouter;
    },
    useFocusEffect: (effect: () => void | (() => void)) => {
      useEffect(() => {
        mockFocus.effect = effect;
        // Passing the cleanup back lets React run it on unmount or when the callback changes, much
        // as losing focus would.
        return effect();
      }, [effect]);
    },
  };
});
let mockSpace: Space | null = null;
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ space: mockSpace }) }));

// The camera double: its permission can be set, and it hands out the code callback it is given.
const mockCamera: { permission: { granted: boolean } | null; request: jest.Mock; onScan: ((r: { data: string }) => void) | undefined } = {
  permission: { granted: true },
  request: jest.fn(async () => ({ granted: true })),
  onScan: undefined,
};
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useCameraPermissions: () => [mockCamera.permission, mockCamera.request],
    CameraView: (props: { onBarcodeScanned?: (r: { data: string }) => void; barcodeScannerSettings: unknown }) => {
      // Overwritten at each render, with undefined when the feed passes no handler. That is why
      // the tests call it with `?.`: a camera that isn't reading simply ignores the code.
      mockCamera.onScan = props.onBarcodeScanned;
      // The scanner settings are put on the rendered view so that a test can read them back as
      // props.
      return <View testID="camera" {...{ settings: props.barcodeScannerSettings }} />;
    },
  };
});

const network = installNetwork();
const reply = (json: unknown, status = 200): Reply => ({ status, json });

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so `request` goes on answering
  // "granted". The space and the permission are plain variables and have to be reset by hand.
  jest.clearAllMocks();
  network.install();
  mockSpace = SPACES.owner;
  mockCamera.permission = { granted: true };
  mockCamera.onScan = undefined;
});
// One test switches to fake timers; real ones are restored here even if it fails halfway, so the
// next tests don't hang.
afterEach(() => {
  network.restore();
  jest.useRealTimers();
});

const typeCode = (text: string) => fireEvent.changeText(screen.getByLabelText('QR illisible ? Saisissez le code imprimé'), text);
const validate = () => fireEvent.press(screen.getByRole('button', { name: 'Valider le code' }));
/**
 * Counts requests to `/scan` alone, so other traffic can't upset the expected numbers.
 */
const scanCalls = () => network.calls.filter((c) => c.path === '/scan');

describe('Scan: permission', () => {
  it('shows nothing while the permission is unknown', async () => {
    mockCamera.permission = null;
    await renderScreen(<Scan />);
    expect(screen.queryByText('Autorisez la caméra')).toBeNull();
    expect(screen.queryByText('Valider le code')).toBeNull();
  });

  // Pressing twice shows that the button stays usable after a first request. The double's
  // permission doesn't change, so the screen keeps asking.
  it('asks for the camera when it is not granted, and asks again on "Autoriser"', async () => {
    mockCamera.permission = { granted: false };
    await renderScreen(<Scan />);
    expect(screen.getByText('Elle sert uniquement à lire le QR Code collé sur le véhicule.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Autoriser' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Autoriser' }));
    expect(mockCamera.request).toHaveBeenCalledTimes(2);
  });

  it('reads QR codes only', async () => {
    await renderScreen(<Scan />);
    expect(screen.getByTestId('camera').props.settings).toEqual({ barcodeTypes: ['qr'] });
  });
});

describe('Scan: typed code', () => {
  // Five characters keep the button off and six turn it on. The request carries the upper-cased
  // text, and the numeric id 44 reaches the route as the string "44".
  it('upper-cases what is typed and sends it from 6 characters', async () => {
    network.route(() => reply(proAnswer({ context: 'owner', vehicle_id: 44 })));
    await renderScreen(<Scan />);
    await typeCode('mv7k2');
    expect(screen.getByDisplayValue('MV7K2')).toBeTruthy();
    expect(isDisabled('Valider le code')).toBe(true);
    await typeCode('mv7k2p');
    expect(isDisabled('Valider le code')).toBe(false);
    await validate();
    expect(bodyOf(scanCalls()[0])).toEqual({ code: 'MV7K2P' });
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/vehicle/[id]', params: { id: '44' } });
  });

  // The plate keeps its hyphens and is sent in the same `code` field as a QR code. Only the
  // vehicle's id goes into the address, not the answer itself.
  it('tells a garage it may type a plate, sends it as typed and opens the result by the vehicle only', async () => {
    mockSpace = SPACES.garage;
    network.route(() => reply(proAnswer()));
    await renderScreen(<Scan />);
    expect(screen.getByText("Client déjà venu ? Saisissez la plaque d'un véhicule que vous avez déjà scanné.")).toBeTruthy();
    await typeCode('dk-4821-ab');
    await validate();
    expect(bodyOf(scanCalls()[0])).toEqual({ code: 'DK-4821-AB' });
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/scan-result', params: { vehicle: '12' } });
  });

  it('says nothing of plates to a vehicle owner', async () => {
    await renderScreen(<Scan />);
    expect(screen.queryByText(/Saisissez la plaque/)).toBeNull();
  });

  it('sends one request and opens one screen however often the button is pressed', async () => {
    // The reply is held back until the gate resolves, so the second press and the camera read both
    // arrive while the first request is pending.
    const gate = deferred<Reply>();
    network.route(() => gate.promise);
    await renderScreen(<Scan />);
    await typeCode('MV7K2P9QXA');
    await validate();
    await validate();
    await act(async () => mockCamera.onScan?.({ data: 'https://movalo.sn/v/MV7K2P9QXA' }));
    await act(async () => gate.resolve(reply(proAnswer())));
    // Pressed after the answer has already opened the result: the lock must outlast the request
    // itself, otherwise a second one would leave here.
    await validate();
    expect(scanCalls()).toHaveLength(1);
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    const [{ pathname, params }] = mockRouter.push.mock.calls[0] as [{ pathname: string; params: Record<string, string> }];
    expect(pathname).toBe('/scan-result');
    expect(params).toEqual({ vehicle: '12' });
    // The route carries just the id, so the full answer has to be found in the scan store under
    // 12.
    expect(recallScan(12)).toEqual(proAnswer());
  });

  it('keeps the typed code after a failure and shows the message', async () => {
    network.route(() => reply({ message: 'QR Code inconnu.' }, 404));
    await renderScreen(<Scan />);
    await typeCode('ZZZZZZZZ');
    await validate();
    expect(screen.getByText('QR Code inconnu.')).toBeTruthy();
    expect(screen.getByDisplayValue('ZZZZZZZZ')).toBeTruthy();
  });

  // One case fails before any answer arrives, the other succeeds with a body of the wrong shape.
  // Both must end in a message and no navigation.
  it.each<[string, Reply, string]>([
    ['no network', 'offline', 'Pas de connexion internet. Vérifiez votre réseau et réessayez.'],
    ['a body that is no scan answer', reply({ data: { hello: 1 } }), 'Erreur de lecture'],
  ])('reports %s in the message line', async (_case, answer, text) => {
    network.route(() => answer);
    await renderScreen(<Scan />);
    await typeCode('ABCDEFGH');
    await validate();
    expect(screen.getByText(text)).toBeTruthy();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});

describe('Scan: camera', () => {
  it('sends the text exactly as read, once, however often the camera reports it', async () => {
    const gate = deferred<Reply>();
    network.route(() => gate.promise);
    await renderScreen(<Scan />);
    // Keeps the callback of a single render and calls it twice in a row below. No re-render
    // happens in between, so a guard based on state alone would let the second read through.
    const read = mockCamera.onScan;
    await act(async () => {
      read?.({ data: ' https://movalo.sn/v/abc ' });
      read?.({ data: ' https://movalo.sn/v/abc ' });
    });
    // An unassigned code sends an owner to the new-vehicle form with the token from the answer,
    // not the text that was read.
    await act(async () => gate.resolve(reply({ data: { status: 'unassigned', token: 'NEW0000001', context: 'public' } })));
    mockCamera.onScan?.({ data: ' https://movalo.sn/v/abc ' });
    await act(async () => undefined);
    expect(scanCalls()).toHaveLength(1);
    // The surrounding spaces and the lower case survive: upper-casing belongs to the typed field
    // alone.
    expect(bodyOf(scanCalls()[0])).toEqual({ code: ' https://movalo.sn/v/abc ' });
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/vehicle/new', params: { qr_token: 'NEW0000001' } });
  });

  it('a garage stays on the scanner with the green message and can scan again 2500 ms later', async () => {
    // Installed before the render and the scan, so that the 2500 ms pause is scheduled on the fake
    // clock.
    jest.useFakeTimers();
    mockSpace = SPACES.garage;
    network.route(() => reply({ status: 'unassigned', token: 'NEW0000001', context: 'pro' }));
    await renderScreen(<Scan />);
    expect(screen.getByText('Scanner un véhicule client')).toBeTruthy();
    await act(async () => mockCamera.onScan?.({ data: 'NEW0000001' }));
    expect(screen.getByText("QR Code neuf : c'est le client qui l'associe à son véhicule depuis son application.")).toBeTruthy();
    // The same code again within the pause is ignored; after 2500 ms it makes the second request.
    // Without a navigation there is no return of focus to release the lock, so time has to do it.
    await act(async () => mockCamera.onScan?.({ data: 'NEW0000001' }));
    expect(scanCalls()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(2500));
    await act(async () => mockCamera.onScan?.({ data: 'NEW0000001' }));
    expect(scanCalls()).toHaveLength(2);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  // A one-character code is enough here, since the minimum of 6 applies to typed text. The second
  // read is ignored after the navigation, and running the focus effect again opens the lock for
  // the third.
  it('after a navigation the lock holds until the tab gains focus again', async () => {
    network.route(() => reply(proAnswer({ context: 'owner' })));
    await renderScreen(<Scan />);
    await act(async () => mockCamera.onScan?.({ data: 'A' }));
    await act(async () => mockCamera.onScan?.({ data: 'A' }));
    expect(scanCalls()).toHaveLength(1);
    await act(async () => {
      mockFocus.effect?.();
    });
    await act(async () => mockCamera.onScan?.({ data: 'A' }));
    expect(scanCalls()).toHaveLength(2);
  });
});
