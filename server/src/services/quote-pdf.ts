// A quote, or its invoice, as a one-page PDF: who, for which vehicle, the lines and the total.
import { pdfText, startPdf } from './pdf';
import type { QuoteItem } from '../../../types/quotes';
import { fcfa } from '../../../vocabulary/format';
import { labelOf, paymentMethods } from '../../../vocabulary/tables';
import { lineAmount } from '../../../vocabulary/quote-totals';
import { frDate } from '../../../vocabulary/calendar';

export interface QuoteDocument {
  number: string;
  /** Set for the invoice. */
  invoice_number?: string;
  payment_method?: string;
  title: string | null;
  day: string;
  valid_until: string | null;
  organization: { name: string; district: string | null; phone: string | null };
  customer: string | null;
  vehicle: { name: string; plate: string | null };
  mileage: number | null;
  items: readonly QuoteItem[];
  labor: number;
  discount: number;
  total: number;
  notes: string | null;
}


/**
 * Draws the quote, or the invoice as soon as `invoice_number` is set; that one field switches the
 * title, the large heading and the date line. Amounts other than the item lines are printed as
 * given: `total` is not recomputed from the items, labor and discount.
 */
export async function renderQuote(q: QuoteDocument): Promise<Buffer> {
  const heading = q.invoice_number ? `Facture ${q.invoice_number}` : `Devis ${q.number}`;
  const { doc, line, finish } = await startPdf(heading, { margin: 56, textSize: 11 });
  // Two columns on one baseline: the label runs from 56 to 386, the amount is right-aligned
  // between 390 and 540. The 56 repeats the page margin given to `startPdf`, so the two must
  // change together.
  const row = (left: string, right: string, bold = false) => {
    // Writing the label moves the cursor down, so the starting height is kept for the amount.
    const y = doc.y;
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(11).fillColor('#111827');
    doc.text(pdfText(left), 56, y, { width: 330 });
    const after = doc.y;
    doc.text(pdfText(right), 390, y, { width: 150, align: 'right' });
    // A long label may wrap over several lines; the next row starts below the taller column.
    doc.y = Math.max(after, doc.y);
    // Without this reset the next `line` would start in the amount column.
    doc.x = 56;
  };

  line(`${q.organization.name}${q.organization.district ? ` · ${q.organization.district}` : ''}`, { bold: true, color: '#0A2D68' });
  if (q.organization.phone) line(q.organization.phone, { color: '#6B7280' });
  doc.moveDown(0.6);
  line(q.invoice_number ? `FACTURE ${q.invoice_number}` : `DEVIS ${q.number}`, { size: 20, bold: true });
  if (q.invoice_number) line(`Devis ${q.number}`, { color: '#6B7280' });
  // The validity date belongs to the quote alone; an invoice leaves it out even when it is set.
  line(`Le ${frDate(q.day)}${!q.invoice_number && q.valid_until ? ` · valable jusqu'au ${frDate(q.valid_until)}` : ''}`);
  if (q.title) line(q.title, { bold: true });
  doc.moveDown(0.6);
  line(`Client : ${q.customer ?? '—'}`);
  // The mileage is tested against null, so a reading of 0 is still printed.
  line(`Véhicule : ${q.vehicle.name}${q.vehicle.plate ? ` · ${q.vehicle.plate}` : ''}${q.mileage !== null ? ` · ${q.mileage} km` : ''}`);
  doc.moveDown(0.8);
  for (const item of q.items) {
    // A quantity of 3 prints as `label × 3`, a quantity of 1 as the bare label.
    row(item.quantity === 1 ? item.label : `${item.label} × ${item.quantity}`, fcfa(lineAmount(item)));
  }
  if (q.labor > 0) row("Main-d'œuvre", fcfa(q.labor));
  if (q.discount > 0) row('Remise', `- ${fcfa(q.discount)}`);
  doc.moveDown(0.4);
  row('Total', fcfa(q.total), true);
  if (q.payment_method) line(`Réglé par : ${labelOf(paymentMethods, q.payment_method)}`);
  if (q.notes) {
    doc.moveDown(0.8);
    line(q.notes, { color: '#374151' });
  }
  doc.moveDown(1);
  line('Document édité avec MOVALO IA.', { size: 9, color: '#6B7280' });
  return finish();
}
