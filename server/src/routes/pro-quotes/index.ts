/*
 * Serves an organisation's quotes from creation to invoice or cancellation. The writing routes
 * parse the body, check the quote, change its row and then notify the people who decide for the
 * vehicle. Creating and revising share quoteContent and commit the row first, because the PDF
 * prints what the commit produces; the file is attached afterwards. Invoicing goes the other way
 * round: the PDF comes first, so that its name, the new status and the logbook entry are written
 * in one transaction. Each handler reads the clock once and uses that instant for stamps, days and
 * numbers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ProQuotesAnswer, QuoteItem } from '../../../../types/quotes';
import { readingNow, requireOnTimeline } from '../../services/mileage';
import { fcfa } from '../../../../vocabulary/format';
import { insertIntervention } from '../../db/repos/interventions';
import { findOrganization } from '../../db/repos/organizations';
import { findQuote, insertNumberedQuote, moveQuote, organizationQuotes, organizationQuoteStats, reviseQuote, setQuotePdf, type QuoteListRow } from '../../db/repos/quotes';
import { latestScanBy } from '../../db/repos/scans';
import { decidersOf, findVehicle } from '../../db/repos/vehicles';
import { dayOf } from '../../../../vocabulary/calendar';
import { CANCEL_FROM, INVOICE_FROM, invoiceNumber, MAX_QUOTE_TOTAL, monthBounds, QUOTE_TYPES, quoteNumber, quoteTotal, SCAN_FIRST, validUntil } from '../../domain/quotes';
import { SCAN_GRANT_HOURS } from '../../domain/vehicle-access';
import { vehicleName } from '../../domain/vehicles';
import { authOf, requireAuth } from '../../plugins/auth';
import { HttpError, notFound, ValidationError } from '../../plugins/errors';
import { orgGate, orgOf } from '../../plugins/org-gate';
import { keepFilesIf, removeFile, storeUpload } from '../../plugins/uploads';
import { parseInput, pathId } from '../../plugins/validation';
import { QUOTE_NOT_FOUND, quoteRecord, replacedVersions } from '../quotes';
import { VEHICLE_NOT_FOUND } from '../../services/access';
import { type RecordContext } from '../../services/records';
import { issuerOf, renderQuote, type QuoteDocument } from '../../services/quote-pdf';
import { cancelBody, invoiceBody, listQuery, quoteBody, reviseBody, type QuoteBody } from './schemas';
import { REVISE_FROM, revisionRefusal } from '../../domain/quote-revisions';
import { parseJson } from '../../../../vocabulary/json';
import { fetchSize, takePage, type PageLimits } from '../../domain/paging';
import { pageParser } from '../../plugins/paging';

/** The organisation's quotes, newest first (`?limit=&before=`); the default page is the screen's list. */
const QUOTE_PAGE: PageLimits = { fallback: 200, max: 200 };
/**
 * Shared by quotes and invoices: a PDF may weigh up to 5 × 1024 × 1024 = 5,242,880 bytes.
 */
const PDF_POLICY = { kinds: ['pdf' as const], maxBytes: 5 * 1024 * 1024 };

/**
 * Lines are kept as JSON text, written by quoteContent; this turns them back into a list, with an
 * empty list handed over as the fallback.
 */
const itemsOf = (text: string) => parseJson<QuoteItem[]>(text, []);

