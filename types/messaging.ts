// Conversations between a user and an organisation, as both sides read them.

/** The other party as the signed-in side sees it. */
export interface ConversationParty {
  /** On the personal side, the organisation's id; null on the organisation side. */
  id: number | null;
  name: string;
  phone: string | null;
}

export interface ConversationRecord {
  id: number;
  with: ConversationParty;
  last_message: string;
  last_message_at: string | null;
  /** Messages of the other side that the signed-in side has not read. */
  unread: number;
  vehicle: { name: string; plate: string | null } | null;
  /** True when the signed-in user takes part as a member of the organisation. */
  as_org: boolean;
}

export interface MessageRecord {
  id: number;
  body: string;
  created_at: string;
  /** Written by the signed-in user. */
  mine: boolean;
  /** Name of the member who wrote it, for the organisation's messages; null for the customer's. */
  sender: string | null;
}

/** GET /conversations: the list plus the total of unread messages. */
export interface ConversationListAnswer {
  data: ConversationRecord[];
  unread: number;
}

/** GET /conversations/{id}: the conversation and its messages, oldest first. */
/** GET /conversations/{id}: a page of the thread, oldest first; `next_cursor` goes back as `before` for the older page. */
export interface ThreadAnswer {
  conversation: ConversationRecord;
  data: MessageRecord[];
  next_cursor: number | null;
}

/** POST /conversations. */
export interface NewConversationAnswer {
  conversation: { id: number };
  data: MessageRecord;
}
