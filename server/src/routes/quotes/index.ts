/*
 * Lets the two sides of a quote read it, and lets the vehicle's owner side accept or decline it.
 * `visibleQuote` loads a quote and works out which sides the caller is on; the detail and decision
 * routes both go through it before anything else. `quoteRecord` shapes a row for the answer and
 * `replacedVersions` adds the earlier revisions. A decision is checked first, then written by a
 * conditional update, and only once that has succeeded are the garage's listeners notified.
 */
import { downloadName } from '../../plugins/uploads';
import type { FastifyInstance } from 'fastify';
import type { QuoteDetailRecord, QuoteItem, QuoteRecord, ReplacedQuoteVersion } from '../../../../types/quotes';
import { fcfa } from '../../../../vocabulary/format';
import { findMembership } from '../../db/repos/organizations';
import { findQuote, moveQuote, quotesOf, replacedVersionsOf, type QuoteListRow } from '../../db/repos/quotes';
import { teamOf } from '../../db/repos/teams';
import { MANAGER_ROLES } from '../../../../vocabulary/roles';
import type { PagedAnswer } from '../../../../types/paging';
import { fetchSize, takePage, type PageLimits } from '../../domain/paging';
import { pageParser } from '../../plugins/paging';
import { decisionRefusal, revisedRefusal } from '../../domain/quote-revisions';
import { labelFrom, QUOTE_STATUS_LABELS } from '../../domain/service-labels';
import { managedFleets, vehicleAccess } from '../../domain/vehicle-access';
import { dayOf } from '../../../../vocabulary/calendar';
import { vehicleName } from '../../domain/vehicles';
import { authOf, requireAuth } from '../../plugins/auth';
import { HttpError, notFound } from '../../plugins/errors';
import { parseInput, pathId } from '../../plugins/validation';
import { decideBody } from '../pro-quotes/schemas';
import { membershipFacts } from '../../services/access';
import { fileUrl, type RecordContext } from '../../services/records';
import { parseJson } from '../../../../vocabulary/json';

export const QUOTE_NOT_FOUND = 'Devis introuvable.';

/**
 * Items are stored as JSON text; the fallback is an empty list.
 */
const itemsOf = (text: string) => parseJson<QuoteItem[]>(text, []);

/** Optional fields of the quote record are left out rather than sent as null. */
export function quoteRecord(ctx: RecordContext, q: QuoteListRow): QuoteRecord {
  // The quote's own customer name wins over the fleet's name. With neither, `customer` is sent as
  // null instead of being left out.
  const customer = q.customer_name ?? q.fleet_name;
  // The text fields are dropped when null or empty. `mileage` and `intervention_id` are compared
  // with null instead, so a mileage of 0 is still sent. The PDF is named after the invoice number
  // once there is one, and after the quote number before that.
  return {
    id: q.id,
    number: q.number,
    revision: q.revision,
    ...(q.revised_at ? { revised_at: q.revised_at } : {}),
    ...(q.invoice_number ? { invoice_number: q.invoice_number } : {}),
    ...(q.title ? { title: q.title } : {}),
    intervention_type: q.intervention_type,
    status: q.status,
    status_label: labelFrom(QUOTE_STATUS_LABELS, q.status),
    created_at: q.created_at,
    ...(q.valid_until ? { valid_until: q.valid_until } : {}),
    ...(q.decline_reason ? { decline_reason: q.decline_reason } : {}),
    items: itemsOf(q.items),
    labor: q.labor,
    discount: q.discount,
    total: q.total,
    ...(q.notes ? { notes: q.notes } : {}),
    ...(q.mileage !== null ? { mileage: q.mileage } : {}),
    ...(q.pdf_file ? { pdf_url: fileUrl(ctx, q.pdf_file, downloadName(q.invoice_number ?? q.number, 'pdf')) as string } : {}),
    ...(q.intervention_id !== null ? { intervention_id: q.intervention_id } : {}),
    vehicle: { id: q.vehicle_id, name: vehicleName(q.vehicle_make, q.vehicle_model), plate: q.vehicle_plate },
    customer: customer ? { name: customer } : null,
    organization: { id: q.organization_id, name: q.organization_name, district: q.organization_district },
  };
}

