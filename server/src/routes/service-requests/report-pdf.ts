// The intervention report the customer opens once a mission is closed.
import { loadSharp } from '../../services/lazy-modules';
import { startPdf } from '../../services/pdf';
import type { ServiceRequestRecord } from '../../../../types/service-requests';
import { fcfa, km } from '../../../../vocabulary/format';
import { priceTotals } from '../../../../vocabulary/price-totals';
import { labelOf, oilTypes } from '../../../../vocabulary/tables';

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

export interface ReportFacts {
  record: ServiceRequestRecord;
  providerName: string;
  agentName: string | null;
  checklist: Record<string, boolean>;
  mileage: number | null;
  signedBy: string;
  notes: string | null;
  completedAt: Date;
  /** The closing photos as uploaded (JPEG, PNG or WebP): the customer finds them in the report too. */
  photos: readonly Buffer[];
}

const PHOTO_SIDE = 150;

/** PDFKit draws JPEG and PNG only: each photo goes in as a small JPEG; one it cannot read is left out. */
async function printable(photos: readonly Buffer[]): Promise<Buffer[]> {
  const sharp = await loadSharp();
  const out: Buffer[] = [];
  for (const photo of photos) {
    try {
      out.push(await sharp(photo, { failOn: 'error' }).rotate().resize({ width: 600, height: 600, fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 75 }).toBuffer());
    } catch {
      // Already checked when it was stored; a picture that still will not decode only misses from the paper.
    }
  }
  return out;
}

export async function renderMissionReport(f: ReportFacts): Promise<Buffer> {
  const pictures = await printable(f.photos);
  const { doc, line, finish, left, width, keepTogether } = await startPdf(`Rapport ${f.record.reference}`, { margin: 48, textSize: 11 });
  const r = f.record;
  line('MOVALO IA', { bold: true, color: '#0A2D68' });
  line(r.type === 'sos' ? "Rapport d'intervention : dépannage" : "Rapport d'intervention : vidange à domicile", { size: 18, bold: true });
  line(`${r.reference} · terminé le ${f.completedAt.toISOString().slice(8, 10)}-${f.completedAt.toISOString().slice(5, 7)}-${f.completedAt.toISOString().slice(0, 4)}`, { color: '#6B7280' });
  doc.moveDown();
  line(`Prestataire : ${f.providerName}${f.agentName ? ` (${f.agentName})` : ''}`);
  if (r.vehicle) line(`Véhicule : ${r.vehicle.name}${r.vehicle.plate ? ` · ${r.vehicle.plate}` : ''}`);
  if (f.mileage !== null) line(`Kilométrage relevé : ${km(f.mileage)}`);
  if (r.type === 'home_oil_change' && r.oil_type) line(`Huile : ${labelOf(oilTypes, r.oil_type)}${r.quote?.liters ? ` · ${r.quote.liters} L` : ''}`);
  if (r.problem_label) line(`Problème : ${r.problem_label}`);
  if (r.address) line(`Lieu : ${r.address}`);
  doc.moveDown();
  line('Contrôles', { bold: true, size: 13 });
  const keys = Object.keys(f.checklist);
  if (!keys.length) line('Aucun contrôle coché.', { color: '#6B7280' });
  for (const key of keys) line(`${f.checklist[key] ? '[x]' : '[ ]'} ${CHECK_LABELS[key] ?? key}`);
  doc.moveDown();
  // The price lines, then figures that the lines make, or the announced total and the final amount apart.
  for (const l of r.quote?.lines ?? []) line(`${l.label} : ${fcfa(l.amount)}`);
  const totals = r.quote?.lines.length ? priceTotals(r) : [{ label: 'Montant', amount: r.amount, bold: true }];
  for (const t of totals) line(`${t.label} : ${fcfa(t.amount)}${t.bold && r.paid ? ' (payé en ligne)' : ''}`, { bold: t.bold });
  if (f.notes) line(`Notes : ${f.notes}`);
  doc.moveDown();
  line(`Fin d'intervention constatée par : ${f.signedBy}`);
  if (pictures.length) {
    doc.moveDown();
    keepTogether(PHOTO_SIDE + 30);
    line('Photos', { bold: true, size: 13 });
    const perRow = Math.max(1, Math.floor((width + 10) / (PHOTO_SIDE + 10)));
    for (let i = 0; i < pictures.length; i += perRow) {
      keepTogether(PHOTO_SIDE + 10);
      const top = doc.y + 4;
      pictures.slice(i, i + perRow).forEach((p, k) => doc.image(p, left + k * (PHOTO_SIDE + 10), top, { fit: [PHOTO_SIDE, PHOTO_SIDE] }));
      doc.x = left;
      doc.y = top + PHOTO_SIDE + 6;
    }
  }
  return finish();
}
