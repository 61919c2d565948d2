/*
 * Holds the vocabulary shared by forms, lists and badges: codes paired with French labels, and for
 * some of them icons or colours. Constant tables come first, and several union types are derived
 * from them, so an entry added to such a table widens its type with no second edit. The functions
 * at the end look up codes received as plain strings and fall back to the code itself or to a
 * theme colour, so an unknown code never throws. The Ionicons import is type-only and loads
 * nothing at run time.
 */
import type Ionicons from '@expo/vector-icons/Ionicons';

import type { Theme } from '../ui/theme/colors';
import { hasKey } from './own';

/** Codes travel on the wire as `value`; `label` is what the user sees. */

export type IconName = keyof typeof Ionicons.glyphMap;

/**
 * With the default `string`, a function such as labelOf can take any of the lists, whatever their
 * own codes are.
 */
export type OptionOf<T extends string = string> = { readonly value: T; readonly label: string };
/**
 * Restricting `icon` to the names in the glyph map makes a misspelt icon a compile error.
 */
export type IconOptionOf<T extends string = string> = OptionOf<T> & { readonly icon: IconName };

/**
 * `as const` keeps each code as a literal type, while `satisfies` checks the shape without
 * widening it. A plain annotation with IconOptionOf[] would turn the union derived below into
 * `string`.
 */
export const interventionTypes = [
  { value: 'oil_change', label: 'Vidange', icon: 'water' },
  { value: 'filters', label: 'Filtres', icon: 'filter' },
  { value: 'brakes', label: 'Freins', icon: 'disc' },
  { value: 'tires', label: 'Pneus', icon: 'ellipse-outline' },
  { value: 'battery', label: 'Batterie', icon: 'battery-half' },
  { value: 'revision', label: 'Révision', icon: 'construct' },
  { value: 'diagnostic', label: 'Diagnostic', icon: 'pulse' },
  { value: 'fuel', label: 'Plein carburant', icon: 'speedometer' },
  { value: 'other', label: 'Autre', icon: 'ellipsis-horizontal' },
] as const satisfies readonly IconOptionOf[];
/**
 * Resolves to the union 'oil_change' | 'filters' | … taken from the list above; removing an entry
 * there breaks the code that still names it.
 */
export type InterventionType = (typeof interventionTypes)[number]['value'];

export const categories = [
  { value: 'car', label: 'Voiture' },
  { value: 'taxi', label: 'Taxi' },
  { value: 'moto', label: 'Moto' },
  { value: 'minibus', label: 'Minibus' },
  { value: 'truck', label: 'Camion' },
] as const satisfies readonly OptionOf[];
export type VehicleCategory = (typeof categories)[number]['value'];

export const fuels = [
  { value: 'petrol', label: 'Essence' },
  { value: 'diesel', label: 'Diesel' },
  { value: 'hybrid', label: 'Hybride' },
  { value: 'electric', label: 'Électrique' },
] as const satisfies readonly OptionOf[];
export type Fuel = (typeof fuels)[number]['value'];

export const oilTypes = [
  { value: 'mineral', label: 'Minérale' },
  { value: 'semi_synthetic', label: 'Semi-synthétique' },
  { value: 'synthetic', label: 'Synthétique' },
] as const satisfies readonly OptionOf[];
export type OilType = (typeof oilTypes)[number]['value'];

/** Short labels; the document screens carry their own longer descriptions. */
export const documentTypes = [
  { value: 'registration', label: 'Carte grise' },
  { value: 'insurance', label: 'Assurance' },
  { value: 'technical_inspection', label: 'Visite technique' },
  { value: 'tax_sticker', label: 'Vignette' },
  { value: 'driving_license', label: 'Permis de conduire' },
  { value: 'invoice', label: 'Facture' },
  { value: 'other', label: 'Autre' },
] as const satisfies readonly OptionOf[];
export type DocumentType = (typeof documentTypes)[number]['value'];

/**
 * The order of the entries is also the order of the array, so a screen that maps over it shows
 * cash first.
 */
export const paymentMethods = [
  { value: 'cash', label: 'Espèces' },
  { value: 'wave', label: 'Wave' },
  { value: 'orange_money', label: 'Orange Money' },
  { value: 'card', label: 'Carte' },
  { value: 'other', label: 'Autre' },
] as const satisfies readonly OptionOf[];
export type PaymentMethod = (typeof paymentMethods)[number]['value'];

/** Offered first when a vehicle is created. */
export const popularMakes = [
  'Toyota',
  'Hyundai',
  'Peugeot',
  'Renault',
  'Kia',
  'Nissan',
  'Mitsubishi',
  'Suzuki',
  'Ford',
  'Mercedes-Benz',
  'Honda',
  'Jakarta (moto)',
] as const;

/**
 * Since the name doubles as the code, correcting a spelling or an accent here also changes the
 * value sent, and stored values with the old spelling would no longer match.
 */
