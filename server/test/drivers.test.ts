/*
 * Runs the routes that give a vehicle a driver, take him away and list a fleet's team, on a test
 * server with a database, a mail folder and a record of pushes. A driver is named either by member
 * id, for someone already in the fleet, or by name and e-mail, which sends an invitation. The
 * tests share one car and one van and leave drivers behind them, so several rely on who was
 * assigned just before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { MemberRecord } from '../../types/organizations';
import { latestMail } from '../../e2e/mail';
import { findUserByEmail } from '../src/db/repos/users';
import { call } from './api';
import { bearer, build, createOrg, createUser, mailedCode, tokenFor, type TestContext } from './helpers';
import { createVehicle, vehicleOf } from './logbook';

let t: TestContext;
const tok: Record<string, string> = {};
const ids: Record<string, number> = {};
let fleet: number;
let car: number;
let van: number;

/**
 * The body is untyped so that tests can also send malformed ones.
 */
const assign = (who: string, vehicle: number, body: unknown) => call(t, 'POST', `/vehicles/${vehicle}/driver`, { body, headers: bearer(tok[who]) });
/**
 * Takes a token rather than a name, because an invited driver has no entry in tok: his token comes
 * from the password reset.
 */
const vehiclesOf = async (token: string) => ((await call(t, 'GET', '/vehicles', { headers: bearer(token) })).json() as { data: { id: number; access?: string }[] }).data;

before(async () => {
  t = await build();
  for (const who of ['owner', 'manager', 'fleetDriver', 'mechanic', 'stranger', 'oldDriver']) {
    ids[who] = (await createUser(t, { name: `Nom ${who}` })).id;
    tok[who] = await tokenFor(t, ids[who]);
  }
  fleet = await createOrg(t, { type: 'fleet', name: 'Flotte Dakar', members: [[ids.manager, 'fleet_manager'], [ids.fleetDriver, 'driver'], [ids.mechanic, 'mechanic']] });
  // The car starts with a driver so that the first invitation has someone to replace.
  car = await createVehicle(t, { owner_id: ids.owner, driver_id: ids.oldDriver });
  van = await createVehicle(t, { organization_id: fleet });
});
after(() => t.close());

