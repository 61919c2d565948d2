import { tokenStoredNow } from '../../core/api';
import { peekCache, peekCacheOwner } from '../../core/cache';
import { peekPath, peekSecure } from '../../core/peek';
import { prefetch } from '../../core/prefetch';
import { SPACE_KEY } from '../../core/spaces';
import type { DataEnvelope } from '../../types/api';
import type { VehicleRecord } from '../../types/vehicles';
import { personalVehicles } from './owner-home-rules';

/** What the owner home loads as it opens: the header, the banners, the vehicle list and the sponsored card. */
export const OWNER_HOME_PATHS = ['/vehicles', '/notifications', '/conversations/unread', '/service-requests', '/quotes', '/ads?placement=home'] as const;

/** The home's recent activity: the main vehicle's last interventions, not its whole history. */
export const RECENT_ACTIVITY = 4;
export const recentActivityPath = (id: number) => `/vehicles/${id}/interventions?limit=${RECENT_ACTIVITY}`;

/** What the main vehicle's cards load, once the list says which vehicle that is. */
export const mainVehiclePaths = (id: number) => [`/vehicles/${id}/documents`, recentActivityPath(id)];

/**
 * Whether a start should send the owner home's calls itself: the page is opened at the home with a
 * token stored, no session drawn from storage (a cold start: the screens would otherwise wait for the
 * start-up /me call before their own calls), and the owner space chosen or nothing chosen yet.
 */
export function coldOwnerHomeStart(): boolean {
  if (!tokenStoredNow() || peekPath() !== '/') return false;
  const me = peekCache<DataEnvelope<{ id: number }>>('/me', null)?.data?.data;
  if (me && peekCacheOwner() === String(me.id)) return false;
  const space = peekSecure(SPACE_KEY);
  return space === null || space === 'owner';
}

/**
 * Sends the owner home's calls together with the start-up call, and the main vehicle's as soon as
 * the list is in, where the home would have sent them one screen later. Another space's home takes
 * none of them (its loaders ask under its organisation), and a call nobody takes is forgotten.
 */
export function prefetchOwnerHome(): void {
  if (!coldOwnerHomeStart()) return;
  for (const path of OWNER_HOME_PATHS) {
    const answer = prefetch<DataEnvelope<VehicleRecord[]>>(path);
    if (path === '/vehicles') {
      void answer.then(
        (list) => {
          const data = list?.data;
          const main = personalVehicles(Array.isArray(data) ? data : null)[0];
          if (main) for (const next of mainVehiclePaths(main.id)) void prefetch(next);
        },
        () => undefined,
      );
    }
  }
}
