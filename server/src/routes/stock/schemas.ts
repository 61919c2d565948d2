/*
 * Checks what the stock routes receive: new articles, edits, movements and the movement list's
 * query. Creation and edits share one set of field rules; creation adds defaults and an opening
 * stock, while an edit makes each field optional. Error messages are in French, ready to be shown
 * beside their fields.
 */
import { z } from 'zod';
import { productCategories, productUnits } from '../../../../vocabulary/products';

/**
 * z.enum needs a tuple with at least one item, which map can't promise, hence the cast. The lists
 * given here must therefore not be empty.
 */
const values = <T extends string>(list: readonly { value: T }[]) => list.map((o) => o.value) as [T, ...T[]];

const MAX_PRICE = 100_000_000;
const MAX_QUANTITY = 1_000_000;

/**
 * Trimmed before being measured, so " a " counts as one character and is refused.
 */
const name = z.string({ error: "Indiquez le nom de l'article." }).trim().min(2, 'Au moins 2 caractères.').max(120, 'Au plus 120 caractères.');
/**
 * Null is accepted but a missing key is not; creation and edits each loosen that in their own way.
 * Blank text becomes null.
 */
const nullableText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `Au plus ${max} caractères.`)
    .nullable()
    .transform((v) => (v ? v : null));
const price = z.number({ error: 'Indiquez un prix.' }).int('Le prix est un nombre entier de FCFA.').min(0, 'Le prix ne peut pas être négatif.').max(MAX_PRICE, 'Prix trop élevé.');
/**
 * No whole-number rule here, unlike the price, so a level of 2.5 is accepted.
 */
const level = (what: string) => z.number({ error: `${what} doit être un nombre.` }).min(0, `${what} ne peut pas être négatif.`).max(MAX_QUANTITY, `${what} est trop élevé.`);

const fields = {
  name,
  category: z.enum(values(productCategories), { error: 'Catégorie non proposée.' }),
  unit: z.enum(values(productUnits), { error: 'Unité non proposée.' }),
  sku: nullableText(60),
  price,
  alert_threshold: level("Le seuil d'alerte"),
  published: z.boolean({ error: 'Ce champ doit être vrai ou faux.' }),
  description: nullableText(2000),
};

/**
 * The keys after the spread replace the shared ones. Name, category, unit and price have no
 * default and stay required.
 */
export const createProductBody = z.strictObject({
  ...fields,
  sku: fields.sku.optional().default(null),
  description: fields.description.optional().default(null),
  alert_threshold: fields.alert_threshold.optional().default(0),
  published: fields.published.optional().default(false),
  stock: level('Le stock').optional().default(0),
});

// The stock is never a form field once the article exists: only movements move it.
export const patchProductBody = z
  .strictObject({ ...fields, active: z.boolean({ error: 'Ce champ doit être vrai ou faux.' }) })
  .partial();

/**
 * Quantity may be 0 at this first step, because the type has to be known before 0 can be judged.
 */
export const movementBody = z
  .strictObject({
    type: z.enum(['out', 'in', 'adjust'], { error: 'Type de mouvement inconnu.' }),
    quantity: z.number({ error: 'Indiquez une quantité.' }).min(0, 'La quantité ne peut pas être négative.').max(MAX_QUANTITY, 'Quantité trop élevée.'),
    unit_price: price.optional(),
    note: z.string().trim().max(300, 'Au plus 300 caractères.').optional(),
  })
  .superRefine((b, ctx) => {
    // A count may find an empty shelf, so 0 is valid for "adjust"; a sale or a delivery of 0 is
    // refused.
    if (b.type !== 'adjust' && !(b.quantity > 0)) ctx.addIssue({ code: 'custom', path: ['quantity'], message: 'La quantité doit être supérieure à 0.' });
    // Tested against undefined, so even a price of 0 is refused on a delivery or a count.
    if (b.type !== 'out' && b.unit_price !== undefined) ctx.addIssue({ code: 'custom', path: ['unit_price'], message: 'Le prix ne concerne que les ventes.' });
  });

/**
 * Query values arrive as text. The pattern admits ten digits, so 3000000000 gets through it and is
 * stopped by the bound checked after conversion.
 */
export const movementsQuery = z.object({
  product_id: z.string({ error: 'Indiquez un article.' }).regex(/^[1-9]\d{0,9}$/, 'Article inconnu.').transform(Number).refine((n) => n <= 2_147_483_647, 'Article inconnu.'),
});
