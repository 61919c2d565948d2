import { z } from 'zod';
import type { PageLimits } from '../../domain/paging';
import { categories, fuels, oilTypes } from '../../../../vocabulary/tables';
import { VEHICLE_COLOR_VALUES } from '../../domain/vehicles';
import { REPORT_MONTHS } from '../../domain/vehicle-report';
import { plateProblem } from '../../../../vocabulary/vehicle-rules';

const values = <T extends string>(list: readonly { value: T }[]) => list.map((o) => o.value) as [T, ...T[]];

// Multipart forms carry texts: an empty text is a field left out.
const blankToUndefined = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);
const numberAsText = (v: unknown) => (typeof v === 'number' ? String(v) : blankToUndefined(v));
const optionalText = (max: number) => z.preprocess(blankToUndefined, z.string().trim().max(max, `Au plus ${max} caractères.`).optional());

export const colorField = z.enum(VEHICLE_COLOR_VALUES, { error: 'Couleur non proposée.' });

/** Creation form; `mileage` and `year` are checked beside it (they need the clock and the odometer rules). */
export const createVehicleBody = z.object({
  category: z.enum(values(categories), { error: 'Choisissez un type de véhicule.' }),
  make: z.string({ error: 'Indiquez la marque.' }).trim().min(1, 'Indiquez la marque.').max(60, 'Au plus 60 caractères.'),
  model: z.string({ error: 'Indiquez le modèle.' }).trim().min(1, 'Indiquez le modèle.').max(80, 'Au plus 80 caractères.'),
  color: z.preprocess(blankToUndefined, colorField.optional()),
  year: z.preprocess(numberAsText, z.string().regex(/^\d{4}$/, 'Année invalide (4 chiffres).').optional()),
  fuel: z.preprocess(blankToUndefined, z.enum(values(fuels), { error: 'Carburant non proposé.' }).optional()),
  oil_type: z.preprocess(blankToUndefined, z.enum(values(oilTypes), { error: "Type d'huile non proposé." }).optional()),
  plate: z.preprocess(
    blankToUndefined,
    z
      .string()
      .trim()
      .toUpperCase()
      .superRefine((plate, ctx) => {
        const problem = plateProblem(plate);
        if (problem) ctx.addIssue({ code: 'custom', message: problem });
      })
      .optional(),
  ),
  mileage: z.unknown(),
  qr_token: optionalText(40),
  organization_id: z.preprocess(numberAsText, z.string().regex(/^[1-9]\d{0,9}$/, 'Organisation inconnue.').optional()),
});

/** The keys the vehicle page and the QR screen send; anything else is ignored. */
export const patchVehicleBody = z.object({
  color: z.preprocess((v) => (v === '' ? null : v), colorField.nullable().optional()),
  mileage: z.unknown().optional(),
  visibility: z.enum(['standard', 'private'], { error: 'Visibilité non proposée.' }).optional(),
});

export const reportBody = z.object({
  months: z.preprocess(
    (v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v),
    z.union(REPORT_MONTHS.map((m) => z.literal(m)) as [z.ZodLiteral<3>, z.ZodLiteral<6>, z.ZodLiteral<12>], {
      error: 'Choisissez 3, 6 ou 12 mois.',
    }),
  ),
});

/** GET /vehicles?limit=&after=: a fleet of a few hundred fits the default page, as the screens read one. */
export const VEHICLE_PAGE: PageLimits = { fallback: 500, max: 2000 };
