// Records of the vehicle logbook as they travel between the service and the app. Types only: both
// sides `import type` them, so a renamed field breaks the type check on both.
import type {
  DocumentType,
  Fuel,
  InterventionType,
  OilType,
  ReminderStateKey,
  VehicleCategory,
} from '../vocabulary/tables';

export type { DocumentType, Fuel, InterventionType, OilType, VehicleCategory };

/** A key of the app's `REMINDER_STATES`: normal, planned, soon, urgent, expired, done, unknown. */
export type ReminderState = ReminderStateKey;

export type AlertLevel = 'ok' | 'warning' | 'danger';
export type AlertType = 'oil_change' | 'document' | 'battery' | 'brakes' | 'tires' | 'fuel' | 'revision' | 'filters';

/** One maintenance alert of the analysis, in the order to show. */
export interface VehicleAlert {
  type: AlertType;
  level: AlertLevel;
  /** When present, the state shown. */
  state?: ReminderState;
  /** True only when the last oil change is unknown. */
  needs_data: boolean;
  title: string;
  message: string;
  reason: string;
  /** Share of the interval used, 0 to 1. */
  progress: number;
  /** "update_document" for an alert solved by renewing a paper. */
  action?: 'update_document';
  /** The paper an alert of type "document" is about. */
  document_type?: DocumentType;
  /** Health-score points this alert takes away; they add up to 100 − `health_score`. */
  points_lost: number;
}

export interface NextOilChange {
  /** False when no previous oil change is known. */
  known: boolean;
  /** Km left before the next oil change (0 or less: due now); null when it cannot be computed. */
  remaining_km: number | null;
  /** YYYY-MM-DD the next oil change falls due (the earlier of its km and its months); null when unknown. */
  due_on?: string | null;
}

export interface VehicleAnalysis {
  /** 0 to 100. */
  health_score: number;
  /**
   * False while no maintenance work is on record (a vehicle just added): the score would only measure
   * what is missing, so screens show that data is missing instead of the figure. The service always
   * sends it; absent reads as known.
   */
  score_known?: boolean;
  next_oil_change: NextOilChange;
  alerts: VehicleAlert[];
  /** Estimated distance driven per day, km. */
  daily_km: number;
  /** Date-time of the latest reading the analysis knows of. */
  mileage_updated_at: string | null;
}

/** The active QR sticker of a vehicle. */
export interface QrRecord {
  /** The printed code. */
  token: string;
  /** The public page address the QR image encodes. */
  url: string;
  /** Date-time the sticker became active. */
  activated_at: string;
}

export type VehicleAccess = 'owner' | 'driver';
export type VehicleVisibility = 'standard' | 'private';

export interface VehicleDriver {
  id: number;
  name: string;
}

/** A vehicle as GET /vehicles lists it. */
export interface VehicleRecord {
  id: number;
  /** Display name, composed by the service. */
  name: string;
  model: string;
  category: VehicleCategory;
  /** A value of the app's vehicle colour table. */
  color: string | null;
  oil_type: OilType | null;
  plate: string | null;
  /** Last odometer reading, km. */
  mileage: number;
  /** Date-time of that reading. */
  mileage_updated_at: string | null;
  photo_url: string | null;
  /** The photo's small copy (longest side 400 px) for lists; the photo itself when it has none. */
  photo_thumb_url?: string | null;
  render_url: string | null;
  /** The signed-in user's relation to the vehicle; "owner" when absent. */
  access?: VehicleAccess;
  /** The fleet the vehicle belongs to. */
  organization_id: number | null;
  driver: VehicleDriver | null;
  /** Expected daily payment of the driver, FCFA. */
  driver_daily_target: number | null;
  visibility: VehicleVisibility;
  qr: QrRecord | null;
  analysis: VehicleAnalysis | null;
  /** Given at creation; sent back but no screen reads them. */
  make?: string | null;
  year?: number | null;
  fuel?: Fuel | null;
  /** Only in the single-vehicle answer. */
  interventions?: InterventionRecord[];
}

/** A vehicle as GET /vehicles/{id} gives it: with its interventions, newest first. */
export interface VehicleDetailRecord extends VehicleRecord {
  interventions: InterventionRecord[];
}

/**
 * "self_declared": entered by the owner or a driver; "validated": a professional's entry the owner
 * accepted; "pending_validation": a professional's entry waiting for the owner; "disputed": contested by
 * the owner; "rejected": struck out after a dispute.
 */
export type InterventionStatus = 'self_declared' | 'validated' | 'pending_validation' | 'disputed' | 'rejected';

export interface InterventionPhoto {
  url: string;
  /** Small copy for lists and strips (longest side 400 px); the photo itself when it has none. */
  thumb_url?: string;
}

export interface InterventionProvider {
  id: number;
  name: string;
}

export interface InterventionRecord {
  id: number;
  type: InterventionType;
  type_label: string;
  status: InterventionStatus;
  status_label: string;
  /** A professional's entry accepted by the owner. */
  verified: boolean;
  /** YYYY-MM-DD. */
  performed_at: string;
  mileage: number;
  /** FCFA. */
  cost: number | null;
  fuel_liters: number | null;
  notes: string | null;
  photos: InterventionPhoto[];
  provider: InterventionProvider | null;
  /** Parts used, in the order entered. */
  parts: { name: string }[];
  /** Fuel fills only. */
  full_tank?: boolean | null;
  station?: string | null;
}

