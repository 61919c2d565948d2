/*
 * Creates the support requests and their messages, each with an index for reading them by parent,
 * and drops both again. Deleting a user deletes that user's requests and, through them, their
 * messages.
 */
import type { Kysely } from 'kysely';
import { notNull, withId } from './columns';

// The users' requests to the support team and the messages of each (the user's first one, the answers).
export async function up(db: Kysely<unknown>): Promise<void> {
  // Made before the messages table, whose ticket_id refers to it.
  await withId(db, db.schema.createTable('support_tickets'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject', 'varchar(160)', notNull)
    .addColumn('category', 'varchar(20)', notNull)
    .addColumn('status', 'varchar(20)', notNull)
    .addColumn('created_at', 'text', notNull)
    .addColumn('updated_at', 'text', notNull)
    .execute();
  // With id second, one user's requests can be read in id order without a separate sort.
  await db.schema.createIndex('support_tickets_user').on('support_tickets').columns(['user_id', 'id']).execute();

  await withId(db, db.schema.createTable('support_messages'))
    .addColumn('ticket_id', 'integer', (c) => c.notNull().references('support_tickets.id').onDelete('cascade'))
    // Null for the support team's answers.
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('body', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('support_messages_ticket').on('support_messages').columns(['ticket_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Messages go first: PostgreSQL refuses to drop a table that another's foreign key still refers
  // to.
  await db.schema.dropTable('support_messages').execute();
  await db.schema.dropTable('support_tickets').execute();
}
