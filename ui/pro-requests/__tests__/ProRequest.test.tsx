import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import { currentPosition } from '../../../core/location';
import type { ServiceRequestRecord } from '../../../types/service-requests';
import { askText, confirmAction, notify } from '../../dialogs';
import { serviceRequest } from '../../services/__tests__/support/requests';
import { fieldsOf, withPhoneFormData } from '../../vehicle/__tests__/support/screen-doubles';
import { ProRequest } from '../ProRequest';

jest.mock('expo-router', () => jest.requireActual('../../services/__tests__/support/requests').focusingRouter());
let mockManager = false;
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ user: { id: 9, name: 'Ibrahima Fall' }, isManager: mockManager }) }));
jest.mock('../../../core/location', () => ({ currentPosition: jest.fn(), openDirections: jest.fn() }));
jest.mock('../../dialogs', () => ({ notify: jest.fn(), confirmAction: jest.fn(), askText: jest.fn() }));
jest.mock('expo-image-picker', () => ({ requestCameraPermissionsAsync: jest.fn(), launchCameraAsync: jest.fn() }));

withPhoneFormData();
const network = installNetwork();
/**
 * Reassigned by each test before rendering, because beforeEach does not reset it.
 */
let record: ServiceRequestRecord = serviceRequest();
let postReply: Reply = { status: 200, json: { data: null } };
/**
 * Filters the recorded calls on each use, so a later call to it also counts the posts made since.
 */
const posts = (suffix: string) => network.calls.filter((c) => c.method === 'POST' && c.path.endsWith(suffix));

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(() => {
  jest.clearAllMocks();
  mockManager = false;
  network.calls.length = 0;
  postReply = { status: 200, json: { data: null } };
  jest.mocked(currentPosition).mockResolvedValue({ lat: 14.71, lng: -17.47, address: null });
  network.route((_path, method) => (method === 'POST' ? postReply : { status: 200, json: { data: record } }));
});

const customer = { name: 'Moussa Diop', phone: '77 412 36 58' };

