// GET /pro/report?period=7|30|90|month|previous_month (or the older days=7|30|90), not wrapped.

/** n days ending today, the calendar month so far, or the whole previous month (Dakar days). */
export type ReportPeriodKey = '7' | '30' | '90' | 'month' | 'previous_month';

/** GET /pro/report/export: a signed, expiring address of the file. */
export interface ReportExport {
  url: string;
  expires_at: string;
}

export interface ReportProductLine {
  name: string;
  quantity: number;
  unit: string;
  amount: number;
}

export interface ActivityReport {
  /** `liters`: engine oil sold by the litre; `other_liters`: the rest sold by the litre; `cans`: cans sold, their size unknown. */
  sales: { amount: number; liters: number; other_liters: number; cans: number; by_product: ReportProductLine[] };
  /** Coupons redeemed at the counter and the discounts they granted. */
  coupons: { count: number; discount: number };
  kits: { count: number; amount: number };
  invoices: { count: number; amount: number };
  /** Home oil changes and breakdowns the business closed, with what they charged. */
  missions: { count: number; amount: number };
  /** Logbook entries recorded, plus the missions closed without one. */
  interventions: { count: number; verified: number };
  /** Sales, kits, invoices and missions: the figure the homes show for their month too. */
  turnover: number;
  /** One entry per day of the period, oldest first, ending today (Dakar) or on the month's last day. */
  daily: { date: string; amount: number }[];
  /** The period the figures cover. */
  period: { key: ReportPeriodKey; from: string; to: string; label: string };
}
