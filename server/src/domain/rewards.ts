import type { Badge } from '../../../types/rewards';

// Loyalty rules. Points are only credited for what the rewards screen promises, each once per event.

export const POINTS = {
  first_vehicle: 50,
  referral: 100,
  coupon_used: 20,
} as const;

/** The notice of the first vehicle's points: what the service sends, and what the demo data shows. */
export function firstVehicleNotice(points: number): string {
  return `+${points} points pour votre premier véhicule.`;
}

/** The ways of earning points, in the order the screen lists them. */
export const EARN_RULES: { label: string; points: number }[] = [
  { label: 'Ajouter votre premier véhicule', points: POINTS.first_vehicle },
  { label: 'Parrainer un ami (quand il ajoute son premier véhicule)', points: POINTS.referral },
  { label: 'Utiliser un avantage partenaire', points: POINTS.coupon_used },
];

export interface RewardFacts {
  vehicles: number;
  interventions: number;
  activeReferrals: number;
  couponsUsed: number;
}

const BADGES: { id: string; icon: string; title: string; description: string; goal: number; progress: (f: RewardFacts) => number }[] = [
  { id: 'first_vehicle', icon: 'car-sport', title: 'Premier véhicule', description: 'Ajoutez un véhicule à votre carnet.', goal: 1, progress: (f) => f.vehicles },
  { id: 'logbook', icon: 'construct', title: 'Carnet suivi', description: '5 interventions enregistrées.', goal: 5, progress: (f) => f.interventions },
  { id: 'sponsor', icon: 'people', title: 'Ambassadeur', description: '3 filleuls actifs.', goal: 3, progress: (f) => f.activeReferrals },
  { id: 'partner', icon: 'gift', title: 'Client partenaire', description: 'Un avantage partenaire utilisé.', goal: 1, progress: (f) => f.couponsUsed },
];

/** Badges in display order; `goal` is at least 1 so the screen never divides by zero. */
export function badgesFor(facts: RewardFacts): Badge[] {
  return BADGES.map((b) => {
    const goal = Math.max(1, b.goal);
    const progress = Math.max(0, Math.min(goal, b.progress(facts)));
    return { id: b.id, icon: b.icon, title: b.title, description: b.description, earned: progress >= goal, progress, goal };
  });
}

export function shareText(code: string, publicUrl: string): string {
  return `Rejoins-moi sur MOVALO IA, le carnet d'entretien de ta voiture à Dakar. Inscris-toi avec mon code ${code} : ${publicUrl}`;
}
