import { interventionTotalsSince, invoiceTotalsSince, kitTotalsSince, missionTotalsSince, salesSince } from '../db/repos/report';
import type { Executor } from '../db/schema';
import { workFigures, type WorkFigures, type WorkParts } from '../domain/business-figures';
import { summariseSales } from '../domain/report';

/** A business's work from `since` (an instant; entries by their day) up to `until` excluded, as every screen that shows it reads it. */
export async function businessWork(db: Executor, organizationId: number, since: string, until?: string) {
  const [sales, kits, invoices, interventions, missions] = await Promise.all([
    salesSince(db, organizationId, since, until),
    kitTotalsSince(db, organizationId, since, until),
    invoiceTotalsSince(db, organizationId, since, until),
    interventionTotalsSince(db, organizationId, since, until),
    missionTotalsSince(db, organizationId, since, until),
  ]);
  const summary = summariseSales(sales);
  const parts: WorkParts = { sales: { amount: summary.amount }, kits, invoices, missions, interventions };
  const figures: WorkFigures = workFigures(parts);
  return { summary, parts, figures };
}
