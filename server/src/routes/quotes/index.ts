import type { FastifyInstance } from 'fastify';
import type { QuoteItem, QuoteRecord, QuoteStatus } from '../../../../types/quotes';
import type { InterventionType } from '../../../../types/vehicles';
import { quotesOf, type QuoteListRow } from '../../db/repos/quotes';
import { labelFrom, QUOTE_STATUS_LABELS } from '../../domain/service-labels';
import { vehicleName } from '../../domain/vehicles';
import { authOf, requireAuth } from '../../plugins/auth';
import { fileUrl, type RecordContext } from '../vehicles/records';

function itemsOf(text: string): QuoteItem[] {
  try {
    return JSON.parse(text) as QuoteItem[];
  } catch {
    return [];
  }
}

/** Optional fields of the quote record are left out rather than sent as null. */
export function quoteRecord(ctx: RecordContext, q: QuoteListRow): QuoteRecord {
  return {
    id: Number(q.id),
    number: q.number,
    ...(q.invoice_number ? { invoice_number: q.invoice_number } : {}),
    ...(q.title ? { title: q.title } : {}),
    intervention_type: q.intervention_type as InterventionType,
    status: q.status as QuoteStatus,
    status_label: labelFrom(QUOTE_STATUS_LABELS, q.status),
    created_at: q.created_at,
    ...(q.valid_until ? { valid_until: q.valid_until } : {}),
    ...(q.decline_reason ? { decline_reason: q.decline_reason } : {}),
    items: itemsOf(q.items),
    labor: Number(q.labor),
    discount: Number(q.discount),
    total: Number(q.total),
    ...(q.notes ? { notes: q.notes } : {}),
    ...(q.mileage !== null ? { mileage: Number(q.mileage) } : {}),
    ...(q.pdf_file ? { pdf_url: fileUrl(ctx, q.pdf_file) as string } : {}),
    ...(q.intervention_id !== null ? { intervention_id: Number(q.intervention_id) } : {}),
    vehicle: { id: Number(q.vehicle_id), name: vehicleName(q.vehicle_make, q.vehicle_model), plate: q.vehicle_plate },
    customer: q.customer_name ? { name: q.customer_name } : null,
    organization: { id: Number(q.organization_id), name: q.organization_name, district: q.organization_district },
  };
}

export default async function quoteRoutes(app: FastifyInstance) {
  const { db, config, now } = app.deps;
  app.addHook('preHandler', requireAuth);

  // The quotes addressed to the user as a customer; a garage's own list lives under /pro.
  app.get('/quotes', async (request) => {
    const rows = await quotesOf(db, Number(authOf(request).user.id));
    const ctx = { db, config, now: now() };
    return { data: rows.map((q) => quoteRecord(ctx, q)) };
  });
}
