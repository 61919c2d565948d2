import type { Kysely } from 'kysely';
import { notNull, withId } from './columns';

// Outbound work (e-mails, pushes, push receipts) kept in the database: written in the transaction of
// what causes it, taken by one worker at a time, kept with its last error when it keeps failing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('jobs'))
    .addColumn('kind', 'varchar(20)', notNull)
    // JSON text: what the worker needs to do the job, nothing read back by the app.
    .addColumn('payload', 'text', notNull)
    // "pending", "running", "done" or "failed".
    .addColumn('status', 'varchar(10)', notNull)
    // Lower runs first: a breakdown accepted goes before a mileage reminder.
    .addColumn('priority', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_attempts', 'integer', notNull)
    .addColumn('run_at', 'text', notNull)
    // A running job whose lease has passed belongs to a worker that died: another may take it again.
    .addColumn('locked_until', 'text')
    .addColumn('locked_by', 'varchar(64)')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', notNull)
    .addColumn('updated_at', 'text', notNull)
    .addColumn('done_at', 'text')
    .execute();
  await db.schema.createIndex('jobs_due').on('jobs').columns(['status', 'priority', 'run_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('jobs').execute();
}
