import { View } from 'react-native';
import { Chips, Input } from '../Input';
import { FILTER_CHIPS, type ProductFilter } from './product-filter';
import type { ProductRecord } from '../../types/products';

/** The search field and filter chips over a product list; the list itself filters with `filterProducts`. */
export function ProductSearch({ products, query, onQuery, filter, onFilter }: { products: readonly ProductRecord[]; query: string; onQuery: (q: string) => void; filter: ProductFilter; onFilter: (f: ProductFilter) => void }) {
  if (products.length === 0) return null;
  return (
    <View style={{ gap: 8 }}>
      <Input label="Rechercher un article" placeholder="Nom, référence ou catégorie" value={query} onChangeText={onQuery} autoCorrect={false} />
      <Chips options={FILTER_CHIPS} value={filter} onChange={onFilter} />
    </View>
  );
}
