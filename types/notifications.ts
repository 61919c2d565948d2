// Notifications as the list screen and the push payload carry them.

/** Flat data of a notification: the type, its texts and the ids that choose the screen to open. */
export interface NotificationData {
  type: string;
  title: string;
  body: string;
  quote_id?: number;
  product_id?: number;
  vehicle_id?: number;
  conversation_id?: number;
  service_request_id?: number;
  appointment_id?: number;
}

export interface NotificationRecord {
  id: number;
  read: boolean;
  created_at: string;
  data: NotificationData;
}

/** GET /notifications: the list plus the unread count at the top level (read by the home header). */
export interface NotificationListAnswer {
  data: NotificationRecord[];
  unread: number;
  /** Pass back as `before` for older ones; null when this page reaches the oldest. */
  next_cursor: number | null;
}

/** GET /conversations/unread. */
export interface UnreadAnswer {
  unread: number;
}

/** The device family a push token was registered from. */
export type PushPlatform = 'android' | 'ios' | 'web';

/** Every kind of notification the service sends; the app chooses the screen to open from it. */
export type NotificationType =
  | 'appointment_cancelled'
  | 'appointment_new'
  | 'appointment_reminder'
  | 'appointment'
  | 'document'
  | 'driver_assigned'
  | 'driver_payment'
  | 'intervention_pending'
  | 'low_stock'
  | 'maintenance'
  | 'message'
  | 'mileage'
  | 'organization_invite'
  | 'organization_review'
  | 'organization_role'
  | 'intervention_reviewed'
  | 'qr_suspect'
  | 'quote_decided'
  | 'quote'
  | 'rewards'
  | 'service_request_accepted'
  | 'service_request_cancelled'
  | 'service_request_completed'
  | 'service_request_en_route'
  | 'service_request_in_progress'
  | 'service_request_new'
  | 'service_request_paid'
  | 'service_request_reoffered';

/** A notification as the service writes it: its type is one it knows. */
export type SentNotification = NotificationData & { type: NotificationType };
