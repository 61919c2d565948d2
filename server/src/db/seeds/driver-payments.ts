// The demo drivers' payments, counting back from the day of the seed: Mamadou Diallo (Hiace, 25 000 FCFA
// a day) has paid most days of the last six weeks, missed a few, and two of his declarations wait for
// Dakar Transport Services to confirm them; Aliou Cissé (Hilux, 20 000 FCFA) has a shorter history and
// one pending payment. Nothing is dated today, so a driver can declare today's payment in the demo, except
// on the 1st of a month: each driver's newest confirmed payment then stays in the month, dated that morning.
import type { DriverPaymentMethod } from '../../../../types/fleet';
import { fcfa } from '../../../../vocabulary/format';
import { addDays, dayOf, DAY_MS } from '../../../../vocabulary/calendar';
import { insertPayment } from '../repos/driver-payments';
import { daysAgoInMonth, instantDaysAgo } from './dates';
import type { SeedStep } from '../seed';
import { demoUserIds } from './accounts';

interface DemoPayments {
  plate: string;
  /** Days back that have a payment. */
  days: number[];
  /** Days whose payment is still pending. */
  pending: number[];
  /** A short payment (amount below the daily target) on these days. */
  short?: Record<number, number>;
}

const METHODS: readonly DriverPaymentMethod[] = ['cash', 'wave', 'orange_money', 'cash', 'wave'];
const range = (from: number, to: number, skip: readonly number[] = []) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i).filter((d) => !skip.includes(d));

export const DEMO_PAYMENTS: readonly DemoPayments[] = [
  { plate: 'DK-2231-F', days: range(1, 42, [4, 11, 12, 19, 26, 33, 40]), pending: [1, 2], short: { 8: 15_000, 23: 20_000 } },
  { plate: 'DK-5590-F', days: range(1, 20, [3, 6, 7, 13, 14]), pending: [1] },
];

export const seedDriverPayments: SeedStep = async ({ db, now }) => {
  const today = dayOf(now);
  const manager = demoUserIds.get('flotte');
  if (manager === undefined) throw new Error('the driver payments step runs after the accounts step');
  for (const demo of DEMO_PAYMENTS) {
    const vehicle = await db.selectFrom('vehicles').selectAll().where('plate', '=', demo.plate).executeTakeFirstOrThrow();
    const driver = Number(vehicle.driver_id);
    const target = vehicle.driver_daily_target ?? 0;
    const newestConfirmed = Math.min(...demo.days.filter((d) => !demo.pending.includes(d)));
    for (const day of demo.days) {
      const pending = demo.pending.includes(day);
      const daysAgo = day === newestConfirmed ? daysAgoInMonth(now, day) : day;
      const moved = daysAgo !== day;
      const at = (moved ? instantDaysAgo(now, daysAgo, 8, 120_000) : new Date(now.getTime() - daysAgo * DAY_MS + 19 * 3600_000)).toISOString();
      const confirmedAt = (moved ? instantDaysAgo(now, daysAgo, 9) : new Date(now.getTime() - (daysAgo - 1) * DAY_MS)).toISOString();
      await insertPayment(db, {
        vehicle_id: vehicle.id,
        driver_id: driver,
        amount: demo.short?.[day] ?? target,
        paid_on: addDays(today, -daysAgo),
        method: METHODS[day % METHODS.length],
        note: demo.short?.[day] ? 'Journée courte : panne de climatisation.' : null,
        status: pending ? 'pending' : 'confirmed',
        declared_by: driver,
        confirmed_by: pending ? null : manager,
        confirmed_at: pending ? null : confirmedAt,
        created_at: at,
        updated_at: pending ? at : confirmedAt,
      });
    }
  }
  const notice = {
    type: 'driver_payment' as const,
    title: 'Versement à confirmer',
    body: `Mamadou Diallo déclare un versement de ${fcfa(25_000)} pour Toyota Hiace.`,
  };
  await db
    .insertInto('notifications')
    .values({ user_id: manager, type: notice.type, data: JSON.stringify(notice), read_at: null, created_at: new Date(now.getTime() - DAY_MS).toISOString() })
    .execute();
};
