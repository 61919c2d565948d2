/*
 * Turns an organisation's type, the viewer's manager flag and the space kind into what the
 * business screens show: badges, overview rows, service suggestions, roles and French labels. It
 * also validates what is typed for opening hours and booking capacity. The functions are pure and
 * keep no state, so a screen can call them in any order, on each render. The week's list of days
 * drives the hours checks and the full-week payload, and the fixed tables are keyed by type,
 * status, role or space kind.
 */
import type { Href } from 'expo-router';
import type { IconName } from '../../vocabulary';
import type { OrgRole, OrgStatus, OrgType } from '../../types/accounts';
import type { DayKey, OpeningHours } from '../../types/organizations';
import type { SpaceKind } from '../../core/spaces';
import { num } from '../../vocabulary';

// What the business screens decide from the organisation and the space, kept out of the screens so
// the rules can be read (and tested) in one place.

export const STATUS_BADGES: Record<OrgStatus, { label: string; level: 'ok' | 'warning' | 'danger' }> = {
  approved: { label: 'Validé', level: 'ok' },
  pending: { label: 'En cours de validation', level: 'warning' },
  rejected: { label: 'Refusé', level: 'danger' },
  suspended: { label: 'Suspendu', level: 'danger' },
};

/**
 * The cast widens the table's key so that a status outside the known four can be looked up. Such a
 * status shows its own raw text at warning level instead of breaking the screen: 'archived' gives
 * the label 'archived'.
 */
export function statusBadge(status: string): { label: string; level: 'ok' | 'warning' | 'danger' } {
  return (STATUS_BADGES as Record<string, { label: string; level: 'ok' | 'warning' | 'danger' }>)[status] ?? { label: status, level: 'warning' };
}

export type OverviewRow = { icon: IconName; label: string; value?: string; href: Href };

const SHOP_TYPES: readonly OrgType[] = ['station', 'parts', 'lubricant'];

/** Who a team is made of, by the roles the business can give (an insurer has no mechanics). */
export function teamLine(type: OrgType): string {
  // The types not tested here (garage, station, mobile_team, tow, electrician) share the workshop
  // wording of the last return.
  if (type === 'fleet') return 'gestionnaires, chauffeurs';
  if (type === 'insurer') return 'conseillers, responsables';
  if (type === 'parts' || type === 'lubricant') return 'vendeurs, caissiers…';
  return 'mécaniciens, caissiers…';
}

/**
 * Rows appear in the order they are pushed, so moving a line moves the row on screen. A tow
 * manager gets Équipe, Vitrine, Messages clients, Rayon d'intervention, Rapport d'activité; a
 * fleet member who is not a manager gets Équipe and Coûts de la flotte.
 */
export function overviewRows(type: OrgType, manager: boolean): OverviewRow[] {
  const rows: OverviewRow[] = [
    { icon: 'people', label: 'Équipe', value: teamLine(type), href: '/business/team' },
  ];
  if (manager) rows.push({ icon: 'storefront', label: 'Vitrine', value: 'coordonnées, services', href: '/business/profile' });
  if (manager && (type === 'garage' || type === 'electrician')) rows.push({ icon: 'time', label: 'Horaires et réservation', href: '/business/hours' });
  // Same route as the row above but without booking in its label. The two type lists do not
  // overlap, so an organisation gets at most one hours row; adding a type to both would show two.
  if (manager && SHOP_TYPES.includes(type)) rows.push({ icon: 'time', label: "Horaires d'ouverture", href: '/business/hours' });
  if (SHOP_TYPES.includes(type)) rows.push({ icon: 'pricetags', label: 'Catalogue en ligne', href: '/(tabs)/catalog' });
  if (type !== 'fleet') rows.push({ icon: 'chatbubbles', label: 'Messages clients', href: '/(tabs)/messages' });
  if (manager && (type === 'mobile_team' || type === 'tow')) {
    rows.push({ icon: 'pricetag', label: type === 'tow' ? "Rayon d'intervention" : 'Tarifs et rayon', href: '/business/pricing' });
  }
  // A fleet gets its cost report from the next line instead, and an insurer gets no report row.
  if (type !== 'fleet' && type !== 'insurer') rows.push({ icon: 'bar-chart', label: "Rapport d'activité", href: '/business/report' });
  if (type === 'fleet') rows.push({ icon: 'stats-chart', label: 'Coûts de la flotte', href: '/fleet/report' });
  return rows;
}

/**
 * French keeps the singular for 0 as well as 1: 0 membre, 1 membre, 2 membres.
 */
export const membersText = (n: number) => `${n} membre${n > 1 ? 's' : ''}`;

