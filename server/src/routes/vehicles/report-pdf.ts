// The PDF of a vehicle's history over a period: the vehicle, the current analysis, the expenses month
// by month and every entry of the period.
import { startPdf } from '../../services/pdf';
import type { InterventionRecord, VehicleDetailRecord } from '../../../../types/vehicles';
import { decimal, fcfa, km } from '../../../../vocabulary/format';
import { frDate } from '../../../../vocabulary/calendar';
import type { ReportContent } from '../../domain/vehicle-report';

const BLUE = '#0A2D68';
const MUTED = '#6B7280';

/** What the report prints of the vehicle itself. */
export type ReportVehicle = Pick<VehicleDetailRecord, 'name' | 'plate' | 'year' | 'mileage' | 'analysis'>;

/**
 * Writes the document from top to bottom in one pass, so the order of the calls is the order on
 * the page. Without an analysis, both the score line and the closing section of alerts are left
 * out.
 */
export async function renderReport(
  vehicle: ReportVehicle,
  content: ReportContent<InterventionRecord>,
  months: number,
  now: Date,
): Promise<Buffer> {
  const pdf = await startPdf(`Rapport ${vehicle.name}`, { margin: 48, textSize: 10 });
  const { doc, line, finish } = pdf;
  // A section title never ends a page: it goes over with (at least) the first lines it introduces.
  const heading = (text: string, following = 3 * pdf.heightOf('Ag')) => {
    doc.moveDown(0.8);
    pdf.heading(text, { size: 13, bold: true, color: BLUE }, following);
    doc.moveDown(0.2);
  };

  line('MOVALO IA', { size: 10, bold: true, color: BLUE });
  line(`Rapport d'entretien : ${months} derniers mois`, { size: 18, bold: true });
  // The edition date is the UTC day of `now`, cut from the first ten characters of its ISO form.
  line(`Du ${frDate(content.from)} au ${frDate(content.to)} · édité le ${frDate(now.toISOString().slice(0, 10))}`, { color: MUTED });

  heading('Véhicule');
  line(vehicle.name, { bold: true, size: 12 });
  // Empty parts are dropped before joining, so a vehicle without a plate starts at its year with
  // no stray separator.
  line([vehicle.plate, vehicle.year ? `année ${vehicle.year}` : null, km(vehicle.mileage)].filter(Boolean).join(' · '));
  if (vehicle.analysis) {
    line(`Score de santé : ${vehicle.analysis.health_score} / 100 · usage estimé ${vehicle.analysis.daily_km} km par jour`);
  }

  heading('Dépenses');
  for (const m of content.months) {
    // The year printed after the month's label is the first four characters of its key.
    line(`${m.label} ${m.key.slice(0, 4)} : entretien ${fcfa(m.maintenance)} · carburant ${fcfa(m.fuel)}`);
  }
  line(`Total de la période : ${fcfa(content.totals.all)} (entretien ${fcfa(content.totals.maintenance)}, carburant ${fcfa(content.totals.fuel)})`, { bold: true });

  heading('Historique');
  if (!content.entries.length) line('Aucune intervention sur la période.', { color: MUTED });
  for (const e of content.entries) {
    const badge = e.verified ? 'Saisie vérifiée' : e.status_label;
    // Built before the title is printed, because the title needs the height of this text to
    // reserve room for it. A missing provider, no fuel or an empty list of parts leaves no gap in
    // the line.
    const details = [badge, e.provider?.name, e.fuel_liters ? `${decimal(e.fuel_liters)} L` : null, e.parts.map((p) => p.name).join(', ') || null].filter(Boolean).join(' · ');
    // An entry's title line stays with its details.
    pdf.heading(`${frDate(e.performed_at)} · ${e.type_label} · ${km(e.mileage)}${e.cost ? ` · ${fcfa(e.cost)}` : ''}`, { bold: true }, pdf.heightOf(details, { color: MUTED }));
    line(details, { color: MUTED });
    if (e.notes) line(e.notes, { color: MUTED });
    doc.moveDown(0.3);
  }

  if (vehicle.analysis) {
    heading('Alertes et recommandations');
    for (const a of vehicle.analysis.alerts) {
      // Only alerts whose level isn't 'ok' are bold. As with the entries above, the title reserves
      // the height of its reason so that a page break doesn't part them.
      pdf.heading(`${a.title} : ${a.message}`, { bold: a.level !== 'ok' }, pdf.heightOf(a.reason, { color: MUTED }));
      line(a.reason, { color: MUTED });
      doc.moveDown(0.2);
    }
  }
  // Comes last: it ends the document and gives the Buffer the caller stores.
  return finish();
}
