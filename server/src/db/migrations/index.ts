import type { Migration } from 'kysely/migration';
import * as m0001 from './0001_meta';
import * as m0002 from './0002_accounts';
import * as m0003 from './0003_notifications';
import * as m0004 from './0004_ads';
import * as m0005 from './0005_vehicles';
import * as m0006 from './0006_services';
import * as m0007 from './0007_logbook_extras';
import * as m0008 from './0008_products';
import * as m0015 from './0015_service_missions';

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
  '0015_service_missions': m0015,
};