/** What a new quote and a revision both write from the form: its lines, figures and validity. */
function quoteContent(body: Omit<QuoteBody, 'vehicle_id'>, at: Date) {
  // The total is worked out here and never comes from the client: the quote form has no such field
  // and refuses unknown keys.
  const total = quoteTotal(body.items, body.labor, body.discount);
  // The form bounds each figure separately, yet one line of 10,000 units at 100,000,000 already
  // multiplies to 1,000,000,000,000, so the result needs its own cap. The error is keyed to items,
  // where the form can show it.
  if (total > MAX_QUOTE_TOTAL) throw new ValidationError({ items: [`Le total ne peut pas dépasser ${fcfa(MAX_QUOTE_TOTAL)}.`] });
  // Copying by name fixes the stored shape: these three keys reach the JSON and nothing else a
  // line might carry.
  const items: QuoteItem[] = body.items.map((i) => ({ label: i.label, quantity: i.quantity, unit_price: i.unit_price }));
  // The total goes out twice, in columns for the row and beside it for the owner's message. A
  // field left out becomes an explicit null, so a revision without a title hands over a null title
  // instead of omitting the column.
  return {
    total,
    columns: {
      intervention_type: body.intervention_type,
      title: body.title ?? null,
      items: JSON.stringify(items),
      labor: body.labor,
      discount: body.discount,
      total,
      notes: body.notes ?? null,
      mileage: body.mileage ?? null,
      valid_until: validUntil(at, body.valid_days),
    },
  };
}

/**
 * What the handlers share is built once, at registration; anything that depends on the caller or
 * the clock is read inside the helpers, per request.
 */
