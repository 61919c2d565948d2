/*
 * Zod schemas that check the bodies of service requests, from quoting and ordering to paying,
 * rating, tracking and refunding. The `type` of a quote or an order picks which other fields may
 * come with it. The objects are strict, so an unknown key is refused instead of dropped. Both
 * kinds of order share the position and text helpers, and only the oil change carries payment
 * fields.
 */
import { z } from 'zod';
import { BREAKDOWN_PROBLEM_LABELS } from '../../domain/service-labels';

const MAX_ID = 2_147_483_647;
const id = z.number().int().min(1).max(MAX_ID);
const oilType = z.enum(['mineral', 'semi_synthetic', 'synthetic']);
/**
 * Trimming comes before the length check, so outer spaces don't count towards `max`. Missing, null
 * and blank texts all end as null: '  ' is trimmed to '', which the transform turns into null.
 */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .nullish()
    .transform((v) => (v ? v : null));

export const quoteBody = z.discriminatedUnion('type', [
  z.object({ type: z.literal('home_oil_change'), vehicle_id: id, oil_type: oilType }).strict(),
  z.object({ type: z.literal('sos') }).strict(),
]);

const position = {
  lat: z.number().min(-90, 'Position invalide.').max(90, 'Position invalide.'),
  lng: z.number().min(-180, 'Position invalide.').max(180, 'Position invalide.'),
};
export const CHECKOUT_METHODS = ['wave', 'orange_money', 'free_money', 'card'] as const;

/** Where the payer's browser is sent after the checkout: the app's link address, checked by the route. */
const returnUrl = z.string().max(500).optional();

/**
 * `scheduled_at` must carry Z or an offset; whether it lies in the future isn't checked here.
 * Leaving out `payment_mode` means cash, and the last rule asks for `payment_method` only with
 * mobile_money.
 */
const oilOrder = z
  .object({
    type: z.literal('home_oil_change'),
    vehicle_id: id,
    oil_type: oilType,
    scheduled_at: z.iso.datetime({ offset: true, error: 'Date et heure invalides.' }),
    ...position,
    address: optionalText(300),
    notes: optionalText(1000),
    contact_phone: optionalText(40),
    payment_mode: z.enum(['cash', 'mobile_money']).default('cash'),
    payment_method: z.enum(CHECKOUT_METHODS).optional(),
    return_url: returnUrl,
  })
  .strict()
  .refine((b) => b.payment_mode !== 'mobile_money' || b.payment_method !== undefined, {
    path: ['payment_method'],
    message: 'Choisissez le moyen de paiement.',
  });

/**
 * The accepted problems are the keys of the label table, so adding a label there also opens it for
 * orders. The vehicle may be left out.
 */
const sosOrder = z
  .object({
    type: z.literal('sos'),
    problem: z.enum(Object.keys(BREAKDOWN_PROBLEM_LABELS) as [string, ...string[]], { error: 'Choisissez le problème.' }),
    vehicle_id: id.optional(),
    ...position,
    address: optionalText(300),
    notes: optionalText(1000),
    contact_phone: optionalText(40),
  })
  .strict();

export const orderBody = z.discriminatedUnion('type', [oilOrder, sosOrder], { error: 'Type de demande inconnu.' });

export const payBody = z.object({ method: z.enum(CHECKOUT_METHODS).default('wave'), return_url: returnUrl }).strict();

export const rateBody = z
  .object({
    rating: z.number().int('La note va de 1 à 5.').min(1, 'La note va de 1 à 5.').max(5, 'La note va de 1 à 5.'),
    comment: optionalText(1000),
  })
  .strict();

export const availabilityBody = z.object({ is_available: z.boolean(), lat: position.lat.optional(), lng: position.lng.optional() }).strict();
export const positionBody = z.object({ lat: position.lat.optional(), lng: position.lng.optional() }).strict();
export const requiredPosition = z.object(position).strict();
export const stepBody = z.object({ status: z.enum(['en_route', 'in_progress', 'cancelled'], { error: 'Statut non accepté.' }) }).strict();

/** A refund the business grants: whole FCFA, its range checked against the payment by the service. */
export const refundBody = z.object({ amount: z.number({ error: 'Indiquez le montant à rembourser.' }) }).strict();
