/*
 * Exercises the breakdown request screen from locating the customer to the POST it sends, with the
 * network, the signed-in user and the position lookup all replaced. Each test decides what
 * currentPosition yields before rendering, acts through French labels, then reads the recorded
 * POST body from network.calls. The position is the turning point: still pending, found, or null
 * with a district centre or a new attempt as the way out. The vehicles variable and the call log
 * are shared by the tests, so both are reset before each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { deferred, installNetwork } from '../../../core/__tests__/support/network';
import { currentPosition, type Position } from '../../../core/location';
import { DISTRICT_CENTRES } from '../../../vocabulary/district-centres';
import { fcfa } from '../../../vocabulary';
import { Sos } from '../Sos';

jest.mock('expo-router', () => jest.requireActual('./support/requests').focusingRouter());
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ user: { id: 1, name: 'Moussa Diop', phone: '77 412 36 58' } }) }));
jest.mock('../../../core/location', () => ({ currentPosition: jest.fn() }));
jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'));

const network = installNetwork();
/**
 * The route handler reads this at request time, so a test has to fill it before rendering the
 * screen.
 */
let vehicles: unknown[] = [];

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a position set with mockResolvedValue
  // outlives its test; each test therefore sets its own first.
  jest.clearAllMocks();
  network.calls.length = 0;
  vehicles = [];
  // Any path other than these two gets the call-out fee reply, which is where the 10000 and the
  // note checked below come from.
  network.route((path) => {
    if (path === '/vehicles') return { status: 200, json: { data: vehicles } };
    if (path === '/service-requests') return { status: 201, json: { data: { id: 77 } } };
    return { status: 200, json: { total: 10000, note: 'Prix final sur place.' } };
  });
});

const sendButton = () => screen.getByLabelText('Envoyer la demande de dépannage');

describe('Sos', () => {
  it('waits for a problem and the first position, then sends without a vehicle and with the phone as changed', async () => {
    // Held open by hand so the test can look at the screen while the position is still being
    // searched.
    const located = deferred<Position | null>();
    jest.mocked(currentPosition).mockReturnValue(located.promise);
    await render(<Sos />);
    expect(await screen.findByText('Localisation en cours…')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Crevaison'));
    // A problem is already chosen here, so only the pending position can be keeping the button
    // disabled.
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    located.resolve({ lat: 14.7, lng: -17.47, address: 'VDN, Sacré-Cœur' });
    expect(await screen.findByText('Position trouvée : VDN, Sacré-Cœur')).toBeTruthy();
    expect(screen.getByLabelText('Point de repère (facultatif)').props.value).toBe('VDN, Sacré-Cœur');
    expect(screen.getByText(`Forfait de déplacement indicatif : ${fcfa(10000)}. Prix final sur place.`)).toBeTruthy();
    expect(screen.getByLabelText('Téléphone pour vous joindre').props.value).toBe('77 412 36 58');
    await fireEvent.changeText(screen.getByLabelText('Téléphone pour vous joindre'), '70 000 00 00');
    await fireEvent.press(sendButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/services/77'));
    const body = JSON.parse(String(network.calls.find((c) => c.path === '/service-requests')?.body));
    // The body went through JSON, so even a null vehicle_id would make this comparison fail: with
    // no vehicles the key has to be absent.
    expect(body).toEqual({ type: 'sos', problem: 'flat_tire', lat: 14.7, lng: -17.47, address: 'VDN, Sacré-Cœur', contact_phone: '70 000 00 00' });
  });

  it('with no position, sends the centre of the district chosen; a fix found later replaces it', async () => {
    jest.mocked(currentPosition).mockResolvedValue(null);
    await render(<Sos />);
    expect(await screen.findByText('Position introuvable')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Batterie à plat'));
    await fireEvent.press(screen.getByRole('button', { name: 'Pikine' }));
    expect(screen.getByText('Position retenue : centre de Pikine')).toBeTruthy();
    await fireEvent.press(sendButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/services/77'));
    const body = JSON.parse(String(network.calls.find((c) => c.path === '/service-requests')?.body));
    expect([body.lat, body.lng]).toEqual([DISTRICT_CENTRES.Pikine.lat, DISTRICT_CENTRES.Pikine.lng]);

    // The screen stays mounted because router.replace is a mock, so the retry can be tried after a
    // request was sent. A null address also drops the part after the colon in the "found" line.
    jest.mocked(currentPosition).mockResolvedValue({ lat: 14.7, lng: -17.47, address: null });
    await fireEvent.press(screen.getByLabelText('Réessayer'));
    expect(await screen.findByText('Position trouvée')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pikine' })).toBeNull();
  });

  it('refuses to send without a position and offers to look again', async () => {
    vehicles = [{ id: 3, name: 'Toyota Corolla', oil_type: null }];
    jest.mocked(currentPosition).mockResolvedValue(null);
    await render(<Sos />);
    expect(await screen.findByText('Position introuvable')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Batterie à plat'));
    await fireEvent.press(sendButton());
    expect(screen.getByText('Impossible de vous localiser. Activez la localisation, puis réessayez.')).toBeTruthy();
    // The message alone would not prove that nothing left the device, so the call log is checked
    // too.
    expect(network.calls.some((c) => c.path === '/service-requests')).toBe(false);
    jest.mocked(currentPosition).mockResolvedValue({ lat: 14.7, lng: -17.47, address: null });
    await fireEvent.press(screen.getByLabelText('Réessayer'));
    expect(await screen.findByText('Position trouvée')).toBeTruthy();
    await fireEvent.press(sendButton());
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/services/77'));
    // The only vehicle in the list is sent without having been picked in the test.
    expect(JSON.parse(String(network.calls.find((c) => c.path === '/service-requests')?.body)).vehicle_id).toBe(3);
  });
});
