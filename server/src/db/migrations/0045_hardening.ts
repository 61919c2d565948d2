import type { Kysely } from 'kysely';
import { notNull, withId } from './columns';

// Driver invitations that reveal nothing of the invited account, and the files the service makes for a
// while (report PDFs, exports) that the hourly pass deletes once their signed address has expired.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The name the inviter typed: what the inviter's side shows of that driver, never the account's own.
  await withId(db, db.schema.createTable('driver_invitations'))
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().unique().references('vehicles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(120)', notNull)
    .addColumn('created_at', 'text', notNull)
    .execute();

  // Fleet memberships that an invitation made: they end when that driver drives none of the fleet's vehicles.
  await withId(db, db.schema.createTable('invited_memberships'))
    .addColumn('membership_id', 'integer', (c) => c.notNull().unique().references('memberships.id').onDelete('cascade'))
    .addColumn('name', 'varchar(120)', notNull)
    .addColumn('created_at', 'text', notNull)
    .execute();

  await withId(db, db.schema.createTable('generated_files'))
    .addColumn('file', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('kind', 'varchar(20)', notNull)
    .addColumn('expires_at', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('generated_files_expiry').on('generated_files').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('generated_files').execute();
  await db.schema.dropTable('invited_memberships').execute();
  await db.schema.dropTable('driver_invitations').execute();
}
