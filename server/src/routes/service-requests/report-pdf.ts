// The intervention report the customer opens once a mission is closed.
import type { ServiceRequestRecord } from '../../../../types/service-requests';
import { fcfa, km } from '../../../../vocabulary/format';
import { labelOf, oilTypes } from '../../../../vocabulary/tables';
import { loadPdfKit } from '../../services/lazy-modules';

/**
 * French wording for the checklist keys. A key with no entry here is printed as it stands, so a
 * new check needs its label added.
 */
const CHECK_LABELS: Record<string, string> = {
  oil_drained: 'Ancienne huile vidangée',
  filter_changed: 'Filtre à huile changé',
  oil_filled: 'Nouvelle huile ajoutée',
  level_checked: 'Niveau vérifié',
  no_leak: 'Aucune fuite constatée',
  qr_ok: 'QR Code présent et lisible',
  diagnosed: 'Panne diagnostiquée',
  fixed_on_site: 'Réparé sur place',
  towed: 'Véhicule remorqué',
  client_safe: 'Client en sécurité',
};

// The standard PDF fonts know Latin-1 and a few signs more: anything else (emoji) is left out.
const pdfText = (text: string) =>
  Array.from(text.replace(/[\u202F\u00A0]/g, ' ').replace(/[\u2018\u2019]/g, "'"))
    .filter((ch) => (ch.codePointAt(0) ?? 0) <= 0xff || '€œŒ'.includes(ch))
    .join('');

/**
 * Texts may hold any character, because the line helper filters them when printing. A null mileage
 * means no reading, which differs from 0.
 */
export interface ReportFacts {
  record: ServiceRequestRecord;
  providerName: string;
  agentName: string | null;
  checklist: Record<string, boolean>;
  mileage: number | null;
  signedBy: string;
  notes: string | null;
  completedAt: Date;
}

/**
 * Collects the PDF in memory and resolves with the whole buffer once the document has ended.
 */
export async function renderMissionReport(f: ReportFacts): Promise<Buffer> {
  const PDFDocument = await loadPdfKit();
  const doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: pdfText(`Rapport ${f.record.reference}`), Author: 'MOVALO IA' } });
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is written and before the document ends, so no
  // chunk or closing event is missed.
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  // Each option left out falls back to its default, so bold, size or colour never carries over
  // from the line before.
  const line = (text: string, o: { size?: number; bold?: boolean; color?: string } = {}) =>
    doc.font(o.bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(o.size ?? 11).fillColor(o.color ?? '#111827').text(pdfText(text));
  const r = f.record;
  line('MOVALO IA', { bold: true, color: '#0A2D68' });
  line(r.type === 'sos' ? "Rapport d'intervention : dépannage" : "Rapport d'intervention : vidange à domicile", { size: 18, bold: true });
  // Day, month and year are cut from the ISO text at positions 8, 5 and 0, so the date printed is
  // the UTC one whatever the server's time zone.
  line(`${r.reference} · terminé le ${f.completedAt.toISOString().slice(8, 10)}-${f.completedAt.toISOString().slice(5, 7)}-${f.completedAt.toISOString().slice(0, 4)}`, { color: '#6B7280' });
  doc.moveDown();
  line(`Prestataire : ${f.providerName}${f.agentName ? ` (${f.agentName})` : ''}`);
  if (r.vehicle) line(`Véhicule : ${r.vehicle.name}${r.vehicle.plate ? ` · ${r.vehicle.plate}` : ''}`);
  // Compared with null so that a reading of 0 is still printed.
  if (f.mileage !== null) line(`Kilométrage relevé : ${km(f.mileage)}`);
  // Litres appear only when the quote was readable and its figure isn't 0.
  if (r.type === 'home_oil_change' && r.oil_type) line(`Huile : ${labelOf(oilTypes, r.oil_type)}${r.quote?.liters ? ` · ${r.quote.liters} L` : ''}`);
  if (r.problem_label) line(`Problème : ${r.problem_label}`);
  if (r.address) line(`Lieu : ${r.address}`);
  doc.moveDown();
  line('Contrôles', { bold: true, size: 13 });
  const keys = Object.keys(f.checklist);
  if (!keys.length) line('Aucun contrôle coché.', { color: '#6B7280' });
  // A check stored as false is printed too, with an empty box; only a checklist without keys gets
  // the sentence above.
  for (const key of keys) line(`${f.checklist[key] ? '[x]' : '[ ]'} ${CHECK_LABELS[key] ?? key}`);
  doc.moveDown();
  line(`Montant : ${fcfa(r.amount)}${r.paid ? ' (payé en ligne)' : ''}`, { bold: true });
  if (f.notes) line(`Notes : ${f.notes}`);
  doc.moveDown();
  line(`Fin d'intervention constatée par : ${f.signedBy}`);
  // Ending the document is what leads to the "end" event. Without this call the promise returned
  // below would stay pending.
  doc.end();
  return done;
}
