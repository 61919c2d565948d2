// The centre of each Dakar district offered: where a request is placed when the device cannot say where
// it is. Providers are found by distance, so a centre a kilometre or two off still calls one nearby.
import type { District } from './tables';

export const DISTRICT_CENTRES: Readonly<Record<District, { lat: number; lng: number }>> = {
  Plateau: { lat: 14.6708, lng: -17.4381 },
  Médina: { lat: 14.6837, lng: -17.4493 },
  Fann: { lat: 14.6905, lng: -17.4635 },
  Mermoz: { lat: 14.7055, lng: -17.4755 },
  'Sacré-Cœur': { lat: 14.7183, lng: -17.4669 },
  Almadies: { lat: 14.7411, lng: -17.5208 },
  Ngor: { lat: 14.7508, lng: -17.5122 },
  Ouakam: { lat: 14.7236, lng: -17.4926 },
  Yoff: { lat: 14.7561, lng: -17.4748 },
  'Parcelles Assainies': { lat: 14.7640, lng: -17.4405 },
  'Grand Yoff': { lat: 14.7330, lng: -17.4530 },
  Pikine: { lat: 14.7547, lng: -17.3906 },
  Guédiawaye: { lat: 14.7770, lng: -17.3958 },
  Rufisque: { lat: 14.7162, lng: -17.2733 },
};

/** The centre of a district by its name; null for a name that is not one of ours. */
export function districtCentre(name: string): { lat: number; lng: number } | null {
  return (DISTRICT_CENTRES as Record<string, { lat: number; lng: number }>)[name] ?? null;
}
