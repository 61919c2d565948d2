import { randomBytes } from 'node:crypto';
import type { QuoteStatus } from '../../../../types/quotes';
import type { Insertable, Transaction, Updateable } from 'kysely';
import type { Database, Executor, QuotesTable } from '../schema';

/** What the seed and the garage's form insert; the number is given from the id. */
export type NewQuote = Omit<Insertable<QuotesTable>, 'number'>;

export async function insertQuote(db: Executor, values: Insertable<QuotesTable>): Promise<number> {
  const row = await db.insertInto('quotes').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Inserts a quote and gives it the number made from its id, in the caller's transaction: a placeholder
 * unique to this insert holds the column until the id is known.
 */
export async function insertNumberedQuote(db: Executor, values: NewQuote, numberOf: (id: number) => string): Promise<{ id: number; number: string }> {
  const id = await insertQuote(db, { ...values, number: `tmp-${randomBytes(12).toString('hex')}` });
  const number = numberOf(id);
  await db.updateTable('quotes').set({ number }).where('id', '=', id).execute();
  return { id, number };
}

/** Quotes with what their records show: the vehicle, the garage and the customer (a person or a fleet). */
function withParties(db: Executor) {
  return db
    .selectFrom('quotes as q')
    .innerJoin('vehicles as v', 'v.id', 'q.vehicle_id')
    .innerJoin('organizations as o', 'o.id', 'q.organization_id')
    .leftJoin('users as c', 'c.id', 'q.customer_id')
    .leftJoin('organizations as f', 'f.id', 'v.organization_id')
    .selectAll('q')
    .select(['v.make as vehicle_make', 'v.model as vehicle_model', 'v.plate as vehicle_plate'])
    .select(['v.owner_id as vehicle_owner_id', 'v.organization_id as vehicle_fleet_id', 'v.driver_id as vehicle_driver_id'])
    .select(['o.name as organization_name', 'o.district as organization_district', 'c.name as customer_name', 'f.name as fleet_name']);
}

export interface QuoteHolder {
  userId: number;
  /** Fleets whose vehicles the user runs as a manager. */
  fleetIds: readonly number[];
}

/** Quotes on the vehicles the user decides for (personal ones, or the managed fleets'), newest first, a page at a time. */
export function quotesOf(db: Executor, holder: QuoteHolder, page: { limit: number; before: number | null }) {
  let query = withParties(db).where((eb) => {
    const own = eb.and([eb('v.organization_id', 'is', null), eb('v.owner_id', '=', holder.userId)]);
    return holder.fleetIds.length ? eb.or([own, eb('v.organization_id', 'in', [...holder.fleetIds])]) : own;
  });
  if (page.before !== null) query = query.where('q.id', '<', page.before);
  return query.orderBy('q.id', 'desc').limit(page.limit).execute();
}

/** The organisation's quotes, newest first, of one status or all, a page at a time. */
export function organizationQuotes(db: Executor, organizationId: number, status: QuoteStatus | null, page: { limit: number; before: number | null }) {
  let query = withParties(db).where('q.organization_id', '=', organizationId);
  if (status) query = query.where('q.status', '=', status);
  if (page.before !== null) query = query.where('q.id', '<', page.before);
  return query.orderBy('q.id', 'desc').limit(page.limit).execute();
}

export async function setQuotePdf(db: Executor, id: number, file: string): Promise<void> {
  await db.updateTable('quotes').set({ pdf_file: file }).where('id', '=', id).execute();
}

export function findQuote(db: Executor, id: number) {
  return withParties(db).where('q.id', '=', id).executeTakeFirst();
}

export type QuoteListRow = NonNullable<Awaited<ReturnType<typeof findQuote>>>;

/** The figures of the garage over all its quotes: waiting, to invoice, and this month's invoices. */
export async function organizationQuoteStats(db: Executor, organizationId: number, month: { start: string; next: string }) {
  const row = await db
    .selectFrom('quotes')
    .select((eb) => [
      eb.fn.sum<number | null>(eb.case().when('status', '=', 'sent').then(1).else(0).end()).as('pending'),
      eb.fn.sum<number | null>(eb.case().when('status', '=', 'accepted').then(1).else(0).end()).as('to_invoice'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('status', '=', 'invoiced'), eb('invoiced_at', '>=', month.start), eb('invoiced_at', '<', month.next)]))
            .then(eb.ref('total'))
            .else(0)
            .end(),
        )
        .as('revenue_month'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('status', '=', 'invoiced'), eb('invoiced_at', '>=', month.start), eb('invoiced_at', '<', month.next)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('invoiced_month'),
    ])
    .where('organization_id', '=', organizationId)
    .executeTakeFirstOrThrow();
  return {
    pending: row.pending ?? 0,
    to_invoice: row.to_invoice ?? 0,
    revenue_month: row.revenue_month ?? 0,
    invoiced_month: row.invoiced_month ?? 0,
  };
}

