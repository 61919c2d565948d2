/*
 * Creates the account tables, then undoes them. `up` goes parent first: a table with a foreign key
 * is built after the table it points to, and `down` walks the same chain backwards. Almost
 * everything hangs on the user row, so deleting a user cascades through sessions, codes, push
 * tokens and memberships, while organisations stand on their own. Points in time are stored as
 * text, which the code that writes them has to keep in one format if they are to compare
 * correctly.
 */
import type { Kysely } from 'kysely';
import { flag, notNull, withId } from './columns';

// Users and their sessions, e-mail codes and push tokens; organisations and their members.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The single `await` covers the whole chain, and nothing reaches the database until `execute()`.
  // `referred_by` points back into this same table: deleting a referrer clears the link and keeps
  // the referred user. `referral_code` is required, unique and has no default, so every insert
  // must bring its own.
  await withId(db, db.schema.createTable('users'))
    .addColumn('name', 'varchar(120)', notNull)
    .addColumn('email', 'varchar(190)', (c) => c.notNull().unique())
    .addColumn('phone', 'varchar(40)')
    .addColumn('locale', 'varchar(8)', (c) => c.notNull().defaultTo('fr'))
    .addColumn('password_hash', 'text')
    .addColumn('email_verified_at', 'text')
    .addColumn('two_factor_enabled', 'integer', flag)
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('referral_code', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('referred_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', notNull)
    .addColumn('updated_at', 'text', notNull)
    .execute();

  // `last_used_at` is required, so a new session needs a value at once, before any later use.
  await withId(db, db.schema.createTable('access_tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('device_name', 'varchar(100)', notNull)
    .addColumn('created_at', 'text', notNull)
    .addColumn('last_used_at', 'text', notNull)
    .execute();
  // A foreign key does not create an index by itself in SQLite or PostgreSQL; this one serves both
  // the lookup by user and the cascade when a user is deleted.
  await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();

  // Nothing makes (user, purpose) unique, so several codes for one purpose can coexist and the
  // reader must choose between them. `attempts` starts at 0, but no constraint here caps it.
  await withId(db, db.schema.createTable('email_codes'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'varchar(20)', notNull)
    .addColumn('code_hash', 'varchar(64)', notNull)
    .addColumn('challenge_hash', 'varchar(64)')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', notNull)
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('email_codes_user_purpose').on('email_codes').columns(['user_id', 'purpose']).execute();

  // A push token is unique across all users, so registering a known one under another account has
  // to update its row, since a second insert fails. Deleting the linked session removes the push
  // token too; a row without a session goes only with its user or by a direct delete.
  await withId(db, db.schema.createTable('push_tokens'))
    .addColumn('token', 'varchar(255)', (c) => c.notNull().unique())
    .addColumn('platform', 'varchar(20)', notNull)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('access_token_id', 'integer', (c) => c.references('access_tokens.id').onDelete('cascade'))
    .addColumn('created_at', 'text', notNull)
    .addColumn('updated_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();

  // The JSON columns default to '[]' or '{}', so a row inserted without them still parses.
  await withId(db, db.schema.createTable('organizations'))
    .addColumn('name', 'varchar(160)', notNull)
    .addColumn('type', 'varchar(20)', notNull)
    .addColumn('status', 'varchar(20)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('certified', 'integer', flag)
    .addColumn('phone', 'varchar(40)')
    .addColumn('email', 'varchar(190)')
    .addColumn('address', 'text')
    .addColumn('district', 'varchar(60)')
    .addColumn('description', 'text')
    .addColumn('services', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('opening_hours', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('accepts_bookings', 'integer', flag)
    .addColumn('slot_minutes', 'integer', (c) => c.notNull().defaultTo(60))
    .addColumn('slot_capacity', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pricing', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('service_radius_km', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('on_duty', 'integer', flag)
    .addColumn('created_at', 'text', notNull)
    .addColumn('updated_at', 'text', notNull)
    .execute();

  // The unique pair gives a user one role per organisation: user 5 may join organisations 1 and 2,
  // but a second row for (1, 5) is rejected.
  await withId(db, db.schema.createTable('memberships'))
    .addColumn('organization_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'varchar(20)', notNull)
    .addColumn('created_at', 'text', notNull)
    .addUniqueConstraint('memberships_org_user', ['organization_id', 'user_id'])
    .execute();
  // The unique constraint leads with `organization_id`, so it does not help a search by user
  // alone.
  await db.schema.createIndex('memberships_user').on('memberships').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go first: `push_tokens` before `access_tokens`, and `users` last. Each drop
  // is awaited before the next and takes the table's indexes with it.
  for (const table of ['memberships', 'organizations', 'push_tokens', 'email_codes', 'access_tokens', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
