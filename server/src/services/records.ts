// Turns stored rows into the records the app reads. The analysis is computed from the stored facts
// (readings, interventions, papers, oil type) and kept in `vehicle_figures` until one of them changes
// (the database's triggers say so) or the day turns: a list reads it back instead of rebuilding it.
import type { Config } from '../config';
import type {
  DocumentDetails,
  DocumentRecord,
  InterventionRecord,
  VehicleAccess,
  VehicleDetailRecord,
  VehicleAnalysis,
  VehicleRecord} from '../../../types/vehicles';
import { documentTypes, interventionTypes, labelOf } from '../../../vocabulary/tables';
import { documentsOf, type DocumentRow } from '../db/repos/documents';
import { interventionFactsOf, interventionsOf, photosOf, type InterventionWithProvider } from '../db/repos/interventions';
import { activeStickersOf, readingsOf, storedFigures, storeFigures, userNames, type VehicleRow } from '../db/repos/vehicles';
import { dayOf } from '../../../vocabulary/calendar';
import type { Executor } from '../db/schema';
import { analyseVehicle } from '../domain/analysis';
import { figureSummary } from '../domain/fleet';
import { paperStanding, type PaperFacts } from '../domain/documents';
import { INTERVENTION_STATUS_LABELS } from '../domain/interventions';
import { photoTtlSeconds, qrPublicUrl, vehicleName } from '../domain/vehicles';
import { invitedNames } from '../db/repos/driver-invitations';
import { signedUrl } from '../plugins/signed-urls';
import { filePath, thumbName } from '../plugins/uploads';
import { parseJson } from '../../../vocabulary/json';

export interface RecordContext {
  db: Executor;
  config: Config;
  now: Date;
}

/**
 * Signed address of a stored upload; it stays the same for the whole day. With `download`, the file is
 * saved under that name (`downloadName`).
 */
export function fileUrl(ctx: Pick<RecordContext, 'config' | 'now'>, file: string | null, download?: string): string | null {
  if (!file) return null;
  return signedUrl(ctx.config.publicUrl, ctx.config.signingKey, filePath(file, download), ctx.now, photoTtlSeconds(ctx.now));
}

/**
 * Signed address of a picture's thumbnail. Lists never ask the store which pictures have one (that
 * would be a round trip per photo to an object store): a picture without one (small, or stored before
 * thumbnails existed) is served in its place (`openStored`).
 */
export function thumbUrl(ctx: Pick<RecordContext, 'config' | 'now'>, file: string | null): string | null {
  if (!file) return null;
  return fileUrl(ctx, thumbName(file));
}

