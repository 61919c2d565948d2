// The garage's quote book besides the brake quote waiting for the owner: a fleet minibus quote to
// invoice, a refused one, and the Corolla's revision already invoiced (its logbook entry is the one
// waiting for the owner's validation). Every quote has its PDF.
import type { QuoteItem } from '../../../../types/quotes';
import type { InterventionType } from '../../../../types/vehicles';
import { addDays, dayOf } from '../../../../vocabulary/calendar';
import { instantOn } from './dates';
import { invoiceNumber, quoteNumber, quoteTotal } from '../../domain/quotes';
import { vehicleName } from '../../domain/vehicles';
import { storeUpload } from '../../plugins/uploads';
import { issuerOf, renderQuote } from '../../services/quote-pdf';
import { insertNumberedQuote } from '../repos/quotes';
import type { Executor } from '../schema';
import type { SeedStep } from '../seed';
import { demoOrgIds, demoUserIds } from './accounts';

const DAY_MS = 86_400_000;

/**
 * Refuses only null and undefined, so a 0 or an empty string passes through. `what` ends up in the
 * error, to show which piece of demo data an earlier step did not provide.
 */
function need<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new Error(`demo data: ${what} missing`);
  return value;
}

async function vehicleByPlate(db: Executor, plate: string) {
  return need(await db.selectFrom('vehicles').selectAll().where('plate', '=', plate).executeTakeFirst(), plate);
}

interface DemoQuote {
  plate: string;
  type: InterventionType;
  title: string;
  items: QuoteItem[];
  labor: number;
  discount: number;
  /**
   * Age of the quote in whole days. The decision is dated one day after the quote, so this must be
   * at least 1: with 3, the customer decided two days before the seed.
   */
  daysAgo: number;
  /**
   * 'invoiced' does more than fill the column: it makes the seeder look for the garage's logbook
   * entry, link it to the quote and set the payment to cash.
   */
  status: 'accepted' | 'declined' | 'invoiced';
  declineReason?: string;
  notes?: string;
}

const DEMO_QUOTES: DemoQuote[] = [
  {
    plate: 'DK-2231-F',
    type: 'brakes',
    title: 'Disques et plaquettes arrière',
    items: [
      { label: 'Disques de frein arrière', quantity: 2, unit_price: 32_000 },
      { label: 'Plaquettes arrière', quantity: 1, unit_price: 21_000 },
    ],
    labor: 20_000,
    discount: 5_000,
    daysAgo: 3,
    status: 'accepted',
    notes: 'Prix flotte : remise de 5 000 FCFA.',
  },
  {
    plate: 'DK-1177-F',
    type: 'tires',
    title: 'Deux pneus avant',
    items: [{ label: 'Pneu 215/70 R15', quantity: 2, unit_price: 58_000 }],
    labor: 6_000,
    discount: 0,
    daysAgo: 12,
    status: 'declined',
    declineReason: 'Les pneus seront changés au prochain contrôle.',
  },
  {
    plate: 'DK-4821-AB',
    type: 'revision',
    title: 'Révision des 100 000 km',
    items: [
      { label: 'Filtre à air', quantity: 1, unit_price: 12_000 },
      { label: 'Bougies', quantity: 4, unit_price: 4_500 },
    ],
    labor: 25_000,
    discount: 0,
    daysAgo: 4,
    status: 'invoiced',
  },
];

/**
 * Works in two passes: first it prints the garage's quotes that have no PDF yet, then it inserts
 * and prints those of `DEMO_QUOTES`. It needs the accounts, the vehicles and the pending logbook
 * entry to be there already.
 */
