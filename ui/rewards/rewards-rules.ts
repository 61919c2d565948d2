import type { Badge } from '../../types/rewards';

/** The referral sentence: singular for 0 and 1, plural from 2 on. */
export function referralSentence(points: number, invited: number, active: number): string {
  return `+${points} points quand un filleul ajoute son premier véhicule. ${invited} inscrit${invited > 1 ? 's' : ''}, ${active} actif${active > 1 ? 's' : ''}.`;
}

/** Share of a badge's bar, 0 to 1; null when the badge has no usable goal and draws no bar. */
export function badgeShare(b: Pick<Badge, 'progress' | 'goal'>): number | null {
  if (!Number.isFinite(b.goal) || b.goal <= 0 || !Number.isFinite(b.progress)) return null;
  return Math.max(0, Math.min(1, b.progress / b.goal));
}

/** "Dès 10 000 FCFA d'achat · Jusqu'au 30-04-2026", or the parts that apply. */
export function couponTerms(minAmount: number | null, validUntil: string | null, fcfa: (n: number) => string, date: (d: string) => string): string {
  const min = minAmount !== null ? `Dès ${fcfa(minAmount)} d'achat · ` : '';
  return `${min}${validUntil ? `Jusqu'au ${date(validUntil)}` : 'Sans date de fin'}`;
}
