import type { MovementInput, MovementType, ProductCategory, ProductInput, ProductRecord, ProductUnit } from '../../types/products';
import { num } from '../../vocabulary';

/** A stock level as the French write it: 42.5 → "42,5". */
export function quantity(n: number): string {
  return String(n).replace('.', ',');
}

/**
 * The sale amount shown on the button: the typed quantity times the typed unit price, or the
 * article's price when none is typed, to the whole franc (halves upwards). The service computes its own.
 */
export function saleAmount(quantityText: string, unitPriceText: string, productPrice: number): number {
  const unit = unitPriceText.trim() ? num(unitPriceText) : productPrice;
  return Math.round(Number((num(quantityText) * unit).toFixed(6)));
}

export function movementBody(type: MovementType, quantityText: string, unitPriceText: string, note: string): MovementInput {
  const body: MovementInput = { type, quantity: num(quantityText) };
  if (type === 'out' && unitPriceText.trim()) body.unit_price = Math.round(num(unitPriceText));
  if (note.trim()) body.note = note.trim();
  return body;
}

export function movementButton(type: MovementType, amount: number, fcfa: (n: number) => string): string {
  if (type === 'in') return 'Ajouter au stock';
  if (type === 'adjust') return 'Corriger le stock';
  return amount !== 0 ? `Enregistrer la vente · ${fcfa(amount)}` : 'Enregistrer la vente';
}

/** What the article form holds: every number as typed text. */
export interface ProductFormState {
  name: string;
  category: ProductCategory;
  unit: ProductUnit;
  sku: string;
  price: string;
  stock: string;
  threshold: string;
  published: boolean;
  active: boolean;
  description: string;
}

export const EMPTY_PRODUCT: ProductFormState = {
  name: '',
  category: 'oil',
  unit: 'L',
  sku: '',
  price: '',
  stock: '',
  threshold: '',
  published: false,
  active: true,
  description: '',
};

export function formFromProduct(p: ProductRecord): ProductFormState {
  return {
    name: p.name,
    category: p.category,
    unit: p.unit,
    sku: p.sku ?? '',
    price: String(p.price),
    stock: quantity(p.stock),
    threshold: quantity(p.alert_threshold),
    published: p.published,
    active: p.active,
    description: p.description ?? '',
  };
}

export function productFormReady(f: ProductFormState): boolean {
  return f.name.trim().length >= 2 && f.price.trim() !== '';
}

/** Creation sends the stock; an edit never does (movements move it) but says whether the article is on sale. */
export function productBody(f: ProductFormState, editing: boolean): Partial<ProductInput> & { active?: boolean } {
  const common = {
    name: f.name,
    category: f.category,
    unit: f.unit,
    sku: f.sku.trim() ? f.sku : null,
    price: Math.round(num(f.price)),
    alert_threshold: num(f.threshold),
    published: f.published,
    description: f.description.trim() ? f.description : null,
  };
  return editing ? { ...common, active: f.active } : { ...common, stock: num(f.stock) };
}

/** "3 articles visibles par les automobilistes"; 0 and 1 are singular. */
export function catalogSubtitle(published: number): string {
  const s = published > 1 ? 's' : '';
  return `${published} article${s} visible${s} par les automobilistes`;
}
