/*
 * Builds an organization's activity report for a period and serves it as JSON or as a downloadable
 * CSV or PDF. Both routes share one gate and `buildReport`, so the screen and the file draw on the
 * same figures. An export renders the report, stores it, records how long to keep it and then
 * returns a signed address. The single instant `at` runs through those steps, which ties the
 * period, the record's expiry and the link's together.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ActivityReport, ReportExport, ReportPeriodKey } from '../../../../types/report';
import { daysOf, dailySeries, PERIOD_KEYS, reportPeriod, type ReportPeriod } from '../../domain/report';
import { activityReportCsv, reportFileBase } from '../../domain/report-csv';
import { businessWork } from '../../services/business-figures';
import { couponTotalsSince } from '../../db/repos/report';
import { findOrganization } from '../../db/repos/organizations';
import type { Executor } from '../../db/schema';
import { keepUntil } from '../../plugins/generated-files';
import { requireAuth } from '../../plugins/auth';
import { orgGate, orgOf } from '../../plugins/org-gate';
import { signedUrl } from '../../plugins/signed-urls';
import { downloadName, filePath, keepFilesIf, storeGenerated, storeUpload } from '../../plugins/uploads';
import { parseInput } from '../../plugins/validation';
import { renderActivityReport } from './pdf';

/**
 * Passed to `orgGate` for both routes, so a type added here gains the report and its export alike.
 */
const PRO_TYPES = ['garage', 'electrician', 'station', 'mobile_team', 'tow', 'lubricant', 'parts', 'insurer'] as const;
const EXPORT_TTL_SECONDS = 15 * 60;
const PERIOD_ERROR = 'Période : 7, 30 ou 90 jours, ce mois-ci ou le mois dernier.';

/**
 * `z.enum` needs a type with at least one entry, which a plain array does not promise; hence the
 * cast.
 */
const periodKey = z.enum(PERIOD_KEYS as [ReportPeriodKey, ...ReportPeriodKey[]], { error: PERIOD_ERROR });

// `days` is the older spelling of the three rolling periods; `period` also takes the two months.
const reportQuery = z
  .object({
    period: periodKey.optional(),
    days: z.enum(['7', '30', '90'], { error: 'Période : 7, 30 ou 90 jours.' }).optional(),
  })
  .transform((q): ReportPeriodKey => q.period ?? q.days ?? '30');

/**
 * Unlike the query, the body does not read `days`. The format has no default and must be sent.
 */
const exportBody = z.object({
  period: periodKey.optional().default('30'),
  format: z.enum(['csv', 'pdf'], { error: 'Format : csv ou pdf.' }),
});

async function buildReport(db: Executor, organizationId: number, period: ReportPeriod): Promise<ActivityReport> {
  // Both reads get the same `since` and `until`, so coupons and work cover the same interval.
  const [{ summary, parts, figures }, coupons] = await Promise.all([
    businessWork(db, organizationId, period.since, period.until),
    couponTotalsSince(db, organizationId, period.since, period.until),
  ]);
  // The daily series is built from the period's list of days together with the per-day sales, not
  // from the sales alone.
  return {
    sales: { amount: summary.amount, liters: summary.liters, other_liters: summary.other_liters, cans: summary.cans, by_product: summary.by_product },
    coupons,
    kits: parts.kits,
    invoices: parts.invoices,
    missions: { count: parts.missions.count, amount: parts.missions.amount },
    interventions: figures.interventions,
    turnover: figures.turnover,
    daily: dailySeries(daysOf(period), summary.perDay),
    period: { key: period.key, from: period.from, to: period.to, label: period.label },
  };
}

export default async function reportRoutes(app: FastifyInstance) {
  const { db, config, files, now } = app.deps;
  const gate = { preHandler: [requireAuth, orgGate({ types: PRO_TYPES })] };

  app.get('/pro/report', gate, async (request): Promise<ActivityReport> => {
    // The schema's transform leaves a single key: `?days=90` gives '90', `?period=7&days=90` gives
    // '7', and no parameter gives '30'.
    const key = parseInput(reportQuery, request.query);
    return buildReport(db, orgOf(request).organizationId, reportPeriod(key, now()));
  });

  // The report as a file the phone opens in the browser: a signed, expiring address, as the fleet's
  // file and the vehicle's PDF are served. Each export gets its own random name, kept until its address expires.
  app.post('/pro/report/export', gate, async (request): Promise<ReportExport & { data: ReportExport }> => {
    // An absent body is read as an empty object, so the period falls back to '30' and the missing
    // format is what gets refused.
    const { period: key, format } = parseInput(exportBody, request.body ?? {});
    const at = now();
    const organizationId = orgOf(request).organizationId;
    const period = reportPeriod(key, at);
    const [report, org] = await Promise.all([buildReport(db, organizationId, period), findOrganization(db, organizationId)]);
    // An organization that is not found gives an empty name, and the export goes on.
    const name = org?.name ?? '';
    let stored: string;
    if (format === 'csv') {
      // The CSV's name is made here from 16 random bytes, 32 hexadecimal characters. In the PDF
      // branch the name comes back from `storeUpload`, so `stored` is set either way.
      stored = `${crypto.randomBytes(16).toString('hex')}.csv`;
      await storeGenerated(files, stored, activityReportCsv(report, name));
    } else {
      const pdf = await renderActivityReport(report, name, at);
      stored = (await storeUpload(files, 'format', pdf, { kinds: ['pdf'], maxBytes: 20 * 1024 * 1024 })).name;
    }
    // The lifetime is in seconds and `Date` counts milliseconds. An export at 10:00:00 expires at
    // 10:15:00.
    const expiry = new Date(at.getTime() + EXPORT_TTL_SECONDS * 1000);
    // The file is already stored at this point; the callback records its name and expiry. This is
    // awaited before the address is signed, so no link is returned if it throws.
    await keepFilesIf(files, [stored], () => keepUntil(db, stored, 'activity_report', expiry, at));
    // Signed from the same `at` and lifetime as `expiry`, so the link and the stored record end
    // together. The readable download name is built from the period, apart from the random stored
    // name.
    const url = signedUrl(config.publicUrl, config.signingKey, filePath(stored, downloadName(reportFileBase(period), format)), at, EXPORT_TTL_SECONDS);
    const answer = { url, expires_at: expiry.toISOString() };
    // The same answer is sent at the top level and under `data`, so a client can read either.
    return { ...answer, data: answer };
  });
}
