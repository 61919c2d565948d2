// Records of the fleet screens and of the drivers' payments, shared by the service and the app.

export type DriverPaymentMethod = 'cash' | 'wave' | 'orange_money' | 'other';
/** "pending" until the owner's side confirms it; any other value means confirmed. */
export type DriverPaymentStatus = 'pending' | 'confirmed';

export interface DriverPaymentRecord {
  id: number;
  /** Whole FCFA. */
  amount: number;
  /** YYYY-MM-DD. */
  paid_on: string;
  method: DriverPaymentMethod;
  method_label: string;
  note?: string;
  status: DriverPaymentStatus;
  driver?: { id: number; name: string };
  vehicle?: { id: number; name: string };
}

/** A vehicle for which the caller may record payments. */
export interface PaymentVehicle {
  id: number;
  name: string;
  plate: string | null;
  /** Expected FCFA per day. */
  daily_target?: number;
  driver?: { id: number; name: string };
}

export interface PaymentsSummary {
  /** The caller is on the owner's side (a private owner or a fleet manager). */
  is_owner: boolean;
  /** FCFA confirmed this month. */
  month_received: number;
  /** FCFA expected from the first of the month to today; absent when no vehicle has a daily target. */
  month_expected?: number;
  /** Expected minus received: above 0 late, below 0 ahead; absent with the expected amount. */
  month_gap?: number;
  /** Payments waiting for the owner's confirmation. */
  pending: number;
}

/** GET /driver-payments. */
/** GET /driver-payments: a page of the history, newest first; `next_cursor` goes back as `before`. */
export interface PaymentsAnswer {
  data: DriverPaymentRecord[];
  next_cursor: number | null;
  vehicles: PaymentVehicle[];
  summary: PaymentsSummary;
}

export interface FleetStats {
  vehicles: number;
  /** 0 to 100; 0 without vehicles. */
  avg_health: number;
  /** Vehicles with at least one alert in danger. */
  urgent: number;
  with_driver: number;
  /** FCFA of this month's interventions other than fuel. */
  maintenance_month: number;
  /** FCFA of this month's fuel fills. */
  fuel_month: number;
}

export interface FleetVehicle {
  id: number;
  name: string;
  plate: string | null;
  health_score: number;
  urgent: boolean;
  driver?: { name: string };
  mileage: number;
  /** Title of the most pressing alert that is not ok. */
  top_alert?: string;
  /** Alerts that are not ok. */
  alerts: number;
}

/** GET /fleet/overview: the whole fleet's figures and a page of its vehicles; `next_cursor` goes back as `after`. */
export interface FleetOverviewAnswer {
  data: FleetOverview;
  next_cursor: number | null;
}

/** `data` of GET /fleet/overview. */
export interface FleetOverview {
  stats: FleetStats;
  vehicles: FleetVehicle[];
}

export interface FleetReportTotals {
  total: number;
  maintenance: number;
  fuel: number;
  liters: number;
  km: number;
  /** Litres over the kilometres covered between full tanks, all vehicles together; null without any. */
  l_per_100: number | null;
}

export interface FleetReportVehicle {
  id: number;
  name: string;
  plate?: string;
  total: number;
  maintenance: number;
  fuel: number;
  interventions: number;
  liters: number;
  km: number;
  /** FCFA per km, whole; null without km. */
  cost_per_km: number | null;
  /** Litres per 100 km, one decimal; null without km or without fuel. */
  l_per_100: number | null;
  driver?: string;
}

export type ReportMonths = 1 | 3 | 6 | 12;

/** GET /fleet/report (not wrapped). */
export interface FleetReport {
  months: ReportMonths;
  /** First and last day of the period, YYYY-MM-DD. */
  from: string;
  to: string;
  totals: FleetReportTotals;
  vehicles: FleetReportVehicle[];
  /** Signed, expiring address of the spreadsheet file of this report. */
  csv_url: string;
  csv_expires_at: string;
}
