import { sql, type Kysely } from 'kysely';
import { notNull, withId } from './columns';

// Counter operations: who sold a station's QR kit and for how much, partner coupons with the
// customers' single-use codes, and the ledger of reward points.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('qr_codes').addColumn('sold_by', 'integer', (c) => c.references('users.id').onDelete('set null')).execute();
  await db.schema.alterTable('qr_codes').addColumn('sale_price', 'integer').execute();
  await db.schema.createIndex('qr_codes_organization_sold').on('qr_codes').columns(['organization_id', 'sold_at']).execute();

  await withId(db, db.schema.createTable('coupons'))
    // Null: valid at every partner.
    .addColumn('organization_id', 'integer', (c) => c.references('organizations.id').onDelete('cascade'))
    .addColumn('title', 'varchar(120)', notNull)
    .addColumn('label', 'varchar(40)', notNull)
    .addColumn('description', 'text')
    // Exactly one of the two applies: a percentage (capped by max_discount when set) or a fixed sum.
    .addColumn('percent', 'integer')
    .addColumn('amount_off', 'integer')
    .addColumn('max_discount', 'integer')
    .addColumn('min_amount', 'integer')
    .addColumn('valid_until', 'text')
    // Null: no limit per customer.
    .addColumn('uses_per_user', 'integer')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', notNull)
    .execute();

  await withId(db, db.schema.createTable('coupon_codes'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code', 'varchar(12)', (c) => c.notNull().unique())
    // active → redeemed, or active → expired when a newer code replaces a lapsed one.
    .addColumn('status', 'varchar(10)', notNull)
    .addColumn('expires_at', 'text', notNull)
    .addColumn('redeemed_at', 'text')
    .addColumn('redeemed_org', 'integer', (c) => c.references('organizations.id').onDelete('set null'))
    .addColumn('redeemed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('invoice_amount', 'integer')
    .addColumn('discount', 'integer')
    .addColumn('created_at', 'text', notNull)
    .execute();
  // One live code per customer and coupon, however many activations race.
  await sql`create unique index coupon_codes_live on coupon_codes (coupon_id, user_id) where status = 'active'`.execute(db);
  await db.schema.createIndex('coupon_codes_user').on('coupon_codes').columns(['user_id', 'coupon_id']).execute();

  await withId(db, db.schema.createTable('reward_points'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'varchar(30)', notNull)
    // What earned it (the vehicle, the referred user, the coupon code): each reason pays once per ref.
    .addColumn('ref_id', 'integer', notNull)
    .addColumn('points', 'integer', notNull)
    .addColumn('created_at', 'text', notNull)
    .addUniqueConstraint('reward_points_once', ['user_id', 'reason', 'ref_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reward_points').execute();
  await db.schema.dropTable('coupon_codes').execute();
  await db.schema.dropTable('coupons').execute();
  await db.schema.dropIndex('qr_codes_organization_sold').execute();
  await db.schema.alterTable('qr_codes').dropColumn('sale_price').execute();
  await db.schema.alterTable('qr_codes').dropColumn('sold_by').execute();
}
