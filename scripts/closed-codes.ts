// The codes of the closed sets in types/ ("semi_synthetic", "pending_validation", "fleet_manager"…) that
// must reach a screen or a document through their French label. A code that is also a French word
// ("garage", "station", "document", "danger") or a name ("Wave") cannot tell a leak from the label: only
// codes with an underscore (and their hyphenated form) and the English words among them are looked for.
// The browser journeys read the screens with it, the service's tests the PDFs.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

const ENGLISH_CODES = new Set([
  'synthetic', 'mineral', 'pending', 'requested', 'confirmed', 'declined', 'completed', 'cancelled', 'approved', 'rejected', 'suspended',
  'invoiced', 'accepted', 'disputed', 'validated', 'superseded', 'expired', 'refused', 'resolved', 'mechanic', 'cashier', 'technician',
  'seller', 'electrician', 'lubricant', 'insurer', 'fleet', 'tow', 'parts', 'battery', 'brakes', 'tires', 'filters', 'fuel', 'oil',
]);

const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

// The unions written out in types/, and those types/ takes from the vocabulary's tables (the oil types,
// the categories…), whose `value`s are the codes.
const CODES_WRITTEN = fs
  .readdirSync(path.join(ROOT, 'types'))
  .flatMap((f) => [...read(`types/${f}`).matchAll(/^export type \w+ =((?:\s*\|?\s*'[^']+')+);/gm)])
  .flatMap((m) => [...m[1].matchAll(/'([^']+)'/g)].map((c) => c[1]));
const CODES_TABLED = ['vocabulary/tables.ts', 'vocabulary/products.ts'].flatMap((f) => [...read(f).matchAll(/\bvalue: '([^']+)'/g)].map((m) => m[1]));

export const CLOSED_CODES: readonly string[] = [
  ...new Set(
    [...CODES_WRITTEN, ...CODES_TABLED].flatMap((code) => (code.includes('_') ? [code, code.replace(/_/g, '-')] : ENGLISH_CODES.has(code) ? [code] : [])),
  ),
];

/** Matches a raw code standing as a word of its own ("huile semi-synthetic"), never inside a longer word. */
export const RAW_CODE = new RegExp(`(?<![\\p{L}\\d_-])(${CLOSED_CODES.join('|')})(?![\\p{L}\\d_-])`, 'u');
