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
