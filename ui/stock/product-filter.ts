import type { ProductRecord } from '../../types/products';

/** The chips over a product list: every article, or those at or under their alert level. */
export type ProductFilter = 'all' | 'low';

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

/** The products whose name, reference or category holds every word typed (accents and case aside) and that pass the chip. */
export function filterProducts<P extends Pick<ProductRecord, 'name' | 'sku' | 'category_label' | 'low'>>(products: readonly P[], query: string, filter: ProductFilter): P[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  return products.filter((p) => {
    if (filter === 'low' && !p.low) return false;
    const haystack = fold(`${p.name} ${p.sku ?? ''} ${p.category_label}`);
    return words.every((w) => haystack.includes(w));
  });
}

export const FILTER_CHIPS: { value: ProductFilter; label: string }[] = [
  { value: 'all', label: 'Tous les articles' },
  { value: 'low', label: 'En stock bas' },
];
