import type { Kysely } from 'kysely';
import { notNull, withId } from './columns';

// Invitations into a business's team: the invited account joins only when its owner accepts. Until then
// the team sees the invitation as its manager typed it, nothing of the account behind the address.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('team_invitations'))
    .addColumn('organization_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('invited_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('name', 'varchar(120)', notNull)
    .addColumn('email', 'varchar(190)', notNull)
    .addColumn('role', 'varchar(20)', notNull)
    .addColumn('status', 'varchar(20)', notNull)
    .addColumn('expires_at', 'text', notNull)
    .addColumn('answered_at', 'text')
    .addColumn('created_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('team_invitations_org').on('team_invitations').columns(['organization_id', 'status']).execute();
  await db.schema.createIndex('team_invitations_user').on('team_invitations').columns(['user_id', 'status']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('team_invitations').execute();
}