export const seedQuotes: SeedStep = async ({ db, files, now }) => {
  const garage = need(demoOrgIds.get('garage'), 'garage');
  const author = need(demoUserIds.get('garage'), 'garage user');
  const org = need(await db.selectFrom('organizations').selectAll().where('id', '=', garage).executeTakeFirst(), 'garage row');
  // Names are loaded once for all the PDFs. Despite its name, this map holds every organisation,
  // not only fleets.
  const fleets = new Map((await db.selectFrom('organizations').select(['id', 'name']).execute()).map((o) => [o.id, o.name]));
  const users = new Map((await db.selectFrom('users').select(['id', 'name']).execute()).map((u) => [u.id, u.name]));

  // Prints both quotes and invoices: when `invoice` is set, the document also gets that number and
  // a cash payment. It stores the file and returns its name, which the callers write to
  // `pdf_file`.
  const pdfFor = async (
    q: { number: string; invoice?: string; title: string | null; day: string; valid_until: string | null; mileage: number | null; items: QuoteItem[]; labor: number; discount: number; total: number; notes: string | null },
    vehicle: Awaited<ReturnType<typeof vehicleByPlate>>,
  ) => {
    // A vehicle without an organisation is billed to its owner, any other to the organisation. An
    // id missing from the maps gives a null customer and does not stop the seed.
    const customer = vehicle.organization_id === null ? (users.get(Number(vehicle.owner_id)) ?? null) : (fleets.get(vehicle.organization_id) ?? null);
    const pdf = await renderQuote({
      ...q,
      invoice_number: q.invoice,
      ...(q.invoice ? { payment_method: 'cash' } : {}),
      organization: issuerOf(org),
      customer,
      vehicle: { name: vehicleName(vehicle.make, vehicle.model), plate: vehicle.plate },
    });
    return (await storeUpload(files, 'pdf', pdf, { kinds: ['pdf'], maxBytes: 5 * 1024 * 1024 })).name;
  };

  // The brake quote of the vehicle step gets its printable copy.
  for (const q of await db.selectFrom('quotes').selectAll().where('organization_id', '=', garage).where('pdf_file', 'is', null).execute()) {
    const vehicle = need(await db.selectFrom('vehicles').selectAll().where('id', '=', q.vehicle_id).executeTakeFirst(), 'quoted vehicle');
    const items = JSON.parse(q.items) as QuoteItem[];
    // `created_at` is an ISO timestamp, so its first ten characters are the YYYY-MM-DD day to
    // print.
    const file = await pdfFor(
      { number: q.number, title: q.title, day: q.created_at.slice(0, 10), valid_until: q.valid_until, mileage: q.mileage, items, labor: q.labor, discount: q.discount, total: q.total, notes: q.notes },
      vehicle,
    );
    await db.updateTable('quotes').set({ pdf_file: file }).where('id', '=', q.id).execute();
  }

  for (const d of DEMO_QUOTES) {
    const vehicle = await vehicleByPlate(db, d.plate);
    const made = new Date(now.getTime() - d.daysAgo * DAY_MS);
    const decided = new Date(made.getTime() + DAY_MS);
    const total = quoteTotal(d.items, d.labor, d.discount);
    // The invoiced revision is the garage's entry that waits for the owner in the vehicle step.
    const entry =
      d.status === 'invoiced'
        ? await db
            .selectFrom('interventions')
            .select(['id', 'performed_at', 'mileage'])
            .where('vehicle_id', '=', vehicle.id)
            .where('organization_id', '=', garage)
            .where('status', '=', 'pending_validation')
            .executeTakeFirst()
        : undefined;
    // An invoiced quote takes the mileage of its logbook entry, so that the two agree. The others
    // sit 200 km under the vehicle's present reading, being older than it: 84 000 would give 83
    // 800.
    const mileage = entry ? entry.mileage : vehicle.mileage - 200;
    // The quote's number is made from the row's id, so it is known only once the row is in. The
    // PDF and the invoice number depend on it, which is why both start as null here and are filled
    // by the update below.
    const { id, number } = await insertNumberedQuote(
      db,
      {
        organization_id: garage,
        vehicle_id: vehicle.id,
        customer_id: vehicle.organization_id === null ? vehicle.owner_id : null,
        created_by: author,
        invoice_number: null,
        intervention_type: d.type,
        title: d.title,
        status: d.status,
        valid_until: addDays(dayOf(made), 15),
        decline_reason: d.declineReason ?? null,
        items: JSON.stringify(d.items),
        labor: d.labor,
        discount: d.discount,
        total,
        notes: d.notes ?? null,
        mileage,
        pdf_file: null,
        intervention_id: entry ? entry.id : null,
        payment_method: d.status === 'invoiced' ? 'cash' : null,
        decided_at: decided.toISOString(),
        invoiced_at: null,
        created_at: made.toISOString(),
        updated_at: decided.toISOString(),
      },
      (quoteId) => quoteNumber(quoteId, made),
    );
    // Invoiced at the end of the work's day, or just before the seed when that day is today.
    const invoicedAt = entry ? instantOn(now, entry.performed_at, 17) : null;
    // Stays undefined when there is no logbook entry, and the PDF is then printed as a plain
    // quote.
    const invoice = invoicedAt ? invoiceNumber({ id, number }, invoicedAt) : undefined;
    // An invoice is printed with the day it was invoiced, a quote with the day it was made. The
    // validity must match the one inserted above, 15 days from the making: a quote made 12 days
    // ago has 3 left.
    const file = await pdfFor(
      { number, invoice, title: d.title, day: dayOf(invoicedAt ?? made), valid_until: addDays(dayOf(made), 15), mileage, items: d.items, labor: d.labor, discount: d.discount, total, notes: d.notes ?? null },
      vehicle,
    );
    await db
      .updateTable('quotes')
      .set({ pdf_file: file, invoice_number: invoice ?? null, invoiced_at: invoicedAt ? invoicedAt.toISOString() : null })
      .where('id', '=', id)
      .execute();
  }
};
