// The marketplace's demo articles: the parts shop and the lubricant distributor, most of them published.
// The station's own articles come with the stock demo.
import type { ProductCategory } from '../../../../types/products';
import { demoOrgIds } from './accounts';
import type { SeedStep } from '../seed';

interface DemoProduct {
  name: string;
  category: ProductCategory;
  /**
   * Price and stock are both counted in this unit: the 10W40 oil is 5 000 a litre with 180 litres
   * in stock, while the 5W30 is 32 000 a can with 24 cans.
   */
  unit: 'L' | 'bidon' | 'pièce';
  price: number;
  stock: number;
  /**
   * Stored as `alert_threshold`, in the same unit as the stock. The battery (0 against 2) and the
   * DOT 4 fluid (0 against 5) are the two articles below theirs.
   */
  threshold: number;
  /**
   * Independent of the stock: the battery is published with none left, and the Hiace shock
   * absorber is held back with 3.
   */
  published: boolean;
  description: string | null;
  sku?: string;
}

/**
 * Keyed by demo organisation. The keys are plain strings to the compiler, so a wrong one only
 * shows when the step runs and throws. Each list needs at least one article, since it becomes the
 * values of a single insert.
 */
const SHOPS: Record<string, DemoProduct[]> = {
  pieces: [
    { name: 'Plaquettes de frein avant Corolla', category: 'brake', unit: 'pièce', price: 18_000, stock: 12, threshold: 4, published: true, description: 'Jeu de 4 plaquettes, Toyota Corolla 2010–2019.', sku: 'PAM-FR-101' },
    { name: 'Filtre à huile universel', category: 'filter', unit: 'pièce', price: 3_500, stock: 40, threshold: 10, published: true, description: 'Pour la plupart des moteurs essence japonais et coréens.', sku: 'PAM-FI-020' },
    { name: 'Batterie 70 Ah', category: 'battery', unit: 'pièce', price: 65_000, stock: 0, threshold: 2, published: true, description: 'Batterie sans entretien, garantie 12 mois. Livrée sous 48 h.', sku: 'PAM-BA-070' },
    { name: 'Ampoule H4 12 V', category: 'electric', unit: 'pièce', price: 2_500, stock: 25, threshold: 5, published: true, description: null, sku: 'PAM-EL-004' },
    { name: 'Amortisseur arrière Hiace', category: 'part', unit: 'pièce', price: 42_000, stock: 3, threshold: 2, published: false, description: 'Pas encore en ligne.', sku: 'PAM-SU-210' },
  ],
  lubrifiants: [
    { name: 'Huile moteur 10W40 semi-synthétique', category: 'oil', unit: 'L', price: 5_000, stock: 180, threshold: 40, published: true, description: 'Vendue au litre ou en bidon de 4 L, pour moteurs essence et diesel.' },
    { name: 'Huile moteur 5W30 synthétique (bidon 5 L)', category: 'oil', unit: 'bidon', price: 32_000, stock: 24, threshold: 6, published: true, description: 'Norme ACEA C3, moteurs récents.' },
    { name: 'Liquide de frein DOT 4', category: 'additive', unit: 'bidon', price: 4_500, stock: 0, threshold: 5, published: true, description: 'Bidon de 500 ml.' },
    { name: 'Huile de boîte 75W90', category: 'oil', unit: 'L', price: 6_500, stock: 60, threshold: 10, published: true, description: null },
  ],
};

/**
 * Needs the organisations' ids in `demoOrgIds`. A key is checked just before its own shop is
 * written, so the shops ahead of it have already been inserted when it throws.
 */
export const seedProducts: SeedStep = async ({ db, now: seededAt }) => {
  const at = seededAt.toISOString();
  for (const [key, products] of Object.entries(SHOPS)) {
    const organizationId = demoOrgIds.get(key);
    if (organizationId === undefined) throw new Error(`unknown demo organisation ${key}`);
    // Every article goes in active, the unpublished one included: the two flags are separate
    // columns.
    await db
      .insertInto('products')
      .values(
        products.map((p) => ({
          organization_id: organizationId,
          name: p.name,
          category: p.category,
          unit: p.unit,
          sku: p.sku ?? null,
          price: p.price,
          stock: p.stock,
          alert_threshold: p.threshold,
          active: 1 as const,
          published: p.published ? (1 as const) : (0 as const),
          description: p.description,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  }
};
