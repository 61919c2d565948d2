// GET /pro/report?days=7|30|90 (not wrapped).

export interface ReportProductLine {
  name: string;
  quantity: number;
  unit: string;
  amount: number;
}

export interface ActivityReport {
  sales: { amount: number; liters: number; by_product: ReportProductLine[] };
  kits: { count: number; amount: number };
  invoices: { count: number; amount: number };
  interventions: { count: number; verified: number };
  /** One entry per day of the period, oldest first, ending today (Dakar). */
  daily: { date: string; amount: number }[];
}
