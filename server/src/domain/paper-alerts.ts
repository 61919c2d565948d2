// Alerts of the papers coming due. A current paper (not replaced by a newer one of its type) with an
// expiry within 60 days or past raises one. A compulsory paper (insurance, technical inspection) with no
// record at all raises one too and costs the points of an expired one: a vehicle that cannot show it
// is in the same trouble at a roadside check. The home leaves out its own "missing" tile for such a
// paper (the alert names the type), so it is not shown twice.
import type { DocumentType, VehicleAlert } from '../../../types/vehicles';
import { documentTypes, labelOf } from '../../../vocabulary/tables';
import { dayNumber, frDate, requireDay, todayNumber } from '../../../vocabulary/calendar';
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

/** Papers a vehicle must carry on the road: missing is as bad as expired. */
export const COMPULSORY_PAPERS: readonly DocumentType[] = ['insurance', 'technical_inspection'];

const MISSING_TEXT: Partial<Record<DocumentType, string>> = {
  insurance: 'Aucune assurance enregistrée : ajoutez votre attestation.',
  technical_inspection: 'Aucune visite technique enregistrée : ajoutez votre certificat.',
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

function missingAlert(type: DocumentType): VehicleAlert {
  const points = EXPIRED_PAPER_POINTS[type] ?? 0;
  return {
    type: 'document',
    document_type: type,
    level: 'danger',
    state: 'unknown',
    needs_data: false,
    title: labelOf(documentTypes, type),
    message: MISSING_TEXT[type] ?? 'Aucun document enregistré.',
    reason: `${WHY[type] ?? ''}${scoreNote(points)}`,
    progress: 1,
    action: 'update_document',
    points_lost: points,
  };
}

export function paperAlerts(papers: readonly PaperAlertFacts[], now: Date): VehicleAlert[] {
  const missing = COMPULSORY_PAPERS.filter((type) => !papers.some((p) => p.type === type)).map(missingAlert);
  return [...missing, ...dueAlerts(papers, now)];
}

function dueAlerts(papers: readonly PaperAlertFacts[], now: Date): VehicleAlert[] {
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
        document_type: paper.type,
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
