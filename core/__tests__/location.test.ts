/*
 * Checks address formatting, position lookup and the opening of maps, with expo-location mocked
 * and Linking spied on. A lookup goes through the permission, the last known position, a fresh one
 * if that is missing or too old, and then optional geocoding. Refused permission or a failed fresh
 * position gives null, whereas a failed geocoder costs only the address.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';
import { currentPosition, formatAddress, openDirections, openMapAt } from '../location';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const L = Location as jest.Mocked<typeof Location>;
/**
 * Builds a position taken `ageMs` ago: fix(30_000) carries a timestamp 30 seconds in the past,
 * which counts as recent enough.
 */
const fix = (ageMs: number, latitude = 14.69, longitude = -17.44) => ({ timestamp: Date.now() - ageMs, coords: { latitude, longitude } }) as never;

describe('formatAddress', () => {
  // The subregion stands in only for a missing district: with Mermoz present, Dakar Ouest is left
  // out, and with a null district it takes that place. When no part is left the result is null,
  // not an empty text.
  it.each([
    [{ street: 'Rue 10', city: 'Dakar' }, 'Rue 10, Dakar'],
    [{ name: 'Villa 12', street: 'Rue 10', district: 'Mermoz', subregion: 'Dakar Ouest', city: 'Dakar' }, 'Villa 12, Rue 10, Mermoz, Dakar'],
    [{ street: 'Rue 10', district: null, subregion: 'Dakar Ouest', city: 'Dakar' }, 'Rue 10, Dakar Ouest, Dakar'],
    [{ name: '', street: null, city: null }, null],
    [null, null],
  ])('%j reads %s', (place, address) => {
    expect(formatAddress(place)).toBe(address);
  });
});

describe('currentPosition', () => {
  beforeEach(() => {
    // This clears recorded calls but keeps implementations, so a test that gets past the
    // permission sets its own last known position.
    jest.clearAllMocks();
    L.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
    L.reverseGeocodeAsync.mockResolvedValue([{ street: 'Rue 10', city: 'Dakar' }] as never);
  });

  it('gives none when the permission is refused', async () => {
    L.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    expect(await currentPosition()).toBeNull();
    expect(L.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('takes the last known position when it is at most a minute old', async () => {
    L.getLastKnownPositionAsync.mockResolvedValue(fix(30_000));
    expect(await currentPosition()).toEqual({ lat: 14.69, lng: -17.44, address: 'Rue 10, Dakar' });
    expect(L.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('asks for a fresh, balanced position when the last one is older', async () => {
    L.getLastKnownPositionAsync.mockResolvedValue(fix(120_000));
    L.getCurrentPositionAsync.mockResolvedValue(fix(0, 14.7, -17.5));
    // Passing false turns geocoding off, which is why the address is null although the geocoder
    // mock would answer.
    expect(await currentPosition(false)).toEqual({ lat: 14.7, lng: -17.5, address: null });
    expect(L.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
    expect(L.reverseGeocodeAsync).not.toHaveBeenCalled();
  });

  it('keeps the position when the geocoder fails, and gives none when the position fails', async () => {
    L.getLastKnownPositionAsync.mockResolvedValue(null);
    L.getCurrentPositionAsync.mockResolvedValue(fix(0));
    L.reverseGeocodeAsync.mockRejectedValue(new Error('no geocoder'));
    expect(await currentPosition()).toEqual({ lat: 14.69, lng: -17.44, address: null });
    // The last known position is still null, so this second lookup reaches the fresh request again
    // and now fails there.
    L.getCurrentPositionAsync.mockRejectedValue(new Error('no fix'));
    expect(await currentPosition()).toBeNull();
  });
});

describe('map application', () => {
  it('starts navigation to the point, else opens the map search page there', async () => {
    // The first address is rejected as if no app could handle it, and later ones succeed, which
    // forces the fallback to the search page.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no app')).mockResolvedValue(true);
    openDirections(14.7, -17.46, 'Garage');
    // openDirections is not awaited, and its fallback runs only after the rejection is handled;
    // setImmediate lets those pending promise steps finish before the calls are read.
    await new Promise((r) => setImmediate(r));
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'google.navigation:q=14.7,-17.46',
      'https://www.google.com/maps/search/?api=1&query=14.7,-17.46',
    ]);
    open.mockClear();
    openMapAt(1.5, 2);
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=1.5,2');
  });
});
