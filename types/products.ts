// Articles a station or a shop keeps, and the movements that change their stock.

export type ProductCategory = 'oil' | 'filter' | 'additive' | 'part' | 'battery' | 'tire' | 'brake' | 'electric' | 'accessory' | 'other';
export type ProductUnit = 'L' | 'bidon' | 'pièce';
export type MovementType = 'out' | 'in' | 'adjust';

/** An entry of GET /pro/products. */
export interface ProductRecord {
  id: number;
  name: string;
  category: ProductCategory;
  category_label: string;
  unit: ProductUnit;
  sku: string | null;
  price: number;
  /** May be fractional (litres). */
  stock: number;
  alert_threshold: number;
  /** Set by the service: the stock has reached the threshold. */
  low: boolean;
  active: boolean;
  published: boolean;
  description: string | null;
}

export interface ProductStats {
  count: number;
  low: number;
  /** FCFA value of the stock at selling prices. */
  value: number;
}

export interface ProductListAnswer {
  data: ProductRecord[];
  stats: ProductStats;
}

/** An entry of GET /pro/stock-movements?product_id=. */
export interface StockMovementRecord {
  id: number;
  type: MovementType;
  type_label: string;
  /** Quantity moved, or the counted stock for an adjustment. */
  quantity: number;
  amount?: number;
  created_at: string;
  user?: string;
  note?: string;
  stock_after: number;
}

/** Body of POST /pro/products; PATCH takes any part of it but `stock`, plus `active`. */
export interface ProductInput {
  name: string;
  category: ProductCategory;
  unit: ProductUnit;
  sku: string | null;
  price: number;
  alert_threshold: number;
  published: boolean;
  description: string | null;
  stock: number;
}

export interface MovementInput {
  type: MovementType;
  quantity: number;
  unit_price?: number;
  note?: string;
}
