import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import { currentPosition } from '../../../core/location';
import type { ProInboxAnswer } from '../../../types/service-requests';
import { notify } from '../../dialogs';
import { serviceRequest } from '../../services/__tests__/support/requests';
import { ProRequests } from '../ProRequests';

jest.mock('expo-router', () => jest.requireActual('../../services/__tests__/support/requests').focusingRouter());
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ user: { id: 9, name: 'Ibrahima Fall' } }) }));
jest.mock('../../../core/location', () => ({ currentPosition: jest.fn() }));
jest.mock('../../dialogs', () => ({ notify: jest.fn(), confirmAction: jest.fn() }));

const network = installNetwork();
const inbox = (over: Partial<ProInboxAnswer> = {}): ProInboxAnswer => ({
  organization: { id: 3, name: 'Vidange Express', type: 'mobile_team', is_available: true, service_radius_km: 15, rating: null },
  mine: [],
  available: [serviceRequest({ id: 7, distance_km: 0, paid: true, notes: 'Portail bleu' }), serviceRequest({ id: 8, distance_km: undefined, oil_type: null, vehicle: null })],
  ...over,
});
let inboxReply: Reply = { status: 200, json: inbox() };
let acceptReply: Reply = { status: 200, json: { data: serviceRequest() } };

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(() => {
  jest.clearAllMocks();
  network.calls.length = 0;
  inboxReply = { status: 200, json: inbox() };
  acceptReply = { status: 200, json: { data: serviceRequest() } };
  jest.mocked(currentPosition).mockResolvedValue(null);
  network.route((path) => (path.endsWith('/accept') ? acceptReply : inboxReply));
});

describe('ProRequests', () => {
  it('lists the open requests with their distance, oil by name, payment state and notes', async () => {
    await render(<ProRequests inTab />);
    expect(await screen.findByText('Vidanges à domicile autour de vous')).toBeTruthy();
    expect(screen.getByText('0 km')).toBeTruthy();
    expect(screen.getAllByText(/km$/)).toHaveLength(1);
    expect(screen.getByText(/^Huile Semi-synthétique · .* \(payé en ligne\)$/)).toBeTruthy();
    expect(screen.getByText('« Portail bleu »')).toBeTruthy();
    expect(screen.getByText('Vidange ·')).toBeTruthy();
  });

  it('accepts without a position with an empty body and opens the mission; a refusal tells why and reloads', async () => {
    await render(<ProRequests />);
    await fireEvent.press(await screen.findByTestId('accept-7'));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/pro/request/7'));
    expect(network.calls.find((c) => c.path === '/pro/service-requests/7/accept')?.body).toBe('{}');
    acceptReply = { status: 409, json: { message: 'Cette demande a déjà été acceptée par un autre prestataire.', errors: {} } };
    const loads = network.calls.filter((c) => c.method === 'GET').length;
    await fireEvent.press(screen.getByTestId('accept-8'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Demande', 'Cette demande a déjà été acceptée par un autre prestataire.'));
    await waitFor(() => expect(network.calls.filter((c) => c.method === 'GET').length).toBe(loads + 1));
  });

  it('shows one dialog per run of failed polls, not one every fifteen seconds', async () => {
    jest.useFakeTimers();
    try {
      await render(<ProRequests />);
      await act(async () => {});
      inboxReply = 'offline';
      await act(async () => jest.advanceTimersByTime(45_000));
      expect(notify).toHaveBeenCalledTimes(1);
      inboxReply = { status: 200, json: inbox() };
      await act(async () => jest.advanceTimersByTime(15_000));
      inboxReply = { status: 500, json: { message: 'Service indisponible', errors: {} } };
      await act(async () => jest.advanceTimersByTime(30_000));
      expect(notify).toHaveBeenCalledTimes(2);
      expect(notify).toHaveBeenLastCalledWith('Demandes', 'Service indisponible');
      expect(screen.getByText('« Portail bleu »')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
