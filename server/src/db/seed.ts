import type { Kysely } from 'kysely';
import type { Config } from '../config';
import { fileStoreFor, type FileStore } from '../storage';
import type { Database } from './schema';
import { seedAccounts } from './seeds/accounts';
import { seedAds, seedNotifications } from './seeds/ads';
import { seedDriverInvitations } from './seeds/driver-invitations';
import { seedInvite } from './seeds/invite';
import { seedReviews } from './seeds/reviews';
import { seedQuotes } from './seeds/quotes';
import { seedMessaging, seedTickets } from './seeds/messaging';
import { seedVehicles } from './seeds/vehicles';
import { seedProducts } from './seeds/products';
import { seedAppointments } from './seeds/appointments';
import { seedDriverPayments } from './seeds/driver-payments';
import { seedFleetCosts } from './seeds/fleet-costs';
import { seedCounter } from './seeds/counter';
import { seedServiceRequests } from './seeds/service-requests';

export interface SeedContext {
  db: Kysely<Database>;
  config: Config;
  /** Where the demo's photos and PDFs go. */
  files: FileStore;
  /** The instant the demo is dated from: every demo date counts back from it, none lies after it. */
  now: Date;
}

/** One step of the demo data; steps run in order, inside one transaction. */
export type SeedStep = (ctx: SeedContext) => Promise<void>;

// Each area of the service adds its demo rows here, after the steps it builds on.
const steps: SeedStep[] = [seedAccounts, seedInvite, seedVehicles, seedAds, seedNotifications, seedReviews, seedDriverInvitations, seedQuotes, seedProducts, seedAppointments, seedDriverPayments, seedFleetCosts, seedMessaging, seedTickets, seedCounter, seedServiceRequests];

/** Fills an empty database with the demo data; returns false when it had already been seeded. */
export async function seedIfEmpty(db: Kysely<Database>, config: Config, now: Date = new Date(), files: FileStore = fileStoreFor(config)): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const done = await trx.selectFrom('meta').select('value').where('key', '=', 'seeded_at').executeTakeFirst();
    if (done) return false;
    for (const step of steps) await step({ db: trx, config, files, now });
    await trx.insertInto('meta').values({ key: 'seeded_at', value: now.toISOString() }).execute();
    return true;
  });
}
