// The resale certificate: its trust score out of 100, its number, its validity and its public status.
//
// Score, four criteria, each a whole number of points (the score is their sum):
// - verified (40): verified entries over the maintenance entries, with at least 4 in the denominator,
//   so one verified entry alone gives 10, not 40;
// - regularity (25): share of the six-month windows (182 days, going back from today, at most four,
//   only those the follow-up reaches) that hold at least one maintenance entry;
// - seniority (20): whole calendar months of follow-up, 12 for the maximum;
// - health (15): 5 points off for each maintenance alert of the analysis at level danger (overdue).
// Maintenance entries are the interventions that count as done, fuel fills left out. The follow-up
// starts when the vehicle entered the logbook, or at its first maintenance entry when that is earlier.
import { randomBytes } from 'node:crypto';
import type { AlertLevel, AlertType, CertificateParts, CertificatePreview, CertificateStatus } from '../../../types/vehicles';
import { dayNumber, dayOf, dayText, fullMonthsBetween, lastDayOfValidity, todayNumber } from '../../../vocabulary/calendar';
import { countsAsDone } from './interventions';

export const CRITERIA_MAX: CertificateParts = { verified: 40, regularity: 25, seniority: 20, health: 15 };
export const VALIDITY_MONTHS = 3;

const VERIFIED_FLOOR = 4;
const WINDOW_DAYS = 182;
const WINDOWS_MAX = 4;
const SENIORITY_FULL_MONTHS = 12;
const POINTS_PER_OVERDUE = 5;

export interface CertificateFacts {
  interventions: readonly { type: string; status: string; verified: boolean; performed_at: string }[];
  /** YYYY-MM-DD the vehicle entered the logbook. */
  tracked_since: string;
  /** The vehicle's current analysis alerts. */
  alerts: readonly { type: AlertType; level: AlertLevel }[];
}

type Entry = { verified: boolean; day: number };

function maintenanceEntries(interventions: CertificateFacts['interventions']): Entry[] {
  return interventions.flatMap((i) => {
    const day = dayNumber(i.performed_at);
    return i.type !== 'fuel' && countsAsDone(i.status) && day !== null ? [{ verified: i.verified, day }] : [];
  });
}

/** The counts a certificate states: verified maintenance entries out of all of them. */
export function certifiedCounts(interventions: CertificateFacts['interventions']): { verified_count: number; total_count: number } {
  const entries = maintenanceEntries(interventions);
  return { verified_count: entries.filter((e) => e.verified).length, total_count: entries.length };
}

/** The score the vehicle gets at `now`, with its four criteria. */
export function certificateScore(facts: CertificateFacts, now: Date): CertificatePreview {
  const today = todayNumber(now);
  const entries = maintenanceEntries(facts.interventions);
  const { verified_count, total_count } = certifiedCounts(facts.interventions);
  const since = Math.min(today, dayNumber(facts.tracked_since) ?? today, ...entries.map((e) => e.day));

  const windows = Math.min(WINDOWS_MAX, Math.ceil((today - since + 1) / WINDOW_DAYS));
  let filled = 0;
  for (let w = 0; w < windows; w++) {
    const [start, end] = [today - (w + 1) * WINDOW_DAYS, today - w * WINDOW_DAYS];
    if (entries.some((e) => e.day > start && e.day <= end)) filled++;
  }

  const months = Math.min(SENIORITY_FULL_MONTHS, fullMonthsBetween(dayText(since), dayText(today)));
  const overdue = facts.alerts.filter((a) => a.type !== 'document' && a.level === 'danger').length;
  const parts: CertificateParts = {
    verified: Math.round((CRITERIA_MAX.verified * verified_count) / Math.max(total_count, VERIFIED_FLOOR)),
    regularity: Math.round((CRITERIA_MAX.regularity * filled) / windows),
    seniority: Math.round((CRITERIA_MAX.seniority * months) / SENIORITY_FULL_MONTHS),
    health: Math.max(0, CRITERIA_MAX.health - POINTS_PER_OVERDUE * overdue),
  };
  return { score: parts.verified + parts.regularity + parts.seniority + parts.health, parts };
}

// 32 signs without I, O, 0 and 1, which read alike on paper; a byte & 31 picks one without bias.
const SIGNS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const NUMBER_RE = /^MOV-\d{8}-[A-HJ-NP-Z2-9]{6}$/;

/**
 * "MOV-" + the issue day as YYYYMMDD + "-" + six random signs, e.g. MOV-20260115-K7QX9P. Unguessable
 * enough for a public look-up, not unique by construction: the caller retries on a duplicate.
 */
export function certificateNumber(issuedOn: string, random: Uint8Array = randomBytes(6)): string {
  if (dayNumber(issuedOn) === null) throw new RangeError(`Not a date: ${issuedOn}`);
  if (random.length < 6) throw new RangeError('Six random bytes are needed');
  const signs = Array.from(random.subarray(0, 6), (b) => SIGNS[b & 31]).join('');
  return `MOV-${issuedOn.replace(/-/g, '')}-${signs}`;
}

/** A number typed or taken from an address, trimmed and upper-cased; null when it cannot be one. */
export function normalizeCertificateNumber(text: string): string | null {
  const number = text.trim().toUpperCase();
  return NUMBER_RE.test(number) ? number : null;
}

/** Issue day (UTC) and last valid day of a certificate issued at `now`: three months, the expiry day included. */
export function certificateValidity(now: Date): { issued_at: string; expires_at: string } {
  const issued = dayOf(now);
  return { issued_at: issued, expires_at: lastDayOfValidity(issued, VALIDITY_MONTHS) };
}

/**
 * What the public page says of a certificate. A replaced one reads "superseded" even once its dates are
 * past: the buyer learns that a newer certificate exists. Valid through its expiry day.
 */
export function certificateStatus(cert: { expires_at: string; replaced: boolean }, now: Date): CertificateStatus {
  if (cert.replaced) return 'superseded';
  const expires = dayNumber(cert.expires_at);
  return expires === null || todayNumber(now) > expires ? 'expired' : 'valid';
}
