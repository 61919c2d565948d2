// What each paper type shows and asks. A type missing from these tables uses the row of "other".
import type { IconName } from '../../../vocabulary';

/**
 * The types that have their own row in FIELDS. Functions below take a plain string instead, since
 * a stored document may carry another type.
 */
export type PaperType = 'insurance' | 'technical_inspection' | 'registration' | 'tax_sticker' | 'driving_license' | 'invoice' | 'other';

export type TypeCard = { type: PaperType; label: string; description: string; icon: IconName; color: string };

/** The chooser's cards, in order. */
export const TYPE_CARDS: readonly TypeCard[] = [
  { type: 'insurance', label: 'Assurance', description: 'Compagnie, n° de police, garantie, validité', icon: 'shield-checkmark', color: '#0066FF' },
  { type: 'technical_inspection', label: 'Visite technique', description: 'Centre, date du contrôle, prochaine visite', icon: 'clipboard', color: '#22C55E' },
  { type: 'registration', label: 'Carte grise', description: 'N° de carte grise, mise en circulation', icon: 'card', color: '#00E5FF' },
  { type: 'tax_sticker', label: 'Vignette', description: "Date d'achat, valable jusqu'au", icon: 'pricetag', color: '#F59E0B' },
  { type: 'driving_license', label: 'Permis de conduire', description: 'N°, catégorie, dates', icon: 'id-card', color: '#6C5CFF' },
  { type: 'invoice', label: 'Facture', description: 'Garage, n° de facture, date', icon: 'receipt', color: '#9CA3AF' },
  { type: 'other', label: 'Autre document', description: 'Titre, référence, date', icon: 'document-text', color: '#9CA3AF' },
];

/**
 * Gives null for a type without a card, rather than falling back to the "other" card as the field
 * lookup does; the caller has to handle it.
 */
export function typeCard(type: string | null | undefined): TypeCard | null {
  return TYPE_CARDS.find((c) => c.type === type) ?? null;
}

/**
 * Repeats the icons of TYPE_CARDS, so a changed icon has to be changed in both places. "other" is
 * left out because the fallback below is already its icon.
 */
const ICONS: Record<string, IconName> = {
  insurance: 'shield-checkmark',
  technical_inspection: 'clipboard',
  registration: 'card',
  tax_sticker: 'pricetag',
  driving_license: 'id-card',
  invoice: 'receipt',
};

/**
 * Null, undefined, an empty string and a type without an entry, such as "other", end up with the
 * generic document icon.
 */
export function paperIcon(type: string | null | undefined): IconName {
  return (type && ICONS[type]) || 'document-text';
}

export type FieldSet = {
  /**
   * Each text here is a field's label, and null means that the type does not show the field at
   * all. shownFields and documentParts both rely on that null.
   */
  provider: string | null;
  number: string | null;
  /**
   * Not nullable: every type shows its start date, which is saved as issued_at.
   */
  start: string;
  expiry: string | null;
  /**
   * True for the same three types that YEARLY lists; a type with a null expiry has to keep it
   * false.
   */
  expiryRequired: boolean;
  expiryHint: string | null;
};

/**
 * Keyed by PaperType, so adding a type to the union fails to compile until it has a row here.
 */
const FIELDS: Record<PaperType, FieldSet> = {
  insurance: {
    provider: "Compagnie d'assurance",
    number: 'N° de police / attestation',
    start: 'Début de validité',
    expiry: 'Fin de validité',
    expiryRequired: true,
    expiryHint: "Date inscrite sur l'attestation (carte jaune / verte).",
  },
  technical_inspection: {
    provider: 'Centre de contrôle',
    number: 'N° du procès-verbal (facultatif)',
    start: 'Date du contrôle',
    expiry: 'Prochaine visite',
    expiryRequired: true,
    expiryHint: 'Reportez la date de prochaine visite indiquée sur le certificat.',
  },
  registration: { provider: null, number: 'N° de carte grise', start: 'Date de 1re mise en circulation', expiry: null, expiryRequired: false, expiryHint: null },
  tax_sticker: { provider: null, number: 'N° de vignette (facultatif)', start: "Date d'achat", expiry: "Valable jusqu'au", expiryRequired: true, expiryHint: null },
  driving_license: { provider: null, number: 'N° de permis', start: 'Délivré le', expiry: 'Expire le (si indiqué)', expiryRequired: false, expiryHint: null },
  invoice: { provider: 'Garage / vendeur', number: 'N° de facture', start: 'Date', expiry: null, expiryRequired: false, expiryHint: null },
  other: { provider: null, number: 'Référence', start: 'Date', expiry: 'Échéance (facultatif)', expiryRequired: false, expiryHint: null },
};

/**
 * "carte_inconnue", for example, is not a key of the table and gets the layout of "other": number,
 * start date and optional expiry.
 */
export function fieldsOf(type: string): FieldSet {
  return type in FIELDS ? FIELDS[type as PaperType] : FIELDS.other;
}

/** The detail keys a type's form shows. */
export function detailKeysOf(type: string): readonly string[] {
  // These keys also act as a filter: on an edit, documentParts drops any detail whose key is not
  // listed for the type.
  if (type === 'insurance') return ['coverage', 'amount'];
  if (type === 'driving_license') return ['category'];
  return [];
}

/**
 * The last condition keeps the title in step with fieldsOf: a type that borrows the layout of
 * "other" shows its title field too.
 */
export function showsTitle(type: string): boolean {
  return type === 'invoice' || type === 'other' || !(type in FIELDS);
}

/** Types whose expiry follows from the start date: one year later, minus one day. */
export const YEARLY: readonly string[] = ['technical_inspection', 'insurance', 'tax_sticker'];

/**
 * Option lists pair a value with a label; here both are the insurer's name.
 */
export const INSURERS = ['AXA Sénégal', 'Allianz', 'SONAM', 'AMSA', 'ASKIA', 'SUNU', 'NSIA', 'Sanlam', 'Prévoyance Assurances', 'CNART'].map((n) => ({
  value: n,
  label: n,
}));

/**
 * The value can differ from the label: choosing "Tiers (RC)" gives "Tiers". Rewording a label
 * therefore leaves the values as they are.
 */
export const COVERAGES = [
  { value: 'Tiers', label: 'Tiers (RC)' },
  { value: 'Tiers + vol/incendie', label: 'Tiers + vol / incendie' },
  { value: 'Tous risques', label: 'Tous risques' },
];

/**
 * The letter "B" becomes the value "B" with the label "Permis B".
 */
export const LICENCE_CATEGORIES = ['A', 'B', 'C', 'D', 'E'].map((l) => ({ value: l, label: `Permis ${l}` }));
