// Alerts of the papers coming due. Only a current paper (not replaced by a newer one of its type) with
// an expiry within 60 days or past raises one. A missing paper raises none: the essential papers of the
// documents answer show it already, and the home would show it twice.
import type { DocumentType, VehicleAlert } from '../../../types/vehicles';
import { documentTypes, labelOf } from '../../../vocabulary/tables';
import { dayNumber, frDate, requireDay, todayNumber } from './dates';
import { currentPapers, paperStanding, type PaperFacts } from './documents';
import { scoreNote } from './maintenance-alerts';
import { shareOf } from './round';

/** Points lost while a paper is expired; the others cost nothing. One current paper per type, so 40 at most. */
export const EXPIRED_PAPER_POINTS: Partial<Record<DocumentType, number>> = {
  insurance: 15,
  technical_inspection: 15,
  tax_sticker: 5,
  driving_license: 5,
};

const WHY: Partial<Record<DocumentType, string>> = {
  insurance: "Sans assurance valide, vous n'êtes pas couvert en cas d'accident et le véhicule peut être immobilisé.",
  technical_inspection: 'La visite technique est obligatoire pour circuler.',
  tax_sticker: 'La vignette doit être à jour pour circuler.',
  driving_license: "Un permis expiré n'autorise plus à conduire.",
};

/** Papers are renewed yearly, most of them: the share of a year used when the start date is unknown. */
const DEFAULT_VALIDITY_DAYS = 365;

export interface PaperAlertFacts extends PaperFacts {
  /** Free title of invoices and other documents. */
  title?: string | null;
}

function dueText(days: number, expires: string): string {
  if (days < 0) return `Échéance dépassée depuis le ${frDate(expires)} : à renouveler sans attendre.`;
  if (days === 0) return "Échéance aujourd'hui : à renouveler sans attendre.";
  if (days === 1) return `Échéance demain, le ${frDate(expires)}.`;
  return `Échéance dans ${days} jours, le ${frDate(expires)}. Pensez au renouvellement.`;
}

export function paperAlerts(papers: readonly PaperAlertFacts[], now: Date): VehicleAlert[] {
  return currentPapers(papers).flatMap((paper): VehicleAlert[] => {
    const { days_left: days, state } = paperStanding(paper, papers, now);
    if (days === null || paper.expires_at === null || state === 'normal') return [];
    const points = state === 'expired' ? (EXPIRED_PAPER_POINTS[paper.type] ?? 0) : 0;
    const expires = requireDay(paper.expires_at);
    const issued = dayNumber(paper.issued_at);
    const span = issued !== null && issued < expires ? expires - issued : DEFAULT_VALIDITY_DAYS;
    const used = 1 - (expires - todayNumber(now)) / span;
    return [
      {
        type: 'document',
        level: state === 'expired' || state === 'urgent' ? 'danger' : state === 'soon' ? 'warning' : 'ok',
        state,
        needs_data: false,
        title: paper.title?.trim() || labelOf(documentTypes, paper.type),
        message: dueText(days, paper.expires_at),
        reason: `${WHY[paper.type] ?? 'Pensez à le renouveler à temps.'}${scoreNote(points)}`,
        progress: state === 'expired' ? 1 : shareOf(used),
        action: 'update_document',
        points_lost: points,
      },
    ];
  });
}