const districtNames = [
  'Plateau',
  'Médina',
  'Fann',
  'Mermoz',
  'Sacré-Cœur',
  'Almadies',
  'Ngor',
  'Ouakam',
  'Yoff',
  'Parcelles Assainies',
  'Grand Yoff',
  'Pikine',
  'Guédiawaye',
  'Rufisque',
] as const;
export type District = (typeof districtNames)[number];
/** The wire value of a district is its name. */
export const districts: readonly OptionOf<District>[] = districtNames.map((name) => ({ value: name, label: name }));

/**
 * Typed by its literal keys, so only a checked key may index it; roleLabel does that check for
 * codes that arrive as strings.
 */
export const roleLabels = {
  manager: 'Responsable',
  mechanic: 'Mécanicien',
  cashier: 'Caissier',
  technician: 'Technicien',
  fleet_manager: 'Gestionnaire de flotte',
  driver: 'Chauffeur',
  seller: 'Vendeur',
  agent: 'Conseiller',
} as const;

export const orgTypeLabels = {
  garage: 'Garage / centre auto',
  electrician: 'Électricien auto',
  station: 'Station-service',
  mobile_team: 'Vidange à domicile',
  tow: 'Dépannage / remorquage',
  lubricant: 'Distributeur de lubrifiants',
  parts: 'Vendeur de pièces',
  insurer: 'Assureur',
  fleet: "Flotte d'entreprise",
} as const;
/**
 * The label table defines which types exist. TYPE_COLORS below is checked against it as a Partial:
 * a colour for an unlisted type fails to compile, but a type without one, such as "fleet", is
 * allowed.
 */
export type OrgType = keyof typeof orgTypeLabels;

/** Colour of an organisation type on maps and provider cards; see `typeColor` for the others. */
export const TYPE_COLORS = {
  garage: '#0066FF',
  electrician: '#6C5CFF',
  station: '#22C55E',
  mobile_team: '#00E5FF',
  tow: '#EF4444',
  parts: '#F59E0B',
  lubricant: '#F59E0B',
  insurer: '#0EA5E9',
} as const satisfies Partial<Record<OrgType, string>>;

/**
 * The keys do double duty: reminderState accepts a back-end `state` only if it is one of them, and
 * its own results must be among them. A key added here is therefore accepted from the wire at
 * once, and renaming "urgent" breaks that function at compile time.
 */
export const REMINDER_STATES = {
  normal: { label: 'Normal', color: '#22C55E', icon: 'checkmark' },
  planned: { label: 'À prévoir', color: '#0066FF', icon: 'time' },
  soon: { label: 'Bientôt', color: '#F59E0B', icon: 'alarm' },
  urgent: { label: 'Urgent', color: '#F97316', icon: 'alert' },
  expired: { label: 'Expiré', color: '#EF4444', icon: 'close' },
  done: { label: 'Terminé', color: '#9CA3AF', icon: 'checkmark-done' },
  unknown: { label: 'À renseigner', color: '#6C5CFF', icon: 'create' },
} as const satisfies Record<string, { readonly label: string; readonly color: string; readonly icon: IconName }>;
export type ReminderStateKey = keyof typeof REMINDER_STATES;

/**
 * A run-time array and the type below come from the same list, so code can loop over the levels
 * and still be checked against them.
 */
export const BADGE_LEVELS = ['ok', 'warning', 'danger', 'info', 'ia', 'neutral'] as const;
export type BadgeLevel = (typeof BADGE_LEVELS)[number];

/** Label of an organisation role; an unknown role shows its code. */
export function roleLabel(role: string): string {
  // hasKey both excludes inherited names and narrows `role` to a key of the table. Without it
  // "constructor" would yield a function instead of a string.
  return hasKey(roleLabels, role) ? roleLabels[role] : role;
}

/** Label of an organisation type; an unknown type shows its code. */
export function orgTypeLabel(type: string): string {
  // "fleet" gives "Flotte d'entreprise", while "school" has no entry and comes back unchanged.
  return hasKey(orgTypeLabels, type) ? orgTypeLabels[type] : type;
}

/** Label of a code the back-end sent, from one of the option lists above; an unknown code shows itself. */
export function labelOf(options: readonly OptionOf[], value: string | null | undefined): string {
  // Only null and undefined stop here; an empty string goes on to the search and, matching no
  // option, comes back as "".
  if (value == null) return '';
  // The first match wins, which is why codes must be unique within a list. With `fuels`, "diesel"
  // gives "Diesel" and "lpg" finds nothing and stays "lpg".
  return options.find((o) => o.value === value)?.label ?? value;
}

/** Colour of an organisation type; types without their own colour use the theme's blue. */
export function typeColor(theme: Readonly<Record<Extract<keyof Theme, 'blue'>, string>>, type: string | null | undefined): string {
  // The null test comes first because hasKey takes a string. "tow" gives its fixed #EF4444 under
  // every theme; only the fallback follows the theme passed in.
  return type != null && hasKey(TYPE_COLORS, type) ? TYPE_COLORS[type] : theme.blue;
}
