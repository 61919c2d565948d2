/*
 * Seeds a separate test context at each of several awkward instants, then examines the result from
 * two sides. Through the HTTP API it signs in as the fleet, two drivers, the station and the
 * garage, and expects their figures for the current month to be above zero. Through direct SQL it
 * takes the latest value of each listed column and expects none to lie past the seeding instant.
 * The clock, the seed and the final comparison all work from the same instant, so the clock has to
 * be set before the seed and the requests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import type { MembershipRecord } from '../../types/accounts';
import type { KitsAnswer } from '../../types/counter';
import type { FleetOverview, PaymentsAnswer } from '../../types/fleet';
import type { ProQuotesAnswer } from '../../types/quotes';
import { dayOf, instantOf } from '../../vocabulary/calendar';
import { seedIfEmpty } from '../src/db/seed';
import { demoEmail } from '../src/db/seeds/accounts';
import { call } from './api';
import { bearer, build, type TestContext } from './helpers';

// The demo is dated back from the instant it is seeded. Whatever that instant, the homes' monthly
// figures hold something of the seed's month (on the 1st, records dated earlier that day) and no demo
// record lies after it.
const INSTANTS = [
  ['00:20 on the 1st of a month', '2027-03-01T00:20:00.000Z'],
  ['the first minute of a year', '2027-01-01T00:00:30.000Z'],
  ['23:50 on 31 December', '2026-12-31T23:50:00.000Z'],
  ['29 February of a leap year', '2028-02-29T12:00:00.000Z'],
  ['an ordinary afternoon', '2026-10-14T15:00:00.000Z'],
] as const;

// Columns that say when something happened (future-facing ones, such as expiries, bookings and slots,
// are left out: they are meant to lie ahead).
const PAST_COLUMNS: Record<string, string[]> = {
  interventions: ['performed_at', 'created_at', 'reviewed_at'],
  driver_payments: ['paid_on', 'created_at', 'confirmed_at'],
  qr_codes: ['sold_at', 'activated_at', 'created_at'],
  quotes: ['created_at', 'decided_at', 'invoiced_at'],
  mileage_readings: ['at'],
  stock_movements: ['created_at'],
  notifications: ['created_at'],
  messages: ['created_at'],
  service_requests: ['created_at'],
  users: ['created_at'],
};

/**
 * Hands back the memberships in the order the server lists them, so callers pick an organization
 * by type or take the first. A refused login fails here with the response body as its message.
 */
async function signIn(t: TestContext, login: string) {
  const res = await call(t, 'POST', '/auth/login', { body: { email: demoEmail(login), password: 'essai2026' } });
  assert.equal(res.statusCode, 200, res.body);
  const orgs = res.json().user.organizations as MembershipRecord[];
  return { token: res.json().token as string, orgs };
}

/**
 * Without an org, bearer gets undefined for it; the two drivers read their payments that way.
 */
async function get<T>(t: TestContext, session: { token: string }, url: string, org?: number): Promise<T> {
  const res = await call(t, 'GET', url, { headers: bearer(session.token, org) });
  assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
  return res.json() as T;
}

describe('demo data seeded at the edges of the calendar', () => {
  for (const [name, instant] of INSTANTS) {
    it(`fills this month's figures and dates nothing later, seeded at ${name}`, async () => {
      const t = await build({ demoPassword: 'essai2026' });
      try {
        const now = new Date(instant);
        // Set before anything is seeded or requested: with a different clock, the server could
        // judge "this month" by another date than the one the records were dated from.
        t.setNow(now);
        await seedIfEmpty(t.db, t.config, now);

        const flotte = await signIn(t, 'flotte');
        const fleet = flotte.orgs.find((o) => o.type === 'fleet')?.id;
        const overview = (await get<{ data: FleetOverview }>(t, flotte, '/fleet/overview', fleet)).data;
        assert.ok(overview.stats.maintenance_month > 0 && overview.stats.fuel_month > 0, JSON.stringify(overview.stats));
        const payments = await get<PaymentsAnswer>(t, flotte, '/driver-payments', fleet);
        assert.ok(payments.summary.month_received > 0, 'the fleet has payments confirmed this month');
        for (const driver of ['chauffeur', 'multi']) {
          const own = await get<PaymentsAnswer>(t, await signIn(t, driver), '/driver-payments');
          assert.ok(own.summary.month_received > 0, `${driver} has a payment confirmed this month`);
        }

        const station = await signIn(t, 'station');
        const kits = await get<KitsAnswer>(t, station, '/pro/kits', station.orgs[0].id);
        assert.ok(kits.stats.sold_month >= 1 && kits.stats.revenue_month > 0, JSON.stringify(kits.stats));

        const garage = await signIn(t, 'garage');
        const quotes = await get<ProQuotesAnswer>(t, garage, '/pro/quotes', garage.orgs.find((o) => o.type === 'garage')?.id);
        assert.ok(quotes.stats.revenue_month > 0, 'the garage invoiced something this month');

        const today = dayOf(now);
        for (const [table, columns] of Object.entries(PAST_COLUMNS)) {
          for (const column of columns) {
            // One maximum stands for every row of the column. SQL's max ignores nulls and gives
            // null for an empty or all-null column, which is then skipped.
            const { rows } = await sql<{ v: string | null }>`select max(${sql.ref(column)}) as v from ${sql.table(table)}`.execute(t.db);
            const latest = rows[0]?.v ?? null;
            if (latest === null) continue;
            // Ten characters make a plain date, compared as text with the current day: with today
            // at 2027-03-01, a value of 2027-03-01 passes and 2027-03-02 fails. Longer values are
            // compared as instants, and one that instantOf can't read becomes Infinity, so it
            // fails the check instead of slipping through.
            if (latest.length === 10) assert.ok(latest <= today, `${table}.${column}: ${latest} after ${today}`);
            else assert.ok((instantOf(latest) ?? Infinity) <= now.getTime(), `${table}.${column}: ${latest} after ${instant}`);
          }
        }
      } finally {
        // In the finally block so that a failed assertion still closes this instant's context
        // before the next one is built.
        await t.close();
      }
    });
  }
});