/** Rows indexed once by a key, so that assembling a list stays linear in its length. */
export function groupBy<T>(rows: readonly T[], keyOf: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

export function interventionRecord(ctx: RecordContext, row: InterventionWithProvider, photos: readonly { file: string }[]): InterventionRecord {
  const status = row.status;
  return {
    id: row.id,
    type: row.type,
    type_label: labelOf(interventionTypes, row.type),
    status,
    status_label: INTERVENTION_STATUS_LABELS[status] ?? row.status,
    // Only a professional's entry that the owner accepted is "verified"; never taken from a body.
    verified: status === 'validated' && row.organization_id !== null,
    performed_at: row.performed_at,
    mileage: row.mileage,
    cost: row.cost === null ? null : row.cost,
    fuel_liters: row.fuel_liters === null ? null : row.fuel_liters,
    notes: row.notes,
    photos: photos.map((p) => ({ url: fileUrl(ctx, p.file) as string, thumb_url: thumbUrl(ctx, p.file) as string })),
    provider: row.organization_id !== null && row.provider_name ? { id: row.organization_id, name: row.provider_name } : null,
    parts: parseJson<{ name: string }[]>(row.parts, []),
    full_tank: row.full_tank === null ? null : row.full_tank === 1,
    station: row.station,
  };
}

/** Records of interventions, photos loaded in one query. */
export async function interventionRecords(ctx: RecordContext, rows: readonly InterventionWithProvider[]): Promise<InterventionRecord[]> {
  const photos = groupBy(await photosOf(ctx.db, rows.map((r) => r.id)), (p) => p.intervention_id);
  return rows.map((r) => interventionRecord(ctx, r, photos.get(r.id) ?? []));
}

export function paperFacts(row: DocumentRow): PaperFacts & { title: string | null } {
  return { id: row.id, type: row.type, issued_at: row.issued_at, expires_at: row.expires_at, title: row.title };
}

export function documentRecord(ctx: RecordContext, row: DocumentRow, all: readonly PaperFacts[]): DocumentRecord {
  const standing = paperStanding(paperFacts(row), all, ctx.now);
  return {
    id: row.id,
    type: row.type,
    type_label: labelOf(documentTypes, row.type),
    title: row.title,
    provider: row.provider,
    number: row.number,
    issued_at: row.issued_at,
    expires_at: row.expires_at,
    days_left: standing.days_left,
    state: standing.state,
    details: parseJson<DocumentDetails>(row.details, {}),
    url: fileUrl(ctx, row.file),
  };
}

/** A driver invited by e-mail goes by the name typed then, not by his account's. */
export function shownDriverName(vehicleId: number, driver: { id: number; name: string }, typedNames: ReadonlyMap<number, { userId: number; name: string }>): string {
  const typed = typedNames.get(vehicleId);
  return typed?.userId === driver.id ? typed.name : driver.name;
}

/** Vehicle records for the rows given, each with the caller's access; the list carries no interventions. */
export async function vehicleRecords(
  ctx: RecordContext,
  rows: readonly VehicleRow[],
  accessOf: (row: VehicleRow) => VehicleAccess,
): Promise<VehicleRecord[]> {
  return (await assemble(ctx, rows, accessOf, false)).map(({ interventions: _, ...record }) => record);
}

/** The single-vehicle record, with its interventions newest first. */
export async function vehicleDetail(ctx: RecordContext, row: VehicleRow, access: VehicleAccess): Promise<VehicleDetailRecord> {
  const [record] = await assemble(ctx, [row], () => access, true);
  return record;
}

/** The facts of the analysis of each vehicle given, read in three queries. */
async function analysisFacts(db: Executor, ids: readonly number[], interventionsRead?: Promise<readonly AnalysisIntervention[]>) {
  const [readings, interventions, documents] = await Promise.all([readingsOf(db, ids), interventionsRead ?? interventionFactsOf(db, ids), documentsOf(db, ids)]);
  return { readings: groupBy(readings, (r) => r.vehicle_id), interventions: groupBy(interventions, (i) => i.vehicle_id), papers: groupBy(documents, (d) => d.vehicle_id) };
}

type AnalysisIntervention = { vehicle_id: number; type: string; status: string; performed_at: string; mileage: number };
type Facts = Awaited<ReturnType<typeof analysisFacts>>;

function analyse(row: VehicleRow, facts: Facts, now: Date): VehicleAnalysis {
  const id = row.id;
  return analyseVehicle({
    category: row.category,
    fuel: row.fuel,
    oil_type: row.oil_type,
    mileage: row.mileage,
    mileage_updated_at: row.mileage_updated_at,
    readings: (facts.readings.get(id) ?? []).map((r) => ({ mileage: r.mileage, at: r.at })),
    interventions: (facts.interventions.get(id) ?? []).map((i) => ({ type: i.type, status: i.status, performed_at: i.performed_at, mileage: i.mileage })),
    papers: (facts.papers.get(id) ?? []).map(paperFacts),
    now,
  });
}

/** The analysis of each vehicle given, computed now from its facts, whatever is stored. */
export async function freshAnalyses(db: Executor, rows: readonly VehicleRow[], now: Date): Promise<Map<number, VehicleAnalysis>> {
  const facts = await analysisFacts(db, rows.map((r) => r.id));
  return new Map(rows.map((row) => [row.id, analyse(row, facts, now)]));
}

/**
 * The analysis of each vehicle given, read back from where it was stored while its inputs are unchanged
 * (the version the triggers move) and its day is today; the others are computed from their facts and
 * stored. `fresh` holds those already computed by the caller from facts it read anyway. Each comes as
 * its JSON text, with the object when it was computed here.
 */
async function keptAnalyses(db: Executor, rows: readonly VehicleRow[], now: Date, fresh?: ReadonlyMap<number, VehicleAnalysis>) {
  const day = dayOf(now);
  const stored = await storedFigures(db, rows.map((r) => r.id));
  const good = new Map(stored.map((f) => [f.vehicle_id, f]));
  const analyses = new Map<number, { text: string; analysis?: VehicleAnalysis }>();
  const stale: VehicleRow[] = [];
  for (const row of rows) {
    const kept = good.get(row.id);
    if (kept && kept.version === row.figures_version && kept.day === day) analyses.set(row.id, { text: kept.analysis });
    else stale.push(row);
  }
  const missing = stale.filter((r) => !fresh?.has(r.id));
  const facts = missing.length ? await analysisFacts(db, missing.map((r) => r.id)) : null;
  const computed = stale.map((row) => {
    const analysis = fresh?.get(row.id) ?? analyse(row, facts as Facts, now);
    const text = JSON.stringify(analysis);
    analyses.set(row.id, { text, analysis });
    return { vehicle_id: row.id, version: row.figures_version, day, analysis: text, ...figureSummary(analysis.health_score, analysis.alerts), organization_id: row.organization_id };
  });
  await storeFigures(db, computed);
  return analyses;
}

/** The analysis of each vehicle given, stored or computed (see `keptAnalyses`). */
export async function analysesOf(db: Executor, rows: readonly VehicleRow[], now: Date, fresh?: ReadonlyMap<number, VehicleAnalysis>): Promise<Map<number, VehicleAnalysis>> {
  const kept = await keptAnalyses(db, rows, now, fresh);
  return new Map([...kept].map(([id, k]) => [id, k.analysis ?? (JSON.parse(k.text) as VehicleAnalysis)]));
}

/** What a record of the rows given is built from, besides its analysis. */
async function recordFacts(ctx: RecordContext, rows: readonly VehicleRow[]) {
  const ids = rows.map((r) => r.id);
  const [qrs, drivers, typedNames] = await Promise.all([
    activeStickersOf(ctx.db, ids),
    userNames(ctx.db, [...new Set(rows.flatMap((r) => (r.driver_id === null ? [] : [r.driver_id])))]),
    invitedNames(ctx.db, ids),
  ]);
  // The first active sticker per vehicle, as the list is ordered by id.
  const qrOfVehicle = new Map<number, (typeof qrs)[number]>();
  for (const q of qrs) if (!qrOfVehicle.has(Number(q.vehicle_id))) qrOfVehicle.set(Number(q.vehicle_id), q);
  return { qrOfVehicle, driverById: new Map(drivers.map((d) => [d.id, d])), typedNames };
}

type RecordFacts = Awaited<ReturnType<typeof recordFacts>>;

/** The record of a vehicle but its analysis, which comes last. */
function recordWithoutAnalysis(ctx: RecordContext, row: VehicleRow, facts: RecordFacts, access: VehicleAccess): Omit<VehicleRecord, 'analysis'> {
  const id = row.id;
  const qr = facts.qrOfVehicle.get(id);
  const driver = row.driver_id === null ? undefined : facts.driverById.get(row.driver_id);
  return {
    id,
    name: vehicleName(row.make, row.model),
    make: row.make,
    model: row.model,
    year: row.year === null ? null : row.year,
    category: row.category,
    color: row.color,
    fuel: row.fuel,
    oil_type: row.oil_type,
    plate: row.plate,
    mileage: row.mileage,
    mileage_updated_at: row.mileage_updated_at,
    photo_url: fileUrl(ctx, row.photo_file),
    photo_thumb_url: thumbUrl(ctx, row.photo_file),
    // No rendering service yet: the app draws the silhouette.
    render_url: null,
    access,
    organization_id: row.organization_id === null ? null : row.organization_id,
    driver: driver ? { id: driver.id, name: shownDriverName(id, driver, facts.typedNames) } : null,
    driver_daily_target: row.driver_daily_target === null ? null : row.driver_daily_target,
    visibility: row.visibility,
    qr: qr ? { token: qr.token, url: qrPublicUrl(ctx.config.publicUrl, qr.token), activated_at: qr.activated_at ?? qr.created_at } : null,
  };
}

/**
 * The list's records as JSON texts, the same bytes as `JSON.stringify` of `vehicleRecords`' records:
 * a stored analysis goes in as the text it was stored as (written by `JSON.stringify`, so parsing it
 * and writing it again would give it back unchanged), sparing both on every read of a list.
 */
export async function vehicleRecordTexts(ctx: RecordContext, rows: readonly VehicleRow[], accessOf: (row: VehicleRow) => VehicleAccess): Promise<string[]> {
  const [facts, analyses] = await Promise.all([recordFacts(ctx, rows), keptAnalyses(ctx.db, rows, ctx.now)]);
  return rows.map((row) => {
    const head = JSON.stringify(recordWithoutAnalysis(ctx, row, facts, accessOf(row)));
    return `${head.slice(0, -1)},"analysis":${(analyses.get(row.id) as { text: string }).text}}`;
  });
}

async function assemble(
  ctx: RecordContext,
  rows: readonly VehicleRow[],
  accessOf: (row: VehicleRow) => VehicleAccess,
  withInterventions: boolean,
): Promise<VehicleDetailRecord[]> {
  const ids = rows.map((r) => r.id);
  // The detail reads every fact anyway (it shows the interventions): its analysis is computed from them
  // and kept. A list reads the stored analyses and the facts of the stale ones only.
  const detailInterventions = withInterventions ? interventionsOf(ctx.db, ids) : undefined;
  const [facts, shown] = await Promise.all([withInterventions ? analysisFacts(ctx.db, ids, detailInterventions) : null, recordFacts(ctx, rows)]);
  const computed = facts ? new Map(rows.map((row) => [row.id, analyse(row, facts, ctx.now)])) : undefined;
  const analyses = await analysesOf(ctx.db, rows, ctx.now, computed);
  const interventions = detailInterventions ? await detailInterventions : [];
  const records = withInterventions ? await interventionRecords(ctx, interventions) : [];
  const recordsById = new Map(records.map((r) => [r.id, r]));
  const interventionsOfVehicle = groupBy(interventions, (i) => i.vehicle_id);
  return rows.map((row) => {
    const own = interventionsOfVehicle.get(row.id) ?? [];
    const record: VehicleRecord = { ...recordWithoutAnalysis(ctx, row, shown, accessOf(row)), analysis: analyses.get(row.id) as VehicleAnalysis };
    return { ...record, interventions: withInterventions ? own.flatMap((i) => recordsById.get(i.id) ?? []) : [] };
  });
}
