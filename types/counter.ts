// Answers of the counter operations: QR kit sales and coupon validation. None is wrapped in `data`.

export interface KitSale {
  token: string;
  sold_at: string;
  seller?: string;
  price?: number;
  activated: boolean;
}

/** GET /pro/kits. */
export interface KitsAnswer {
  stats: { in_stock: number; sold_month: number; revenue_month: number; activated: number; sold_total: number };
  /** Default selling price of a kit, FCFA. */
  price: number;
  recent: KitSale[];
}

/** POST /pro/kits/sell. */
export interface KitSaleAnswer {
  token: string;
  price: number;
}

/** POST /pro/coupons/check. */
export interface CouponCheckAnswer {
  customer: string;
  title: string;
  label: string;
  min_amount?: number;
  /** Null when it cannot be computed (no invoice amount). */
  discount: number | null;
}

/** POST /pro/coupons/redeem. */
export interface CouponRedeemAnswer {
  customer: string;
  discount: number;
  to_pay: number;
}
