/*
 * Fills the demo's conversations between customers and organisations, and one customer's support
 * tickets. Both steps walk a constant table, turn its keys into ids through the maps kept in
 * `accounts`, and insert the parent row first, because its messages carry the id it returns. Ages
 * are given in hours and subtracted from the seed's instant, so the threads look equally recent
 * whenever the seed runs. Those maps must be filled before either step, and the customers'
 * vehicles must exist before the conversations, which look them up by model.
 */
import type { TicketCategory, TicketStatus } from '../../../../types/support';
import { threadKey } from '../../domain/messaging';
import type { Executor } from '../schema';
import type { SeedStep } from '../seed';
import { demoOrgIds, demoUserIds } from './accounts';

const HOUR = 3600_000;

interface DemoLine {
  /** A login: the customer's, or the member's who answers for the organisation. */
  by: string;
  /**
   * Absent means the customer wrote the line. `by` names a person in both cases, so an
   * organisation's answer still has a user as its sender.
   */
  fromOrg?: boolean;
  body: string;
  hoursAgo: number;
  /** Read by the other side. */
  read?: boolean;
}

interface DemoConversation {
  customer: string;
  /**
   * Looked up among the organisations, whereas `by` and `customer` are looked up among the users:
   * 'garage' is a key in both maps and gives two unrelated ids.
   */
  org: string;
  /** Model of one of the customer's personal vehicles. */
  vehicle?: string;
  /**
   * Oldest first and never empty: the conversation's own date is taken from `lines[0]`.
   */
  lines: DemoLine[];
}

// The owner has one answer waiting from the garage; the insurer has a request it has not read.
const CONVERSATIONS: readonly DemoConversation[] = [
  {
    customer: 'proprietaire',
    org: 'garage',
    vehicle: 'Corolla',
    lines: [
      { by: 'proprietaire', body: 'Bonjour, ma Corolla grince au freinage depuis quelques jours. Pouvez-vous la regarder cette semaine ?', hoursAgo: 50, read: true },
      { by: 'garage', fromOrg: true, body: 'Bonjour M. Diop, passez jeudi à partir de 8 h : nous vérifierons les plaquettes et les disques.', hoursAgo: 46 },
    ],
  },
  {
    customer: 'proprietaire',
    org: 'assureur',
    vehicle: 'Tucson',
    lines: [{ by: 'proprietaire', body: 'Bonjour, je souhaite un devis d’assurance tous risques pour mon Hyundai Tucson.', hoursAgo: 20 }],
  },
  {
    customer: 'securite',
    org: 'assureur',
    lines: [
      { by: 'securite', body: 'Quelles formules proposez-vous pour une petite citadine ?', hoursAgo: 75, read: true },
      { by: 'assureur', fromOrg: true, body: 'Bonjour Mme Thiam, nous avons une formule Tiers et une formule Tous risques. Je vous envoie le détail par e-mail.', hoursAgo: 70, read: true },
    ],
  },
  {
    customer: 'multi',
    org: 'pieces',
    lines: [
      { by: 'multi', body: 'Avez-vous des plaquettes avant pour Toyota Hilux ?', hoursAgo: 30, read: true },
      { by: 'pieces', fromOrg: true, body: 'Oui, en stock : 18 000 FCFA la paire. Livraison possible dans la journée.', hoursAgo: 29, read: true },
    ],
  },
];

/**
 * Vehicles that belong to an organisation are left out, even when this user owns them. No match
 * gives null, so a misspelt model yields a conversation without a vehicle, not an error. Nothing
 * orders the rows, so the model should be unique among the owner's personal vehicles.
 */
async function personalVehicle(db: Executor, ownerId: number, model: string): Promise<number | null> {
  const row = await db
    .selectFrom('vehicles')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('organization_id', 'is', null)
    .where('model', '=', model)
    .executeTakeFirst();
  return row ? row.id : null;
}

/**
 * Stops the seed on an unknown key, so that a typo in the tables can't reach an insert as an
 * undefined id.
 */
const idOf = (map: Map<string, number>, key: string) => {
  const id = map.get(key);
  if (id === undefined) throw new Error(`unknown demo key ${key}`);
  return id;
};

export const seedMessaging: SeedStep = async ({ db, now: seededAt }) => {
  const now = seededAt.getTime();
  for (const c of CONVERSATIONS) {
    const userId = idOf(demoUserIds, c.customer);
    const orgId = idOf(demoOrgIds, c.org);
    const vehicleId = c.vehicle ? await personalVehicle(db, userId, c.vehicle) : null;
    const first = new Date(now - c.lines[0].hoursAgo * HOUR).toISOString();
    const row = await db
      .insertInto('conversations')
      .values({ thread_key: threadKey(userId, orgId, vehicleId), user_id: userId, organization_id: orgId, vehicle_id: vehicleId, created_at: first })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const line of c.lines) {
      // Serves as `read_at` too: a line marked read counts as read at the instant it was sent, and
      // the others keep null.
      const at = new Date(now - line.hoursAgo * HOUR).toISOString();
      await db
        .insertInto('messages')
        .values({
          conversation_id: row.id,
          sender_id: idOf(demoUserIds, line.by),
          from_org: line.fromOrg ? 1 : 0,
          body: line.body,
          read_at: line.read ? at : null,
          created_at: at,
        })
        .execute();
    }
  }
};

interface DemoTicket {
  subject: string;
  category: TicketCategory;
  status: TicketStatus;
  /**
   * Age of the question. An answer is dated two hours later, so a ticket with an answer needs at
   * least 2 here to stay out of the future.
   */
  hoursAgo: number;
  question: string;
  answer?: string;
}

const TICKETS: readonly DemoTicket[] = [
  {
    subject: 'Mon QR Code ne se scanne plus',
    category: 'qr',
    status: 'resolved',
    hoursAgo: 240,
    question: 'L’autocollant de ma Corolla est abîmé et le garage n’arrive plus à le lire.',
    answer: 'Nous avons désactivé l’ancien code : remplacez-le depuis la fiche du véhicule > QR Code > Remplacer.',
  },
  {
    subject: 'Paiement de la vidange à domicile',
    category: 'payment',
    status: 'in_progress',
    hoursAgo: 26,
    question: 'J’ai payé par mobile money mais la vidange apparaît encore comme non payée.',
    answer: 'Merci, nous vérifions la transaction avec l’opérateur et revenons vers vous aujourd’hui.',
  },
];

export const seedTickets: SeedStep = async ({ db, now: seededAt }) => {
  const userId = idOf(demoUserIds, 'proprietaire');
  const now = seededAt.getTime();
  for (const t of TICKETS) {
    const at = new Date(now - t.hoursAgo * HOUR).toISOString();
    const row = await db
      .insertInto('support_tickets')
      .values({ user_id: userId, subject: t.subject, category: t.category, status: t.status, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('support_messages').values({ ticket_id: row.id, user_id: userId, body: t.question, created_at: at }).execute();
    if (t.answer) {
      // The answer has no user id, which tells it apart from the customer's question. With
      // `hoursAgo` 26 the question is dated 26 hours before the seed and this row 24.
      await db.insertInto('support_messages').values({ ticket_id: row.id, user_id: null, body: t.answer, created_at: new Date(now - (t.hoursAgo - 2) * HOUR).toISOString() }).execute();
    }
  }
};