/** Extra fields of a document by type; values travel as texts. */
export interface DocumentDetails {
  /** Insurance guarantee. */
  coverage?: string;
  /** Insurance premium paid, FCFA, digits. */
  amount?: string;
  /** Main licence category. */
  category?: string;
}

export interface DocumentRecord {
  id: number;
  type: DocumentType;
  type_label: string;
  title: string | null;
  provider: string | null;
  number: string | null;
  /** YYYY-MM-DD. */
  issued_at: string | null;
  /** YYYY-MM-DD. */
  expires_at: string | null;
  /** Days until `expires_at`, negative once expired. */
  days_left: number | null;
  state: ReminderState | null;
  details: DocumentDetails;
  /** Signed address of the stored picture. */
  url: string | null;
}

export type EssentialPaperType = 'registration' | 'insurance' | 'technical_inspection';

export interface EssentialPaper {
  type: EssentialPaperType;
  label: string;
  /** "missing" when no document provides it. */
  state: ReminderState | 'missing';
  document_id: number | null;
  expires_at: string | null;
  days_left: number | null;
}

/** Answer of GET /vehicles/{id}/documents (not wrapped further: `data` and `essentials` side by side). */
export interface DocumentsAnswer {
  data: DocumentRecord[];
  essentials: EssentialPaper[];
}

export interface FuelFill {
  id: number;
  liters: number;
  /** FCFA. */
  amount: number;
  /** YYYY-MM-DD. */
  date: string;
  mileage: number;
  price_per_liter: number | null;
  station: string | null;
  full_tank: boolean;
}

export interface FuelSegment {
  l_per_100: number;
  /** YYYY-MM-DD of the full-tank fill that closes the segment. */
  date: string;
}

export interface FuelMonth {
  /** YYYY-MM. */
  month: string;
  /** Short French month name. */
  label: string;
  amount: number;
}

/** `data` of GET /vehicles/{id}/fuel. */
export interface FuelSummary {
  avg_l_per_100: number | null;
  /** FCFA per km. */
  cost_per_km: number | null;
  avg_price_per_liter: number | null;
  month: { amount: number; fills: number; liters: number };
  previous_month: { amount: number };
  /** The last six months, oldest first. */
  months: FuelMonth[];
  /** Oldest first. */
  segments: FuelSegment[];
  /** True while there are not yet two full-tank fills. */
  needs_more: boolean;
  /** Newest first. */
  fills: FuelFill[];
}

export type CertificateCriterion = 'verified' | 'regularity' | 'seniority' | 'health';
export type CertificateParts = Record<CertificateCriterion, number>;

export interface CertificatePreview {
  score: number;
  parts: CertificateParts;
}

export interface IssuedCertificate {
  score: number;
  number: string;
  /** YYYY-MM-DD. */
  issued_at: string;
  /** YYYY-MM-DD, last day of validity. */
  expires_at: string;
  /** Public verification page, which links to the PDF. */
  url: string;
  /** Signed, short-lived address of the PDF itself. */
  pdf_url: string;
  data: {
    vehicle: { make: string | null; model: string; mileage: number };
    verified_count: number;
    total_count: number;
  };
}

/** Answer of GET /vehicles/{id}/certificate. */
export interface CertificateAnswer {
  preview: CertificatePreview;
  current: IssuedCertificate | null;
}

/** What the public verification page says of a certificate number. */
export type CertificateStatus = 'valid' | 'superseded' | 'expired';

export type ScanContext = 'owner' | 'pro' | 'public';

/** Element of GET /vehicles/{id}/scans, latest first. */
export interface ScanRecord {
  context: ScanContext;
  /** The professional's name, for "pro" scans. */
  by: string | null;
  /** Date-time. */
  at: string;
  /** A scan of a replaced sticker. */
  suspect: boolean;
}

export interface ScannedVehicle {
  id: number;
  name: string;
  plate: string | null;
  mileage: number;
  oil_type: OilType | null;
  health_score: number;
}

export type ScanHistoryEntry = Pick<InterventionRecord, 'id' | 'type_label' | 'verified' | 'performed_at' | 'mileage' | 'provider'>;

/** Body of POST /scan for a new sticker not yet bound to a vehicle. */
export interface UnassignedScanAnswer {
  status: 'unassigned';
  token: string;
  context: ScanContext;
}

/** Body of POST /scan for a vehicle's sticker; "deactivated" for a replaced one (the scan is logged as suspect). */
export interface VehicleScanAnswer {
  status: 'active' | 'deactivated';
  token: string;
  context: ScanContext;
  vehicle_id: number;
  vehicle: ScannedVehicle;
  /** For the "pro" context: the scanning organisation. */
  organization: { id: number; name: string } | null;
  /** For the "pro" context only. */
  history?: ScanHistoryEntry[];
}

export type ScanAnswer = UnassignedScanAnswer | VehicleScanAnswer;

/** What an intervention photo shows, as the garage tagged it. */
export type PhotoKind = 'before' | 'after' | 'invoice' | 'odometer' | 'other';

/** GET /pro/interventions: the entries the business's staff recorded, and its month's figures. */
/** An entry of a workshop's activity: the intervention, on which vehicle, for whom, and the owner's reason when he contested it. */
export interface ProActivityEntry extends InterventionRecord {
  vehicle: { id: number; name: string; plate: string | null };
  /** The owner, or the fleet the vehicle belongs to. */
  customer: { name: string } | null;
  /** Set when the owner contested the entry. */
  dispute_reason: string | null;
}

export interface ProInterventionsAnswer {
  data: ProActivityEntry[];
  /** This month's work count and turnover, as the activity report counts them. */
  month: { count: number; amount: number };
}
