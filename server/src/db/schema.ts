import type { Generated, Kysely, Transaction } from 'kysely';
// Columns that later migrations add to these tables live beside their migration, as augmentations.
import type {} from './schema-missions';
import type {} from './schema-payments';
import type { OrgRole, OrgStatus, OrgType } from '../../../types/accounts';
import type { AdPlacement } from '../../../types/ads';
import type { AppointmentStatus } from '../../../types/appointments';
import type { DriverPaymentMethod, DriverPaymentStatus } from '../../../types/fleet';
import type { NotificationType, PushPlatform } from '../../../types/notifications';
import type { MovementType, ProductCategory, ProductUnit } from '../../../types/products';
import type { QuoteStatus } from '../../../types/quotes';
import type { CheckoutStatus, PaymentMode, ServiceRequestStatus, ServiceRequestType } from '../../../types/service-requests';
import type { TicketCategory, TicketStatus } from '../../../types/support';
import type { DocumentType, Fuel, InterventionStatus, InterventionType, OilType, PhotoKind, ScanContext, VehicleCategory, VehicleVisibility } from '../../../types/vehicles';

/**
 * Table types of the service's database. Each migration that adds a table adds its interface here.
 * Dates are ISO texts (TEXT on SQLite, TEXT on PostgreSQL too) so that every query stays dialect-neutral.
 * Booleans are integers 0/1 for the same reason; JSON values are stored as text.
 */
export interface MetaTable {
  key: string;
  value: string;
}

export type Id = Generated<number>;
export type Flag = 0 | 1;