describe('ProRequest', () => {
  it('offers "Accepter" on a request still offered to the team, as a notification opens it', async () => {
    record = serviceRequest({ can_accept: true, customer: null });
    await render(<ProRequest id={5} />);
    await fireEvent.press(await screen.findByText('Accepter'));
    await waitFor(() => expect(posts('/accept')).toHaveLength(1));
    // The fake position also has an address; the equality shows that only the coordinates are
    // sent.
    expect(JSON.parse(String(posts('/accept')[0].body))).toEqual({ lat: 14.71, lng: -17.47 });
  });

  it('shows the team the same figures as the customer: a breakdown settled lower keeps its announced total apart, with its photos', async () => {
    const photos = [{ url: 'https://x.test/p.jpg', thumb_url: 'https://x.test/p-t.jpg' }];
    record = serviceRequest({ type: 'sos', problem_label: 'Batterie', status: 'completed', status_label: 'Terminée', amount: 5_000, quote: { lines: [{ label: 'Forfait de déplacement', amount: 10_000 }] }, photos, customer });
    await render(<ProRequest id={5} />);
    expect(await screen.findByText('Forfait de déplacement')).toBeTruthy();
    expect(screen.queryByText('Total')).toBeNull();
    expect(screen.getByText('Total annoncé')).toBeTruthy();
    expect(screen.getByText('Montant final convenu')).toBeTruthy();
    expect(screen.getByLabelText('Voir la photo 1 sur 1')).toBeTruthy();
  });

  it('shows a request without vehicle or quote, and the oil by its French name', async () => {
    record = serviceRequest({ vehicle: null, quote: null, oil_type: 'semi_synthetic', status: 'accepted', customer });
    await render(<ProRequest id={5} />);
    // The wildcard passes over the formatted amount. With no quote there are no litres between the
    // oil and the price.
    expect(await screen.findByText(/^Huile Semi-synthétique · .* — à encaisser$/)).toBeTruthy();
    expect(screen.getByText('Appeler Moussa')).toBeTruthy();
  });

  it('shares the position at once while accepted or en route, and stops once work starts', async () => {
    jest.useFakeTimers();
    try {
      record = serviceRequest({ status: 'en_route', customer });
      await render(<ProRequest id={5} />);
      await act(async () => {});
      expect(posts('/location')).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(15_000));
      expect(posts('/location')).toHaveLength(2);
      record = serviceRequest({ status: 'in_progress', customer });
      await fireEvent.press(screen.getByText('Je suis arrivé, je commence'));
      await act(async () => jest.advanceTimersByTime(45_000));
      expect(posts('/location')).toHaveLength(2);
      // Once arrived the position is no longer shared, and the job can no longer be handed back.
      expect(screen.queryByText("Votre position est partagée avec le client jusqu'à votre arrivée.")).toBeNull();
      expect(screen.queryByText("Me désister (la demande sera proposée à d'autres)")).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('closes a breakdown without sending the hidden meter, and asks for the customer’s name first', async () => {
    // The customer's name is a single space, which the trim in close treats as missing, so the
    // first attempt to submit is stopped.
    record = serviceRequest({ type: 'sos', problem_label: 'Crevaison', status: 'in_progress', customer: { name: ' ', phone: null } });
    await render(<ProRequest id={5} />);
    expect(await screen.findByText("Clôturer l'intervention")).toBeTruthy();
    expect(screen.queryByLabelText('Kilométrage relevé au compteur')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Véhicule remorqué'));
    // Pressed twice, on and then off, so the item is sent as 0. An item left alone would not be
    // sent at all.
    await fireEvent.press(screen.getByLabelText('Réparé sur place'));
    await fireEvent.press(screen.getByLabelText('Réparé sur place'));
    await fireEvent.press(screen.getByText("Terminer l'intervention"));
    expect(notify).toHaveBeenCalledWith('Clôture', "Indiquez le nom du client qui confirme la fin de l'intervention.");
    expect(posts('/complete')).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('Nom du client qui confirme la fin'), 'Awa Thiam');
    await fireEvent.press(screen.getByText("Terminer l'intervention"));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Intervention terminée', 'Merci pour votre intervention.'));
    // The amount was not typed but filled in from the record. The exact comparison would also fail
    // if a mileage field were sent.
    expect(fieldsOf(posts('/complete')[0].body)).toEqual({ 'checklist[towed]': '1', 'checklist[fixed_on_site]': '0', signed_by: 'Awa Thiam', final_amount: '31000' });
  });

  it('goes back after withdrawing, even when the withdrawal is refused', async () => {
    record = serviceRequest({ status: 'accepted', customer });
    postReply = { status: 409, json: { message: 'Cette demande a changé entre-temps.', errors: {} } };
    // Runs the confirmed action at once, as if the user had agreed in the dialog.
    jest.mocked(confirmAction).mockImplementation((_t, _m, _a, run) => void run());
    await render(<ProRequest id={5} />);
    await fireEvent.press(await screen.findByText("Me désister (la demande sera proposée à d'autres)"));
    // The server answered 409, so reaching back shows that leaving does not depend on success.
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    expect(notify).toHaveBeenCalledWith('Statut', 'Cette demande a changé entre-temps.');
  });

  it('lets a manager give back part of an online payment, and shows a refund the operator refused', async () => {
    record = serviceRequest({ status: 'completed', status_label: 'Terminé', paid: true, payment_mode: 'mobile_money', customer, refund_status: null });
    const view = await render(<ProRequest id={5} />);
    await screen.findByText('Intervention terminée.');
    expect(screen.queryByText('Rembourser le client')).toBeNull();
    await view.unmount();

    mockManager = true;
    await render(<ProRequest id={5} />);
    await fireEvent.press(await screen.findByText('Rembourser le client'));
    const [, , answer, proposed] = jest.mocked(askText).mock.calls[0];
    expect(proposed).toBe(String(record.amount));
    record = serviceRequest({ status: 'completed', status_label: 'Terminé', paid: true, customer, refund_status: 'failed', refund_error: 'Wave a refusé la demande (409 checkout-refund-failed).' });
    await act(async () => answer('5 000'));
    await waitFor(() => expect(posts('/refund')).toHaveLength(1));
    expect(JSON.parse(String(posts('/refund')[0].body))).toEqual({ amount: 5000 });
    expect(await screen.findByText('Remboursement échoué')).toBeTruthy();
    expect(screen.getByText(/409 checkout-refund-failed/)).toBeTruthy();
    expect(screen.queryByText('Rembourser le client')).toBeNull();
  });
});

