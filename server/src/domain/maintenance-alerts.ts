// Alerts of the work a vehicle needs at intervals: oil change, brakes, tyres, battery, filters and
// revision. Each interval runs from the last time that work was done (km, months, or both, whichever
// runs out first) and each alert takes away points of the health score as the interval runs out.
import type { AlertLevel, OilType, ReminderState, VehicleAlert } from '../../../types/vehicles';
import { km } from '../../../vocabulary/format';
import { labelOf, oilTypes } from '../../../vocabulary/tables';
import { addDays, frDate, lastDayOfValidity, requireDay } from '../../../vocabulary/calendar';
import { shareOf } from './round';

export interface Interval {
  /** Km between two occurrences, or null when only time counts. */
  km: number | null;
  months: number;
  /** Health-score points lost once the interval has run out. */
  points: number;
}

export const OIL_INTERVAL_KM: Record<OilType, number> = { mineral: 5_000, semi_synthetic: 7_500, synthetic: 10_000 };
/** Oil ages in the sump even when the vehicle sits. */
export const OIL_INTERVAL_MONTHS: Record<OilType, number> = { mineral: 6, semi_synthetic: 6, synthetic: 12 };
/** An unknown oil type gets the shortest interval: the safe guess. */
export const DEFAULT_OIL_TYPE: OilType = 'mineral';
export const OIL_POINTS = 25;
/** Not knowing the last oil change is a risk in itself, but a smaller one than an overdue change. */
export const OIL_UNKNOWN_POINTS = 10;

export type WearType = 'brakes' | 'tires' | 'battery' | 'filters' | 'revision';

export const WEAR_INTERVALS: Record<WearType, Interval> = {
  brakes: { km: 20_000, months: 12, points: 10 },
  tires: { km: 40_000, months: 48, points: 10 },
  battery: { km: null, months: 24, points: 5 },
  filters: { km: 10_000, months: 12, points: 5 },
  revision: { km: 15_000, months: 12, points: 5 },
};

const WEAR_TEXTS: Record<WearType, { title: string; work: string; none: string; note: string }> = {
  brakes: { title: 'Freins', work: 'Contrôle des freins', none: 'Aucun contrôle des freins enregistré.', note: '' },
  tires: {
    title: 'Pneus',
    work: 'Contrôle des pneus',
    none: 'Aucun changement de pneus enregistré.',
    note: 'Le soleil et la chaleur durcissent la gomme, même peu roulée. ',
  },
  battery: {
    title: 'Batterie',
    work: 'Contrôle de la batterie',
    none: 'Aucun changement de batterie enregistré.',
    note: 'La chaleur de Dakar use les batteries plus vite : comptez environ deux ans. ',
  },
  filters: {
    title: 'Filtres',
    work: 'Remplacement des filtres',
    none: 'Aucun changement de filtres enregistré.',
    note: "La poussière et l'harmattan encrassent vite les filtres. ",
  },
  revision: { title: 'Révision', work: 'Révision', none: 'Aucune révision enregistrée.', note: '' },
};

/** Where the interval starts: the last time the work was done. */
export interface LastDone {
  /** YYYY-MM-DD. */
  day: string;
  mileage: number;
}

export interface Today {
  day: string;
  mileage: number;
  dailyKm: number;
}

// The app draws "planned" from 0.6 of the interval: points start being lost there too.
const PLANNED_FROM = 0.6;
const WARNING_FROM = 0.85;

/** Level and state for a share of the interval used (1 or more: due or overdue). */
export function standingFor(progress: number): { level: AlertLevel; state: ReminderState } {
  if (progress >= 1) return { level: 'danger', state: 'urgent' };
  if (progress >= WARNING_FROM) return { level: 'warning', state: 'soon' };
  return { level: 'ok', state: progress >= PLANNED_FROM ? 'planned' : 'normal' };
}

/** Points lost: none up to 0.6 of the interval, then linearly up to all of them when it has run out. */
export function pointsFor(progress: number, max: number): number {
  return Math.round(max * Math.min(1, Math.max(0, (progress - PLANNED_FROM) / (1 - PLANNED_FROM))));
}

export function scoreNote(points: number): string {
  return points > 0 ? ` Impact sur le score : −${points} point${points > 1 ? 's' : ''}.` : '';
}

interface Measure {
  /** Share of the interval used, not capped. */
  progress: number;
  /** Null for a time-only interval. */
  remainingKm: number | null;
  timeRunOut: boolean;
  /** Estimated day it falls due: the earlier of the time limit and the km at the daily rate. */
  dueDay: string;
}

