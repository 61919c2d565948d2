// Which providers a pending request is offered to, and telling them about it.
import type { FastifyInstance } from 'fastify';
import type { ServiceRequestType } from '../../../../types/service-requests';
import { fcfa } from '../../../../vocabulary/format';
import { membersOf, onDutyProviders, withdrawalsOf } from '../../db/repos/service-requests';
import type { Executor } from '../../db/schema';
import { isOffered, PROVIDER_TYPE, type Point, type ProviderFacts } from '../../domain/service-flow';
import { BREAKDOWN_PROBLEM_LABELS, labelFrom } from '../../domain/service-labels';

/**
 * Holds only the provider columns needed to decide an offer. The shared position and the address
 * position can each be null, independently of the other.
 */
interface ProviderRow {
  type: string;
  status: string;
  on_duty: number;
  service_radius_km: number;
  lat: number | null;
  lng: number | null;
  last_lat: number | null;
  last_lng: number | null;
}

/** Where a provider is for offering and distances: its last shared position, else its address. */
export function providerPosition(o: Pick<ProviderRow, 'lat' | 'lng' | 'last_lat' | 'last_lng'>): Point | null {
  // Both halves must be present, so a lone latitude falls through to the address instead of mixing
  // two places. The test is against null because 0 is a valid coordinate.
  if (o.last_lat !== null && o.last_lng !== null) return { lat: o.last_lat, lng: o.last_lng };
  if (o.lat !== null && o.lng !== null) return { lat: o.lat, lng: o.lng };
  return null;
}

/**
 * Converts the row into the shape isOffered expects: the 0/1 duty column becomes a boolean, and
 * the two possible positions collapse into one or null.
 */
export function providerFacts(o: ProviderRow): ProviderFacts {
  return { type: o.type, status: o.status, on_duty: o.on_duty === 1, radius_km: o.service_radius_km, position: providerPosition(o) };
}

export interface OfferedRequest {
  id: number;
  type: string;
  status: string;
  lat: number;
  lng: number;
  address: string | null;
  amount: number;
  problem: string | null;
}

/** Sends "service_request_new" to every member of the providers the pending request is offered to. */
export async function announceRequest(app: FastifyInstance, db: Executor, request: OfferedRequest): Promise<number> {
  // The two reads don't depend on each other, so they run together. The withdrawals are consulted
  // by provider id in the filter below.
  const [providers, withdrew] = await Promise.all([onDutyProviders(db, PROVIDER_TYPE[request.type as ServiceRequestType]), withdrawalsOf(db, request.id)]);
  const chosen = providers.filter((p) => isOffered(request, providerFacts(p), withdrew.has(p.id))).map((p) => p.id);
  const users = await membersOf(db, chosen);
  const place = request.address ?? 'Position GPS du client';
  // An sos with no problem recorded is labelled as "other". The other type shows its amount
  // instead of a problem.
  const data =
    request.type === 'sos'
      ? { type: 'service_request_new' as const, title: '🆘 Nouvelle demande de dépannage', body: `${labelFrom(BREAKDOWN_PROBLEM_LABELS, request.problem ?? 'other')} · ${place}` }
      : { type: 'service_request_new' as const, title: 'Nouvelle vidange à domicile', body: `${place} · ${fcfa(request.amount)}` };
  // Users are told one at a time, and the returned count is of users, not of providers.
  for (const user of users) await app.notifier.notify(user, { ...data, service_request_id: request.id });
  return users.length;
}