export interface UsersTable {
  id: Id;
  name: string;
  /** Lower-cased; unique. */
  email: string;
  phone: string | null;
  locale: string;
  password_hash: string | null;
  email_verified_at: string | null;
  two_factor_enabled: Flag;
  points: number;
  referral_code: string;
  referred_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface AccessTokensTable {
  id: Id;
  user_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  device_name: string;
  created_at: string;
  last_used_at: string;
}

export type CodePurpose = 'verify_email' | 'two_factor' | 'password_reset';

export interface EmailCodesTable {
  id: Id;
  user_id: number;
  purpose: CodePurpose;
  code_hash: string;
  /** Two-factor codes belong to one sign-in attempt, named by the hash of its challenge. */
  challenge_hash: string | null;
  attempts: number;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface PushTokensTable {
  id: Id;
  token: string;
  platform: PushPlatform;
  user_id: number;
  /** The session that registered it: signing that session out drops the push token. */
  access_token_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface OrganizationsTable {
  id: Id;
  name: string;
  type: OrgType;
  status: OrgStatus;
  certified: Flag;
  phone: string | null;
  email: string | null;
  address: string | null;
  district: string | null;
  /** NINEA / RCCM, as the business typed it. */
  registration_number: string | null;
  description: string | null;
  services: string;
  lat: number | null;
  lng: number | null;
  opening_hours: string;
  accepts_bookings: Flag;
  slot_minutes: number;
  slot_capacity: number;
  pricing: string;
  service_radius_km: number;
  on_duty: Flag;
  /** `name` folded for the directory's order; the repository keeps it in step with the name. */
  name_key: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface MembershipsTable {
  id: Id;
  organization_id: number;
  user_id: number;
  role: OrgRole;
  created_at: string;
}

export interface NotificationsTable {
  id: Id;
  user_id: number;
  type: NotificationType;
  /** The whole notification data (type, title, body, target ids) as JSON. */
  data: string;
  read_at: string | null;
  created_at: string;
}

/** The id range of the user's latest list answer: marking read never reaches past it. */
export interface NotificationViewsTable {
  user_id: number;
  min_id: number;
  max_id: number;
  listed_at: string;
}

export interface AdsTable {
  id: Id;
  placement: AdPlacement;
  title: string;
  body: string | null;
  cta_label: string | null;
  organization_id: number | null;
  url: string | null;
  active: Flag;
  starts_on: string | null;
  ends_on: string | null;
  impressions: number;
  clicks: number;
  created_at: string;
}

export interface VehiclesTable {
  id: Id;
  /** Set for a personal vehicle; null for a fleet's. */
  owner_id: number | null;
  /** The fleet that holds the vehicle; null for a personal one. */
  organization_id: number | null;
  driver_id: number | null;
  driver_daily_target: number | null;
  created_by: number | null;
  category: VehicleCategory;
  make: string | null;
  model: string;
  year: number | null;
  color: string | null;
  fuel: Fuel | null;
  oil_type: OilType | null;
  plate: string | null;
  mileage: number;
  mileage_updated_at: string | null;
  /** Stored upload name of the owner's photo. */
  photo_file: string | null;
  visibility: VehicleVisibility;
  created_at: string;
  updated_at: string;
  /** Moved by the database's triggers whenever an input of the analysis changes; never written by the service. */
  figures_version: Generated<number>;
}

/** A vehicle's analysis as last computed, good while `version` is the vehicle's and `day` is today. */
export interface VehicleFiguresTable {
  vehicle_id: number;
  version: number;
  day: string;
  /** The `VehicleAnalysis` as JSON. */
  analysis: string;
  health_score: number;
  /** 1 with an alert in danger. */
  urgent: Flag;
  /** Alerts that are not ok. */
  open_alerts: number;
  /** Title of the most pressing of them. */
  top_alert: string | null;
  /** The overview's order: urgent first, then the least healthy (`figureSummary`). */
  rank: number;
  /** The vehicle's fleet when they were computed. */
  organization_id: number | null;
}

/** A fleet's running counts and sums, kept by the database's triggers (migration 0120). */
export interface FleetSumsTable {
  organization_id: number;
  vehicles: number;
  with_driver: number;
  /** Stored analyses of the fleet's vehicles, and their health scores and urgent flags added up. */
  figured: number;
  health: number;
  urgent: number;
  /** Driver payments waiting for confirmation. */
  pending: number;
}

/** A fleet's money of one day: done entries' costs by `performed_at`, confirmed payments by `paid_on`. */
export interface FleetDaySumsTable {
  organization_id: number;
  day: string;
  maintenance: number;
  fuel: number;
  received: number;
}

/** A fleet vehicle whose stored analysis is behind `version` of its inputs. */
export interface FiguresDueTable {
  vehicle_id: number;
  organization_id: number;
  version: number;
}

export interface MileageReadingsTable {
  id: Id;
  vehicle_id: number;
  mileage: number;
  at: string;
  user_id: number | null;
}

export interface QrCodesTable {
  id: Id;
  /** The printed code. */
  token: string;
  /** Null while the sticker waits for its vehicle. */
  vehicle_id: number | null;
  active: Flag;
  activated_at: string | null;
  /** The organisation that holds an unassigned sticker for sale. */
  organization_id: number | null;
  sold_at: string | null;
  deactivated_at: string | null;
  deactivation_reason: string | null;
  created_at: string;
  /** The member who sold the kit, and the price recorded. */
  sold_by?: number | null;
  sale_price?: number | null;
}

export interface VehicleScansTable {
  id: Id;
  vehicle_id: number | null;
  qr_code_id: number | null;
  user_id: number | null;
  /** The professional's organisation for a "pro" scan. */
  organization_id: number | null;
  context: ScanContext;
  /** A scan of a replaced sticker: it grants nothing and the owner is told. */
  suspect: Generated<Flag>;
  at: string;
}

export interface PaperRemindersTable {
  id: Id;
  document_id: number;
  expires_at: string;
  days_before: number;
  sent_at: string;
}

export interface MileageRemindersTable {
  id: Id;
  vehicle_id: number;
  /** The reading the reminder was sent for. */
  reading_at: string;
  sent_at: string;
}

export interface CertificatesTable {
  id: Id;
  vehicle_id: number;
  number: string;
  score: number;
  /** JSON of the four criteria's points. */
  parts: string;
  /** JSON: the vehicle (make, model, mileage) and the counts as certified. */
  data: string;
  issued_at: string;
  expires_at: string;
  pdf_file: string;
  /** Set when a newer certificate of the vehicle replaced it. */
  superseded_at: string | null;
  created_by: number | null;
  created_at: string;
}

export interface InterventionsTable {
  id: Id;
  vehicle_id: number;
  type: InterventionType;
  performed_at: string;
  mileage: number;
  cost: number | null;
  fuel_liters: number | null;
  full_tank: Flag | null;
  station: string | null;
  /** JSON list of { name }. */
  parts: string;
  notes: string | null;
  lat: number | null;
  lng: number | null;
  status: InterventionStatus;
  recorded_by: number | null;
  /** The professional organisation that recorded it. */
  organization_id: number | null;
  reviewed_by: number | null;
  reviewed_at: string | null;
  review_reason: string | null;
  created_at: string;
  updated_at: string;
}

export interface InterventionPhotosTable {
  id: Id;
  intervention_id: number;
  file: string;
  kind: PhotoKind | null;
  position: number;
}

export interface VehicleDocumentsTable {
  id: Id;
  vehicle_id: number;
  type: DocumentType;
  title: string | null;
  provider: string | null;
  number: string | null;
  issued_at: string | null;
  expires_at: string | null;
  /** JSON object of texts. */
  details: string;
  file: string | null;
  deleted_at: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface ServiceRequestsTable {
  id: Id;
  user_id: number;
  vehicle_id: number | null;
  type: ServiceRequestType;
  status: ServiceRequestStatus;
  reference: string;
  problem: string | null;
  oil_type: OilType | null;
  scheduled_at: string | null;
  lat: number;
  lng: number;
  address: string | null;
  notes: string | null;
  contact_phone: string | null;
  amount: number;
  paid: Flag;
  payment_mode: PaymentMode;
  /** JSON { lines, liters } or null. */
  quote: string | null;
  organization_id: number | null;
  agent_id: number | null;
  provider_lat: number | null;
  provider_lng: number | null;
  eta_minutes: number | null;
  provider_distance_km: number | null;
  provider_position_at: string | null;
  report_file: string | null;
  rating: number | null;
  rating_comment: string | null;
  created_at: string;
  updated_at: string;
}

export interface QuotesTable {
  id: Id;
  organization_id: number;
  vehicle_id: number;
  customer_id: number | null;
  created_by: number | null;
  number: string;
  invoice_number: string | null;
  intervention_type: InterventionType;
  title: string | null;
  status: QuoteStatus;
  valid_until: string | null;
  decline_reason: string | null;
  /** JSON list of { label, quantity, unit_price }. */
  items: string;
  labor: number;
  discount: number;
  total: number;
  notes: string | null;
  mileage: number | null;
  pdf_file: string | null;
  intervention_id: number | null;
  payment_method: string | null;
  decided_at: string | null;
  invoiced_at: string | null;
  created_at: string;
  updated_at: string;
  /** The garage's scan of the vehicle that the quote was written after. */
  scan_id: number | null;
  /** 1 as first sent, one more at each revision. */
  revision: Generated<number>;
  /** When the current revision was sent; null for the first version (sent at `created_at`). */
  revised_at: string | null;
}

/** A version of a quote as it was sent, kept when a revision replaced it. */
export interface QuoteRevisionsTable {
  id: Id;
  quote_id: number;
  revision: number;
  title: string | null;
  items: string;
  labor: number;
  discount: number;
  total: number;
  valid_until: string | null;
  notes: string | null;
  mileage: number | null;
  pdf_file: string | null;
  sent_at: string;
  superseded_at: string;
}

export interface ProductsTable {
  id: Id;
  organization_id: number;
  name: string;
  category: ProductCategory;
  unit: ProductUnit;
  sku: string | null;
  price: number;
  stock: number;
  alert_threshold: number;
  active: Flag;
  published: Flag;
  description: string | null;
  created_at: string;
  updated_at: string;
}

export interface StockMovementsTable {
  id: Id;
  product_id: number;
  organization_id: number;
  user_id: number | null;
  type: MovementType;
  quantity: number;
  amount: number | null;
  stock_after: number;
  note: string | null;
  created_at: string;
}

export interface OrganizationReviewsTable {
  id: Id;
  organization_id: number;
  action: string;
  from_status: OrgStatus;
  to_status: OrgStatus;
  reason: string | null;
  created_at: string;
}

export interface DriverInvitationsTable {
  id: Id;
  vehicle_id: number;
  user_id: number;
  name: string;
  created_at: string;
}

export interface InvitedMembershipsTable {
  id: Id;
  membership_id: number;
  name: string;
  created_at: string;
}

export type TeamInvitationStatus = 'pending' | 'accepted' | 'declined' | 'cancelled';

/** An invitation into a team; the account joins when its owner accepts before `expires_at`. */
export interface TeamInvitationsTable {
  id: Id;
  organization_id: number;
  user_id: number;
  invited_by: number | null;
  /** As the inviter typed them: all his side ever sees of the invited person. */
  name: string;
  email: string;
  role: OrgRole;
  status: TeamInvitationStatus;
  expires_at: string;
  answered_at: string | null;
  created_at: string;
}

/** A file the service made for a while (report PDF, export); the hourly pass deletes it after `expires_at`. */
export interface GeneratedFilesTable {
  id: Id;
  file: string;
  kind: string;
  expires_at: string;
  created_at: string;
}

export interface AppointmentsTable {
  id: Id;
  organization_id: number;
  user_id: number;
  vehicle_id: number | null;
  service: string;
  service_label: string;
  /** ISO date-time of the slot's start. */
  starts_at: string;
  notes: Generated<string>;
  status: AppointmentStatus;
  decline_reason: string | null;
  decided_at: string | null;
  reminder_sent_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface DriverPaymentsTable {
  id: Id;
  vehicle_id: number;
  /** Who drove the vehicle for this payment. */
  driver_id: number | null;
  amount: number;
  /** YYYY-MM-DD. */
  paid_on: string;
  method: DriverPaymentMethod;
  note: string | null;
  /** "pending" until the owner's side confirms, then "confirmed". */
  status: DriverPaymentStatus;
  declared_by: number | null;
  confirmed_by: number | null;
  confirmed_at: string | null;
  created_at: string;
  updated_at: string;
  /** The fleet the vehicle is in now; kept by the database's triggers, never written by the service. */
  organization_id: Generated<number | null>;
}

export interface ConversationsTable {
  id: Id;
  /** "{user}:{organisation}:{vehicle or 0}": one conversation per user, organisation and vehicle. */
  thread_key: string;
  user_id: number;
  organization_id: number;
  vehicle_id: number | null;
  created_at: string;
}

export interface MessagesTable {
  id: Id;
  conversation_id: number;
  sender_id: number | null;
  /** 1 when a member of the organisation wrote it. */
  from_org: Flag;
  body: string;
  /** When the other side read it. */
  read_at: string | null;
  created_at: string;
}

export interface SupportTicketsTable {
  id: Id;
  user_id: number;
  subject: string;
  category: TicketCategory;
  status: TicketStatus;
  created_at: string;
  updated_at: string;
}

export interface SupportMessagesTable {
  id: Id;
  ticket_id: number;
  /** Null for the support team's answers. */
  user_id: number | null;
  body: string;
  created_at: string;
}

export interface CouponsTable {
  id: Id;
  organization_id: number | null;
  title: string;
  label: string;
  description: string | null;
  percent: number | null;
  amount_off: number | null;
  max_discount: number | null;
  min_amount: number | null;
  valid_until: string | null;
  uses_per_user: number | null;
  active: Flag;
  created_at: string;
}

export type CouponCodeStatus = 'active' | 'redeemed' | 'expired';

export interface CouponCodesTable {
  id: Id;
  coupon_id: number;
  user_id: number;
  code: string;
  status: CouponCodeStatus;
  expires_at: string;
  redeemed_at: string | null;
  redeemed_org: number | null;
  redeemed_by: number | null;
  invoice_amount: number | null;
  discount: number | null;
  created_at: string;
}

export interface RewardPointsTable {
  id: Id;
  user_id: number;
  reason: string;
  ref_id: number;
  points: number;
  created_at: string;
}

export interface Database {
  meta: MetaTable;
  users: UsersTable;
  access_tokens: AccessTokensTable;
  email_codes: EmailCodesTable;
  push_tokens: PushTokensTable;
  organizations: OrganizationsTable;
  memberships: MembershipsTable;
  notifications: NotificationsTable;
  notification_views: NotificationViewsTable;
  ads: AdsTable;
  vehicles: VehiclesTable;
  vehicle_figures: VehicleFiguresTable;
  fleet_sums: FleetSumsTable;
  fleet_day_sums: FleetDaySumsTable;
  figures_due: FiguresDueTable;
  mileage_readings: MileageReadingsTable;
  qr_codes: QrCodesTable;
  vehicle_scans: VehicleScansTable;
  interventions: InterventionsTable;
  intervention_photos: InterventionPhotosTable;
  vehicle_documents: VehicleDocumentsTable;
  service_requests: ServiceRequestsTable;
  quotes: QuotesTable;
  quote_revisions: QuoteRevisionsTable;
  paper_reminders: PaperRemindersTable;
  mileage_reminders: MileageRemindersTable;
  certificates: CertificatesTable;
  products: ProductsTable;
  stock_movements: StockMovementsTable;
  organization_reviews: OrganizationReviewsTable;
  driver_invitations: DriverInvitationsTable;
  invited_memberships: InvitedMembershipsTable;
  team_invitations: TeamInvitationsTable;
  generated_files: GeneratedFilesTable;
  appointments: AppointmentsTable;
  driver_payments: DriverPaymentsTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  support_tickets: SupportTicketsTable;
  support_messages: SupportMessagesTable;
  coupons: CouponsTable;
  coupon_codes: CouponCodesTable;
  reward_points: RewardPointsTable;
  service_request_withdrawals: ServiceRequestWithdrawalsTable;
  service_request_photos: ServiceRequestPhotosTable;
  payment_checkouts: PaymentCheckoutsTable;
  jobs: JobsTable;
  idempotency_keys: IdempotencyKeysTable;
  rate_limits: RateLimitsTable;
  leases: LeasesTable;
  service_keys: ServiceKeysTable;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  reset_at: string;
}

export interface LeasesTable {
  name: string;
  holder: string;
  expires_at: string;
  done_at: string | null;
}

export interface ServiceKeysTable {
  name: string;
  value: string;
  created_at: string;
}

export interface IdempotencyKeysTable {
  id: Id;
  user_id: number;
  key: string;
  scope: string;
  record_id: number | null;
  created_at: string;
}

/** What repository functions take: the database or an open transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;

export interface ServiceRequestWithdrawalsTable {
  id: Id;
  service_request_id: number;
  organization_id: number;
  user_id: number | null;
  created_at: string;
}

export interface ServiceRequestPhotosTable {
  id: Id;
  service_request_id: number;
  file: string;
  position: number;
}

export interface PaymentCheckoutsTable {
  id: Id;
  service_request_id: number;
  operator: string;
  reference: string;
  operator_reference: string | null;
  method: string;
  amount: number;
  /** "open", "paid", "refused" or "expired". */
  status: CheckoutStatus;
  checkout_url: string;
  return_url: string;
  created_at: string;
  settled_at: string | null;
}

export type JobStatus = 'pending' | 'running' | 'done' | 'failed';

export interface JobsTable {
  id: Id;
  kind: string;
  payload: string;
  status: JobStatus;
  priority: Generated<number>;
  attempts: Generated<number>;
  max_attempts: number;
  run_at: string;
  locked_until: string | null;
  locked_by: string | null;
  last_error: string | null;
  created_at: string;
  updated_at: string;
  done_at: string | null;
}
