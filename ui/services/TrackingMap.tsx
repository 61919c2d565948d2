import { useMemo } from 'react';
import { MapView, type MapPoint } from '../map/MapView';

/**
 * The provider and the meeting place on a map inside the app. The page is rebuilt only when a pin
 * moves, not at each poll of the request (a rebuilt page reloads the map and loses the user's zoom).
 */
export function TrackingMap({ pins }: { pins: readonly MapPoint[] }) {
  const key = pins.map((p) => `${p.id}:${p.lat}:${p.lng}:${p.title}:${p.subtitle ?? ''}`).join('|');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key says when the pins really changed
  const stable = useMemo(() => pins, [key]);
  return <MapView points={stable} height={240} />;
}
