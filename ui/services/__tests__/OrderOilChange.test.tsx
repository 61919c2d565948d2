/*
 * Runs the oil change order form against a scripted network and a scripted device position, and
 * checks both what the user sees and what is posted. The hooks restore a normal situation before
 * each test: two vehicles, a position in Mermoz, a quote of 37000 and an accepted order. A test
 * then changes just the part it is about, by routing requests differently, replacing orderReply or
 * making a mock fail.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { deferred, installNetwork, type Reply } from '../../../core/__tests__/support/network';
import { openCheckout } from '../../../core/checkout';
import { currentPosition } from '../../../core/location';
import { fcfa } from '../../../vocabulary';
import { DISTRICT_CENTRES } from '../../../vocabulary/district-centres';
import { OrderOilChange } from '../OrderOilChange';

// Jest lifts these mock calls above the imports, so a factory can't use the imported names and
// loads what it needs through requireActual.
jest.mock('expo-router', () => jest.requireActual('./support/requests').focusingRouter());
// The prefix ends with one slash and the paths begin with one, so '/services' yields the usual two
// after the scheme.
jest.mock('../../../core/checkout', () => ({ openCheckout: jest.fn(async () => undefined), checkoutReturn: (p: string) => `movalo:/${p}` }));
// Has no result of its own; beforeEach supplies the position.
jest.mock('../../../core/location', () => ({ currentPosition: jest.fn() }));
// The package's own in-memory mock, since the native storage module does not exist under Jest.
jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'));

const network = installNetwork();
/**
 * The oils differ so that a quote can be traced to its vehicle. The order counts too: without a
 * vehicle parameter the form takes the first, which the payment test expects as vehicle_id 1.
 */
const vehicles = [
  { id: 1, name: 'Toyota Corolla', oil_type: 'semi_synthetic' },
  { id: 2, name: 'Hyundai Tucson', oil_type: 'synthetic' },
];
/**
 * The explanation is keyed by the oil itself: quoteFor('synthetic', 37000) has one line of 37000
 * and the text "Explication synthetic" under synthetic.
 */
const quoteFor = (oil: string, total: number) => ({ lines: [{ label: `Huile ${oil}`, amount: total }], total, liters: 4, explanations: { [oil]: `Explication ${oil}` } });
/**
 * The route reads this variable when the order is posted, so a test can assign another reply after
 * beforeEach has run.
 */
let orderReply: Reply = { status: 201, json: { data: { id: 42 } } };
/**
 * Parsed bodies of the POSTs to exactly this path: quotes, sent to '/service-requests/quote', are
 * not counted among the orders.
 */
const sent = (path: string) => network.calls.filter((c) => c.method === 'POST' && c.path === path).map((c) => JSON.parse(String(c.body)));

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a position set to null by one test would
  // carry over without the mockResolvedValue below.
  jest.clearAllMocks();
  network.calls.length = 0;
  orderReply = { status: 201, json: { data: { id: 42 } } };
  jest.mocked(currentPosition).mockResolvedValue({ lat: 14.7, lng: -17.47, address: 'Mermoz' });
  network.route((path) => {
    if (path === '/vehicles') return { status: 200, json: { data: vehicles } };
    if (path === '/service-requests') return orderReply;
    return { status: 200, json: quoteFor('synthetic', 37000) };
  });
});

