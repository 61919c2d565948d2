import type { Migration } from 'kysely/migration';
import * as m0001 from './0001_meta';
import * as m0002 from './0002_accounts';
import * as m0003 from './0003_notifications';
import * as m0004 from './0004_ads';
import * as m0005 from './0005_vehicles';
import * as m0006 from './0006_services';
import * as m0007 from './0007_logbook_extras';
import * as m0008 from './0008_products';
import * as m0035 from './0035_organization_reviews';
import * as m0045 from './0045_hardening';
import * as m0020 from './0020_quote_scans';
import * as m0010 from './0010_appointments';
import * as m0040 from './0040_driver_payments';
import * as m0030 from './0030_messaging';
import * as m0031 from './0031_support';
import * as m0025 from './0025_counter';
import * as m0015 from './0015_service_missions';
import * as m0055 from './0055_team_invitations';
import * as m0060 from './0060_jobs';
import * as m0065 from './0065_operator_payments';
import * as m0070 from './0070_idempotency_keys';
import * as m0080 from './0080_registration_number';
import * as m0085 from './0085_duplicate_payments';
import * as m0110 from './0110_quote_revisions';
import * as m0120 from './0120_fleet_sums';
import * as m0121 from './0121_payment_fleet';
import * as m0050 from './0050_wide_money';
import * as m0090 from './0090_shared_state';
import * as m0100 from './0100_vehicle_figures';
import * as m0101 from './0101_payment_order';
import * as m0140 from './0140_directory_order';

/**
 * Every migration, in order. Names sort the way they run; a migration never changes once it has landed:
 * a later one alters what an earlier one made.
 */
export const migrations: Record<string, Migration> = {
  '0001_meta': m0001,
  '0002_accounts': m0002,
  '0003_notifications': m0003,
  '0004_ads': m0004,
  '0005_vehicles': m0005,
  '0006_services': m0006,
  '0007_logbook_extras': m0007,
  '0008_products': m0008,
  '0035_organization_reviews': m0035,
  '0045_hardening': m0045,
  '0020_quote_scans': m0020,
  '0010_appointments': m0010,
  '0040_driver_payments': m0040,
  '0030_messaging': m0030,
  '0031_support': m0031,
  '0025_counter': m0025,
  '0015_service_missions': m0015,
  '0055_team_invitations': m0055,
  '0060_jobs': m0060,
  '0065_operator_payments': m0065,
  '0070_idempotency_keys': m0070,
  '0080_registration_number': m0080,
  '0050_wide_money': m0050,
  '0085_duplicate_payments': m0085,
  '0090_shared_state': m0090,
  '0100_vehicle_figures': m0100,
  '0101_payment_order': m0101,
  '0110_quote_revisions': m0110,
  '0120_fleet_sums': m0120,
  '0121_payment_fleet': m0121,
  '0140_directory_order': m0140,
};
