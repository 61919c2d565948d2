import { API_URL } from '../../core/config';

// Tiles come through the service (its MAP_TILE_URL setting names the tile server): the page then loads
// nothing from another origin, and an unreachable tile server gives blank tiles instead of failures.
export const RELAYED_TILE_URL = `${API_URL}/map-tiles/{z}/{x}/{y}.png`;
