/*
 * Checks where a notification leads and when the app goes there. The first part maps payloads to
 * routes without rendering; the second drives the hook with fake timers and hand-made taps, then
 * looks at what reached router.push. Taps come in two ways: through the listener while the app
 * runs, and through the last response when a tap opened it.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { notificationTarget, TAP_DELAY_MS, useNotificationTaps } from '../notifications';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('expo-notifications', () => ({
  getLastNotificationResponse: jest.fn(() => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  setNotificationHandler: jest.fn(),
}));

const push = router.push as jest.Mock;
const addListener = Notifications.addNotificationResponseReceivedListener as jest.Mock;
const lastResponse = Notifications.getLastNotificationResponse as jest.Mock;

describe('notificationTarget', () => {
  // A type's own id comes first: a quote with quote_id 4 and vehicle_id 9 opens `/quotes/4`. Some
  // types need no id and open a list. An unlisted type, or a message without its conversation,
  // falls back to the vehicle page when there is a vehicle_id. With nothing to open the result is
  // null, and an empty text counts as no id.
  it.each([
    [{ type: 'quote_decided', quote_id: 4 }, '/pro/quote/4'],
    [{ type: 'quote', quote_id: 4, vehicle_id: 9 }, '/quotes/4'],
    [{ type: 'quote' }, null],
    [{ type: 'low_stock', product_id: 3 }, '/pro/product/3'],
    [{ type: 'low_stock' }, null],
    [{ type: 'driver_payment', vehicle_id: 2 }, '/driver-payments'],
    [{ type: 'rewards', vehicle_id: 3 }, '/rewards'],
    [{ type: 'mileage', vehicle_id: 5 }, '/vehicle/5/mileage'],
    [{ type: 'document', vehicle_id: 7 }, '/vehicle/7?tab=documents'],
    [{ type: 'message', conversation_id: 8 }, '/messages/8'],
    [{ type: 'message', vehicle_id: 8 }, '/vehicle/8'],
    [{ type: 'organization_invite' }, '/spaces'],
    [{ type: 'organization_review' }, '/spaces'],
    [{ type: 'organization_role' }, '/spaces'],
    [{ type: 'intervention_reviewed', vehicle_id: 3 }, '/vehicles'],
    [{ type: 'service_request_new', service_request_id: 12 }, '/pro/request/12'],
    // Without its id a new request can only be found in the inbox.
    [{ type: 'service_request_new' }, '/pro/requests'],
    [{ type: 'service_request_accepted', service_request_id: 12 }, '/services/12'],
    [{ type: 'service_request_cancelled', service_request_id: 12 }, '/pro/requests'],
    [{ type: 'service_request_accepted' }, null],
    [{ type: 'appointment_new', appointment_id: 6 }, '/pro/appointments'],
    [{ type: 'appointment_cancelled' }, '/pro/appointments'],
    [{ type: 'appointment_confirmed', appointment_id: 6 }, '/services'],
    [{ type: 'anything', vehicle_id: 11 }, '/vehicle/11'],
    [{ type: 'anything' }, null],
    // Push payloads carry their fields as text.
    [{ type: 'quote', quote_id: '15' }, '/quotes/15'],
    [{ type: 'quote', quote_id: '' }, null],
    [{}, null],
  ])('%j opens %s', (data, route) => {
    expect(notificationTarget(data)).toBe(route);
  });

  it('gives none for missing data', () => {
    expect(notificationTarget(null)).toBeNull();
    expect(notificationTarget(undefined)).toBeNull();
  });
});

/**
 * Builds only the nesting that leads to the payload, the part of a response these tests need.
 */
const response = (data: unknown) => ({ notification: { request: { content: { data } } } });

describe('useNotificationTaps', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    push.mockClear();
    addListener.mockClear();
    // mockReset also removes a response set by an earlier test, which would otherwise count as a
    // tap here. The listener above is only cleared, since it must go on returning a subscription
    // with `remove`.
    lastResponse.mockReset().mockReturnValue(null);
  });
  afterEach(() => jest.useRealTimers());

  it('opens the target of a tap 300 ms later', async () => {
    await renderHook(() => useNotificationTaps(true));
    // The hook's listener is the first argument of its first registration; calling it stands for a
    // tap.
    const onTap = addListener.mock.calls[0][0];
    onTap(response({ type: 'document', vehicle_id: 7 }));
    // One millisecond short of the delay nothing may open yet; the next step completes it.
    await act(() => jest.advanceTimersByTime(TAP_DELAY_MS - 1));
    expect(push).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(push).toHaveBeenCalledWith('/vehicle/7?tab=documents');
  });

  it('does nothing for a tap without data or with an unknown type', async () => {
    await renderHook(() => useNotificationTaps(true));
    const onTap = addListener.mock.calls[0][0];
    onTap(response(undefined));
    onTap(response({ type: 'unknown' }));
    await act(() => jest.advanceTimersByTime(1000));
    expect(push).not.toHaveBeenCalled();
  });

  it('handles the tap that opened the app once it becomes enabled', async () => {
    // Stands for a cold start: the tap came before any listener existed, so it can be found only
    // as the last response.
    lastResponse.mockReturnValue(response({ type: 'rewards' }));
    const hook = await renderHook(({ on }: { on: boolean }) => useNotificationTaps(on), { initialProps: { on: false } });
    await act(() => jest.advanceTimersByTime(1000));
    // While disabled the hook neither opens the waiting tap nor listens, and the tap must not be
    // lost meanwhile.
    expect(push).not.toHaveBeenCalled();
    expect(addListener).not.toHaveBeenCalled();
    await hook.rerender({ on: true });
    await act(() => jest.advanceTimersByTime(TAP_DELAY_MS));
    expect(push).toHaveBeenCalledWith('/rewards');
  });

  it('stops listening when disabled, also for a tap already waiting', async () => {
    const hook = await renderHook(({ on }: { on: boolean }) => useNotificationTaps(on), { initialProps: { on: true } });
    const subscription = addListener.mock.results[0].value as { remove: jest.Mock };
    // The tap arrives while the hook is enabled, but its delay has not passed when the next line
    // disables it. Removing the listener alone would not stop that pending navigation, so both are
    // checked.
    addListener.mock.calls[0][0](response({ type: 'rewards' }));
    await hook.rerender({ on: false });
    await act(() => jest.advanceTimersByTime(1000));
    expect(subscription.remove).toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });
});
