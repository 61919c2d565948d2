/*
 * Renders the support screen with a signed-in user and a fake network, then checks the ticket list
 * and the sending of a message. The network is installed once for the whole file, while its
 * recorded calls and the storage are emptied before each test. Each test sets its own route
 * handler before rendering, because the first load starts on mount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import Support from '../Support';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The widget barrel reaches the sign-in state, whose push module warns outside a device.
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ user: { name: 'Moussa Diop' } }) }));
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());

const network = installNetwork();
const SENT = 'Message envoyé : nous vous répondons rapidement';
/**
 * One ticket per badge, including 'open', which ticketBadge handles by default. The first has two
 * messages to show which one is kept, the second has none.
 */
const tickets = {
  data: [
    { id: 3, subject: 'Paiement', status: 'in_progress', messages: [{ body: 'Question' }, { body: 'Nous vérifions.' }] },
    { id: 2, subject: 'QR perdu', status: 'resolved', messages: [] },
    { id: 1, subject: 'Compte', status: 'open', messages: [{ body: 'Bonjour' }] },
  ],
};

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(async () => {
  // Emptied in place because the network outlives a single test; otherwise the request counts
  // below would include earlier calls.
  network.calls.length = 0;
  await AsyncStorage.clear();
});

describe('Support', () => {
  it('lists the tickets with their state and last message', async () => {
    network.route(() => ({ status: 200, json: tickets }));
    await render(<Support />);
    expect(await screen.findByText('Mes demandes')).toBeTruthy();
    expect(['En cours', 'Résolu', 'Nouveau'].map((l) => screen.getAllByText(l).length)).toEqual([1, 1, 1]);
    expect(screen.getByText('Nous vérifions.')).toBeTruthy();
    // The older of the two messages must stay hidden.
    expect(screen.queryByText('Question')).toBeNull();
  });

  it('a refusal keeps the fields and shows why; the next success shows only the badge and empties them', async () => {
    // Read by the handler at each POST, so flipping it later turns the same form from refused to
    // accepted without rendering again.
    let refuse = true;
    network.route((path, method): Reply => {
      if (method === 'POST') return refuse ? { status: 422, json: { message: 'x', errors: { subject: ['Indiquez le sujet de votre demande.'] } } } : { status: 201, json: { data: { id: 4 } } };
      return { status: 200, json: { data: [] } };
    });
    await render(<Support />);
    const send = screen.getByLabelText('Envoyer');
    expect(send.props.accessibilityState.disabled).toBe(true);
    // The ticket list is empty in this test, so the category chip is the sole match for this text;
    // the fixture above also has a ticket with that subject.
    await fireEvent.press(screen.getByText('Paiement'));
    // Spaces count as text here: the service judges blank ones.
    await fireEvent.changeText(screen.getByLabelText('Sujet'), '  ');
    await fireEvent.changeText(screen.getByLabelText('Message'), 'Mon paiement');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(await screen.findByText('Indiquez le sujet de votre demande.')).toBeTruthy();
    expect(screen.getByDisplayValue('Mon paiement')).toBeTruthy();

    refuse = false;
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(await screen.findByText(SENT)).toBeTruthy();
    expect(screen.queryByText('Indiquez le sujet de votre demande.')).toBeNull();
    expect(screen.queryByDisplayValue('Mon paiement')).toBeNull();
    const posts = network.calls.filter((c) => c.method === 'POST').map((c) => JSON.parse(String(c.body)));
    // The second attempt sends the same values without retyping, which proves that the refusal
    // kept the chosen category as well as the fields.
    expect(posts[1]).toEqual({ subject: '  ', category: 'payment', message: 'Mon paiement' });
    // One load on mount and one after the success; the refused attempt must not add a third.
    await waitFor(() => expect(network.calls.filter((c) => c.path === '/tickets' && c.method === 'GET').length).toBe(2));
  });
});
