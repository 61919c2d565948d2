// The rule that turns a notification's data into the route it opens; shared by taps and the list.
import type { Href } from 'expo-router';
import type { NotificationData } from '../types/notifications';

/** A notification's data as it may arrive: any field missing, ids possibly as text. */
export type TargetData = { readonly [K in keyof NotificationData]?: unknown };

// Push payloads may carry ids as text: "set" means present and not empty.
const isSet = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

/** The route a notification opens, or null. The first rule that applies wins; the order matters. */
export function notificationTarget(data: TargetData | null | undefined): Href | null {
  const d = data ?? {};
  const type = typeof d.type === 'string' ? d.type : '';
  if (type === 'quote_decided' && isSet(d.quote_id)) return `/pro/quote/${d.quote_id}`;
  if (type === 'quote' && isSet(d.quote_id)) return `/quotes/${d.quote_id}`;
  if (type === 'low_stock' && isSet(d.product_id)) return `/pro/product/${d.product_id}`;
  if (type === 'driver_payment') return '/driver-payments';
  if (type === 'rewards') return '/rewards';
  if (type === 'mileage' && isSet(d.vehicle_id)) return `/vehicle/${d.vehicle_id}/mileage`;
  if (type === 'document' && isSet(d.vehicle_id)) return `/vehicle/${d.vehicle_id}?tab=documents`;
  if (type === 'message' && isSet(d.conversation_id)) return `/messages/${d.conversation_id}`;
  // The business's own list of the interventions it recorded (its « Interventions » tab).
  if (type === 'intervention_reviewed') return '/vehicles';
  if (type === 'organization_invite' || type === 'organization_review' || type === 'organization_role') return '/spaces';
  // Without its id the new request can only be looked for in the inbox.
  if (type === 'service_request_new') return isSet(d.service_request_id) ? `/pro/request/${d.service_request_id}` : '/pro/requests';
  if (isSet(d.service_request_id) && type.startsWith('service_request')) {
    return type === 'service_request_cancelled' ? '/pro/requests' : `/services/${d.service_request_id}`;
  }
  if (type === 'appointment_new' || type === 'appointment_cancelled') return '/pro/appointments';
  if (isSet(d.appointment_id)) return '/services';
  if (isSet(d.vehicle_id)) return `/vehicle/${d.vehicle_id}`;
  return null;
}
