import type { Kysely } from 'kysely';
import { notNull, withId } from './columns';

// Conversations between a user and an organisation, and their messages. A conversation is found again
// by its key (user, organisation, vehicle), unique, so two first messages sent at once share one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('conversations'))
    .addColumn('thread_key', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('organization_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('vehicle_id', 'integer', (c) => c.references('vehicles.id').onDelete('set null'))
    .addColumn('created_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('conversations_user').on('conversations').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('conversations_organization').on('conversations').columns(['organization_id', 'id']).execute();

  await withId(db, db.schema.createTable('messages'))
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversations.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // 1 when written by a member of the organisation: the sender may leave, the side stays.
    .addColumn('from_org', 'integer', notNull)
    .addColumn('body', 'text', notNull)
    .addColumn('read_at', 'text')
    .addColumn('created_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('messages_conversation').on('messages').columns(['conversation_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('messages').execute();
  await db.schema.dropTable('conversations').execute();
}