export default async function proQuoteRoutes(app: FastifyInstance) {
  const readPage = pageParser(QUOTE_PAGE, 'before');
  const { db, config, files, now } = app.deps;
  // The default reads the clock at the moment of the call. Handlers pass their own instant, so the
  // record is built for the same time as the stamps they wrote.
  const ctx = (at = now()): RecordContext => ({ db, config, now: at });
  // Fastify runs preHandlers in array order, so the user is known before the organisation gate
  // runs; the handlers then read both through authOf and orgOf.
  const gated = { preHandler: [requireAuth, orgGate({ types: QUOTE_TYPES })] };

  /** The organisation's own quote; another's is a 404, as one that does not exist. */
  async function ownQuote(request: FastifyRequest): Promise<QuoteListRow> {
    // This read happens before the write and may be out of date by then. That is why reviseQuote
    // and moveQuote are given the organisation and the allowed statuses again.
    const quote = await findQuote(db, pathId(request.params));
    if (!quote || quote.organization_id !== orgOf(request).organizationId) throw notFound(QUOTE_NOT_FOUND);
    return quote;
  }

  // Renders the document with the organisation's issuer details, stores it and returns the file's
  // name. Nothing here ties the file to a quote: the caller has to save the name, or remove the
  // file if its write fails.
  async function pdfOf(quote: Omit<QuoteDocument, 'organization'>, organizationId: number): Promise<string> {
    const org = await findOrganization(db, organizationId);
    const pdf = await renderQuote({ ...quote, organization: issuerOf(org) });
    return (await storeUpload(files, 'pdf', pdf, PDF_POLICY)).name;
  }

  // Maps a row to what the PDF prints. The day is a parameter because the same quote is printed on
  // different days: when created, revised or invoiced. The fleet name stands in when there is no
  // customer name, as for an organisation's vehicle, which gets no customer_id at creation.
  // Invoicing spreads this result and adds to it.
  const documentOf = (q: QuoteListRow, day: string): Omit<QuoteDocument, 'organization'> => ({
    number: q.number,
    revision: q.revision,
    title: q.title,
    day,
    valid_until: q.valid_until,
    customer: q.customer_name ?? q.fleet_name,
    vehicle: { name: vehicleName(q.vehicle_make, q.vehicle_model), plate: q.vehicle_plate },
    mileage: q.mileage === null ? null : q.mileage,
    items: itemsOf(q.items),
    labor: q.labor,
    discount: q.discount,
    total: q.total,
    notes: q.notes,
  });

  // Notifies the deciders one after another, and nobody if the vehicle no longer exists. Callers
  // run it once their write is committed, so nothing here can undo the quote.
  async function tellOwnerSide(quote: QuoteListRow, title: string, body: string) {
    const vehicle = await findVehicle(db, quote.vehicle_id);
    if (!vehicle) return;
    for (const userId of await decidersOf(db, vehicle)) {
      await app.notifier.notify(userId, { type: 'quote', title, body, quote_id: quote.id });
    }
  }

  // The list may be filtered; the figures are always over every quote of the organisation.
  app.get('/pro/quotes', gated, async (request): Promise<ProQuotesAnswer> => {
    // listQuery is not strict, so limit and before may sit in the same query string; readPage
    // picks them up on the next line.
    const { status } = parseInput(listQuery, request.query);
    const { limit, cursor } = readPage(request.query);
    const at = now();
    const orgId = orgOf(request).organizationId;
    // Rows and figures do not depend on each other and are read in parallel. The status filter and
    // the cursor go to the rows alone, the month bounds to the figures alone.
    const [fetched, stats] = await Promise.all([organizationQuotes(db, orgId, status ?? null, { limit: fetchSize(limit), before: cursor }), organizationQuoteStats(db, orgId, monthBounds(at))]);
    // The cursor is a quote id, which the client sends back as before to get the following page.
    const page = takePage(fetched, limit, (q) => q.id);
    const c = ctx(at);
    return { data: page.rows.map((q) => quoteRecord(c, q)), stats, next_cursor: page.next };
  });

  // A quote for a vehicle the organisation has just scanned: the scan is how it came to the vehicle.
  app.post('/pro/quotes', gated, async (request, reply) => {
    const org = orgOf(request);
    const body = parseInput(quoteBody, request.body);
    const at = now();
    // Done before any lookup, so a total over the cap is refused without touching the database.
    const { total, columns } = quoteContent(body, at);
    const vehicle = await findVehicle(db, body.vehicle_id);
    // The window slides with the request: it starts SCAN_GRANT_HOURS × 3,600,000 milliseconds
    // before now, not at the start of a day.
    const since = new Date(at.getTime() - SCAN_GRANT_HOURS * 3600_000).toISOString();
    const scanId = vehicle ? await latestScanBy(db, vehicle.id, org.organizationId, since) : null;
    // An unknown vehicle and one without a recent scan get the same answer, so the reply does not
    // tell whether the id exists.
    if (!vehicle || scanId === null) throw new HttpError(404, SCAN_FIRST, 'scan_required');

    const stamp = at.toISOString();
    // The number is made from the row's id, which exists only after the insert; the transaction
    // keeps both steps together. The quote starts as sent, with no draft stage. customer_id is the
    // owner's id for a private vehicle and null when the vehicle belongs to an organisation.
    const { id } = await db.transaction().execute((tx) =>
      insertNumberedQuote(
        tx,
        {
          organization_id: org.organizationId,
          vehicle_id: vehicle.id,
          customer_id: vehicle.organization_id === null ? vehicle.owner_id : null,
          created_by: authOf(request).user.id,
          invoice_number: null,
          ...columns,
          status: 'sent',
          decline_reason: null,
          pdf_file: null,
          intervention_id: null,
          payment_method: null,
          decided_at: null,
          invoiced_at: null,
          created_at: stamp,
          updated_at: stamp,
          scan_id: scanId,
        },
        (quoteId) => quoteNumber(quoteId, at),
      ),
    );
    // Read back because the document needs the number and the customer and vehicle names, none of
    // which were among the values given to the insert.
    const made = (await findQuote(db, id)) as QuoteListRow;
    const pdf = await pdfOf(documentOf(made, dayOf(at)), org.organizationId);
    // The file exists before the row names it, so the update runs under keepFilesIf, which is
    // handed the new file along with it.
    await keepFilesIf(files, [pdf], () => setQuotePdf(db, id, pdf));
    await tellOwnerSide(made, 'Nouveau devis', `${org.name} vous envoie le devis ${made.number} de ${fcfa(total)}. Acceptez-le ou refusez-le dans l'application.`);
    // Loaded once more, since made was read before the PDF's name was saved.
    return reply.status(201).send({ data: quoteRecord(ctx(at), (await findQuote(db, id)) as QuoteListRow) });
  });

  // A new version of a quote the owner has not accepted: same number, next revision, the replaced
  // version kept. It names the revision it replaces, so two garage screens revising at once, or a
  // revision racing the owner's decision, never both pass.
  app.post('/pro/quotes/:id/revise', gated, async (request) => {
    const org = orgOf(request);
    const quote = await ownQuote(request);
    const body = parseInput(reviseBody, request.body);
    // A first check on the row as read, to give a message that fits its status; the write below
    // repeats the condition.
    const refusal = revisionRefusal(quote.status);
    if (refusal) throw new HttpError(refusal.status, refusal.message, refusal.code);
    // Example: a screen opened on revision 1 submits after another screen has produced revision 2.
    // Here 1 differs from 2, and the 409 names revision 2 as the one to start from.
    if (body.revision !== quote.revision) throw new HttpError(409, `Ce devis a déjà été révisé (révision ${quote.revision}) : reprenez la dernière version.`, 'quote_revised');
    const at = now();
    const { total, columns } = quoteContent(body, at);
    const stamp = at.toISOString();
    // Status, organisation and replaced revision are conditions of the write itself, so a change
    // made since the read leaves revised falsy and ends in the 409 below.
    const revised = await db.transaction().execute((tx) =>
      reviseQuote(
        tx,
        quote.id,
        { from: REVISE_FROM, organizationId: org.organizationId, revision: body.revision },
        columns,
        stamp,
      ),
    );
    if (!revised) throw new HttpError(409, 'Ce devis a changé entre-temps (accepté, annulé ou déjà révisé) : rechargez-le.', 'quote_revised');
    // The PDF and the message need the new revision number, which the quote read earlier does not
    // have.
    const made = (await findQuote(db, quote.id)) as QuoteListRow;
    const pdf = await pdfOf(documentOf(made, dayOf(at)), org.organizationId);
    await keepFilesIf(files, [pdf], () => setQuotePdf(db, quote.id, pdf));
    await tellOwnerSide(
      made,
      'Devis révisé',
      `${org.name} a révisé le devis ${made.number} (révision ${made.revision}) : ${fcfa(total)}. Il remplace la version précédente ; acceptez-le ou refusez-le dans l'application.`,
    );
    // Read after setQuotePdf so that the reply carries the new file; the same row then serves to
    // look up the versions it replaced.
    const fresh = (await findQuote(db, quote.id)) as QuoteListRow;
    const c = ctx(at);
    return { data: { ...quoteRecord(c, fresh), replaced: await replacedVersions(c, fresh) } };
  });

  // Invoicing adds the work to the vehicle's logbook, awaiting the owner's validation; both happen
  // together or not at all, and only once.
  app.post('/pro/quotes/:id/invoice', gated, async (request) => {
    const org = orgOf(request);
    const quote = await ownQuote(request);
    const body = parseInput(invoiceBody, request.body);
    // Refuses early, before a PDF is rendered. The deciding check is the one moveQuote makes
    // inside the transaction.
    if (!INVOICE_FROM.includes(quote.status as (typeof INVOICE_FROM)[number])) {
      throw new HttpError(409, 'Seul un devis accepté par le client peut être facturé.', 'quote_not_accepted');
    }
    const vehicle = await findVehicle(db, quote.vehicle_id);
    if (!vehicle) throw notFound(VEHICLE_NOT_FOUND);
    const at = now();
    const stamp = at.toISOString();
    const day = dayOf(at);
    // Needed ahead of the write, because the PDF prints it and is made first.
    const number = invoiceNumber(quote, at);
    // The invoice is today's reading: a typed mileage must fit the timeline; left out, it is the quote's
    // reading unless the odometer has moved on since.
    const mileage = body.mileage ?? Math.max(quote.mileage ?? 0, vehicle.mileage);
    // Only a typed reading is checked. With none typed, a quote at 80,000 and a vehicle now at
    // 82,500 give 82,500; a quote without a reading counts as 0, so the vehicle's own is used.
    if (body.mileage !== undefined) await requireOnTimeline(db, vehicle, readingNow(body.mileage, at));
    // mileage comes after the spread and so replaces the quote's reading: the PDF, the logbook
    // entry and the quote row all carry the same figure.
    const pdf = await pdfOf({ ...documentOf(quote, day), mileage, invoice_number: number, payment_method: body.payment_method }, org.organizationId);
    const userId = authOf(request).user.id;
    try {
      await db.transaction().execute(async (tx) => {
        // Inserted first because moveQuote stores its id. A quote label may have 160 characters,
        // while the part name keeps the first 120.
        const interventionId = await insertIntervention(tx, {
          vehicle_id: vehicle.id,
          type: quote.intervention_type,
          performed_at: day,
          mileage,
          cost: quote.total,
          fuel_liters: null,
          full_tank: null,
          station: null,
          parts: JSON.stringify(itemsOf(quote.items).map((i) => ({ name: i.label.slice(0, 120) }))),
          notes: quote.title ? `${quote.title} · facture ${number}` : `Facture ${number}`,
          lat: null,
          lng: null,
          status: 'pending_validation',
          recorded_by: userId,
          organization_id: org.organizationId,
          reviewed_by: null,
          reviewed_at: null,
          review_reason: null,
          created_at: stamp,
          updated_at: stamp,
        });
        // INVOICE_FROM is tested at the moment of writing: of two invoices sent at once, the later
        // one finds the status already changed and gets a falsy result.
        const moved = await moveQuote(
          tx,
          quote.id,
          { from: INVOICE_FROM, organizationId: org.organizationId },
          { status: 'invoiced', invoice_number: number, pdf_file: pdf, intervention_id: interventionId, payment_method: body.payment_method, mileage, invoiced_at: stamp, updated_at: stamp },
        );
        // Throwing inside the callback is what rolls the logbook entry back; a plain return would
        // commit it.
        if (!moved) throw new HttpError(409, 'Ce devis a déjà été facturé ou annulé.', 'quote_not_accepted');
      });
    } catch (err) {
      // A rollback does not reach stored files, so the PDF made before the transaction is removed
      // by hand and the error passed on unchanged.
      await removeFile(files, pdf);
      throw err;
    }
    const fresh = (await findQuote(db, quote.id)) as QuoteListRow;
    await tellOwnerSide(
      fresh,
      'Facture disponible',
      `${org.name} vous envoie la facture ${number} (${fcfa(fresh.total)}). Validez l'intervention dans le carnet du véhicule.`,
    );
    return { data: quoteRecord(ctx(at), fresh) };
  });

  app.post('/pro/quotes/:id/cancel', gated, async (request) => {
    const org = orgOf(request);
    const quote = await ownQuote(request);
    // The result is not used: the call is there to refuse a body that contains any key.
    parseInput(cancelBody, request.body);
    const at = now();
    const stamp = at.toISOString();
    // No status check comes before this one. The conditional move does it in a single step, and a
    // falsy result means the quote had left the statuses in CANCEL_FROM. The number and the PDF
    // stay as they were.
    const moved = await moveQuote(db, quote.id, { from: CANCEL_FROM, organizationId: org.organizationId }, { status: 'cancelled', updated_at: stamp });
    if (!moved) throw new HttpError(409, 'Ce devis ne peut plus être annulé.', 'quote_closed');
    const fresh = (await findQuote(db, quote.id)) as QuoteListRow;
    await tellOwnerSide(fresh, 'Devis annulé', `${org.name} a annulé le devis ${fresh.number}.`);
    return { data: quoteRecord(ctx(at), fresh) };
  });
}
