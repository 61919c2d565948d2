import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { MembershipRecord } from '../../types/accounts';
import { seedIfEmpty } from '../src/db/seed';
import { DEMO_USERS, demoEmail } from '../src/db/seeds/accounts';
import { INVITE_EMAIL } from '../src/db/seeds/invite';
import { call } from './api';
import { bearer, build, type TestContext } from './helpers';

let t: TestContext;
before(async () => {
  t = await build({ demoPassword: 'essai2026' });
  await seedIfEmpty(t.db, t.config, t.now());
});
after(() => t.close());

type Expected = [name: string, type: string, role: string, status: string][];
// What each demo account must find in its user record.
const EXPECTED: Record<string, Expected> = {
  proprietaire: [],
  garage: [['Garage Ndiaye & Fils', 'garage', 'manager', 'approved']],
  station: [['Station Sacré-Cœur Services', 'station', 'manager', 'approved']],
  vidange: [['Vidange Express Mermoz', 'mobile_team', 'manager', 'approved']],
  depannage: [['Dépannage Rapide Yoff', 'tow', 'manager', 'approved']],
  pieces: [['Pièces Auto Médina', 'parts', 'manager', 'approved']],
  assureur: [['Assurances Téranga', 'insurer', 'manager', 'approved']],
  flotte: [['Dakar Transport Services', 'fleet', 'fleet_manager', 'approved']],
  chauffeur: [['Dakar Transport Services', 'fleet', 'driver', 'approved']],
  attente: [['Garage Mbaye Ouakam', 'garage', 'manager', 'pending']],
  multi: [
    ['Garage Ndiaye & Fils', 'garage', 'mechanic', 'approved'],
    ['Cissé Logistique', 'fleet', 'fleet_manager', 'approved'],
  ],
};

describe('demo data', () => {
  for (const login of Object.keys(EXPECTED)) {
    it(`signs in ${demoEmail(login)} with the demo password and the expected memberships`, async () => {
      const res = await call(t, 'POST', '/auth/login', { body: { email: demoEmail(login), password: 'essai2026', device_name: 'android' } });
      assert.equal(res.statusCode, 200);
      const { token, user } = res.json();
      assert.ok(token);
      assert.deepEqual(user.organizations.map((o: MembershipRecord) => [o.name, o.type, o.role, o.status]), EXPECTED[login]);
      for (const o of user.organizations as MembershipRecord[]) {
        const org = await call(t, 'GET', `/organizations/${o.id}`, { headers: bearer(token) });
        assert.equal(org.statusCode, 200);
      }
    });
  }

  it('asks the two-factor account for its code after the password', async () => {
    const res = await call(t, 'POST', '/auth/login', { body: { email: demoEmail('securite'), password: 'essai2026' } });
    assert.equal(res.json().status, 'two_factor');
  });

  it('lists every account it makes, with a plausible two-word name', async () => {
    const rows = await t.db.selectFrom('users').select(['email', 'name', 'email_verified_at']).orderBy('id').execute();
    assert.deepEqual(rows.map((r) => r.email), [...DEMO_USERS.map((u) => demoEmail(u.login)), INVITE_EMAIL]);
    for (const r of rows) {
      // The invited driver has not confirmed the address yet: the first connection does.
      assert.equal(Boolean(r.email_verified_at), r.email !== INVITE_EMAIL, r.email);
      assert.match(r.name, /^\S+ \S+/);
    }
  });

  it('places every provider type in a Dakar district, with opening hours', async () => {
    const orgs = await t.db.selectFrom('organizations').selectAll().execute();
    const providerTypes = ['garage', 'electrician', 'station', 'mobile_team', 'tow', 'lubricant', 'parts', 'insurer'];
    assert.deepEqual([...new Set(orgs.map((o) => o.type))].filter((ty) => providerTypes.includes(ty)).sort(), [...providerTypes].sort());
    const garage = orgs.find((o) => o.name === 'Garage Ndiaye & Fils');
    assert.deepEqual([garage?.district, Number(garage?.certified)], ['Plateau', 1]);
    for (const o of orgs) {
      assert.ok(o.lat !== null && Number(o.lat) > 14.6 && Number(o.lat) < 14.85, `${o.name} latitude`);
      assert.ok(o.lng !== null && Number(o.lng) > -17.55 && Number(o.lng) < -17.25, `${o.name} longitude`);
      assert.ok(o.district, o.name);
      const hours = JSON.parse(o.opening_hours) as Record<string, [string, string] | null>;
      const open = Object.values(hours).filter((h) => h !== null);
      assert.ok(open.length >= 5, o.name);
      for (const [from, to] of open as [string, string][]) assert.ok(/^\d\d:\d\d$/.test(from) && from < to, `${o.name} ${from}-${to}`);
    }
  });

  it('tells the owner only of points his balance holds', async () => {
    const token = (await call(t, 'POST', '/auth/login', { body: { email: demoEmail('proprietaire'), password: 'essai2026', device_name: 'android' } })).json().token as string;
    const rewards = (await call(t, 'GET', '/rewards', { headers: bearer(token) })).json() as { points: number };
    const ledger = (await t.db.selectFrom('reward_points as r').innerJoin('users as u', 'u.id', 'r.user_id').select('r.points').where('u.email', '=', demoEmail('proprietaire')).execute()).map((r) => Number(r.points));
    assert.equal(rewards.points, ledger.reduce((a, b) => a + b, 0));
    const notices = (await call(t, 'GET', '/notifications', { headers: bearer(token) })).json().data as { data: { type: string; body: string } }[];
    const told = notices.filter((n) => n.data.type === 'rewards').flatMap((n) => [...n.data.body.matchAll(/(\d[\d\s\u202F]*) points/g)].map((m) => Number(m[1].replace(/\s/g, ''))));
    assert.ok(told.length > 0);
    for (const points of told) assert.ok(ledger.includes(points), `${points} points told, ledger ${ledger.join(', ')}`);
  });
});
