// The icon of each notification type and the date line of a card.
import type { IconName } from '../../vocabulary';

/**
 * A type missing here still gets an icon, the bell, through notificationIcon.
 */
const ICONS: Record<string, IconName> = {
  maintenance: 'sparkles',
  service_request_new: 'radio',
  service_request_accepted: 'car',
  service_request_completed: 'checkmark-circle',
  appointment_confirmed: 'calendar',
  appointment_new: 'calendar',
  intervention_validation: 'shield-checkmark',
  payment: 'card',
  organization_review: 'business',
  organization_invite: 'people',
  organization_role: 'people',
  intervention_reviewed: 'shield-checkmark',
  quote: 'document-text',
  quote_decided: 'document-text',
  low_stock: 'cube',
  driver_assigned: 'speedometer',
  driver_payment: 'cash',
  rewards: 'trophy',
  document: 'shield-checkmark',
  message: 'chatbubbles',
  coupon_used: 'gift',
  mileage: 'speedometer',
};

export function notificationIcon(type: unknown): IconName {
  // The own-property test matters because ICONS['toString'] would otherwise return an inherited
  // function instead of an icon name.
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(ICONS, type) ? ICONS[type] : 'notifications';
}

const medium = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric' });
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "22 déc. 2026 à 09:30" in local time; empty when unreadable. */
export function whenText(iso: string): string {
  // An unreadable string gives an invalid Date without throwing, but Intl's format would throw a
  // RangeError on it, so the check comes first.
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  // For 2026-12-22T09:30:00.000Z, a phone on UTC shows 09:30 and one an hour ahead shows 10:30.
  return `${medium.format(d)} à ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