/** The versions that the quote's revisions replaced, each with its own document. */
export async function replacedVersions(ctx: RecordContext, quote: QuoteListRow): Promise<ReplacedQuoteVersion[]> {
  // The first revision has replaced nothing, so the query is skipped.
  if (quote.revision === 1) return [];
  const rows = await replacedVersionsOf(ctx.db, quote.id);
  // The revision goes into the file name to tell the documents apart: revision 2 of quote D-15 is
  // built from `D-15-revision-2`.
  return rows.map((r) => ({
    revision: r.revision,
    total: r.total,
    sent_at: r.sent_at,
    superseded_at: r.superseded_at,
    ...(r.pdf_file ? { pdf_url: fileUrl(ctx, r.pdf_file, downloadName(`${quote.number}-revision-${r.revision}`, 'pdf')) as string } : {}),
  }));
}

/** The quote and the caller's sides on it; a quote of neither side is a 404, as one that does not exist. */
export async function visibleQuote(app: FastifyInstance, userId: number, id: number) {
  const { db } = app.deps;
  const quote = await findQuote(db, id);
  if (!quote) throw notFound(QUOTE_NOT_FOUND);
  // `vehicleAccess` expects a vehicle's column names, so the quote's joined vehicle columns are
  // renamed for it. Here `organization_id` is the fleet that holds the vehicle, not the garage
  // that issued the quote.
  const holders = { owner_id: quote.vehicle_owner_id, organization_id: quote.vehicle_fleet_id, driver_id: quote.vehicle_driver_id };
  // Only the `owner` level counts. Any other access to the vehicle, such as a driver's, leaves
  // this side false.
  const owner = vehicleAccess(holders, userId, await membershipFacts(db, userId)) === 'owner';
  // Membership of the issuing organization is enough, whatever the role. One user can be on both
  // sides at once.
  const organization = Boolean(await findMembership(db, userId, quote.organization_id));
  if (!owner && !organization) throw notFound(QUOTE_NOT_FOUND);
  return { quote, viewer: { owner, organization } };
}

/** Who hears of the garage's side of a quote: its author while still a member, and its managers. */
export async function garageListeners(app: FastifyInstance, quote: QuoteListRow): Promise<number[]> {
  const team = await teamOf(app.deps.db, quote.organization_id);
  // Starting from the current team is what drops an author who has left. `created_by` is converted
  // because the comparison with `userId` is strict, and the set keeps one entry for each user.
  return [...new Set(team.filter((m) => MANAGER_ROLES.includes(m.role) || m.userId === Number(quote.created_by)).map((m) => m.userId))];
}

/** The owner's quotes, newest first (`?limit=&before=`); the default page holds every screen's list today. */
const QUOTE_PAGE: PageLimits = { fallback: 200, max: 200 };