function measure(interval: Interval, last: LastDone, today: Today): Measure {
  const start = requireDay(last.day);
  const timeDue = addDays(lastDayOfValidity(last.day, interval.months), 1);
  const timeShare = (requireDay(today.day) - start) / (requireDay(timeDue) - start);
  let dueDay = timeDue;
  let remainingKm: number | null = null;
  let kmShare = 0;
  if (interval.km !== null) {
    const used = Math.max(0, today.mileage - last.mileage);
    remainingKm = interval.km - used;
    kmShare = used / interval.km;
    const kmDue =
      remainingKm <= 0 ? today.day : today.dailyKm > 0 ? addDays(today.day, Math.ceil(remainingKm / today.dailyKm)) : null;
    if (kmDue !== null && kmDue < dueDay) dueDay = kmDue;
  }
  return { progress: Math.max(kmShare, timeShare, 0), remainingKm, timeRunOut: timeShare >= 1, dueDay };
}

function intervalText(interval: Interval): string {
  return interval.km === null ? `tous les ${interval.months} mois` : `tous les ${km(interval.km)} ou ${interval.months} mois`;
}

const lastText = (last: LastDone) => `le ${frDate(last.day)} à ${km(last.mileage)}`;

/** The oil-change alert, and the forecast the vehicle record carries. */
export function oilChangeAlert(
  oilType: OilType | null,
  last: LastDone | null,
  today: Today,
): { alert: VehicleAlert; remaining_km: number | null; due_on: string | null } {
  if (last === null) {
    return {
      remaining_km: null,
      due_on: null,
      alert: {
        type: 'oil_change',
        level: 'warning',
        state: 'unknown',
        needs_data: true,
        title: 'Vidange',
        message: 'Indiquez votre dernière vidange pour calculer la prochaine.',
        reason:
          'Sans la date et le kilométrage de la dernière vidange, la prochaine ne peut pas être prévue.' +
          scoreNote(OIL_UNKNOWN_POINTS),
        progress: 0,
        points_lost: OIL_UNKNOWN_POINTS,
      },
    };
  }
  const oil = oilType ?? DEFAULT_OIL_TYPE;
  const interval: Interval = { km: OIL_INTERVAL_KM[oil], months: OIL_INTERVAL_MONTHS[oil], points: OIL_POINTS };
  const m = measure(interval, last, today);
  const remaining = m.remainingKm ?? 0;
  const { level, state } = standingFor(m.progress);
  const points = pointsFor(m.progress, OIL_POINTS);
  let message: string;
  if (level === 'ok') message = `Prochaine vidange dans ${km(remaining)}, vers le ${frDate(m.dueDay)}.`;
  else if (level === 'warning') message = `Vidange bientôt : plus que ${km(remaining)}, vers le ${frDate(m.dueDay)}.`;
  else if (remaining < 0) message = `Vidange dépassée de ${km(-remaining)} : faites-la au plus vite.`;
  else if (remaining === 0) message = 'Vidange à faire maintenant.';
  else message = `Plus de ${interval.months} mois depuis la dernière vidange : faites-la au plus vite.`;
  const oilText = oilType
    ? `Huile ${labelOf(oilTypes, oilType).toLowerCase()} : vidange ${intervalText(interval)}.`
    : `Type d'huile non renseigné : intervalle prudent de ${km(OIL_INTERVAL_KM[oil])} ou ${interval.months} mois.`;
  return {
    // Old oil is due now even with km left.
    remaining_km: m.timeRunOut ? Math.min(remaining, 0) : remaining,
    // The day the alert names: the earlier of the km and the months.
    due_on: m.dueDay,
    alert: {
      type: 'oil_change',
      level,
      state,
      needs_data: false,
      title: 'Vidange',
      message,
      reason: `${oilText} Dernière vidange ${lastText(last)}.${scoreNote(points)}`,
      progress: shareOf(m.progress),
      points_lost: points,
    },
  };
}

/**
 * The alert of one kind of wear. Without a record of that work the alert reads "unknown" and costs
 * nothing: there is no interval to measure, and only the oil change asks for the missing data.
 */
export function wearAlert(type: WearType, last: LastDone | null, today: Today): VehicleAlert {
  const interval = WEAR_INTERVALS[type];
  const text = WEAR_TEXTS[type];
  const advice = `${text.note}Intervalle conseillé : ${intervalText(interval)}.`;
  if (last === null) {
    return {
      type,
      level: 'ok',
      state: 'unknown',
      needs_data: false,
      title: text.title,
      message: text.none,
      reason: advice,
      progress: 0,
      points_lost: 0,
    };
  }
  const m = measure(interval, last, today);
  const { level, state } = standingFor(m.progress);
  const points = pointsFor(m.progress, interval.points);
  const left = m.remainingKm !== null && m.remainingKm > 0 ? `dans ${km(m.remainingKm)}, ` : '';
  let message: string;
  if (level === 'ok') message = `${text.work} à prévoir ${left}vers le ${frDate(m.dueDay)}.`;
  else if (level === 'warning') message = `${text.work} à faire bientôt : ${left}vers le ${frDate(m.dueDay)}.`;
  else message = `${text.work} en retard : à faire dès que possible.`;
  return {
    type,
    level,
    state,
    needs_data: false,
    title: text.title,
    message,
    reason: `${advice} Dernière intervention ${lastText(last)}.${scoreNote(points)}`,
    progress: shareOf(m.progress),
    points_lost: points,
  };
}
