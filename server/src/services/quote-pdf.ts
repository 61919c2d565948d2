// A quote, or its invoice, as a PDF: who, for which vehicle, the lines with their quantity and unit
// price, and the total. However many lines, each amount stays on its label's line and page.
import { PDF_MUTED, startPdf, type Cell } from './pdf';
import type { QuoteItem } from '../../../types/quotes';
import { decimal, fcfa, km } from '../../../vocabulary/format';
import { labelOf, paymentMethods } from '../../../vocabulary/tables';
import { lineAmount } from '../../../vocabulary/quote-totals';
import { frDate } from '../../../vocabulary/calendar';

export interface QuoteIssuer {
  name: string;
  address: string | null;
  district: string | null;
  phone: string | null;
  registration_number: string | null;
}

export interface QuoteDocument {
  number: string;
  /** 1 as first sent; a later revision is printed as such. */
  revision?: number;
  /** Set for the invoice. */
  invoice_number?: string;
  payment_method?: string;
  title: string | null;
  day: string;
  valid_until: string | null;
  organization: QuoteIssuer;
  customer: string | null;
  vehicle: { name: string; plate: string | null };
  mileage: number | null;
  items: readonly QuoteItem[];
  labor: number;
  discount: number;
  total: number;
  notes: string | null;
}

/** The name a download of this document takes: its own number. */
export const quoteFileName = (q: { number: string; invoice_number?: string | null }) => `${q.invoice_number ?? q.number}.pdf`;

const MARGIN = 56;
const GAP = 10;

export async function renderQuote(q: QuoteDocument): Promise<Buffer> {
  const heading = q.invoice_number ? `Facture ${q.invoice_number}` : `Devis ${q.number}`;
  const pdf = await startPdf(heading, { margin: MARGIN, textSize: 11 });
  const { doc, line, row } = pdf;

  // Désignation | Qté | Prix unitaire | Montant, across the text width.
  const amountW = 100;
  const unitW = 100;
  const qtyW = 45;
  const labelW = pdf.width - amountW - unitW - qtyW - 3 * GAP;
  const xQty = MARGIN + labelW + GAP;
  const xUnit = xQty + qtyW + GAP;
  const xAmount = xUnit + unitW + GAP;
  const itemRow = (label: string, qty: string, unit: string, amount: string): Cell[] => [
    { text: label, x: MARGIN, width: labelW },
    { text: qty, x: xQty, width: qtyW, align: 'right' },
    { text: unit, x: xUnit, width: unitW, align: 'right' },
    { text: amount, x: xAmount, width: amountW, align: 'right' },
  ];
  const sumRow = (label: string, amount: string): Cell[] => [
    { text: label, x: MARGIN, width: xAmount - MARGIN - GAP },
    { text: amount, x: xAmount, width: amountW, align: 'right' },
  ];
  const rule = () => {
    doc.moveTo(MARGIN, doc.y).lineTo(MARGIN + pdf.width, doc.y).lineWidth(0.5).strokeColor('#D1D5DB').stroke();
    doc.y += 4;
  };
  const header = () => {
    row(itemRow('Désignation', 'Qté', 'Prix unitaire', 'Montant'), { bold: true, size: 10, color: PDF_MUTED });
    doc.y += 2;
    rule();
  };

  const org = q.organization;
  line(org.name, { bold: true, color: '#0A2D68' });
  // "24 rue Carnot, Plateau" already says its district.
  const inAddress = org.district && org.address?.toLowerCase().includes(org.district.toLowerCase());
  const place = [org.address, inAddress ? null : org.district].filter(Boolean).join(' · ');
  if (place) line(place, { color: PDF_MUTED });
  if (org.phone) line(`Tél. ${org.phone}`, { color: PDF_MUTED });
  if (org.registration_number) line(`NINEA / RCCM : ${org.registration_number}`, { color: PDF_MUTED });
  doc.moveDown(0.6);
  line(q.invoice_number ? `FACTURE ${q.invoice_number}` : `DEVIS ${q.number}`, { size: 20, bold: true });
  if (q.invoice_number) line(`Devis ${q.number}${q.revision && q.revision > 1 ? ` (révision ${q.revision})` : ''}`, { color: PDF_MUTED });
  else if (q.revision && q.revision > 1) line(`Devis révisé · révision ${q.revision} : remplace la version précédente`, { bold: true });
  line(`Le ${frDate(q.day)}${!q.invoice_number && q.valid_until ? ` · valable jusqu'au ${frDate(q.valid_until)}` : ''}`);
  if (q.title) line(q.title, { bold: true });
  doc.moveDown(0.6);
  line(`Client : ${q.customer ?? '—'}`);
  line(`Véhicule : ${q.vehicle.name}${q.vehicle.plate ? ` · ${q.vehicle.plate}` : ''}${q.mileage !== null ? ` · ${km(q.mileage)}` : ''}`);
  doc.moveDown(0.8);

  // The header goes with at least one line; a page break repeats it over the lines that follow.
  pdf.keepTogether(3 * pdf.heightOf('Désignation'));
  header();
  for (const item of q.items) {
    row(itemRow(item.label, decimal(item.quantity), fcfa(item.unit_price), fcfa(lineAmount(item))), {}, header);
  }
  if (q.labor > 0) row(sumRow("Main-d'œuvre", fcfa(q.labor)));
  if (q.discount > 0) row(sumRow('Remise', `- ${fcfa(q.discount)}`));
  doc.y += 4;
  pdf.keepTogether(2 * pdf.heightOf('Total', { bold: true }));
  rule();
  row(sumRow('Total', fcfa(q.total)), { bold: true });
  if (q.payment_method) line(`Réglé par : ${labelOf(paymentMethods, q.payment_method)}`);
  if (q.notes) {
    doc.moveDown(0.8);
    line(q.notes, { color: '#374151' });
  }
  doc.moveDown(1);
  line('Document édité avec MOVALO IA.', { size: 9, color: PDF_MUTED });
  return pdf.finish();
}

/** What a quote prints of the business that wrote it. */
export function issuerOf(org: QuoteIssuer | undefined): QuoteIssuer {
  return {
    name: org?.name ?? '',
    address: org?.address ?? null,
    district: org?.district ?? null,
    phone: org?.phone ?? null,
    registration_number: org?.registration_number ?? null,
  };
}
