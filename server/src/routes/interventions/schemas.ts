import { z } from 'zod';
import { interventionTypes } from '../../../../vocabulary/tables';

const blankToUndefined = (v: unknown) => (v === null || (typeof v === 'string' && v.trim() === '') ? undefined : v);
// Numbers come as JSON numbers or as multipart texts; a decimal comma is read as a point.
const numeric = (v: unknown) => {
  const b = blankToUndefined(v);
  return typeof b === 'string' && /^\s*-?\d+([.,]\d+)?\s*$/.test(b) ? Number(b.trim().replace(',', '.')) : b;
};

const types = interventionTypes.map((t) => t.value) as [(typeof interventionTypes)[number]['value'], ...(typeof interventionTypes)[number]['value'][]];

/**
 * The intervention form. `status` and `verified` are not keys of it: whoever records decides the status.
 * `mileage` is checked beside it with the odometer rules.
 */
export const interventionBody = z.object({
  type: z.enum(types, { error: "Choisissez un type d'intervention." }),
  performed_at: z.iso.date({ error: 'Date invalide (AAAA-MM-JJ).' }),
  mileage: z.unknown(),
  cost: z.preprocess(
    numeric,
    z.number({ error: 'Le coût doit être un nombre entier de FCFA.' }).int('Le coût doit être un nombre entier de FCFA.').min(0, 'Le coût ne peut pas être négatif.').max(100_000_000, 'Coût trop élevé.').optional(),
  ),
  fuel_liters: z.preprocess(
    numeric,
    z.number({ error: 'Indiquez les litres en chiffres.' }).gt(0, 'Les litres doivent être supérieurs à 0.').max(2000, 'Quantité trop élevée.').optional(),
  ),
  // A fill's two extra fields; multipart sends the flag as a text.
  full_tank: z.preprocess(
    (v) => (v === 'true' || v === '1' ? true : v === 'false' || v === '0' ? false : blankToUndefined(v)),
    z.boolean({ error: 'Indiquez si le plein était complet.' }).optional(),
  ),
  station: z.preprocess(blankToUndefined, z.string().trim().max(120, 'Au plus 120 caractères.').optional()),
  notes: z.preprocess(blankToUndefined, z.string().trim().max(2000, 'Au plus 2000 caractères.').optional()),
  parts: z
    .array(z.object({ name: z.string().trim().min(1, 'Nom de pièce vide.').max(120, 'Au plus 120 caractères.') }), { error: 'Liste de pièces invalide.' })
    .max(30, 'Au plus 30 pièces.')
    .optional(),
  photo_kinds: z.array(z.enum(['before', 'after', 'invoice', 'odometer', 'other'], { error: 'Type de photo non reconnu.' })).optional(),
  lat: z.preprocess(numeric, z.number({ error: 'Position invalide.' }).min(-90).max(90).optional()),
  lng: z.preprocess(numeric, z.number({ error: 'Position invalide.' }).min(-180).max(180).optional()),
});

export const reviewBody = z.object({
  decision: z.enum(['accept', 'dispute'], { error: 'Choisissez de valider ou de contester.' }),
  reason: z.preprocess(blankToUndefined, z.string().trim().max(500, 'Au plus 500 caractères.').optional()),
});

/**
 * A multipart form's flat fields as the JSON body would hold them: `parts[0][name]` becomes
 * `parts: [{ name }]`, `photo_kinds[0]` becomes `photo_kinds: [...]`, in index order.
 */
export function formFields(fields: Record<string, string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const parts = new Map<number, string>();
  const kinds = new Map<number, string>();
  for (const [key, value] of Object.entries(fields)) {
    const part = /^parts\[(\d{1,2})\]\[name\]$/.exec(key);
    const kind = /^photo_kinds\[(\d{1,2})\]$/.exec(key);
    if (part) parts.set(Number(part[1]), value);
    else if (kind) kinds.set(Number(kind[1]), value);
    else out[key] = value;
  }
  const ordered = (m: Map<number, string>) => [...m.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v);
  if (parts.size) out.parts = ordered(parts).filter((n) => n.trim() !== '').map((name) => ({ name }));
  if (kinds.size) out.photo_kinds = ordered(kinds);
  return out;
}
