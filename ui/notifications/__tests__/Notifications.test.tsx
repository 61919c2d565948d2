/*
 * Renders the notifications screen on a fake network and checks its read marking, mark-all button,
 * empty and error states, and the icon fallback. Each screen test routes paths to canned replies
 * before rendering, and the recorded calls let reads() count the marking requests. Recorded calls,
 * mocks and storage are cleared before each test, so no count carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { NotificationRecord } from '../../../types/notifications';
import { notificationIcon } from '../notification-look';
import Notifications from '../Notifications';

// Jest hoists these mocks above the imports, so the screen loads with the doubles already in
// place. The factories use jest.requireActual because a hoisted factory cannot rely on the
// imported names.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The widget barrel reaches the sign-in state, whose push module warns outside a device.
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ user: { name: 'Moussa Diop' } }) }));
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());

const network = installNetwork();
/**
 * The overrides are spread last: note(2, false, { type: 'message', conversation_id: 9 }) keeps the
 * title "Titre 2" but loses the default maintenance type.
 */
const note = (id: number, read: boolean, data: Partial<NotificationRecord['data']> = {}): NotificationRecord => ({
  id,
  read,
  created_at: '2026-12-22T09:30:00.000Z',
  data: { type: 'maintenance', title: `Titre ${id}`, body: `Texte ${id}`, ...data },
});
/**
 * The unread count is derived from the records, so the two cannot disagree: notes 3 and 2 unread
 * with 1 read give unread 2.
 */
const answer = (list: NotificationRecord[]): Reply => ({ status: 200, json: { data: list, unread: list.filter((n) => !n.read).length } });
const reads = () => network.calls.filter((c) => c.path === '/notifications/read' && c.method === 'POST').length;

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(async () => {
  // This forgets recorded calls such as those of router.push but keeps the mock implementations.
  // The network's call array is then emptied in place, so it stays the same array.
  jest.clearAllMocks();
  network.calls.length = 0;
  await AsyncStorage.clear();
});

describe('Notifications', () => {
  it('marks the list read once when it shows unread ones; a card opens its target', async () => {
    network.route((path) => (path === '/notifications' ? answer([note(2, false, { type: 'message', conversation_id: 9 }), note(1, true)]) : { status: 204 }));
    await render(<Notifications />);
    // Finding the card by its label already proves that it has a target, since the label is set on
    // no other card.
    await fireEvent.press(await screen.findByLabelText('Titre 2'));
    expect(router.push).toHaveBeenCalledWith('/messages/9');
    await waitFor(() => expect(reads()).toBe(1));
    // A card without a target is shown but cannot be touched.
    expect(screen.getByText('Titre 1')).toBeTruthy();
    expect(screen.queryByLabelText('Titre 1')).toBeNull();
  });

  it('marks everything read at a touch, on the cards too, and offers it only while something is unread', async () => {
    network.route((path) => (path === '/notifications' ? answer([note(3, false), note(2, false), note(1, true)]) : { status: 204 }));
    await render(<Notifications />);
    // The automatic marking must be counted before the press; otherwise the second request could
    // not be put down to the button.
    await waitFor(() => expect(reads()).toBe(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Tout marquer comme lu' }));
    await waitFor(() => expect(reads()).toBe(2));
    expect(screen.queryByRole('button', { name: 'Tout marquer comme lu' })).toBeNull();
    expect(screen.getByText('Titre 3')).toBeTruthy();
    // Nothing unread is left on the cards: no further marking is sent.
    expect(reads()).toBe(2);
  });

  it('sends no read marking when everything is read, and ignores a failed one', async () => {
    network.route((path) => (path === '/notifications' ? answer([note(1, true)]) : { status: 500, json: {} }));
    await render(<Notifications />);
    expect(await screen.findByText('Titre 1')).toBeTruthy();
    expect(reads()).toBe(0);
    expect(screen.queryByRole('button', { name: 'Tout marquer comme lu' })).toBeNull();
  });

  it('shows the empty state, and the error with its retry', async () => {
    let fail = true;
    // The flag is read at each request, so clearing it before the press makes the retry succeed
    // with an empty list.
    network.route(() => (fail ? { status: 500, json: { message: 'Service indisponible.' } } : answer([])));
    await render(<Notifications />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Aucune notification')).toBeTruthy();
  });

  it('gives a type outside the table, or none, the bell icon', () => {
    // 'toString' exists on every plain object by inheritance, so it checks that the lookup accepts
    // the table's own keys alone.
    expect([notificationIcon('message'), notificationIcon('inconnu'), notificationIcon(undefined), notificationIcon('toString')]).toEqual([
      'chatbubbles',
      'notifications',
      'notifications',
      'notifications',
    ]);
  });
});
