// Support tickets: the categories a user may choose and the status a new ticket starts in.
import type { TicketCategory, TicketStatus } from '../../../types/support';

export const TICKET_CATEGORIES: readonly TicketCategory[] = ['account', 'payment', 'qr', 'intervention', 'other'];
const STATUSES: readonly TicketStatus[] = ['open', 'in_progress', 'resolved'];

export const NEW_TICKET_STATUS: TicketStatus = 'open';
export { TICKET_SUBJECT_MAX as SUBJECT_MAX, TICKET_MESSAGE_MAX } from '../../../vocabulary/limits';

/** A stored status as the app reads it; anything unknown reads as a new ticket. */
export function ticketStatus(stored: string): TicketStatus {
  return (STATUSES as readonly string[]).includes(stored) ? (stored as TicketStatus) : NEW_TICKET_STATUS;
}
