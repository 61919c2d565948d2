/*
 * Checks how often the pending screen asks for a fresh session: once when focused, again at each
 * full interval, and no more after unmounting. Fake timers move the clock to either side of the
 * interval boundary.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PENDING_POLL_MS, PendingHome } from '../PendingHome';

jest.mock('expo-router', () => jest.requireActual('../../services/__tests__/support/requests').focusingRouter());
jest.mock('../../HomeHeader', () => ({ HomeHeader: () => null }));
/**
 * The "mock" prefix is what lets Jest's hoisted factory below refer to this variable.
 */
const mockRefresh = jest.fn(async () => ({}));
jest.mock('../../../core/auth', () => ({
  useAuth: () => ({ space: { org: { id: 4, name: 'Garage Mbaye Ouakam', status: 'pending' } }, spaces: [], refresh: mockRefresh, switchSpace: jest.fn() }),
}));

describe('PendingHome', () => {
  it('asks on focus, then every 30 seconds while open, whether the business was decided', async () => {
    jest.useFakeTimers();
    try {
      const view = await render(<PendingHome />);
      expect(screen.getByText('En cours de validation')).toBeTruthy();
      expect(mockRefresh).toHaveBeenCalledTimes(1);
      // One millisecond short of the interval: still a single call.
      await act(async () => jest.advanceTimersByTime(PENDING_POLL_MS - 1));
      expect(mockRefresh).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(mockRefresh).toHaveBeenCalledTimes(2);
      await view.unmount();
      // Three more intervals would bring the count to 5 if the timer outlived the screen.
      await act(async () => jest.advanceTimersByTime(PENDING_POLL_MS * 3));
      expect(mockRefresh).toHaveBeenCalledTimes(2);
      expect(PENDING_POLL_MS).toBe(30_000);
    } finally {
      // Restored even when an assertion fails, so later tests do not inherit a frozen clock.
      jest.useRealTimers();
    }
  });
});
