// The PDF of a vehicle's history over a period: the vehicle, the current analysis, the expenses month
// by month and every entry of the period.
import { startPdf } from '../../services/pdf';
import type { InterventionRecord, VehicleDetailRecord } from '../../../../types/vehicles';
import { fcfa, km } from '../../../../vocabulary/format';
import { frDate } from '../../../../vocabulary/calendar';
import type { ReportContent } from '../../domain/vehicle-report';

const BLUE = '#0A2D68';
const MUTED = '#6B7280';

/**
 * Lays the report out from top to bottom on a document that keeps its own cursor, so the order of
 * the calls is the order on paper. Figures and labels arrive ready in `content` and `vehicle`;
 * `months` only feeds the subtitle, while the dates printed come from `content`.
 */
export async function renderReport(
  vehicle: VehicleDetailRecord,
  content: ReportContent<InterventionRecord>,
  months: number,
  now: Date,
): Promise<Buffer> {
  const { doc, line, finish } = await startPdf(`Rapport ${vehicle.name}`, { margin: 48, textSize: 10 });
  // The gaps are counted in lines of the font in use at that moment, so the space above a heading
  // follows the size of the text written before it.
  const heading = (text: string) => {
    doc.moveDown(0.8);
    line(text, { size: 13, bold: true, color: BLUE });
    doc.moveDown(0.2);
  };

  line('MOVALO IA', { size: 10, bold: true, color: BLUE });
  line(`Rapport d'entretien : ${months} derniers mois`, { size: 18, bold: true });
  line(`Du ${frDate(content.from)} au ${frDate(content.to)} · édité le ${frDate(now.toISOString().slice(0, 10))}`, { color: MUTED });

  heading('Véhicule');
  line(vehicle.name, { bold: true, size: 12 });
  // A missing plate or year is dropped before the join, so no stray separator is printed; with
  // both missing, the mileage stands alone.
  line([vehicle.plate, vehicle.year ? `année ${vehicle.year}` : null, km(vehicle.mileage)].filter(Boolean).join(' · '));
  if (vehicle.analysis) {
    line(`Score de santé : ${vehicle.analysis.health_score} / 100 · usage estimé ${vehicle.analysis.daily_km} km par jour`);
  }

  heading('Dépenses');
  for (const m of content.months) {
    // The year comes from the first four characters of the key, which tells apart months of a
    // period that crosses the new year.
    line(`${m.label} ${m.key.slice(0, 4)} : entretien ${fcfa(m.maintenance)} · carburant ${fcfa(m.fuel)}`);
  }
  line(`Total de la période : ${fcfa(content.totals.all)} (entretien ${fcfa(content.totals.maintenance)}, carburant ${fcfa(content.totals.fuel)})`, { bold: true });

  heading('Historique');
  if (!content.entries.length) line('Aucune intervention sur la période.', { color: MUTED });
  for (const e of content.entries) {
    const badge = e.verified ? 'Saisie vérifiée' : e.status_label;
    // A cost of null or 0 prints no amount at all.
    line(`${frDate(e.performed_at)} · ${e.type_label} · ${km(e.mileage)}${e.cost ? ` · ${fcfa(e.cost)}` : ''}`, { bold: true });
    // An entry without parts joins to an empty text, which is filtered out like the other missing
    // details.
    line([badge, e.provider?.name, e.fuel_liters ? `${e.fuel_liters} L` : null, e.parts.map((p) => p.name).join(', ') || null].filter(Boolean).join(' · '), {
      color: MUTED,
    });
    if (e.notes) line(e.notes, { color: MUTED });
    doc.moveDown(0.3);
  }

  if (vehicle.analysis) {
    heading('Alertes et recommandations');
    for (const a of vehicle.analysis.alerts) {
      line(`${a.title} : ${a.message}`, { bold: a.level !== 'ok' });
      line(a.reason, { color: MUTED });
      doc.moveDown(0.2);
    }
  }
  return finish();
}
