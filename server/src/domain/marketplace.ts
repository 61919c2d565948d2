import { productCategories } from '../../../vocabulary/products';

// Labels of the marketplace's article records: the same table the article form offers.
export const PRODUCT_CATEGORY_LABELS: Record<string, string> = Object.fromEntries(productCategories.map((c) => [c.value, c.label]));