export const SUGGESTED_SERVICES: Record<OrgType, readonly string[]> = {
  garage: ['Vidange', 'Freins', 'Pneus', 'Diagnostic', 'Révision', 'Climatisation', 'Carrosserie', 'Électricité', 'Boîte de vitesses', 'Batterie'],
  station: ['Vidange', 'Lavage', 'Pneus', 'Gonflage', 'Boutique', 'Lubrifiants', 'Batterie'],
  mobile_team: ['Vidange à domicile', 'Filtres', 'Batterie', 'Diagnostic'],
  tow: ['Remorquage', 'Dépannage sur place', 'Batterie', 'Crevaison', 'Panne sèche'],
  electrician: ['Diagnostic électronique', 'Batterie', 'Alternateur', 'Démarreur', 'Climatisation', 'Éclairage', 'Câblage'],
  parts: ['Pièces moteur', 'Freinage', 'Filtres', 'Batteries', 'Pneus', 'Carrosserie', 'Livraison'],
  lubricant: ['Huiles moteur', 'Huiles de boîte', 'Liquide de frein', 'Liquide de refroidissement', 'Graisses', 'Vente en gros'],
  insurer: ['Assurance auto', 'Tous risques', 'Tiers', 'Flottes', 'Assistance', 'Moto'],
  fleet: [],
};

/** The type's suggestions, then the selected services that are not among them, each once. */
export function shownServices(type: OrgType, selected: readonly string[]): string[] {
  // A Set keeps the place of the first insertion, so suggestions hold their order whether selected
  // or not. For tow with Batterie and Peinture selected, the five tow suggestions come first,
  // Batterie staying third, then Peinture.
  return [...new Set([...(SUGGESTED_SERVICES[type] ?? []), ...selected])];
}

export function toggleService(selected: readonly string[], service: string): string[] {
  // Builds a new array and leaves the one passed in untouched, so React state sees a change.
  // Removing drops each equal copy; a service added back goes to the end.
  return selected.includes(service) ? selected.filter((s) => s !== service) : [...selected, service];
}

/**
 * The order here is the order of the week for dayProblems and fullWeek. A day missing from this
 * list would be neither checked nor sent.
 */
export const DAYS: readonly { key: DayKey; label: string }[] = [
  { key: 'mon', label: 'Lundi' },
  { key: 'tue', label: 'Mardi' },
  { key: 'wed', label: 'Mercredi' },
  { key: 'thu', label: 'Jeudi' },
  { key: 'fri', label: 'Vendredi' },
  { key: 'sat', label: 'Samedi' },
  { key: 'sun', label: 'Dimanche' },
];
export const SLOT_LENGTHS = [30, 45, 60, 90, 120] as const;
/**
 * One shared, mutable pair: copy it before changing a time in place, or each day holding it
 * changes too.
 */
export const DEFAULT_DAY: [string, string] = ['08:00', '18:00'];

/**
 * Two digits are required on both sides, so 8:00 and 24:00 fail while 08:00 and 23:59 pass. The
 * fixed width is also what lets times be compared as plain strings.
 */
const TIME_RE = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;
export const isTime = (text: string) => TIME_RE.test(text);

/** Invalid when an open day has a malformed time or does not close after it opens. */
export function hoursInvalid(hours: OpeningHours): boolean {
  // Applies the same conditions as dayProblem, which words them; change both together, or a form
  // could be refused with no message under any day.
  return DAYS.some(({ key }) => {
    const day = hours[key];
    // The format tests must come before the comparison, since string order matches clock order for
    // padded times alone. 08:00 to 18:00 passes; equal times fail, and so does 20:00 to 02:00, as
    // a day cannot run past midnight. A closed day counts as valid.
    return !!day && (!isTime(day[0]) || !isTime(day[1]) || day[0] >= day[1]);
  });
}

/** What is wrong with one open day, in the words shown under it; null when it is fine. */
export function dayProblem(day: readonly [string, string] | null | undefined): string | null {
  // A closed day, whether null or absent, has nothing to check.
  if (!day) return null;
  if (!isTime(day[0]) || !isTime(day[1])) return 'Format attendu HH:MM (ex. 08:00).';
  if (day[0] >= day[1]) return "La fermeture doit suivre l'ouverture.";
  return null;
}

/** The open days that hold a problem, in the week's order: the form names each one. */
export function dayProblems(hours: OpeningHours): { key: DayKey; label: string; message: string }[] {
  return DAYS.flatMap(({ key, label }) => {
    const message = dayProblem(hours[key]);
    return message ? [{ key, label, message }] : [];
  });
}

/** Every day key present, closed days as null: what the hours form sends. */
export function fullWeek(hours: OpeningHours): Record<DayKey, [string, string] | null> {
  // A day absent from the record becomes an explicit null, so a week holding just Monday still
  // yields seven keys, six of them null.
  return Object.fromEntries(DAYS.map(({ key }) => [key, hours[key] ?? null])) as Record<DayKey, [string, string] | null>;
}

/** A count typed in a field: a whole number, at least 1 (empty, 0 or text give 1). */
export const atLeastOne = (typed: string) => Math.max(1, Math.round(num(typed)));

export const MAX_SLOT_CAPACITY = 50;

/**
 * The capacity typed, read as the service will check it: a whole number from 1 to 50. A 0 is refused
 * with its reason rather than saved as 1: the garage would take bookings it never meant to.
 */
