// Support requests and the assistant's answers.

export type TicketCategory = 'account' | 'payment' | 'qr' | 'intervention' | 'other';

/** "open" for a ticket nobody has taken up yet. */
export type TicketStatus = 'open' | 'in_progress' | 'resolved';

export interface TicketMessage {
  body: string;
  created_at: string;
  /** Written by the support team rather than by the user. */
  from_support: boolean;
}

export interface TicketRecord {
  id: number;
  subject: string;
  category: TicketCategory;
  status: TicketStatus;
  created_at: string;
  /** Oldest first. */
  messages: TicketMessage[];
}

export interface AssistantAction {
  label: string;
  /** An in-app route path. */
  route: string;
}

/** POST /assistant, at the top level. */
export interface AssistantAnswer {
  reply: string;
  tag: string | null;
  actions: AssistantAction[] | null;
  suggestions: string[] | null;
}
