// Labels of the marketplace's article records.

export const PRODUCT_CATEGORY_LABELS: Record<string, string> = {
  oil: 'Huile moteur',
  filter: 'Filtre',
  additive: 'Additif',
  part: 'Pièce',
  battery: 'Batterie',
  tire: 'Pneu',
  brake: 'Freinage',
  electric: 'Électricité',
  accessory: 'Accessoire',
  other: 'Autre',
};
