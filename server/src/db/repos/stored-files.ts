import { sql } from 'kysely';
import type { Executor } from '../schema';

// Every column that holds the name of a stored upload. A new one must be added here, or the start-up
// sweep takes its files for leftovers.
export const FILE_COLUMNS = [
  ['vehicles', 'photo_file'],
  ['certificates', 'pdf_file'],
  ['intervention_photos', 'file'],
  ['vehicle_documents', 'file'],
  ['service_requests', 'report_file'],
  ['service_request_photos', 'file'],
  ['quotes', 'pdf_file'],
  ['quote_revisions', 'pdf_file'],
  ['generated_files', 'file'],
] as const;

const CHUNK = 500;

/** Which of `names` some row still names. */
export async function namedFiles(db: Executor, names: readonly string[]): Promise<Set<string>> {
  const named = new Set<string>();
  for (let i = 0; i < names.length; i += CHUNK) {
    const chunk = names.slice(i, i + CHUNK);
    for (const [table, column] of FILE_COLUMNS) {
      // Table and column come from the list above; the names are bound parameters.
      const { rows } = await sql<{ file: string }>`select ${sql.ref(column)} as file from ${sql.table(table)} where ${sql.ref(column)} in (${sql.join(chunk)})`.execute(db);
      for (const row of rows) named.add(row.file);
    }
  }
  return named;
}