describe('OrderOilChange', () => {
  it('opened for a vehicle with synthetic oil shows that vehicle’s quote, never a late answer for an earlier choice', async () => {
    const early = deferred<Reply>();
    network.route((path) => {
      if (path === '/vehicles') return { status: 200, json: { data: vehicles } };
      // The last recorded call is the one being answered. A quote for synthetic oil on vehicle 2
      // gets its reply at once, and any other combination waits on early.
      const body = JSON.parse(String(network.calls[network.calls.length - 1].body));
      return body.oil_type === 'synthetic' && body.vehicle_id === 2 ? { status: 200, json: quoteFor('synthetic', 37000) } : early.promise;
    });
    await render(<OrderOilChange vehicleParam={2} />);
    expect(await screen.findByText(`Commander · ${fcfa(37000)}`)).toBeTruthy();
    expect(screen.getByText('Explication synthetic')).toBeTruthy();
    // The held answer arrives after the right one is on screen; its 31000 must not replace 37000.
    early.resolve({ status: 200, json: quoteFor('semi_synthetic', 31000) });
    await waitFor(() => expect(screen.getByText(`Commander · ${fcfa(37000)}`)).toBeTruthy());
    // The form must not quote the first vehicle of the list before turning to the one it was
    // opened for.
    expect(sent('/service-requests/quote').every((b) => b.vehicle_id === 2)).toBe(true);
  });

  it('asks for the position first, even with an address typed', async () => {
    await render(<OrderOilChange vehicleParam={null} />);
    await fireEvent.changeText(await screen.findByLabelText('Adresse / point de repère'), 'Mermoz, villa 12');
    await fireEvent.press(await screen.findByText(/^Commander · /));
    expect(screen.getByText('Indiquez où se trouve le véhicule (bouton « Utiliser ma position »).')).toBeTruthy();
    // The refusal happens in the form, before any order reaches the network.
    expect(sent('/service-requests')).toHaveLength(0);
  });

  it('with the location refused, sends the centre of the district chosen, until a fix replaces it', async () => {
    jest.mocked(currentPosition).mockResolvedValue(null);
    await render(<OrderOilChange vehicleParam={null} />);
    await fireEvent.press(await screen.findByText('Utiliser ma position'));
    expect(await screen.findByText('Position introuvable : autorisez la localisation ou saisissez votre adresse.')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Adresse / point de repère'), 'Villa 12, portail bleu');
    // The button's name is also the key in DISTRICT_CENTRES, from which the expected coordinates
    // are read below.
    await fireEvent.press(screen.getByRole('button', { name: 'Mermoz' }));
    expect(screen.queryByText('Position introuvable : autorisez la localisation ou saisissez votre adresse.')).toBeNull();
    await fireEvent.press(await screen.findByText(/^Commander · /));
    await waitFor(() => expect(sent('/service-requests')).toHaveLength(1));
    // The district supplies the coordinates alone; the address typed earlier is sent as it was.
    expect(sent('/service-requests')[0]).toMatchObject({ lat: DISTRICT_CENTRES.Mermoz.lat, lng: DISTRICT_CENTRES.Mermoz.lng, address: 'Villa 12, portail bleu' });
  });

  it('sends the online payment, opens the checkout, and goes on to the request even when the tab fails', async () => {
    orderReply = { status: 201, json: { data: { id: 42 }, checkout_url: 'http://pay.test/c/1' } };
    // Fails a single time. The order already exists by then, so the form must still move on to
    // request 42 and pass the failure along in the address.
    jest.mocked(openCheckout).mockRejectedValueOnce(new Error('no browser'));
    await render(<OrderOilChange vehicleParam={null} />);
    await fireEvent.press(await screen.findByText('Utiliser ma position'));
    await screen.findByText('Position enregistrée ✓');
    await fireEvent.press(screen.getByText('Maintenant en ligne'));
    await fireEvent.press(screen.getByText('Free Money'));
    await fireEvent.press(await screen.findByText(/^Commander · /));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/services/42?checkout=failed'));
    const [body] = sent('/service-requests');
    // The address and latitude come from the mocked position, as nothing was typed.
    expect(body).toMatchObject({ type: 'home_oil_change', vehicle_id: 1, payment_mode: 'mobile_money', payment_method: 'free_money', address: 'Mermoz', lat: 14.7 });
    expect(openCheckout).toHaveBeenCalledWith('http://pay.test/c/1', '/services');
  });

  it('keeps the form filled and shows the refusal when the order is refused', async () => {
    // The top-level message is a dummy, so the test passes only if the text shown comes from the
    // field's own error.
    orderReply = { status: 422, json: { message: 'x', errors: { scheduled_at: ['Choisissez un moment à venir.'] } } };
    await render(<OrderOilChange vehicleParam={null} />);
    await fireEvent.press(await screen.findByText('Utiliser ma position'));
    await screen.findByText('Position enregistrée ✓');
    await fireEvent.changeText(screen.getByLabelText('Instructions pour le technicien (facultatif)'), 'Portail bleu');
    await fireEvent.press(await screen.findByText(/^Commander · /));
    expect(await screen.findByText('Choisissez un moment à venir.')).toBeTruthy();
    expect(screen.getByLabelText('Instructions pour le technicien (facultatif)').props.value).toBe('Portail bleu');
    // A refused order has no request to go to, so the user stays on the form with the instructions
    // intact.
    expect(router.replace).not.toHaveBeenCalled();
  });
});
