/*
 * Checks the two pure helpers that decide which screens get the sidebar and which address a tab
 * entry opens. Storage and the sign-in, notification and update hooks are mocked, because
 * importing Guard must not start the real ones.
 */
import { detailScreen, tabHref } from '../Guard';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('../../../core/auth', () => ({ useAuth: jest.fn() }));
jest.mock('../../../core/notifications', () => ({ useNotificationTaps: jest.fn() }));
jest.mock('../../../core/updates', () => ({ useOtaUpdates: jest.fn() }));

describe('the sidebar of stacked screens', () => {
  it.each([
    [['vehicle', '[id]'], true],
    [['services', '[id]'], true],
    [['notifications'], true],
    [['(tabs)'], false],
    [['(tabs)', 'vehicles'], false],
    [['(auth)', 'login'], false],
    [['+not-found'], false],
    [[], false],
  ])('%j → %s', (segments, shown) => expect(detailScreen(segments)).toBe(shown));

  // 'index' maps to the group's own address, with no '/index' segment behind it.
  it('leads each entry to its tab', () => {
    expect([tabHref('index'), tabHref('vehicles'), tabHref('marketplace')]).toEqual(['/(tabs)', '/(tabs)/vehicles', '/(tabs)/marketplace']);
  });
});
