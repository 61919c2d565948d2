/*
 * Drives the tracking screen against a fake back-end whose GET reply is whatever the record
 * variable holds at that moment. A test sets record, renders with id 5 and checks the text; to
 * imitate a change on the server it reassigns record before the action that makes the screen load
 * again. Payment replies come from payReply, while map props, checkout calls and notices are
 * captured by mocks. Reloading follows focus, which the router double ties to mounting and
 * unmounting.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import { trackingPoints } from '../track-view';
import { openCheckout } from '../../../core/checkout';
import type { ServiceRequestRecord } from '../../../types/service-requests';
import { fcfa } from '../../../vocabulary';
import { notify } from '../../dialogs';
import { TrackRequest } from '../TrackRequest';
import { serviceRequest } from './support/requests';

jest.mock('expo-router', () => jest.requireActual('./support/requests').focusingRouter());
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ user: { id: 1, name: 'Moussa Diop' } }) }));
jest.mock('../../../core/checkout', () => ({ openCheckout: jest.fn(async () => undefined), checkoutReturn: (p: string) => `movalo:/${p}` }));
jest.mock('../../../core/location', () => ({ openMapAt: jest.fn() }));
jest.mock('../../dialogs', () => ({ notify: jest.fn(), confirmAction: jest.fn() }));
/**
 * Jest hoists jest.mock above the other statements and lets its factory use an outer variable only
 * when the name starts with "mock", so the prefix must stay.
 */
const mockMaps: { points: readonly { id: number; lat: number; lng: number; title: string }[] }[] = [];
// Draws nothing and records the props of each render, so the last entry holds the pins currently
// on the map.
jest.mock('../../map/MapView', () => ({
  MapView: (props: { points: readonly { id: number; lat: number; lng: number; title: string }[] }) => {
    mockMaps.push(props);
    return null;
  },
}));

const network = installNetwork();
let record: ServiceRequestRecord = serviceRequest();
/**
 * Not reset by beforeEach, so a reply set in one test carries over to the next ones; a test that
 * depends on a given payment reply should set it itself.
 */
let payReply: Reply = { status: 200, json: { checkout_url: 'http://pay.test/c/abc' } };

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(() => {
  jest.clearAllMocks();
  network.calls.length = 0;
  record = serviceRequest();
  // Only a POST ending in /pay gets payReply. Everything else, the rating POST included, answers
  // with the current record.
  network.route((path, method) => (method === 'POST' && path.endsWith('/pay') ? payReply : { status: 200, json: { data: record } }));
});

const gets = () => network.calls.filter((c) => c.method === 'GET').length;

