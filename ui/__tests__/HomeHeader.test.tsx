/*
 * Tests the two pure helpers with tables, then the header itself with faked session, requests and
 * navigation. Each header test sets the session through auth and the two counts through answers,
 * renders, and reads either the screen or the paths and routes the fakes recorded. Both must be
 * set before rendering, because the component reads them while it draws.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import { badgeCount, greeting, HomeHeader } from '../HomeHeader';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('../../core/auth', () => ({ useAuth: jest.fn() }));
jest.mock('../../core/useFetch', () => ({ useFetch: jest.fn() }));

const auth = useAuth as jest.Mock;
const fetchMock = useFetch as jest.Mock;

/**
 * Three sample spaces. The header looks only at their kind, label and icon, and at how many there
 * are.
 */
const owner = { key: 'owner', kind: 'owner', label: 'Mes véhicules', icon: 'car-sport', org: null };
const garage = { key: 'org:3', kind: 'garage', label: 'Garage Ndiaye & Fils', icon: 'construct', org: {} };
const pending = { key: 'org:4', kind: 'pending', label: 'Garage Mbaye', icon: 'hourglass', org: {} };

/** Answers of the two counts, by path; the paths asked for are kept. */
function answers(notifications: number, messages: number) {
  // Chooses the answer by path, so the order of the two requests does not matter. A null path, as
  // in a pending space, gets null data.
  fetchMock.mockImplementation((path: string | null) => ({
    data: path === '/notifications' ? { data: [], unread: notifications } : path === '/conversations/unread' ? { unread: messages } : null,
  }));
}

/**
 * The first argument of every call so far, repeats and null paths included.
 */
const asked = () => fetchMock.mock.calls.map((c) => c[0]);

beforeEach(() => {
  jest.clearAllMocks();
  // The lower-case first name tells two things apart: the initial is put in capitals, but the name
  // is shown as written. Tests that need another session override this one.
  auth.mockReturnValue({ user: { name: 'moussa Diop' }, spaces: [owner], space: owner });
});

describe('greeting', () => {
  // These dates are built from local parts (month 0 is January) and greeting reads local hours, so
  // the table does not depend on the machine's time zone. 17:59 and 18:00 stand on either side of
  // the change.
  it.each([
    [new Date(2026, 0, 5, 6, 0), 'Bonjour'],
    [new Date(2026, 0, 5, 17, 59), 'Bonjour'],
    [new Date(2026, 0, 5, 18, 0), 'Bonsoir'],
    [new Date(2026, 0, 5, 23, 30), 'Bonsoir'],
  ])('%s → %s', (at, text) => {
    expect(greeting(at)).toBe(text);
  });
});

describe('badgeCount', () => {
  // Covers both edges: 0 and below give no badge, 9 is the last number written out and 10 the
  // first shortened.
  it.each([
    [0, null],
    [-1, null],
    [undefined, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%p → %p', (count, shown) => {
    expect(badgeCount(count)).toBe(shown);
  });
});

describe('HomeHeader', () => {
  it('greets the user by the first word of the name, under the initial in capitals', async () => {
    answers(0, 0);
    await render(<HomeHeader />);
    expect(screen.getByText('M')).toBeTruthy();
    expect(screen.getByText('moussa')).toBeTruthy();
    // The component reads the real clock, so either greeting is accepted; only the wording and
    // comma are fixed.
    expect(screen.getByText(/^Bon(jour|soir),$/)).toBeTruthy();
  });

  it.each([
    [0, 0, null, null],
    [9, 1, '9', '1'],
    [10, 12, '9+', '9+'],
  ])('with %i unread notifications and %i messages shows the badges %p and %p', async (n, m, nBadge, mBadge) => {
    answers(n, m);
    await render(<HomeHeader />);
    // A missing badge gives undefined, turned into null here to match the table. The badge's text
    // is its only child, so children is a plain string.
    expect(screen.queryByTestId('Notifications-count')?.props.children ?? null).toBe(nBadge);
    expect(screen.queryByTestId('Messages-count')?.props.children ?? null).toBe(mBadge);
  });

  it('opens the notifications and the messages tab', async () => {
    answers(3, 2);
    await render(<HomeHeader />);
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    // Compares the whole list of calls, so an extra navigation or a different order would fail as
    // well.
    expect((router.push as jest.Mock).mock.calls).toEqual([['/notifications'], ['/(tabs)/messages']]);
    // Checks only that both paths are present, since a further render would ask for them again.
    expect(asked()).toEqual(expect.arrayContaining(['/notifications', '/conversations/unread']));
  });

  it('in a pending space loads no message count and shows neither icon', async () => {
    auth.mockReturnValue({ user: { name: 'Khady Mbaye' }, spaces: [owner, pending], space: pending });
    answers(4, 4);
    await render(<HomeHeader />);
    // A null path may be recorded here; what must not appear is the path of the message count.
    expect(asked()).not.toContain('/conversations/unread');
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Messages' })).toBeNull();
  });

  it('offers the space switcher only to a user with several spaces', async () => {
    answers(0, 0);
    await render(<HomeHeader />);
    expect(screen.queryByRole('button', { name: /^Espace/ })).toBeNull();
    // Changes the session first, then rerenders: the same mounted header must show the pill once
    // there are two spaces.
    auth.mockReturnValue({ user: { name: 'Aliou Cissé' }, spaces: [owner, garage], space: garage });
    await screen.rerender(<HomeHeader />);
    await fireEvent.press(screen.getByRole('button', { name: 'Espace : Garage Ndiaye & Fils' }));
    expect(router.push).toHaveBeenCalledWith('/spaces');
  });
});
