/*
 * Checks what the marketplace shows from the demo data: a garage found by district with bookable
 * slots, articles from three sellers, and two bookings seen by both the owner and the garage. The
 * setup seeds one context, looks up the two accounts in the database and makes their tokens
 * directly, without passing through the login route. Dates are counted from the fixed test
 * instant, so slots and bookings are judged against the same present.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AgendaAnswer, AppointmentRecord, SlotsAnswer } from '../../types/appointments';
import type { MarketplaceProduct, ProviderRecord, ProviderSummary } from '../../types/marketplace';
import { seedIfEmpty } from '../src/db/seed';
import { demoEmail } from '../src/db/seeds/accounts';
import { addDays, dayOf } from '../../vocabulary/calendar';
import { call } from './api';
import { TEST_NOW, bearer, build, tokenFor, type TestContext } from './helpers';

let t: TestContext;
const tokens: Record<string, string> = {};
before(async () => {
  t = await build();
  await seedIfEmpty(t.db, t.config, t.now());
  for (const login of ['proprietaire', 'garage']) {
    // A demo account missing from the seed throws here, in the setup, instead of surfacing later
    // as a refused request.
    const user = await t.db.selectFrom('users').select('id').where('email', '=', demoEmail(login)).executeTakeFirstOrThrow();
    tokens[login] = await tokenFor(t, Number(user.id));
  }
});
after(() => t.close());

/**
 * Returns the raw response without checking its status; callers parse the body themselves.
 */
const get = (login: string, path: string, org?: number) => call(t, 'GET', path, { headers: bearer(tokens[login], org) });

describe('marketplace demo data', () => {
  it('finds the demo garage by its district, bookable, with its week of slots', async () => {
    const found: ProviderSummary[] = (await get('proprietaire', '/providers?q=Plateau')).json().data;
    const garage = found.find((p) => p.name === 'Garage Ndiaye & Fils');
    assert.ok(garage);
    const record: ProviderRecord = (await get('proprietaire', `/providers/${garage.id}`)).json().data;
    assert.equal(record.accepts_bookings, true);
    assert.ok(record.verified_interventions > 0);
    let open = 0;
    // Seven days starting tomorrow cover each weekday once, so the count of open days doesn't
    // hinge on the weekday of the test instant. At least five must offer a free slot, which leaves
    // room for two closed or full days.
    for (let d = 1; d <= 7; d++) {
      const answer: SlotsAnswer = (await get('proprietaire', `/providers/${garage.id}/slots?date=${addDays(dayOf(TEST_NOW), d)}`)).json();
      if (answer.slots.some((s) => s.available)) open++;
      assert.ok(answer.services.some((s) => s.value === 'oil_change'));
    }
    assert.ok(open >= 5, `open days: ${open}`);
  });

  it('publishes articles of the parts shop, of the lubricant distributor and of the station, some out of stock', async () => {
    const list: MarketplaceProduct[] = (await get('proprietaire', '/marketplace/products')).json().data;
    const sellers = new Set(list.map((p) => p.seller.name));
    // An exact list of names: another seller publishing an article in the seed would break it.
    assert.deepEqual([...sellers].sort(), ['Lubrifiants du Cap-Vert', 'Pièces Auto Médina', 'Station Sacré-Cœur Services']);
    assert.ok(list.some((p) => !p.in_stock));
    assert.ok(list.length >= 6);
  });

  it('gives the owner two upcoming bookings at the demo garage, which its agenda shows', async () => {
    const mine: AppointmentRecord[] = (await get('proprietaire', '/appointments')).json().data;
    assert.equal(mine.length, 2);
    assert.deepEqual(mine.map((a) => a.status).sort(), ['confirmed', 'requested']);
    assert.ok(mine.every((a) => Date.parse(a.starts_at) > TEST_NOW.getTime() && a.vehicle !== null));
    // The garage's organization id comes from the owner's own booking. Both id lists then go
    // through the same sort, so the agenda must hold exactly these two bookings, in whatever
    // order.
    const agenda: AgendaAnswer = (await get('garage', '/pro/appointments', mine[0].organization_id)).json();
    assert.deepEqual(agenda.data.map((a) => a.id).sort(), mine.map((a) => a.id).sort());
  });
});
