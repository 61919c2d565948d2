/*
 * Zod schemas for what the quote routes receive, with French messages the form can show beside its
 * fields. The new-quote form is the base and the revision form is derived from it, so a rule
 * changed there applies to both. Bodies refuse unknown keys at their top level, while the list
 * query drops them. Parsed values differ from raw ones: text is trimmed, blanks become undefined
 * and defaults are filled in.
 */
import { z } from 'zod';
import { interventionTypes, paymentMethods, type InterventionType } from '../../../../vocabulary/tables';
import { MAX_MILEAGE } from '../../domain/mileage';
import { LISTED_STATUSES } from '../../domain/quotes';

/**
 * Runs before the inner schema, so null, an empty text and one made of spaces all count as left
 * out. Other values go through unchanged: a number given as a title still fails the string check.
 */
const blankToUndefined = (v: unknown) => (v === null || (typeof v === 'string' && v.trim() === '') ? undefined : v);

// Fuel fills are not quoted.
const quotedTypes = interventionTypes.map((t) => t.value).filter((v) => v !== 'fuel') as [InterventionType, ...InterventionType[]];
/**
 * The cast states that the list has at least one entry, which the return type of map cannot
 * express.
 */
const methods = paymentMethods.map((m) => m.value) as [string, ...string[]];

/**
 * Bounds one price, the labour or the discount; quoteContent caps the total separately.
 */
const MAX_AMOUNT = 100_000_000;
// `negative` agrees with the field's noun: "Le prix … négatif", "La remise … négative".
const amount = (what: string, negative = 'négatif') =>
  z
    .number({ error: `${what} doit être un nombre entier de FCFA.` })
    .int(`${what} doit être un nombre entier de FCFA.`)
    .min(0, `${what} ne peut pas être ${negative}.`)
    .max(MAX_AMOUNT, 'Montant trop élevé.');

/**
 * Trimming comes before the length checks, so a label made of spaces fails min(1). A quantity may
 * be a fraction such as 1.5 but not 0, whereas a unit price of 0 is accepted. Extra keys on a line
 * are dropped, not refused.
 */
const item = z.object({
  label: z.string({ error: 'Indiquez la désignation.' }).trim().min(1, 'Indiquez la désignation.').max(160, 'Au plus 160 caractères.'),
  quantity: z.number({ error: 'La quantité doit être un nombre.' }).gt(0, 'La quantité doit être supérieure à 0.').max(10_000, 'Quantité trop élevée.'),
  unit_price: amount('Le prix unitaire'),
});

/** The quote form; the status, the number and the total are the service's. */
export const quoteBody = z.strictObject({
  vehicle_id: z.number({ error: 'Véhicule introuvable.' }).int('Véhicule introuvable.').min(1, 'Véhicule introuvable.').max(2_147_483_647, 'Véhicule introuvable.'),
  intervention_type: z.enum(quotedTypes, { error: 'Choisissez le type de travaux.' }),
  title: z.preprocess(blankToUndefined, z.string().trim().max(160, 'Au plus 160 caractères.').optional()),
  items: z.array(item, { error: 'Ajoutez au moins une ligne.' }).min(1, 'Ajoutez au moins une ligne.').max(50, 'Au plus 50 lignes.'),
  labor: amount("La main-d'œuvre", 'négative').default(0),
  discount: amount('La remise', 'négative').default(0),
  mileage: z.number({ error: 'Le kilométrage doit être un nombre entier.' }).int('Le kilométrage doit être un nombre entier.').min(0, 'Le kilométrage ne peut pas être négatif.').max(MAX_MILEAGE, 'Kilométrage trop élevé.').optional(),
  notes: z.preprocess(blankToUndefined, z.string().trim().max(2000, 'Au plus 2000 caractères.').optional()),
  valid_days: z.number({ error: 'La validité doit être un nombre de jours.' }).int('La validité doit être un nombre entier de jours.').min(1, 'La validité est d’au moins 1 jour.').max(365, 'La validité est d’au plus 365 jours.'),
});

/**
 * The output side of the schema: labor and discount are plain numbers here, because their default
 * of 0 has been applied.
 */
export type QuoteBody = z.output<typeof quoteBody>;

/** A new version of a sent quote: the same form on the same vehicle, and the revision it replaces. */
export const reviseBody = quoteBody.omit({ vehicle_id: true }).extend({
  revision: z.number({ error: 'Indiquez la révision remplacée.' }).int('Indiquez la révision remplacée.').min(1, 'Indiquez la révision remplacée.').max(10_000, 'Révision inconnue.'),
});

/**
 * Without a payment method the invoice is marked as cash. The mileage starts at 1, against 0 on
 * the quote form; left out, it stays undefined, which tells the invoice route to work out the
 * reading itself.
 */
export const invoiceBody = z.strictObject({
  payment_method: z.enum(methods, { error: 'Choisissez le moyen de paiement.' }).default('cash'),
  mileage: z.number({ error: 'Le kilométrage doit être un nombre entier.' }).int('Le kilométrage doit être un nombre entier.').min(1, 'Le kilométrage doit être supérieur à 0.').max(MAX_MILEAGE, 'Kilométrage trop élevé.').optional(),
});

/**
 * Accepts an empty object and nothing more.
 */
export const cancelBody = z.strictObject({});

/**
 * Without a status the value is undefined, which the list route passes on as null for no filter;
 * an unlisted status is refused, not ignored.
 */
export const listQuery = z.object({
  status: z.enum(LISTED_STATUSES, { error: 'Filtre non reconnu.' }).optional(),
});

/**
 * The reason is optional with either decision, and a blank one is treated as left out.
 */
export const decideBody = z.strictObject({
  decision: z.enum(['accept', 'decline'], { error: 'Choisissez d’accepter ou de refuser.' }),
  reason: z.preprocess(blankToUndefined, z.string().trim().max(500, 'Au plus 500 caractères.').optional()),
  /** The revision the owner read; left out, the first one. */
  revision: z.number({ error: 'Révision inconnue.' }).int('Révision inconnue.').min(1, 'Révision inconnue.').max(10_000, 'Révision inconnue.').optional(),
});