describe('POST /vehicles/{id}/driver', () => {
  it('invites an unknown e-mail: a password-less account, an invitation, and the first sign-in through recovery', async () => {
    // The spaces and capitals in the address are deliberate: the answer, the account and the mail
    // all use the trimmed, lower-case form.
    const res = await assign('owner', car, { name: 'Babacar Ndour', email: ' Babacar@Exemple.SN ', daily_target: 15_000 });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json().data, { name: 'Babacar Ndour', email: 'babacar@exemple.sn' });
    const account = await findUserByEmail(t.db, 'babacar@exemple.sn');
    // Without a password hash the invited person cannot sign in by password yet, which is why the
    // mail points him to the forgotten password option.
    assert.deepEqual([account?.password_hash, account?.email_verified_at], [null, null]);
    const mail = latestMail(t.config.mailDir, 'babacar@exemple.sn');
    assert.match(mail?.text ?? '', /Mot de passe oublié/);
    assert.match(mail?.text ?? '', /Nom owner vous confie le véhicule Toyota Corolla/);

    const detail = await vehicleOf(t, tok.owner, car);
    assert.deepEqual([detail.driver?.name, detail.driver_daily_target], ['Babacar Ndour', 15_000]);
    // The new driver replaces the old one, who loses the vehicle.
    assert.equal((await call(t, 'GET', `/vehicles/${car}`, { headers: bearer(tok.oldDriver) })).statusCode, 404);

    assert.equal((await call(t, 'POST', '/auth/password/forgot', { body: { email: 'babacar@exemple.sn' } })).statusCode < 300, true);
    // Resetting with the mailed code both sets the first password and returns a token, so no
    // separate sign-in is needed before listing vehicles.
    const reset = await call(t, 'POST', '/auth/password/reset', {
      body: { email: 'babacar@exemple.sn', code: mailedCode(t, 'babacar@exemple.sn'), password: 'chauffeur2026', password_confirmation: 'chauffeur2026', device_name: 'android' },
    });
    assert.equal(reset.statusCode, 200, reset.body);
    const seen = await vehiclesOf(reset.json().token);
    assert.deepEqual(seen.map((v) => [v.id, v.access]), [[car, 'driver']]);
  });

  it('assigns a fleet driver by member id and clears the daily target sent as null', async () => {
    const res = await assign('manager', van, { driver_id: ids.fleetDriver, daily_target: null });
    assert.equal(res.statusCode, 200, res.body);
    // Assigning by member id returns the id; the answer to an invitation holds only the name and
    // e-mail that were typed.
    assert.equal(res.json().data.id, ids.fleetDriver);
    const detail = await vehicleOf(t, tok.manager, van);
    assert.deepEqual([detail.driver?.id, detail.driver_daily_target], [ids.fleetDriver, null]);
    const told = await t.db.selectFrom('notifications').select('data').where('user_id', '=', ids.fleetDriver).execute();
    // Only the latest notification is read, since the same driver may collect several during the
    // run.
    assert.equal(JSON.parse(told.at(-1)?.data ?? '{}').vehicle_id, van);
  });

  it('adds an invited fleet driver to the fleet’s team', async () => {
    assert.equal((await assign('manager', van, { name: 'Modou Fall', email: 'modou@exemple.sn' })).statusCode, 200);
    const user = await findUserByEmail(t.db, 'modou@exemple.sn');
    // The membership is read from the table, because the assignment's answer says nothing about
    // the team.
    const membership = await t.db.selectFrom('memberships').select('role').where('organization_id', '=', fleet).where('user_id', '=', Number(user?.id)).executeTakeFirst();
    assert.equal(membership?.role, 'driver');
    // Puts the usual driver back, since the first refusal below expects the van's own driver to
    // get 403.
    await assign('manager', van, { driver_id: ids.fleetDriver });
  });

  // Vehicle and body are functions because this table is built while the tests are being
  // registered, before the before hook has filled in the ids. Plain values would be captured as
  // undefined.
  const refusals: [label: string, who: string, vehicle: () => number, body: () => unknown, status: number, field?: string][] = [
    ['the driver himself', 'fleetDriver', () => van, () => ({ name: 'Xx Yy', email: 'x@exemple.sn' }), 403],
    ['a stranger', 'stranger', () => car, () => ({ name: 'Xx Yy', email: 'x@exemple.sn' }), 404],
    ['a one-letter name', 'owner', () => car, () => ({ name: 'X', email: 'x@exemple.sn' }), 422, 'name'],
    ['an e-mail without at sign', 'owner', () => car, () => ({ name: 'Xx Yy', email: 'exemple.sn' }), 422, 'email'],
    ['neither a member nor a new driver', 'owner', () => car, () => ({ daily_target: 1000 }), 422, 'name'],
    ['a member id on a private vehicle', 'owner', () => car, () => ({ driver_id: ids.fleetDriver }), 422, 'driver_id'],
    ['a fleet member who is not a driver', 'manager', () => van, () => ({ driver_id: ids.mechanic }), 422, 'driver_id'],
    ['a decimal daily target', 'owner', () => car, () => ({ name: 'Xx Yy', email: 'x@exemple.sn', daily_target: 10.5 }), 422, 'daily_target'],
  ];
  for (const [label, who, vehicle, body, status, field] of refusals) {
    it(`refuses ${label} (${status})`, async () => {
      const res = await assign(who, vehicle(), body());
      assert.equal(res.statusCode, status, res.body);
      // Refusals about rights carry no field; the 422 ones must name the input at fault. With
      // neither a driver_id nor a new person given, the error goes under name.
      if (field) assert.ok(res.json().errors[field], JSON.stringify(res.json().errors));
    });
  }

  it('refuses the owner as his own driver', async () => {
    // The address is read back from the table because createUser was given only a name.
    const me = await t.db.selectFrom('users').select('email').where('id', '=', ids.owner).executeTakeFirstOrThrow();
    const res = await assign('owner', car, { name: 'Moi Même', email: me.email });
    assert.equal(res.statusCode, 422);
    assert.ok(res.json().errors.email);
  });
});

