/*
 * Checks the pure helpers behind the stock forms and the product search, with no rendering and no
 * network. Inputs are given as a person types them, with decimal commas, spaces and blanks, and
 * the expected values fix how that text becomes request bodies, button labels and filtered lists.
 */
import { fcfa } from '../../../vocabulary';
import { EMPTY_PRODUCT, catalogSubtitle, movementBody, movementButton, productBody, saleAmount } from '../stock-form';
import { filterProducts } from '../product-filter';

// The rows cover both sources of the unit price and the rounding: 2.5 × 40 = 100 with the
// article's price, 2.5 × 39 = 97.5 gives 98 with a typed one, 0.1 × 45 = 4.5 gives 5, and an empty
// quantity counts as 0.
describe('sale amount shown on the button', () => {
  it.each([
    ['2,5', '', 40, 100],
    ['2,5', '39', 40, 98],
    ['0,1', '', 45, 5],
    ['', '', 40, 0],
  ])('%s at typed price "%s" (article %d) shows %d', (qty, price, productPrice, expected) => {
    expect(saleAmount(qty, price, productPrice)).toBe(expected);
  });

  // The 5 passed with 'in' must not show up: only a sale prints its amount, and a sale of 0 keeps
  // the bare label.
  it('labels the button by type, with the amount only for a sale that has one', () => {
    expect([movementButton('out', 98, fcfa), movementButton('out', 0, fcfa), movementButton('in', 5, fcfa), movementButton('adjust', 0, fcfa)]).toEqual([
      `Enregistrer la vente · ${fcfa(98)}`,
      'Enregistrer la vente',
      'Ajouter au stock',
      'Corriger le stock',
    ]);
  });
});

describe('movement body', () => {
  // The 39 given with the delivery is dropped, and the note loses its outer spaces. A correction
  // to 0 must keep its quantity, since an emptied shelf is a real count.
  it('sends the unit price only for a sale with a typed price, the note only when written', () => {
    expect(movementBody('out', '2,5', '39', '')).toEqual({ type: 'out', quantity: 2.5, unit_price: 39 });
    expect(movementBody('out', '2,5', '', ' DK-1 ')).toEqual({ type: 'out', quantity: 2.5, note: 'DK-1' });
    expect(movementBody('in', '10', '39', '')).toEqual({ type: 'in', quantity: 10 });
    expect(movementBody('adjust', '0', '', '')).toEqual({ type: 'adjust', quantity: 0 });
  });
});

describe('article body', () => {
  // The price is rounded to whole francs, so '4 500,4' becomes 4500, while the threshold keeps its
  // decimals, 2.5.
  const typed = { ...EMPTY_PRODUCT, name: 'Quartz', price: '4 500,4', threshold: '2,5' };
  it('creates with the stock (0 when empty) and nulls for empty texts', () => {
    expect(productBody(typed, false)).toEqual({
      name: 'Quartz', category: 'oil', unit: 'L', sku: null, price: 4_500, alert_threshold: 2.5, published: false, description: null, stock: 0,
    });
  });
  // A stock of 12 is typed on purpose, to prove that an edit drops it even when the field is
  // filled.
  it('edits without the stock but with the sale status', () => {
    const body = productBody({ ...typed, stock: '12', active: false }, true);
    expect(body).not.toHaveProperty('stock');
    expect(body.active).toBe(false);
  });
});

describe('catalogue subtitle', () => {
  it.each([
    [0, '0 article visible par les automobilistes'],
    [1, '1 article visible par les automobilistes'],
    [2, '2 articles visibles par les automobilistes'],
  ])('%d published', (n, text) => expect(catalogSubtitle(n)).toBe(text));
});

describe('filterProducts', () => {
  // The expected arrays below hold indexes into this list, so adding or reordering items means
  // updating the rows.
  const items = [
    { name: 'Total Quartz 10W40', sku: 'TQ-10', category_label: 'Huile moteur', low: false },
    { name: 'Filtre à huile Bosch', sku: null, category_label: 'Filtre', low: true },
    { name: 'Élixir additif', sku: 'ADD-1', category_label: 'Additif', low: false },
  ];
  // 'huile' finds item 0 through its category and item 1 through its name; adding a second word
  // keeps only item 1, because every word must match. 'elixir' finds the accented name once both
  // sides are folded.
  it.each([
    ['', 'all', [0, 1, 2]],
    ['quartz', 'all', [0]],
    ['tq-10', 'all', [0]],
    ['huile', 'all', [0, 1]],
    ['HUILE bosch', 'all', [1]],
    ['elixir', 'all', [2]],
    ['huile', 'low', [1]],
    ['', 'low', [1]],
    ['batterie', 'all', []],
  ] as const)('"%s" with %s', (query, filter, expected) => {
    expect(filterProducts(items, query, filter)).toEqual(expected.map((i) => items[i]));
  });
});
