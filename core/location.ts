import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

export type Position = { lat: number; lng: number; address: string | null };

type GeocodeParts = {
  name?: string | null;
  street?: string | null;
  district?: string | null;
  subregion?: string | null;
  city?: string | null;
};

/** "name, street, district (or sub-region), city", leaving out what the geocoder did not give. */
export function formatAddress(place: GeocodeParts | null | undefined): string | null {
  if (!place) return null;
  const parts = [place.name, place.street, place.district || place.subregion, place.city].filter((p): p is string => !!p && p.trim() !== '');
  return parts.length > 0 ? parts.join(', ') : null;
}

const FRESH_ENOUGH_MS = 60_000;

/** The device's position (the browser's on the web); null when refused or unavailable. Never throws. */
export async function currentPosition(withAddress = true): Promise<Position | null> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (permission.status !== 'granted') return null;
    const last = await Location.getLastKnownPositionAsync({ maxAge: FRESH_ENOUGH_MS }).catch(() => null);
    const fix =
      last && Date.now() - last.timestamp <= FRESH_ENOUGH_MS
        ? last
        : await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    const { latitude: lat, longitude: lng } = fix.coords;
    let address: string | null = null;
    if (withAddress) {
      try {
        const [first] = await Location.reverseGeocodeAsync({ latitude: lat, longitude: lng });
        address = formatAddress(first);
      } catch {
        // No geocoder (the web has none) or no network: the position alone still serves.
      }
    }
    return { lat, lng, address };
  } catch {
    return null;
  }
}

export function mapSearchUrl(lat: number, lng: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`;
}

/** Opens the public map search page at a point. */
export function openMapAt(lat: number, lng: number): void {
  Linking.openURL(mapSearchUrl(lat, lng)).catch(() => {});
}

/** Turn-by-turn navigation in the phone's map application; the search page when none takes it. */
export function openDirections(lat: number, lng: number, _label = 'Destination'): void {
  if (Platform.OS === 'web') {
    openMapAt(lat, lng);
    return;
  }
  Linking.openURL(`google.navigation:q=${lat},${lng}`).catch(() => openMapAt(lat, lng));
}