describe('an invitation by e-mail reveals nothing of the account behind it', () => {
  // Tells whether a user is still in the fleet's team: the result is undefined once the membership
  // row is gone.
  const membershipOf = (userId: number) => t.db.selectFrom('memberships').select('id').where('organization_id', '=', fleet).where('user_id', '=', userId).executeTakeFirst();

  it('answers what was typed, the same for an existing account as for a new one, and keeps that name on the inviter’s side', async () => {
    const known = await createUser(t, { name: 'Vrai Nom Secret' });
    // Gives the account a phone number, so that the null expected in the members list shows it is
    // being withheld.
    await t.db.updateTable('users').set({ phone: '+221771234567' }).where('id', '=', known.id).execute();
    // Registers a device for the account, so the push sent on assignment can be observed at the
    // end of the test.
    const pushed = await call(t, 'POST', '/push-tokens', { body: { token: 'ExponentPushToken[cousin]' }, headers: bearer(await tokenFor(t, known.id)) });
    assert.equal(pushed.statusCode, 204);
    // The typed name differs from the account's real one, and the address is in capitals to show
    // that the existing account is still matched.
    const typed = { name: 'Cousin Ali', email: known.email.toUpperCase() };
    const res = await assign('manager', van, typed);
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json().data, { name: 'Cousin Ali', email: known.email });
    const fresh = await assign('owner', car, { name: 'Inconnu Total', email: 'inconnu.total@exemple.sn' });
    // Only the keys are compared, since the two people differ. An extra field for an existing
    // account would tell the inviter that the address is already registered.
    assert.deepEqual(Object.keys(fresh.json().data).sort(), Object.keys(res.json().data).sort());

    assert.equal((await vehicleOf(t, tok.manager, van)).driver?.name, 'Cousin Ali');
    const members = (await call(t, 'GET', `/organizations/${fleet}/members`, { headers: bearer(tok.manager) })).json().data as MemberRecord[];
    const shown = members.find((m) => m.id === known.id);
    assert.deepEqual([shown?.name, shown?.phone, shown?.role], ['Cousin Ali', null, 'driver']);
    // Searches the whole list as text, so the real name would be caught in whatever field it
    // appeared.
    assert.ok(!JSON.stringify(members).includes('Vrai Nom Secret'));

    // The account's holder is told, by push and by e-mail, that he now drives the vehicle.
    assert.match(latestMail(t.config.mailDir, known.email)?.text ?? '', /vous confie le véhicule Toyota Corolla/);
    const told = await t.db.selectFrom('notifications').select('data').where('user_id', '=', known.id).execute();
    assert.deepEqual([JSON.parse(told.at(-1)?.data ?? '{}').type, JSON.parse(told.at(-1)?.data ?? '{}').vehicle_id], ['driver_assigned', van]);
    // Looks through everything sent so far, as other assignments may have pushed messages too.
    assert.ok(t.push.sent.some((m) => m.to === 'ExponentPushToken[cousin]'));
  });

  it('ends the membership an invitation made with the driver’s last vehicle of the fleet, on removal or replacement', async () => {
    const second = await createVehicle(t, { organization_id: fleet });
    const person = await createUser(t, { name: 'Ailleurs' });
    // The same person gets both vehicles through invitations, so his place in the team now rests
    // on two assignments.
    for (const vehicle of [van, second]) assert.equal((await assign('manager', vehicle, { name: 'Modou Ba', email: person.email })).statusCode, 200);
    assert.equal((await call(t, 'DELETE', `/vehicles/${second}/driver`, { headers: bearer(tok.manager) })).statusCode, 204);
    assert.ok(await membershipOf(person.id), 'still drives the van');
    // Replaced on his last vehicle by a driver of the team: out of the team.
    assert.equal((await assign('manager', van, { driver_id: ids.fleetDriver })).statusCode, 200);
    // The van was his last vehicle, so replacing him there ends the membership as well.
    assert.equal(await membershipOf(person.id), undefined);
    assert.equal((await call(t, 'GET', `/vehicles/${van}`, { headers: bearer(await tokenFor(t, person.id)) })).statusCode, 404);

    // Starts again with a single vehicle to cover the other way out, a plain removal instead of a
    // replacement.
    assert.equal((await assign('manager', second, { name: 'Modou Ba', email: person.email })).statusCode, 200);
    assert.equal((await call(t, 'DELETE', `/vehicles/${second}/driver`, { headers: bearer(tok.manager) })).statusCode, 204);
    assert.equal(await membershipOf(person.id), undefined);
  });
});

describe('DELETE /vehicles/{id}/driver', () => {
  // The driver gets 403 and not 404 because he can see the van, having been assigned to it by the
  // replacement test above.
  for (const [who, status] of [['fleetDriver', 403], ['stranger', 404]] as const) {
    it(`is refused to ${who} (${status})`, async () => {
      assert.equal((await call(t, 'DELETE', `/vehicles/${van}/driver`, { headers: bearer(tok[who]) })).statusCode, status);
    });
  }

  it('takes the vehicle away from the driver, who stays in the team', async () => {
    await assign('manager', van, { driver_id: ids.fleetDriver, daily_target: 20_000 });
    assert.equal((await call(t, 'DELETE', `/vehicles/${van}/driver`, { headers: bearer(tok.manager) })).statusCode, 204);
    assert.equal((await vehicleOf(t, tok.manager, van)).driver, null);
    assert.equal((await call(t, 'GET', `/vehicles/${van}`, { headers: bearer(tok.fleetDriver) })).statusCode, 404);
    // His membership was created with the fleet, not by an invitation, so it outlives the loss of
    // his vehicle.
    assert.ok(await t.db.selectFrom('memberships').select('id').where('user_id', '=', ids.fleetDriver).where('organization_id', '=', fleet).executeTakeFirst());
  });
});

describe('GET /organizations/{id}/members', () => {
  it('lists the team for a manager, the drivers with their vehicles', async () => {
    // The removal test left the van without a driver, so he is assigned again before the list is
    // read.
    await assign('manager', van, { driver_id: ids.fleetDriver });
    const res = await call(t, 'GET', `/organizations/${fleet}/members`, { headers: bearer(tok.manager) });
    assert.equal(res.statusCode, 200);
    const members = res.json().data as MemberRecord[];
    const driver = members.find((m) => m.id === ids.fleetDriver);
    assert.deepEqual([driver?.role, driver?.role_label, driver?.vehicles.map((v) => v.id)], ['driver', 'Chauffeur', [van]]);
    // Someone who drives nothing has an empty list, not a missing field.
    assert.deepEqual(members.find((m) => m.id === ids.manager)?.vehicles, []);
  });

  // A driver belongs to the fleet but may not read its team, hence 403; for a stranger the
  // organisation answers as not found.
  for (const [who, status] of [['fleetDriver', 403], ['stranger', 404]] as const) {
    it(`is refused to ${who} (${status})`, async () => {
      assert.equal((await call(t, 'GET', `/organizations/${fleet}/members`, { headers: bearer(tok[who]) })).statusCode, status);
    });
  }
});
