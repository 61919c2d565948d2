// The longest texts the service takes, shared by its checks and by the fields that count down to them.

export const MESSAGE_MAX = 2000;
export const TICKET_SUBJECT_MAX = 160;
export const TICKET_MESSAGE_MAX = 4000;
/** Notes of an intervention or a quote, and a business's presentation. */
export const NOTES_MAX = 2000;
export const BOOKING_NOTES_MAX = 1000;
