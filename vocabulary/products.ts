/*
 * Supplies the codes, French labels and icons for stock articles, their units and their stock
 * movements. The code types come from the product types, so a code unknown there fails to compile.
 */
import type { MovementType, ProductCategory, ProductUnit } from '../types/products';
import type { IconOptionOf, OptionOf } from './tables';

/** Article categories: value sent, label shown, icon of the stock list. */
export const productCategories: readonly IconOptionOf<ProductCategory>[] = [
  { value: 'oil', label: 'Huile moteur', icon: 'water' },
  { value: 'filter', label: 'Filtre', icon: 'funnel' },
  { value: 'additive', label: 'Additif', icon: 'cube' },
  { value: 'part', label: 'Pièce', icon: 'cube' },
  { value: 'battery', label: 'Batterie', icon: 'cube' },
  { value: 'tire', label: 'Pneu', icon: 'cube' },
  { value: 'brake', label: 'Freinage', icon: 'cube' },
  { value: 'electric', label: 'Électricité', icon: 'cube' },
  { value: 'accessory', label: 'Accessoire', icon: 'cube' },
  { value: 'other', label: 'Autre', icon: 'cube' },
];

/**
 * The codes are sent exactly as spelled, including the capital "L" and the accent in "pièce".
 */
export const productUnits: readonly OptionOf<ProductUnit>[] = [
  { value: 'L', label: 'Litre' },
  { value: 'bidon', label: 'Bidon' },
  { value: 'pièce', label: 'Pièce' },
];

/**
 * Being a Record, this must name every movement type; the arrays above would compile with one left
 * out.
 */
export const movementTypeLabels: Record<MovementType, string> = {
  out: 'Vente',
  in: 'Livraison',
  adjust: 'Inventaire',
};
