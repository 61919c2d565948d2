/*
 * Checks when the hook looks for an update and what it does with one: applied directly at start,
 * offered in a dialog on a later return to the app. expo-updates is mocked and the clock is faked.
 * The listener the hook registers with AppState is caught in `onChange`, so that `comeBackAfter`
 * can move the time and replay a return. A test sets the result of the check first, then mounts
 * the hook, flushes the start check and may play returns.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Updates from 'expo-updates';
import { Alert, AppState, type AppStateStatus } from 'react-native';
import { useOtaUpdates } from '../updates';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(() => Promise.resolve({})),
  reloadAsync: jest.fn(() => Promise.resolve()),
}));

const U = Updates as jest.Mocked<typeof Updates>;
const MIN = 60_000;
let onChange: (s: AppStateStatus) => void = () => undefined;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T09:00:00Z') });
  // This forgets recorded calls but keeps implementations, so the fetch and reload of the mock
  // above go on resolving. The result of the check also carries over, which is why each test sets
  // its own.
  jest.clearAllMocks();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onChange = listener as (s: AppStateStatus) => void;
    return { remove: jest.fn() } as never;
  });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

/**
 * An empty async `act` lets pending promises settle and their state updates apply, without moving
 * the fake clock.
 */
const flush = () => act(async () => {});
async function comeBackAfter(minutes: number) {
  // This moves the date without firing any timer.
  jest.setSystemTime(Date.now() + minutes * MIN);
  await act(async () => onChange('active'));
}

it('applies an update found at start at once, without asking', async () => {
  U.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
  await renderHook(() => useOtaUpdates());
  await flush();
  expect(U.fetchUpdateAsync).toHaveBeenCalled();
  expect(U.reloadAsync).toHaveBeenCalled();
  expect(Alert.alert).not.toHaveBeenCalled();
});

it('checks again only after 30 minutes away, counting from the last check', async () => {
  U.checkForUpdateAsync.mockResolvedValue({ isAvailable: false } as never);
  await renderHook(() => useOtaUpdates());
  await flush();
  expect(U.checkForUpdateAsync).toHaveBeenCalledTimes(1);
  await comeBackAfter(29);
  expect(U.checkForUpdateAsync).toHaveBeenCalledTimes(1);
  await comeBackAfter(2); // 31 minutes after start
  expect(U.checkForUpdateAsync).toHaveBeenCalledTimes(2);
  // This return comes 60 minutes after the start but 29 after the check made at minute 31, so
  // nothing is sent. It does not restart the wait either: two minutes later, 31 after that check,
  // the third one goes out.
  await comeBackAfter(29); // 29 minutes after that check
  expect(U.checkForUpdateAsync).toHaveBeenCalledTimes(2);
  await comeBackAfter(2);
  expect(U.checkForUpdateAsync).toHaveBeenCalledTimes(3);
});

it('offers a later update in a dialog; "Redémarrer" restarts, "Plus tard" does not', async () => {
  // The first result serves the check at start, which must find nothing; the second serves the
  // later one, whose update goes to the dialog.
  U.checkForUpdateAsync.mockResolvedValueOnce({ isAvailable: false } as never).mockResolvedValue({ isAvailable: true } as never);
  await renderHook(() => useOtaUpdates());
  await flush();
  await comeBackAfter(31);
  await flush();
  expect(U.reloadAsync).not.toHaveBeenCalled();
  const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
  expect(title).toBe('Nouvelle version disponible');
  expect(message).toBe('MOVALO IA a été mis à jour. Redémarrer maintenant pour en profiter ?');
  expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Plus tard', 'Redémarrer']);
  // The optional call allows for a "Plus tard" button without a handler.
  buttons[0].onPress?.();
  expect(U.reloadAsync).not.toHaveBeenCalled();
  buttons[1].onPress();
  expect(U.reloadAsync).toHaveBeenCalledTimes(1);
});

it('ignores failures of the check', async () => {
  // The rejection is permanent, so both the check at start and the one after 31 minutes fail, and
  // neither may reach the user.
  U.checkForUpdateAsync.mockRejectedValue(new Error('offline'));
  await renderHook(() => useOtaUpdates());
  await flush();
  await comeBackAfter(31);
  await flush();
  expect(Alert.alert).not.toHaveBeenCalled();
});