describe('TrackRequest', () => {
  it('shows a cancelled request as its summary and price only, without paying or cancelling', async () => {
    record = serviceRequest({ status: 'cancelled', status_label: 'Annulée', provider: { name: 'Vidange Express', agent: null, agent_phone: null, phone: null } });
    await render(<TrackRequest id={5} />);
    expect(await screen.findByText('Annulée')).toBeTruthy();
    expect(screen.getByText('Total')).toBeTruthy();
    // The provider is filled in on purpose: the technician block has to stay away because of the
    // status, not for lack of data.
    for (const absent of ['Demande envoyée', 'Votre technicien', 'Payer maintenant en mobile money', 'Annuler la demande']) expect(screen.queryByText(absent)).toBeNull();
  });

  it('shows the closing photos of a finished mission, each opening the viewer', async () => {
    const photos = [1, 2].map((n) => ({ url: `https://x.test/p${n}.jpg`, thumb_url: `https://x.test/p${n}-t.jpg` }));
    record = serviceRequest({ status: 'completed', status_label: 'Terminée', photos });
    await render(<TrackRequest id={5} />);
    expect(await screen.findByText("Photos de l'intervention")).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Voir la photo 2 sur 2'));
    // The viewer holds both photos whichever one was pressed, hence two matches after opening the
    // second.
    expect(await screen.findAllByTestId('viewer-photo')).toHaveLength(2);
  });

  it('never puts a total under lines that do not make it: a breakdown closed lower shows the announced total and the final amount apart', async () => {
    // The single line adds up to 10,000 while the amount is 5,000, so the two figures cannot share
    // the name "Total".
    record = serviceRequest({ type: 'sos', status: 'completed', status_label: 'Terminée', amount: 5_000, quote: { lines: [{ label: 'Forfait de déplacement', amount: 10_000 }] } });
    await render(<TrackRequest id={5} />);
    expect(await screen.findByText('Forfait de déplacement')).toBeTruthy();
    expect(screen.queryByText('Total')).toBeNull();
    expect(screen.getByText('Total annoncé')).toBeTruthy();
    // Once for the fee line itself and once for the announced total beneath it.
    expect(screen.getAllByText(fcfa(10_000))).toHaveLength(2);
    expect(screen.getByText('Montant final convenu')).toBeTruthy();
    expect(screen.getByText(fcfa(5_000))).toBeTruthy();
  });

  it('ticks the steps up to the current one, calls the agent first and hides a zero arrival estimate', async () => {
    // Both phone numbers are given so that the choice between them shows, and the estimate is 0
    // rather than null to check that zero is hidden as well.
    record = serviceRequest({
      status: 'in_progress',
      status_label: 'Intervention en cours',
      provider: { name: 'Vidange Express', agent: 'Ibrahima Fall', agent_phone: '76 310 88 27', phone: '33 000 00 00' },
      provider_position: { lat: 14.7, lng: -17.47, eta_minutes: 0, distance_km: null, at: '2026-03-11T09:50:00.000Z' },
    });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await render(<TrackRequest id={5} />);
    await screen.findByText('Vidange Express');
    for (const done of ['Demande envoyée', 'Prestataire trouvé', 'En route', 'Intervention en cours']) expect(screen.getByLabelText(`${done}, fait`)).toBeTruthy();
    // The label without ", fait" marks a step not reached: in_progress has index 3 and this last
    // step index 4.
    expect(screen.getByLabelText('Terminé')).toBeTruthy();
    expect(screen.queryByText(/Arrivée estimée/)).toBeNull();
    expect(screen.queryByText(/ km$/)).toBeNull();
    // in_progress is not among the CANCELLABLE statuses, which end at en_route.
    expect(screen.queryByText('Annuler la demande')).toBeNull();
    expect(screen.getByText('À régler au technicien')).toBeTruthy();
    await fireEvent.press(screen.getByText('Appeler'));
    // callNumber takes agent_phone before phone, so the business number 33 000 00 00 is not
    // dialled.
    expect(open).toHaveBeenCalledWith('tel:76 310 88 27');
  });

  it('shows the provider and the meeting place on a map inside the app, until the work is done', async () => {
    // beforeEach does not empty this array, so renders from earlier tests are dropped here.
    mockMaps.length = 0;
    record = serviceRequest({
      status: 'en_route',
      status_label: 'En route',
      lat: 14.72,
      lng: -17.46,
      provider: { name: 'Vidange Express', agent: null, agent_phone: null, phone: null },
      provider_position: { lat: 14.7, lng: -17.47, eta_minutes: 12, distance_km: 3.4, at: '2026-03-11T09:50:00.000Z' },
    });
    await render(<TrackRequest id={5} />);
    await screen.findByText('Vidange Express');
    // The screen may render several times while loading; the last render is the one with the
    // record applied.
    const last = mockMaps[mockMaps.length - 1];
    // Ids 1 and 2 are PROVIDER_PIN and PLACE_PIN. The first pin uses the reported position, the
    // second the request's own coordinates.
    expect(last.points.map((p) => [p.id, p.lat, p.lng, p.title])).toEqual([
      [1, 14.7, -17.47, 'Vidange Express'],
      [2, 14.72, -17.46, 'Lieu du rendez-vous'],
    ]);
    expect(screen.getByText('Voir sur la carte')).toBeTruthy();
    expect(screen.getByTestId('eta').props.children).toBe('12 min');
    expect(screen.queryByText(/⏱/)).toBeNull();

    // Done or cancelled, or before the provider sends a position: no map.
    const colours = { provider: 'blue', place: 'red' };
    // Calls the function directly with the en_route record, which does give pins, so the status is
    // the only thing that can empty the list.
    for (const status of ['completed', 'cancelled'] as const) expect(trackingPoints({ ...record, status }, colours)).toEqual([]);
    expect(trackingPoints({ ...record, provider_position: null }, colours)).toEqual([]);
  });

  it('reloads every ten seconds while shown and stops once left', async () => {
    // Has to come before the render, so that the screen's repeating timer is created on the fake
    // clock.
    jest.useFakeTimers();
    try {
      const view = await render(<TrackRequest id={5} />);
      // An empty async act lets the first load's promises settle without moving the clock.
      await act(async () => {});
      expect(gets()).toBe(1);
      await act(async () => jest.advanceTimersByTime(20_000));
      // One load on arrival plus those at 10 and 20 seconds.
      expect(gets()).toBe(3);
      await view.unmount();
      await act(async () => jest.advanceTimersByTime(30_000));
      // Thirty more seconds would have added three loads if the timer had survived the unmount.
      expect(gets()).toBe(3);
    } finally {
      // In a finally block so that a failed expectation does not leave later tests on a frozen
      // clock.
      jest.useRealTimers();
    }
  });

  it('pays through the checkout tab with the screen as return address, then loads the record again', async () => {
    await render(<TrackRequest id={5} />);
    await fireEvent.press(await screen.findByText('Payer maintenant en mobile money'));
    await waitFor(() => expect(openCheckout).toHaveBeenCalledWith('http://pay.test/c/abc', '/services/5'));
    const pay = network.calls.find((c) => c.path === '/service-requests/5/pay');
    expect(JSON.parse(String(pay?.body))).toEqual({ method: 'wave', return_url: 'movalo://services/5' });
    // The first GET is the initial load, the second the reload once openCheckout has resolved.
    await waitFor(() => expect(gets()).toBe(2));
    // The screen is still mounted, so the same button now meets a refusal, and the server's own
    // message has to reach the notice.
    payReply = { status: 409, json: { message: 'Cette demande est déjà payée.', errors: {} } };
    await fireEvent.press(screen.getByText('Payer maintenant en mobile money'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Paiement', 'Cette demande est déjà payée.'));
  });

  it('rates with the chosen stars and shows the thanks line afterwards', async () => {
    record = serviceRequest({ status: 'completed', status_label: 'Terminé' });
    await render(<TrackRequest id={5} />);
    const send = await screen.findByText('Envoyer mon avis');
    await fireEvent.press(screen.getByLabelText('3 étoiles'));
    // Swapped before the press, so whatever the screen reads after rating already carries the 3
    // stars.
    record = serviceRequest({ status: 'completed', status_label: 'Terminé', rating: 3 });
    await fireEvent.press(send);
    expect(await screen.findByText('Votre note : ★★★☆☆ — merci !')).toBeTruthy();
    // With no text typed, the comment goes out as an empty string rather than being left out.
    expect(JSON.parse(String(network.calls.find((c) => c.path === '/service-requests/5/rate')?.body))).toEqual({ rating: 3, comment: '' });
  });

  it('says a refused payment plainly and tries again from the notice', async () => {
    record = serviceRequest({ payment_mode: 'mobile_money', payment_refused: true });
    payReply = { status: 200, json: { checkout_url: 'http://pay.test/c/abc' } };
    // Both signs of failure are present, the record's refusal and the checkoutFailed prop; only
    // the refusal notice may show.
    await render(<TrackRequest id={5} checkoutFailed />);
    expect(await screen.findByText('Paiement refusé')).toBeTruthy();
    expect(screen.queryByText('Paiement non ouvert')).toBeNull();
    // The refusal is lifted before the retry, so the notice can only vanish if the screen loads
    // the record again.
    record = serviceRequest({ payment_mode: 'mobile_money', payment_refused: false });
    await fireEvent.press(screen.getByText('Réessayer le paiement'));
    await waitFor(() => expect(openCheckout).toHaveBeenCalledWith('http://pay.test/c/abc', '/services/5'));
    await waitFor(() => expect(screen.queryByText('Paiement refusé')).toBeNull());
  });

  it('follows the refund of a cancelled paid request', async () => {
    // A failed refund reads the same as a pending one, as paymentLine treats both as still under
    // way.
    const cases: [ServiceRequestRecord['refund_status'], string][] = [
      ['pending', 'Remboursement en cours'],
      ['failed', 'Remboursement en cours'],
      ['refunded', 'Remboursé'],
    ];
    for (const [refund_status, line] of cases) {
      record = serviceRequest({ status: 'cancelled', status_label: 'Annulée', paid: true, payment_mode: 'mobile_money', refund_due: true, refund_status });
      const view = await render(<TrackRequest id={5} />);
      expect(await screen.findByText(line)).toBeTruthy();
      // The record is still marked paid; the refund status is tested first in paymentLine and must
      // win.
      expect(screen.queryByText('✓ Payé en ligne')).toBeNull();
      // Ends this screen's reloads before the next case changes record.
      await view.unmount();
    }
  });
});
