/*
 * Stores each user's notifications and, separately, one row per user describing a listed range of
 * ids. Both tables depend only on `users` and vanish with the user.
 */
import type { Kysely } from 'kysely';
import { notNull, withId } from './columns';

// What every push also leaves behind: the user's notification list.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('notifications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'varchar(60)', notNull)
    .addColumn('data', 'text', notNull)
    .addColumn('read_at', 'text')
    .addColumn('created_at', 'text', notNull)
    .execute();
  // With `id` second, one user's rows can be read in id order without a separate sort.
  await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();

  // The user is the primary key here, so a new listing must replace the existing row. The two ids
  // are plain integers without a foreign key, so they may outlive the notifications they name.
  await db.schema
    .createTable('notification_views')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('min_id', 'integer', notNull)
    .addColumn('max_id', 'integer', notNull)
    .addColumn('listed_at', 'text', notNull)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notification_views').execute();
  await db.schema.dropTable('notifications').execute();
}
