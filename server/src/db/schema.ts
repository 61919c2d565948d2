import type { Generated, Kysely, Transaction } from 'kysely';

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
  platform: string;
  user_id: number;
  /** The session that registered it: signing that session out drops the push token. */
  access_token_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface OrganizationsTable {
  id: Id;
  name: string;
  type: string;
  status: string;
  certified: Flag;
  phone: string | null;
  email: string | null;
  address: string | null;
  district: string | null;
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
  created_at: string;
  updated_at: string;
}

export interface MembershipsTable {
  id: Id;
  organization_id: number;
  user_id: number;
  role: string;
  created_at: string;
}

export interface NotificationsTable {
  id: Id;
  user_id: number;
  type: string;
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
  placement: string;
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
}

/** What repository functions take: the database or an open transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;
