import type { CertificateCriterion } from '../../../types/vehicles';
import { API_BASE } from '../../../core/config';

export const CRITERIA: readonly { key: CertificateCriterion; label: string; max: number; advice: string }[] = [
  { key: 'verified', label: 'Entretiens vérifiés', max: 40, advice: 'Faites vos entretiens chez un garage partenaire qui scanne votre QR.' },
  { key: 'regularity', label: 'Régularité', max: 25, advice: 'Au moins un entretien tous les 6 mois.' },
  { key: 'seniority', label: 'Ancienneté du suivi', max: 20, advice: 'Le score monte avec la durée de suivi (12 mois pour le maximum).' },
  { key: 'health', label: 'État actuel', max: 15, advice: "Pas d'entretien en retard." },
];

/** Host name of the public site: the build's public address when set, else the service's own. */
export function publicHost(configured = process.env.EXPO_PUBLIC_PUBLIC_URL, fallback = API_BASE): string {
  for (const address of [configured, fallback]) {
    if (!address) continue;
    try {
      return new URL(address).host;
    } catch {
      // Not an address: try the next one.
    }
  }
  return 'movalo.sn';
}