export default async function quoteRoutes(app: FastifyInstance) {
  const readPage = pageParser(QUOTE_PAGE, 'before');
  const { db, config, now } = app.deps;
  // The instant is a parameter so that a handler can build its links from the same moment it used
  // for its other work.
  const ctx = (at = now()): RecordContext => ({ db, config, now: at });
  app.addHook('preHandler', requireAuth);

  // The quotes on the vehicles the user decides for, whatever space is current; a garage's own list
  // lives under /pro.
  app.get('/quotes', async (request): Promise<PagedAnswer<QuoteRecord>> => {
    const userId = authOf(request).user.id;
    const { limit, cursor } = readPage(request.query);
    // `fetchSize` and `takePage` work as a pair and must get the same `limit`: one sizes the read,
    // the other cuts the rows down to the page and takes the next cursor from the quote id.
    const fetched = await quotesOf(db, { userId, fleetIds: managedFleets(await membershipFacts(db, userId)) }, { limit: fetchSize(limit), before: cursor });
    const page = takePage(fetched, limit, (q) => q.id);
    // Built once, so the file links of the whole page share one instant.
    const at = ctx();
    return { data: page.rows.map((q) => quoteRecord(at, q)), next_cursor: page.next };
  });

  app.get('/quotes/:id', async (request): Promise<{ data: QuoteDetailRecord }> => {
    const { quote, viewer } = await visibleQuote(app, authOf(request).user.id, pathId(request.params));
    const c = ctx();
    return { data: { ...quoteRecord(c, quote), viewer, replaced: await replacedVersions(c, quote) } };
  });

  // Only the vehicle's owner side decides, once, while the quote is sent and still valid.
  app.post('/quotes/:id/decide', async (request) => {
    const userId = authOf(request).user.id;
    const { quote, viewer } = await visibleQuote(app, userId, pathId(request.params));
    // The garage side can see the quote, so it gets a 403 here; a caller on neither side has
    // already had a 404.
    if (!viewer.owner) throw new HttpError(403, 'Seul le propriétaire du véhicule peut accepter ou refuser ce devis.', 'owner_only');
    const body = parseInput(decideBody, request.body);
    // One instant serves the validity check, the update's `validOn` day, the stored stamps and the
    // links in the answer, so they cannot disagree around midnight.
    const at = now();
    // `body.revision` comes from the caller and `quote.revision` from the row just read. This
    // check gives a precise refusal; the update below repeats the conditions because the row can
    // change in between.
    const refusal = decisionRefusal(quote, body.revision, at);
    if (refusal) throw new HttpError(refusal.status, refusal.message, refusal.code);
    const accepted = body.decision === 'accept';
    const stamp = at.toISOString();
    // The conditions travel with the update, so of two decisions sent together the second no
    // longer finds the status `sent`. A reason is stored only when declining; one sent with an
    // acceptance is dropped.
    const moved = await moveQuote(
      db,
      quote.id,
      // The revision read is still the latest one: a revision sent meanwhile makes this decision miss.
      { from: ['sent'], validOn: dayOf(at), revision: quote.revision },
      { status: accepted ? 'accepted' : 'declined', decline_reason: accepted ? null : (body.reason ?? null), decided_at: stamp, updated_at: stamp },
    );
    if (!moved) {
      // Read again to tell the two causes apart. If revision 2 was read above and revision 3 has
      // arrived since, the caller is told about revision 3; with the revision unchanged, the quote
      // counts as already handled.
      const latest = await findQuote(db, quote.id);
      if (latest && latest.revision !== quote.revision) {
        const revised = revisedRefusal(latest.revision);
        throw new HttpError(revised.status, revised.message, revised.code);
      }
      throw new HttpError(409, 'Ce devis a déjà été traité.', 'quote_closed');
    }
    // The row read earlier still holds the old status, so the messages and the answer are built
    // from a new read.
    const fresh = (await findQuote(db, quote.id)) as QuoteListRow;
    const vehicle = vehicleName(fresh.vehicle_make, fresh.vehicle_model);
    // Reached only after the update has taken effect, so a refused decision notifies nobody.
    for (const listener of await garageListeners(app, fresh)) {
      await app.notifier.notify(listener, {
        type: 'quote_decided',
        title: accepted ? 'Devis accepté ✓' : 'Devis refusé',
        body: accepted
          ? `Le devis ${fresh.number} (${vehicle}, ${fcfa(fresh.total)}) est accepté : éditez la facture après les travaux.`
          : `Le devis ${fresh.number} (${vehicle}) a été refusé.`,
        quote_id: fresh.id,
      });
    }
    const c = ctx(at);
    return { data: { ...quoteRecord(c, fresh), viewer, replaced: await replacedVersions(c, fresh) } };
  });
}
