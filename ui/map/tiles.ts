import { API_URL } from '../../core/config';
import { useFetch } from '../../core/useFetch';

// Tiles come through the service (its MAP_TILE_URL setting names the tile server): the page then loads
// nothing from another origin, and an unreachable tile server gives blank tiles instead of failures.
export const RELAYED_TILE_URL = `${API_URL}/map-tiles/{z}/{x}/{y}.png`;

/** One transparent pixel: the street background of a map whose tile key has not come (yet). */
export const NO_TILES = 'data:image/gif;base64,R0lGODlhAQABAAD/ACwAAAAAAQABAAACADs=';

export function keyedTileUrl(key: string | null | undefined): string {
  return key ? `${RELAYED_TILE_URL}?k=${encodeURIComponent(key)}` : NO_TILES;
}

/**
 * The relay serves signed-in users only, and the map page (an image request from a frame) cannot send
 * the bearer token: it carries the key the service hands out. Until it comes, the pins show on the plain
 * background.
 */
export function useTileUrl(): string {
  const answer = useFetch<{ key: string; expires_at: string }>('/map-tiles/key');
  return keyedTileUrl(answer.data?.key);
}