export function capacityOf(typed: string): { value: number } | { problem: string } {
  // The checks go from shape to range, and the first failure gives the message. ' 12 ' is trimmed
  // and gives 12; '2,5' and '-1' stop at the digits test, before Number could turn them into NaN
  // or a negative; '0' and '51' pass it and stop at the bounds.
  const text = typed.trim();
  if (text === '') return { problem: 'Indiquez combien de véhicules vous prenez en charge en même temps.' };
  if (!/^\d+$/.test(text)) return { problem: 'Un nombre entier de véhicules, sans lettres ni virgule.' };
  const value = Number(text);
  if (value < 1) return { problem: 'Au moins 1 véhicule.' };
  if (value > MAX_SLOT_CAPACITY) return { problem: `Au plus ${MAX_SLOT_CAPACITY} véhicules.` };
  return { value };
}

/**
 * The same two types get the booking label on their hours row in overviewRows, so keep both places
 * in step.
 */
export const BOOKING_TYPES: readonly OrgType[] = ['garage', 'electrician'];

// ——— Team ———

const ROLE_OPTIONS: Record<string, { value: OrgRole; label: string }> = {
  driver: { value: 'driver', label: 'Chauffeur' },
  fleet_manager: { value: 'fleet_manager', label: 'Co-gestionnaire' },
  seller: { value: 'seller', label: 'Vendeur' },
  cashier: { value: 'cashier', label: 'Caissier' },
  manager: { value: 'manager', label: 'Co-responsable' },
  agent: { value: 'agent', label: 'Conseiller' },
  mechanic: { value: 'mechanic', label: 'Mécanicien' },
  technician: { value: 'technician', label: 'Technicien' },
};

/** Roles a manager may give in this space; the first is the default. */
export function rolesOffered(orgType: OrgType | null | undefined, kind: SpaceKind | null | undefined): { value: OrgRole; label: string }[] {
  // The fleet test looks at the type and comes first, whatever the kind; the others look at the
  // kind. With both null, the workshop roles are offered, mechanic first. Since the first entry is
  // the default, reordering a list changes the role preselected. Each key must exist in
  // ROLE_OPTIONS, or the map would put undefined in the list.
  const keys =
    orgType === 'fleet'
      ? ['driver', 'fleet_manager']
      : kind === 'shop'
        ? ['seller', 'cashier', 'manager']
        : kind === 'insurer'
          ? ['agent', 'manager']
          : ['mechanic', 'technician', 'cashier', 'manager'];
  return keys.map((k) => ROLE_OPTIONS[k]);
}

/**
 * Mechanic and technician share the last text, and a new role would also fall through to it until
 * it gets a branch of its own.
 */
export function roleDescription(role: OrgRole): string {
  if (role === 'cashier') return 'Le caissier enregistre ventes, kits QR et coupons.';
  if (role === 'manager' || role === 'fleet_manager') return 'Le co-responsable a les mêmes droits que vous (équipe, vitrine, tarifs).';
  if (role === 'driver') return 'Le chauffeur voit uniquement les véhicules que vous lui attribuez.';
  if (role === 'seller' || role === 'agent') return 'Il répond aux messages des clients et gère les ventes.';
  return 'Le mécanicien scanne les véhicules, enregistre les interventions et fait les devis.';
}

// ——— Registration and spaces ———

export const ACTIVITIES: readonly { value: OrgType; label: string; description: string }[] = [
  { value: 'garage', label: 'Garage / centre auto', description: 'Agenda de rendez-vous, devis et factures, interventions vérifiées, équipe de mécaniciens.' },
  { value: 'station', label: 'Station-service', description: 'Stock de lubrifiants, vente des kits QR, ventes et coupons, rapport d\'activité.' },
  { value: 'mobile_team', label: 'Vidange à domicile', description: 'Missions autour de vous, vos tarifs, suivi en direct pour le client.' },
  { value: 'tow', label: 'Dépannage / remorquage', description: 'Alertes SOS panne autour de vous, guidage jusqu\'au client.' },
  { value: 'electrician', label: 'Électricien auto', description: 'Rendez-vous, devis et factures, interventions vérifiées sur les véhicules de vos clients.' },
  { value: 'parts', label: 'Vendeur de pièces', description: 'Stock, catalogue en ligne sur la marketplace MOVALO, commandes et questions des clients par message.' },
  { value: 'lubricant', label: 'Distributeur de lubrifiants', description: 'Stock, catalogue en ligne, ventes aux particuliers, garages et stations.' },
  { value: 'insurer', label: 'Assureur', description: 'Vitrine dans l\'annuaire, demandes de devis par message, offres pour les véhicules bien entretenus.' },
  { value: 'fleet', label: "Flotte d'entreprise", description: 'Tableau de bord du parc, chauffeurs, coûts par véhicule et export. Activé tout de suite.' },
];

/**
 * Typed on the full SpaceKind union, so adding a kind fails to compile until it has a label here.
 */
export const SPACE_KIND_LABELS: Record<SpaceKind, string> = {
  owner: 'Espace personnel',
  garage: 'Garage',
  station: 'Station-service',
  mission: 'Interventions à domicile',
  shop: 'Boutique et catalogue',
  insurer: 'Assurance',
  fleet: 'Gestion de flotte',
  driver: 'Chauffeur',
  pending: 'En attente de validation',
};
