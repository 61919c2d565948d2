// Demo data of home services carried out: the reference tariff, a breakdown waiting near Yoff for the
// tow service, and a finished, rated breakdown in the tow service's history.
import { DAY_MS } from '../../../../vocabulary/calendar';
import { DEFAULT_TARIFF, priceBreakdown } from '../../domain/service-pricing';
import { insertServiceRequest, saveTariff } from '../repos/service-requests';
import type { SeedStep } from '../seed';
import { demoOrgIds, demoUserIds } from './accounts';

/**
 * Only `undefined` is refused, so an id of 0 would pass. The lookups run when the step does, so
 * the accounts must already be in both maps; a missing one stops the seed with an error naming the
 * login.
 */
function need(value: number | undefined, what: string): number {
  if (value === undefined) throw new Error(`demo ${what} missing`);
  return value;
}

export const seedServiceRequests: SeedStep = async ({ db, now }) => {
  // The same tariff is stored as JSON and priced just below, so the waiting request's amount
  // agrees with the saved tariff.
  await saveTariff(db, JSON.stringify(DEFAULT_TARIFF));
  const sos = priceBreakdown(DEFAULT_TARIFF);
  // Spread first in both inserts, so a field given after it wins: the waiting request replaces the
  // null `notes`, the finished one keeps it. `as const` holds the literal types, which would
  // otherwise widen to `string` and `number` in a separate object.
  const base = {
    vehicle_id: null,
    type: 'sos' as const,
    oil_type: null,
    scheduled_at: null,
    notes: null,
    paid: 0 as const,
    payment_mode: 'cash' as const,
    quote: JSON.stringify({ lines: sos.lines }),
    provider_lat: null,
    provider_lng: null,
    eta_minutes: null,
    provider_distance_km: null,
    provider_position_at: null,
    report_file: null,
  };

  // 20 × 60,000 ms puts it 20 minutes before the seed's `now`; no organisation or agent is
  // attached yet.
  const waiting = new Date(now.getTime() - 20 * 60_000).toISOString();
  await insertServiceRequest(db, {
    ...base,
    user_id: need(demoUserIds.get('multi'), 'multi'),
    status: 'pending',
    reference: 'SOS-2026-0001',
    problem: 'battery',
    lat: 14.7449,
    lng: -17.4902,
    address: 'Ngor, près de la mosquée de la plage',
    notes: 'Voiture grise, je suis à côté.',
    contact_phone: '70 632 58 41',
    amount: sos.total,
    organization_id: null,
    agent_id: null,
    rating: null,
    rating_comment: null,
    created_at: waiting,
    updated_at: waiting,
  });

  // Twenty days back, with one stamp for creation and last update.
  const done = new Date(now.getTime() - 20 * DAY_MS).toISOString();
  await insertServiceRequest(db, {
    ...base,
    user_id: need(demoUserIds.get('securite'), 'securite'),
    status: 'completed',
    reference: 'SOS-2026-0002',
    problem: 'flat_tire',
    lat: 14.7236,
    lng: -17.4766,
    address: 'VDN, après la station Total',
    contact_phone: '77 125 74 82',
    amount: 15_000,
    organization_id: need(demoOrgIds.get('depannage'), 'depannage'),
    agent_id: need(demoUserIds.get('depannage'), 'depannage'),
    rating: 4,
    rating_comment: 'Arrivé vite.',
    created_at: done,
    updated_at: done,
  });
};
