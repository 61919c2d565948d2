// Helpers of the logbook tests: multipart forms as the phone sends them, vehicles and scans made
// straight in the database.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import type { VehicleAnalysis, VehicleDetailRecord, VehicleRecord, OilType, VehicleCategory } from '../../types/vehicles';
import { findVehicle, insertQr, insertVehicle, type VehicleRow } from '../src/db/repos/vehicles';
import { freshAnalyses } from '../src/services/records';
import { newQrToken } from '../src/domain/vehicles';
import { call } from './api';
import { TEST_NOW, bearer, type TestContext } from './helpers';

// A real 16 × 12 picture: uploads are decoded and re-encoded, so a few magic bytes no longer pass.
export const JPEG = Buffer.from(
  '/9j/2wBDAAoHBwgHBgoICAgLCgoLDhgQDg0NDh0VFhEYIx8lJCIfIiEmKzcvJik0KSEiMEExNDk7Pj4+JS5ESUM8SDc9Pjv/2wBDAQoLCw4NDhwQEBw7KCIoOzs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozv/wAARCAAMABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCcAEUJ/9k=',
  'base64',
);
export const HTML = Buffer.from('<html><script>alert(1)</script></html>');

export type FormPart = [name: string, value: string] | [name: string, file: Buffer, filename: string];

/** A multipart body: text fields and files, in order. */
export function multipart(parts: readonly FormPart[]) {
  const boundary = `movalo${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if (part.length === 2) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part[0]}"\r\n\r\n${part[1]}\r\n`));
    } else {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part[0]}"; filename="${part[2]}"\r\nContent-Type: image/jpeg\r\n\r\n`));
      chunks.push(part[1], Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/** Sends a multipart form with the caller's token (and organisation). */
export function sendForm(t: TestContext, url: string, token: string, parts: readonly FormPart[], org?: number) {
  const form = multipart(parts);
  return call(t, 'POST', url, { body: form.body, headers: { ...bearer(token, org), 'content-type': form.type } });
}

export interface VehicleSeed {
  owner_id?: number | null;
  organization_id?: number | null;
  driver_id?: number | null;
  mileage?: number;
  category?: VehicleCategory;
  oil_type?: OilType | null;
  model?: string;
  /** When the vehicle's mileage was read; long before any test's clock unless given. */
  read_at?: string;
}

// The reading a vehicle is created with sits on its mileage timeline: stamped by the wall clock it
// would lie after the dates of tests that set their clock back, and refuse their entries.
const SEEDED_READING_AT = '2020-01-01T00:00:00.000Z';

/** A vehicle with its sticker, straight in the database. */
export async function createVehicle(t: TestContext, v: VehicleSeed): Promise<number> {
  const at = TEST_NOW.toISOString();
  const id = await insertVehicle(t.db, {
    owner_id: v.owner_id ?? null,
    organization_id: v.organization_id ?? null,
    driver_id: v.driver_id ?? null,
    driver_daily_target: null,
    created_by: null,
    category: v.category ?? 'car',
    make: 'Toyota',
    model: v.model ?? 'Corolla',
    year: 2016,
    color: 'white',
    fuel: 'petrol',
    oil_type: v.oil_type === undefined ? 'semi_synthetic' : v.oil_type,
    plate: null,
    mileage: v.mileage ?? 50_000,
    mileage_updated_at: v.read_at ?? SEEDED_READING_AT,
    photo_file: null,
    visibility: 'standard',
    created_at: at,
    updated_at: at,
  });
  await insertQr(t.db, { token: newQrToken(), vehicle_id: id, active: 1, activated_at: at, organization_id: null, sold_at: null, deactivated_at: null, deactivation_reason: null, created_at: at });
  return id;
}

/** What POST /scan leaves behind when a professional of the organisation scans the vehicle. */
export async function recordScan(t: TestContext, vehicleId: number, organizationId: number, at: Date = new Date(TEST_NOW)) {
  await t.db.insertInto('vehicle_scans').values({ vehicle_id: vehicleId, qr_code_id: null, user_id: null, organization_id: organizationId, context: 'pro', at: at.toISOString() }).execute();
}

export async function vehicleOf(t: TestContext, token: string, id: number): Promise<VehicleDetailRecord> {
  const res = await call(t, 'GET', `/vehicles/${id}`, { headers: bearer(token) });
  if (res.statusCode !== 200) throw new Error(`GET /vehicles/${id}: ${res.statusCode} ${res.body}`);
  return res.json().data;
}

/**
 * The analysis the owner's list answers for the vehicle, checked against a computation from scratch:
 * the list reads it from the store, which a write that changed an input must not leave behind.
 */
export async function listedFigures(t: TestContext, token: string, id: number): Promise<VehicleAnalysis> {
  const res = await call(t, 'GET', '/vehicles', { headers: bearer(token) });
  const listed = (res.json().data as VehicleRecord[]).find((v) => v.id === id)?.analysis;
  const row = (await findVehicle(t.db, id)) as VehicleRow;
  assert.deepEqual(listed, (await freshAnalyses(t.db, [row], t.now())).get(id), `the listed figures of vehicle ${id} are those of its facts`);
  return listed as VehicleAnalysis;
}
