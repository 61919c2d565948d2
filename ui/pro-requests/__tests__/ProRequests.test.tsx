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
/**
 * Builds a full answer with two open requests chosen to differ: 7 has a distance of 0, is paid and
 * has notes, while 8 lacks a distance, an oil type and a vehicle. The spread comes last, so over
 * replaces whole top-level fields.
 */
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
  // No position by default, the harder case for accepting.
  jest.mocked(currentPosition).mockResolvedValue(null);
  // Only the path decides, so a GET of the inbox and any other call get the same reply.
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

  it('shows the vehicle on breakdown cards, an online payment not yet confirmed as such, and what being off duty means', async () => {
    const towInbox = inbox({
      organization: { id: 4, name: 'Dépannage Rapide', type: 'tow', is_available: true, service_radius_km: 25, rating: null },
      available: [serviceRequest({ id: 9, type: 'sos', problem_label: 'Batterie', oil_type: null, customer: { name: 'Moussa', phone: null } }), serviceRequest({ id: 10, type: 'sos', problem_label: 'Crevaison', vehicle: null })],
      mine: [
        serviceRequest({ id: 11, type: 'sos', problem_label: 'Panne moteur', status: 'en_route', vehicle: { id: 3, name: 'Kia Picanto', plate: null, mileage: 1 }, customer: { name: 'Awa Ndiaye', phone: null } }),
        serviceRequest({ id: 13, type: 'sos', problem_label: 'Batterie', status: 'completed', status_label: 'Terminée', vehicle: { id: 4, name: 'Renault Clio', plate: 'DK-1200-C', mileage: 1 }, customer: { name: 'Fatou Sarr', phone: null } }),
      ],
    });
    inboxReply = { status: 200, json: towInbox };
    const view = await render(<ProRequests />);
    expect(await screen.findByText('Batterie')).toBeTruthy();
    expect(screen.getByText('Toyota Corolla · DK-4821-AB')).toBeTruthy();
    expect(screen.getByText('Véhicule non précisé')).toBeTruthy();
    expect(screen.getByText('Kia Picanto')).toBeTruthy();
    // Who is waiting, on the open card (first name only) as on the cards of the team's own jobs.
    expect(screen.getByText('Client : Moussa')).toBeTruthy();
    expect(screen.getByText('Awa Ndiaye · Mermoz, villa 12')).toBeTruthy();
    expect(screen.getByText('Renault Clio · DK-1200-C · Fatou Sarr')).toBeTruthy();
    await view.unmount();

    inboxReply = { status: 200, json: inbox({ available: [serviceRequest({ id: 7, payment_mode: 'mobile_money', paid: false })] }) };
    const second = await render(<ProRequests />);
    expect(await screen.findByText(/^Huile Semi-synthétique · .* \(paiement en ligne en attente\)$/)).toBeTruthy();
    await second.unmount();

    inboxReply = { status: 200, json: inbox({ available: [], organization: { ...inbox().organization, is_available: false } }) };
    await render(<ProRequests />);
    expect(await screen.findByText('Vous êtes hors service : activez « En service » pour recevoir les demandes proches.')).toBeTruthy();
    expect(screen.queryByText("Vous recevez une notification dès qu'un client proche fait une demande.")).toBeNull();
  });

  it('files a finished job under the day it was done', async () => {
    inboxReply = {
      status: 200,
      json: inbox({ mine: [serviceRequest({ id: 12, status: 'completed', status_label: 'Terminée', scheduled_at: '2026-03-11T08:00:00.000Z', completed_at: '2026-03-14T08:20:00.000Z' })] }),
    };
    await render(<ProRequests />);
    expect(await screen.findByText(/^14-03-2026 · /)).toBeTruthy();
    expect(screen.queryByText(/^11-03-2026 · /)).toBeNull();
  });

  it('accepts without a position with an empty body and opens the mission; a refusal tells why and reloads', async () => {
    await render(<ProRequests />);
    await fireEvent.press(await screen.findByTestId('accept-7'));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/pro/request/7'));
    expect(network.calls.find((c) => c.path === '/pro/service-requests/7/accept')?.body).toBe('{}');
    acceptReply = { status: 409, json: { message: 'Cette demande a déjà été acceptée par un autre prestataire.', errors: {} } };
    // Counted before the press, so the last expectation measures just the reload caused by the
    // refusal.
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
      // Three polls at fifteen seconds each fail, but only the first opens a dialog.
      await act(async () => jest.advanceTimersByTime(45_000));
      expect(notify).toHaveBeenCalledTimes(1);
      inboxReply = { status: 200, json: inbox() };
      // One good poll ends the run of failures and allows a new dialog.
      await act(async () => jest.advanceTimersByTime(15_000));
      inboxReply = { status: 500, json: { message: 'Service indisponible', errors: {} } };
      // Two more failed polls add a single dialog, which makes two in all.
      await act(async () => jest.advanceTimersByTime(30_000));
      expect(notify).toHaveBeenCalledTimes(2);
      expect(notify).toHaveBeenLastCalledWith('Demandes', 'Service indisponible');
      // The list from the last good answer is still displayed after the failures.
      expect(screen.getByText('« Portail bleu »')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