/**
 * Moves a quote on only while it is still in one of `from` (and, for the owner's decision, still
 * valid on `validOn`): one guarded statement, so of two racing calls only one succeeds.
 */
export async function moveQuote(
  db: Executor,
  id: number,
  guard: { from: readonly QuoteStatus[]; organizationId?: number; validOn?: string; revision?: number },
  values: Updateable<QuotesTable>,
): Promise<boolean> {
  let query = db.updateTable('quotes').set(values).where('id', '=', id).where('status', 'in', [...guard.from]);
  if (guard.organizationId !== undefined) query = query.where('organization_id', '=', guard.organizationId);
  if (guard.revision !== undefined) query = query.where('revision', '=', guard.revision);
  if (guard.validOn !== undefined) {
    const day = guard.validOn;
    query = query.where((eb) => eb.or([eb('valid_until', 'is', null), eb('valid_until', '>=', day)]));
  }
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** What a revision replaces in a quote: its lines and figures, its validity and its document. */
export type QuoteVersion = Pick<Updateable<QuotesTable>, 'title' | 'intervention_type' | 'items' | 'labor' | 'discount' | 'total' | 'valid_until' | 'notes' | 'mileage'>;

/**
 * Replaces the content of a quote still at `guard.revision` and in one of `guard.from` with the next
 * revision, keeping the version it replaces. The first statement takes the row (a write lock on both
 * databases) under the guard, so the version kept is the one replaced and two revisions sent at once,
 * or a revision and the owner's decision, never both pass. False when the guard no longer holds.
 */
export async function reviseQuote(
  tx: Transaction<Database>,
  id: number,
  guard: { from: readonly QuoteStatus[]; organizationId: number; revision: number },
  version: QuoteVersion,
  at: string,
): Promise<boolean> {
  const taken = await tx
    .updateTable('quotes')
    .set({ updated_at: at })
    .where('id', '=', id)
    .where('organization_id', '=', guard.organizationId)
    .where('revision', '=', guard.revision)
    .where('status', 'in', [...guard.from])
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return false;
  const old = await tx.selectFrom('quotes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  await tx
    .insertInto('quote_revisions')
    .values({
      quote_id: id,
      revision: old.revision,
      title: old.title,
      items: old.items,
      labor: old.labor,
      discount: old.discount,
      total: old.total,
      valid_until: old.valid_until,
      notes: old.notes,
      mileage: old.mileage,
      pdf_file: old.pdf_file,
      sent_at: old.revised_at ?? old.created_at,
      superseded_at: at,
    })
    .execute();
  await tx
    .updateTable('quotes')
    .set({ ...version, revision: old.revision + 1, status: 'sent', decline_reason: null, decided_at: null, pdf_file: null, revised_at: at, updated_at: at })
    .where('id', '=', id)
    .execute();
  return true;
}

/** The versions a quote's revisions replaced, newest first. */
export function replacedVersionsOf(db: Executor, quoteId: number) {
  return db.selectFrom('quote_revisions').selectAll().where('quote_id', '=', quoteId).orderBy('revision', 'desc').execute();
}
