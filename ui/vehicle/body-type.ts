// Which silhouette draws a vehicle: its category first, then keywords of the model as typed.

export const BODY_TYPES = ['sedan', 'suv', 'hatchback', 'pickup', 'van', 'minibus', 'truck', 'moto'] as const;
export type BodyType = (typeof BODY_TYPES)[number];

// Tried in this order; the first list with a keyword in the model wins.
const KEYWORDS: readonly (readonly [BodyType, readonly string[]])[] = [
  [
    'suv',
    [
      'santa fe', 'santafe', 'tucson', 'rav4', 'rav 4', 'land cruiser', 'prado', 'fortuner', 'cr-v', 'crv',
      'x-trail', 'xtrail', 'qashqai', 'sportage', 'sorento', 'pajero', 'outlander', 'creta', 'kona', 'duster',
      '3008', '5008', '2008', 'tiguan', 'touareg', 'x1', 'x3', 'x5', 'x6', 'glc', 'gle', 'gla', 'ml', 'q3', 'q5',
      'q7', 'highlander', 'patrol', 'terrano', 'vitara', 'jimny', 'rush', 'captur', 'kadjar', 'koleos',
      'ecosport', 'seltos', 'venue', 'palisade', 'grand cherokee', 'cherokee', 'wrangler', 'range rover',
      'discovery', 'evoque', 'hr-v', 'cx-5', 'tiggo', 'jolion', 'h6',
    ],
  ],
  [
    'pickup',
    [
      'hilux', 'l200', 'navara', 'ranger', 'd-max', 'dmax', 'amarok', 'bt-50', 'hardbody', 'triton', 'tacoma',
      'frontier', 'pick-up', 'pickup', 'land cruiser 79',
    ],
  ],
  [
    'hatchback',
    [
      'yaris', 'picanto', 'i10', 'i20', 'clio', '208', '206', '207', '107', '108', 'polo', 'golf', 'rio', 'march',
      'micra', 'swift', 'alto', 'celerio', 'sandero', 'logan', 'fiesta', 'corsa', 'jazz', 'fit', 'aygo', 'c3', 'c1',
      'twingo', 'getz', 'vitz', 'spark', 'matiz', 'kwid', 'morning', 'starlet',
    ],
  ],
  [
    'van',
    [
      'hiace', 'h1', 'h-1', 'starex', 'sprinter', 'trafic', 'jumper', 'boxer', 'transit', 'kangoo', 'partner',
      'berlingo', 'urvan', 'previa', 'sienna', 'odyssey', 'vito', 'master', 'ducato', 'caddy', 'noah', 'voxy',
      'alphard',
    ],
  ],
];

/**
 * Lower case, accents dropped (é reads as e, so "Société" stays one word), every other run of
 * characters outside a–z and 0–9 as one space, padded with a space on each side so that a keyword
 * found in it is always whole words: " x1 " is in " bmw x1 " but not in " bmw x10 ".
 */
export function normalizeModel(text: string | null | undefined): string {
  const words = (text ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
  return ` ${words} `;
}

const NORMALIZED = KEYWORDS.map(([body, words]) => [body, words.map(normalizeModel)] as const);
// The pickup Land Cruiser would otherwise be taken by the SUV keyword "land cruiser".
const PICKUP_FIRST = normalizeModel('land cruiser 79');

export function bodyType(category: string | null | undefined, model: string | null | undefined): BodyType {
  if (category === 'moto' || category === 'truck' || category === 'minibus') return category;
  const text = normalizeModel(model);
  if (text.includes(PICKUP_FIRST)) return 'pickup';
  for (const [body, words] of NORMALIZED) {
    if (words.some((word) => text.includes(word))) return body;
  }
  return 'sedan';
}
