/*
 * Follows a business from registration to suspension: its editable page, its team, and the staff
 * decisions on it. Most steps go through the HTTP routes and are checked by reading the result
 * back, from the API or straight from the tables; the staff decisions call reviewOrganization
 * directly. All tests share one app and database, and each creates its own people and businesses,
 * so none needs another's data. The clock is shared too: a test that expects exact invitation
 * dates sets it first. Rules that must hold under simultaneous requests are tried with
 * Promise.all.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { MemberRecord, OrganizationRecord } from '../../types/organizations';
import { reviewOrganization } from '../src/services/org-review';
import { call } from './api';
import { TEST_NOW, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { mailsTo } from '../../e2e/mail';
import { createVehicle } from './logbook';

let t: TestContext;
before(async () => {
  t = await build();
});
after(() => t.close());

/**
 * Joins the created user and a token for it, so a test can act as that person and also look up
 * rows by id or invite by email.
 */
async function person(name = 'Awa Ndiaye') {
  const u = await createUser(t, { name });
  return { ...u, token: await tokenFor(t, u.id) };
}
/**
 * Reads through the API with the caller's own token, so it suits members of the business; someone
 * who is refused gets no data to compare.
 */
const orgOf = async (token: string, id: number) => (await call(t, 'GET', `/organizations/${id}`, { headers: bearer(token) })).json().data as OrganizationRecord;
const patch = (token: string, id: number, body: unknown) => call(t, 'PATCH', `/organizations/${id}`, { headers: bearer(token), body });

describe('PATCH /organizations/{id}', () => {
  it('saves the shop window of a manager, "" as null, and keeps what was not sent', async () => {
    const boss = await person();
    const id = await createOrg(t, { phone: '+221771234567', description: 'Ancien texte', members: [[boss.id, 'manager']] });
    // One request covers several clean-ups: spaces around the name and the registration number go
    // while the inner space stays, the empty email becomes null, and the repeated service is kept
    // once. Phone and description are left out on purpose, to show that a missing key is not the
    // same as an empty one.
    const res = await patch(boss.token, id, {
      name: ' Garage Fall ',
      email: '',
      district: 'Médina',
      registration_number: ' 005123456 2G3 ',
      services: ['Vidange', 'Vidange', 'Soudure'],
      lat: 14.68,
      lng: -17.45,
    });
    assert.equal(res.statusCode, 200, res.body);
    // Reads the business again instead of trusting the PATCH answer, so the values compared are
    // the stored ones.
    const org = await orgOf(boss.token, id);
    assert.deepEqual(
      [org.name, org.email, org.district, org.registration_number, org.services, org.lat, org.lng, org.phone, org.description],
      ['Garage Fall', null, 'Médina', '005123456 2G3', ['Vidange', 'Soudure'], 14.68, -17.45, '+221771234567', 'Ancien texte'],
    );
  });

  it('refuses the keys the service owns and the keys of another type, and changes nothing', async () => {
    const boss = await person();
    const garage = await createOrg(t, { members: [[boss.id, 'manager']] });
    const fleet = await createOrg(t, { type: 'fleet', members: [[boss.id, 'fleet_manager']] });
    // The first four keys are refused for the garage whatever their value. The others depend on
    // the type: pricing and service_radius_km are refused here but accepted for a mobile team
    // further down, and opening_hours and accepts_bookings are refused for a fleet but accepted
    // for a garage.
    const cases: [number, Record<string, unknown>, string][] = [
      [garage, { status: 'approved' }, 'status'],
      [garage, { certified: true }, 'certified'],
      [garage, { type: 'insurer' }, 'type'],
      [garage, { members_count: 9 }, 'members_count'],
      [garage, { pricing: { filter_price: 3000 } }, 'pricing'],
      [garage, { service_radius_km: 5 }, 'service_radius_km'],
      [fleet, { opening_hours: { mon: ['08:00', '18:00'] } }, 'opening_hours'],
      [fleet, { accepts_bookings: true }, 'accepts_bookings'],
    ];
    for (const [id, body, key] of cases) {
      const before = await orgOf(boss.token, id);
      // A valid new name travels with each forbidden key. The record must equal its earlier copy
      // afterwards, so one bad key rejects the whole request and the name is not saved on its own.
      const res = await patch(boss.token, id, { name: 'Nouveau nom', ...body });
      assert.equal(res.statusCode, 422, key);
      assert.ok(res.json().errors[key], `${key}: ${res.body}`);
      assert.deepEqual(await orgOf(boss.token, id), before, key);
    }
  });

  it('validates hours, slots, position and prices', async () => {
    const boss = await person();
    const garage = await createOrg(t, { members: [[boss.id, 'manager']] });
    const team = await createOrg(t, { type: 'mobile_team', members: [[boss.id, 'manager']] });
    // Each row breaks one rule. Hours need two digits, so 8:00 fails where 08:00 would pass; 18:60
    // is no time, and an opening equal to its closing is refused. Days use short English keys, so
    // lundi is unknown. A latitude sent alone is reported under the absent lng. Nested values are
    // reported under their full dotted path, down to the oil type.
    const refused: [number, Record<string, unknown>, string][] = [
      [garage, { opening_hours: { mon: ['8:00', '18:00'] } }, 'opening_hours.mon'],
      [garage, { opening_hours: { mon: ['08:00', '18:60'] } }, 'opening_hours.mon'],
      [garage, { opening_hours: { tue: ['09:00', '09:00'] } }, 'opening_hours.tue'],
      [garage, { opening_hours: { lundi: ['09:00', '12:00'] } }, 'opening_hours.lundi'],
      [garage, { slot_minutes: 50 }, 'slot_minutes'],
      [garage, { slot_capacity: 0 }, 'slot_capacity'],
      [garage, { lat: 14.7 }, 'lng'],
      [garage, { lat: 120, lng: 0 }, 'lat'],
      [garage, { district: 'Paris' }, 'district'],
      [garage, { registration_number: 'N'.repeat(61) }, 'registration_number'],
      [team, { service_radius_km: 0 }, 'service_radius_km'],
      [team, { pricing: { filter_price: 0 } }, 'pricing.filter_price'],
      [team, { pricing: { oil_price_per_liter: { synthetic: -5 } } }, 'pricing.oil_price_per_liter.synthetic'],
    ];
    for (const [id, body, key] of refused) {
      const res = await patch(boss.token, id, body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      assert.ok(res.json().errors[key], `${key}: ${res.body}`);
    }
    // The accepted counterpart of the rows above: the widest day from 00:00 to 23:59, a null day,
    // and a slot of 45 minutes where 50 was refused. The null for Sunday must come back as null
    // and not vanish from the hours.
    const ok = await patch(boss.token, garage, {
      opening_hours: { mon: ['00:00', '23:59'], sun: null },
      accepts_bookings: true,
      slot_minutes: 45,
      slot_capacity: 3,
    });
    assert.equal(ok.statusCode, 200, ok.body);
    const org = await orgOf(boss.token, garage);
    assert.deepEqual([org.opening_hours, org.accepts_bookings, org.slot_minutes, org.slot_capacity], [{ mon: ['00:00', '23:59'], sun: null }, true, 45, 3]);
  });

  it('lays sent prices over the stored tariff, so saving the radius alone keeps every price', async () => {
    const boss = await person();
    const pricing = { oil_price_per_liter: { mineral: 4000, semi_synthetic: 5500, synthetic: 7000 }, filter_price: 5000, labor_price: 8000, travel_price: 2000 };
    const team = await createOrg(t, { type: 'mobile_team', pricing, members: [[boss.id, 'manager']] });
    assert.equal((await patch(boss.token, team, { service_radius_km: 12 })).statusCode, 200);
    // The merge has to reach inside oil_price_per_liter. Synthetic goes from 7000 to 7500 and
    // travel from 2000 to 2500, while mineral 4000, semi-synthetic 5500, filter 5000 and labour
    // 8000 stay. Replacing the nested object as a whole would lose the two other oils.
    assert.equal((await patch(boss.token, team, { pricing: { oil_price_per_liter: { synthetic: 7500 }, travel_price: 2500 } })).statusCode, 200);
    const org = await orgOf(boss.token, team);
    assert.equal(org.service_radius_km, 12);
    assert.deepEqual(org.pricing, { ...pricing, oil_price_per_liter: { ...pricing.oil_price_per_liter, synthetic: 7500 }, travel_price: 2500 });
  });

  it('is for managers of an active or pending business only', async () => {
    const boss = await person();
    const mechanic = await person();
    const stranger = await person();
    const garage = await createOrg(t, { members: [[boss.id, 'manager'], [mechanic.id, 'mechanic']] });
    const pending = await createOrg(t, { status: 'pending', members: [[boss.id, 'manager']] });
    const suspended = await createOrg(t, { status: 'suspended', members: [[boss.id, 'manager']] });
    // The refusals differ by who asks: a member without the right gets 403, while a stranger gets
    // 404, as for a garage that does not exist. The manager of a suspended business gets 403 too,
    // yet a pending one can already be edited.
    assert.equal((await patch(mechanic.token, garage, { name: 'Pris' })).statusCode, 403);
    assert.equal((await patch(stranger.token, garage, { name: 'Pris' })).statusCode, 404);
    assert.equal((await patch(boss.token, suspended, { name: 'Pris' })).statusCode, 403);
    assert.equal((await patch(boss.token, pending, { description: 'En attendant la validation' })).statusCode, 200);
    assert.notEqual((await orgOf(boss.token, garage)).name, 'Pris');
  });
});

describe('POST /organizations', () => {
  it('makes the caller the manager of a pending business, a fleet approved at once', async () => {
    const me = await person();
    // The body also claims to be approved and certified. Unlike PATCH, which answers 422 for these
    // keys, creation passes over them: the garage still comes out pending and not certified.
    const res = await call(t, 'POST', '/organizations', {
      headers: bearer(me.token),
      body: { type: 'garage', name: 'Garage Sow', phone: '77 555 44 33', address: 'Rue 10', district: 'Fann', description: '', status: 'approved', certified: true },
    });
    assert.equal(res.statusCode, 201, res.body);
    const garage = res.json().data as OrganizationRecord;
    assert.deepEqual([garage.status, garage.certified, garage.district, garage.description, garage.phone], ['pending', false, 'Fann', null, '77 555 44 33']);
    const fleet = (await call(t, 'POST', '/organizations', { headers: bearer(me.token), body: { type: 'fleet', name: 'Sow Transport' } })).json().data as OrganizationRecord;
    // A fleet needs no staff approval, and one created without a district gets Plateau.
    assert.deepEqual([fleet.status, fleet.district], ['approved', 'Plateau']);
    // The role given to the creator follows the type of business: manager for the garage,
    // fleet_manager for the fleet. The pending garage is listed as well.
    const mine = (await call(t, 'GET', '/me', { headers: bearer(me.token) })).json().data.organizations as { id: number; role: string; status: string }[];
    assert.deepEqual(
      mine.map((o) => [o.id, o.role, o.status]),
      [
        [garage.id, 'manager', 'pending'],
        [fleet.id, 'fleet_manager', 'approved'],
      ],
    );
  });

  it('refuses an unknown activity and a short name under their keys', async () => {
    const me = await person();
    const res = await call(t, 'POST', '/organizations', { headers: bearer(me.token), body: { type: 'bank', name: 'A', district: 'Lyon' } });
    assert.equal(res.statusCode, 422);
    // Sorting makes the comparison independent of the order in which fields are checked. Comparing
    // the full list shows that all three mistakes are reported together and nothing else is.
    assert.deepEqual(Object.keys(res.json().errors).sort(), ['district', 'name', 'type']);
    assert.equal((await call(t, 'POST', '/organizations', { body: { type: 'garage', name: 'Garage' } })).statusCode, 401);
  });
});

describe('team', () => {
  it('lists the members of that business only, to its staff but not to a fleet driver', async () => {
    const boss = await person('Abdou Diallo');
    const mechanic = await person('Modou Faye');
    const other = await person('Binta Sarr');
    const garage = await createOrg(t, { members: [[boss.id, 'manager'], [mechanic.id, 'mechanic']] });
    // The mechanic works in both garages, so a list gathered from his memberships and not from the
    // garage asked for would also bring in this second manager.
    await createOrg(t, { name: 'Autre', members: [[other.id, 'manager'], [mechanic.id, 'mechanic']] });
    const res = await call(t, 'GET', `/organizations/${garage}/members`, { headers: bearer(mechanic.token) });
    assert.equal(res.statusCode, 200);
    assert.deepEqual((res.json().data as MemberRecord[]).map((m) => [m.name, m.role_label]), [
      ['Abdou Diallo', 'Responsable'],
      ['Modou Faye', 'Mécanicien'],
    ]);
    // Managing another garage gives no right here, even with a team member in common; the answer
    // is the same 404 a stranger gets.
    assert.equal((await call(t, 'GET', `/organizations/${garage}/members`, { headers: bearer(other.token) })).statusCode, 404);
  });

  it('invites by e-mail: a new password-less account, or an existing one, told only what the manager typed', async () => {
    // The clock is fixed because the expiry is checked to the millisecond: seven days after 4 May
    // 09:00 is 11 May 09:00, in the mail text and in the team's list alike.
    t.setNow('2026-05-04T09:00:00Z');
    const boss = await person('Abdou Diallo');
    // This account has a real name and a phone number the manager never typed. Later checks search
    // the answers for both, since an invitation must not reveal whom an address belongs to.
    const known = await createUser(t, { name: 'Vrai Nom Secret' });
    await t.db.updateTable('users').set({ phone: '77 111 22 33' }).where('id', '=', known.id).execute();
    const garage = await createOrg(t, { name: 'Garage Diallo', members: [[boss.id, 'manager']] });
    const invite = (body: unknown) => call(t, 'POST', `/organizations/${garage}/members`, { headers: bearer(boss.token), body });

    const fresh = `nouveau.${Date.now()}@exemple.sn`;
    // The address is sent in capitals and with spaces around it, and must come back trimmed and in
    // lower case. The account is then looked up under that form.
    const created = await invite({ name: 'Ousmane Ba', email: ` ${fresh.toUpperCase()} `, role: 'mechanic' });
    assert.equal(created.statusCode, 201, created.body);
    assert.deepEqual(created.json().data, { name: 'Ousmane Ba', email: fresh, role: 'mechanic' });
    const account = await t.db.selectFrom('users').selectAll().where('email', '=', fresh).executeTakeFirstOrThrow();
    // The account exists as soon as the invitation is sent, but without a password. That is why
    // the mail points to the forgotten-password path, by which its owner can set one.
    assert.equal(account.password_hash, null);
    assert.match(mailsTo(t.config.mailDir, fresh).at(-1)?.text ?? '', /Mot de passe oublié/);

    const linked = await invite({ name: 'Tapé Par Le Gérant', email: known.email, role: 'cashier' });
    assert.equal(linked.statusCode, 201);
    // The answer repeats the name as typed, though the account is stored under another. It has the
    // same shape as for a new address, so the manager cannot tell the two cases apart by it.
    assert.equal(linked.json().data.name, 'Tapé Par Le Gérant');
    assert.doesNotMatch(linked.body, /Vrai Nom Secret/);
    const notice = await t.db.selectFrom('notifications').select('type').where('user_id', '=', known.id).executeTakeFirst();
    assert.equal(notice?.type, 'organization_invite');
    const mail = mailsTo(t.config.mailDir, known.email).at(-1);
    assert.match(mail?.text ?? '', /vous invite à rejoindre l'équipe de Garage Diallo/);
    assert.match(mail?.text ?? '', /ouvrez « Mes espaces »\) pour accepter ou refuser\. L'invitation expire le 11 mai 2026\./);

    // Nobody has joined: the team shows two invitations as typed, pending, without phone or account.
    const team = (await call(t, 'GET', `/organizations/${garage}/members`, { headers: bearer(boss.token) })).json();
    assert.deepEqual(team.data.map((m: MemberRecord) => m.role), ['manager']);
    assert.deepEqual(team.invitations.map((i: Record<string, unknown>) => [i.name, i.email, i.role, i.role_label, i.expires_at]), [
      ['Ousmane Ba', fresh, 'mechanic', 'Mécanicien', '2026-05-11T09:00:00.000Z'],
      ['Tapé Par Le Gérant', known.email, 'cashier', 'Caissier', '2026-05-11T09:00:00.000Z'],
    ]);
    assert.doesNotMatch(JSON.stringify(team), /Vrai Nom Secret|77 111 22 33/);
    // Checked in the table as well: inviting an existing account writes no membership before its
    // owner has answered.
    assert.equal(await t.db.selectFrom('memberships').select('id').where('user_id', '=', known.id).executeTakeFirst(), undefined);

    const again = await invite({ name: 'Ousmane Ba', email: fresh, role: 'mechanic' });
    assert.equal(again.statusCode, 422);
    assert.deepEqual(again.json().errors, { email: ['Une invitation attend déjà la réponse de cette personne.'] });
  });

  it('makes the invited account a member only when its owner accepts, in the role offered', async () => {
    t.setNow('2026-05-04T09:00:00Z');
    const boss = await person('Abdou Diallo');
    const invitee = await person('Awa Caissière');
    const garage = await createOrg(t, { name: 'Garage Accord', members: [[boss.id, 'manager']] });
    // The manager types a shorter name than the account's. While the invitation is open the typed
    // name is used; once it is accepted, the team list shows the account's own.
    await call(t, 'POST', `/organizations/${garage}/members`, { headers: bearer(boss.token), body: { name: 'Awa', email: invitee.email, role: 'cashier' } });

    const mine = (await call(t, 'GET', '/me/invitations', { headers: bearer(invitee.token) })).json().data;
    assert.equal(mine.length, 1);
    // The id is generated, so it is blanked on both sides; the remaining keys must match exactly,
    // and an extra one would fail the comparison.
    assert.deepEqual({ ...mine[0], id: undefined }, {
      id: undefined,
      organization: { id: garage, name: 'Garage Accord', type: 'garage' },
      role: 'cashier',
      role_label: 'Caissier',
      invited_by: 'Abdou Diallo',
      expires_at: '2026-05-11T09:00:00.000Z',
    });
    // Nobody else may answer it, not even the manager who sent it.
    for (const who of [boss, await person()]) {
      // The answer is 404 and not 403, for the inviting manager as for a stranger: an invitation
      // can be reached only by the account it was sent to.
      assert.equal((await call(t, 'POST', `/me/invitations/${mine[0].id}/accept`, { headers: bearer(who.token) })).statusCode, 404);
    }
    const accepted = await call(t, 'POST', `/me/invitations/${mine[0].id}/accept`, { headers: bearer(invitee.token) });
    assert.equal(accepted.statusCode, 200, accepted.body);
    const me = (await call(t, 'GET', '/me', { headers: bearer(invitee.token) })).json().data;
    assert.deepEqual(me.organizations.map((o: { id: number; role: string }) => [o.id, o.role]), [[garage, 'cashier']]);
    const team = (await call(t, 'GET', `/organizations/${garage}/members`, { headers: bearer(boss.token) })).json();
    assert.deepEqual(team.data.map((m: MemberRecord) => [m.name, m.role]), [['Abdou Diallo', 'manager'], ['Awa Caissière', 'cashier']]);
    assert.deepEqual(team.invitations, []);
    // An answer is final. Declining after accepting gives 409 with the decision already taken, and
    // does not undo the membership.
    const replay = await call(t, 'POST', `/me/invitations/${mine[0].id}/decline`, { headers: bearer(invitee.token) });
    assert.deepEqual([replay.statusCode, replay.json().message], [409, 'Vous avez déjà accepté cette invitation.']);
  });

  it('forgets a declined or expired invitation on both sides, and lets the manager invite again', async () => {
    t.setNow('2026-05-04T09:00:00Z');
    const boss = await person();
    const [declining, late] = [await person(), await person()];
    const garage = await createOrg(t, { members: [[boss.id, 'manager']] });
    const invite = (email: string) => call(t, 'POST', `/organizations/${garage}/members`, { headers: bearer(boss.token), body: { name: 'Invité', email, role: 'mechanic' } });
    // Gives undefined when the list is empty, which is how the test sees that an invitation is no
    // longer offered.
    const idOf = async (who: { token: string }) => (await call(t, 'GET', '/me/invitations', { headers: bearer(who.token) })).json().data[0]?.id as number | undefined;
    await invite(declining.email);
    await invite(late.email);

    const declined = await call(t, 'POST', `/me/invitations/${await idOf(declining)}/decline`, { headers: bearer(declining.token) });
    assert.equal(declined.statusCode, 200);
    // The id has to be fetched before the clock moves, because the expired invitation disappears
    // from the list and could not be looked up afterwards.
    const lateId = await idOf(late);
    // Exactly seven days after sending. The last instant already counts as expired, so this tests
    // the boundary itself and not some later moment.
    t.setNow('2026-05-11T09:00:00Z');
    assert.equal(await idOf(late), undefined, 'an expired invitation is no longer offered');
    const tooLate = await call(t, 'POST', `/me/invitations/${lateId}/accept`, { headers: bearer(late.token) });
    assert.deepEqual([tooLate.statusCode, tooLate.json().message], [409, 'Cette invitation a expiré. Demandez au responsable de vous inviter de nouveau.']);
    const team = (await call(t, 'GET', `/organizations/${garage}/members`, { headers: bearer(boss.token) })).json();
    assert.deepEqual([team.data.length, team.invitations], [1, []]);
    assert.equal((await t.db.selectFrom('memberships').select('id').where('user_id', 'in', [declining.id, late.id]).execute()).length, 0);
    // The expired invitation must not trigger the refusal given for an address whose answer is
    // still awaited.
    assert.equal((await invite(late.email)).statusCode, 201, 'invited again once the old one expired');
  });

  it('lets one of two answers given at once decide, and a membership is made once', async () => {
    t.setNow('2026-05-04T09:00:00Z');
    const boss = await person();
    const invitee = await person();
    const garage = await createOrg(t, { members: [[boss.id, 'manager']] });
    await call(t, 'POST', `/organizations/${garage}/members`, { headers: bearer(boss.token), body: { name: 'Invité', email: invitee.email, role: 'mechanic' } });
    const id = (await call(t, 'GET', '/me/invitations', { headers: bearer(invitee.token) })).json().data[0].id;
    // Two accepts and one decline are sent without waiting for each other, so any of them may come
    // first. The checks below therefore avoid naming a winner: they ask for one 200 and two 409.
    const answers = await Promise.all([
      call(t, 'POST', `/me/invitations/${id}/accept`, { headers: bearer(invitee.token) }),
      call(t, 'POST', `/me/invitations/${id}/accept`, { headers: bearer(invitee.token) }),
      call(t, 'POST', `/me/invitations/${id}/decline`, { headers: bearer(invitee.token) }),
    ]);
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409, 409]);
    const memberships = await t.db.selectFrom('memberships').select('id').where('user_id', '=', invitee.id).execute();
    const winner = answers.find((a) => a.statusCode === 200);
    // The number of memberships must agree with the answer that won: 1 if it was an accept, 0 if
    // it was the decline. Two rows would mean that both accepts went through.
    assert.equal(memberships.length, winner?.json().data.status === 'accepted' ? 1 : 0);
  });

  it('offers each type its own roles and keeps invitations to managers of an active business', async () => {
    const boss = await person();
    const mechanic = await person();
    const fleet = await createOrg(t, { type: 'fleet', members: [[boss.id, 'fleet_manager']] });
    const garage = await createOrg(t, { members: [[boss.id, 'manager'], [mechanic.id, 'mechanic']] });
    const pending = await createOrg(t, { status: 'pending', members: [[boss.id, 'manager']] });
    // Role and timestamp go into the address so that the requests do not collide with an earlier
    // invitation, which would be refused for its email and hide the reason under test.
    const body = (role: string) => ({ name: 'Lamine Gaye', email: `lamine.${role}.${Date.now()}@exemple.sn`, role });
    const res = await call(t, 'POST', `/organizations/${fleet}/members`, { headers: bearer(boss.token), body: body('mechanic') });
    assert.equal(res.statusCode, 422);
    assert.ok(res.json().errors.role);
    // The same manager and the same fleet as in the refused request: only the role differs, so the
    // 422 above was about the mechanic role.
    assert.equal((await call(t, 'POST', `/organizations/${fleet}/members`, { headers: bearer(boss.token), body: body('driver') })).statusCode, 201);
    assert.equal((await call(t, 'POST', `/organizations/${garage}/members`, { headers: bearer(mechanic.token), body: body('cashier') })).statusCode, 403);
    // A pending business may edit its page but not invite, so this 403 differs from the 200 its
    // manager gets when changing the description.
    assert.equal((await call(t, 'POST', `/organizations/${pending}/members`, { headers: bearer(boss.token), body: body('cashier') })).statusCode, 403);
  });

  it('limits the invitations one manager sends', async () => {
    const boss = await person();
    const garage = await createOrg(t, { members: [[boss.id, 'manager']] });
    const statuses: number[] = [];
    // Twenty invitations pass and the twenty-first is refused with 429. The manager is new, so his
    // count starts at zero, and each address differs, so none is refused as a duplicate.
    for (let i = 0; i < 21; i++) {
      const res = await call(t, 'POST', `/organizations/${garage}/members`, {
        headers: bearer(boss.token),
        body: { name: 'Membre', email: `limite${i}.${Date.now()}@exemple.sn`, role: 'mechanic' },
      });
      statuses.push(res.statusCode);
    }
    assert.deepEqual([statuses.slice(0, 20).every((s) => s === 201), statuses[20]], [true, 429]);
  });

  it('removes a member and frees the fleet vehicles he drove, but never the last manager', async () => {
    const boss = await person();
    const driver = await person();
    const fleet = await createOrg(t, { type: 'fleet', members: [[boss.id, 'fleet_manager'], [driver.id, 'driver']] });
    const van = await createVehicle(t, { organization_id: fleet, driver_id: driver.id, model: 'Hiace' });
    const remove = (token: string, who: number) => call(t, 'DELETE', `/organizations/${fleet}/members/${who}`, { headers: bearer(token) });
    assert.equal((await remove(driver.token, boss.id)).statusCode, 403);
    // He has the right to remove members, so this is no 403: the rule is about what would be left,
    // a fleet without a manager. The code last_manager tells this conflict from others without
    // reading the message.
    const last = await remove(boss.token, boss.id);
    assert.equal(last.statusCode, 409);
    assert.equal(last.json().code, 'last_manager');
    assert.equal((await remove(boss.token, driver.id)).statusCode, 204);
    const row = await t.db.selectFrom('vehicles').select('driver_id').where('id', '=', van).executeTakeFirstOrThrow();
    // The van stays in the fleet and only loses its driver. Without this step it would still point
    // to someone who is no longer in the team.
    assert.equal(row.driver_id, null);
    assert.equal((await remove(boss.token, driver.id)).statusCode, 404);
  });

  it('changes a member’s role among those the business offers, never demoting its last manager', async () => {
    const boss = await person();
    const mechanic = await person();
    const driver = await person();
    const garage = await createOrg(t, { name: 'Garage Rôles', members: [[boss.id, 'manager'], [mechanic.id, 'mechanic']] });
    const fleet = await createOrg(t, { type: 'fleet', members: [[boss.id, 'fleet_manager'], [driver.id, 'driver']] });
    const van = await createVehicle(t, { organization_id: fleet, driver_id: driver.id, model: 'Hiace' });
    const change = (token: string, org: number, who: number, role: unknown) => call(t, 'PATCH', `/organizations/${org}/members/${who}`, { headers: bearer(token), body: { role } });
    // These run before any change succeeds, so the boss is still the garage's only manager when he
    // tries to step down. The row without a role relies on undefined being dropped from JSON.
    // Asking for the role already held is an error under role and not a silent success.
    const refused: [string, () => Promise<{ statusCode: number; json: () => { code?: string; errors?: Record<string, string[]> } }>, number, string | null][] = [
      ['by a member who is no manager', () => change(mechanic.token, garage, boss.id, 'mechanic'), 403, null],
      ['to a role the business does not offer', () => change(boss.token, garage, mechanic.id, 'driver'), 422, 'role'],
      ['without a role', () => change(boss.token, garage, mechanic.id, undefined), 422, 'role'],
      ['to the role he has', () => change(boss.token, garage, mechanic.id, 'mechanic'), 422, 'role'],
      ['of someone outside the team', () => change(boss.token, garage, driver.id, 'cashier'), 404, null],
      ['demoting the last manager', () => change(boss.token, garage, boss.id, 'cashier'), 409, null],
    ];
    for (const [what, send, status, field] of refused) {
      const res = await send();
      assert.equal(res.statusCode, status, what);
      if (field) assert.ok(res.json().errors?.[field], what);
    }
    // Making the mechanic a manager is also what allows the boss to step down further on; the 409
    // in the table came from his being alone.
    const promoted = await change(boss.token, garage, mechanic.id, 'manager');
    assert.equal(promoted.statusCode, 200);
    assert.deepEqual([promoted.json().data.role, promoted.json().data.role_label], ['manager', 'Responsable']);
    // The newest notification is the one for this change. Its data column holds JSON as text,
    // hence the parsing before type, title and body can be compared.
    const told = await t.db.selectFrom('notifications').select('data').where('user_id', '=', mechanic.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.deepEqual([JSON.parse(told.data).type, JSON.parse(told.data).title], ['organization_role', 'Nouveau rôle']);
    assert.match(JSON.parse(told.data).body, /vous donne le rôle « Responsable » dans l'équipe de Garage Rôles\.$/);
    // With a second manager, the first may step down.
    assert.equal((await change(boss.token, garage, boss.id, 'cashier')).statusCode, 200);
    // The token is the one that worked a moment ago: the right follows the current role in the
    // garage and is lost with the next request after the change.
    assert.equal((await change(boss.token, garage, mechanic.id, 'mechanic')).statusCode, 403, 'a cashier manages no longer');
    // A driver made co-manager gives back the vehicle he drove.
    assert.equal((await change(boss.token, fleet, driver.id, 'fleet_manager')).statusCode, 200);
    const row = await t.db.selectFrom('vehicles').select('driver_id').where('id', '=', van).executeTakeFirstOrThrow();
    assert.equal(row.driver_id, null);
  });

  it('keeps one manager when two managers demote each other at once', async () => {
    const a = await person();
    const b = await person();
    const garage = await createOrg(t, { members: [[a.id, 'manager'], [b.id, 'manager']] });
    // Each request is valid on its own, as the garage has two managers. If both were judged
    // against that same count, none would be left, so the second has to see the result of the
    // first.
    const answers = await Promise.all([
      call(t, 'PATCH', `/organizations/${garage}/members/${b.id}`, { headers: bearer(a.token), body: { role: 'mechanic' } }),
      call(t, 'PATCH', `/organizations/${garage}/members/${a.id}`, { headers: bearer(b.token), body: { role: 'mechanic' } }),
    ]);
    const managers = await t.db.selectFrom('memberships').select('user_id').where('organization_id', '=', garage).where('role', '=', 'manager').execute();
    assert.equal(managers.length, 1);
    // The loser's status depends on timing. It is 403 if its sender was already demoted when his
    // rights were checked, and 409 if he passed that check and then met the last-manager rule.
    // Either is right as long as the other request got 200.
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [200, answers.some((r) => r.statusCode === 403) ? 403 : 409].sort());
  });

  it('keeps one manager when two managers remove each other at once', async () => {
    const a = await person();
    const b = await person();
    const garage = await createOrg(t, { members: [[a.id, 'manager'], [b.id, 'manager']] });
    const answers = await Promise.all([
      call(t, 'DELETE', `/organizations/${garage}/members/${b.id}`, { headers: bearer(a.token) }),
      call(t, 'DELETE', `/organizations/${garage}/members/${a.id}`, { headers: bearer(b.token) }),
    ]);
    // No filter on the role is needed, since both members were managers and removal deletes the
    // row: one row left means one manager left.
    const managers = await t.db.selectFrom('memberships').select('user_id').where('organization_id', '=', garage).execute();
    assert.equal(managers.length, 1);
    // As with the demotions, except that a sender already removed is no longer a member and so
    // gets 404 where a demoted one gets 403.
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [204, answers.some((r) => r.statusCode === 404) ? 404 : 409].sort());
  });
});

describe('staff review', () => {
  it('approves, refuses and suspends along the allowed moves, keeps the decision and tells the managers', async () => {
    const boss = await person();
    const id = await createOrg(t, { name: 'Garage En Attente', status: 'pending', members: [[boss.id, 'manager']] });
    // The service is called directly with the app's own database and notifier. Its clock is pinned
    // to TEST_NOW, so the dates other tests gave to t.setNow do not reach it.
    const deps = { db: t.db, notifier: t.app.notifier, now: () => new Date(TEST_NOW) };
    // Suspension is not open to a business still pending. Such a refusal comes back as ok false
    // and does not throw, so the test can carry on with the same garage.
    const suspendPending = await reviewOrganization(deps, id, 'suspend', null);
    assert.equal(suspendPending.ok, false);
    const approved = await reviewOrganization(deps, id, 'approve', null);
    // The fields from, to and notified are read only once ok is true. A refusal would make the
    // whole expression false, which fails the comparison. The 1 is the garage's single manager.
    assert.deepEqual(approved.ok && [approved.from, approved.to, approved.notified], ['pending', 'approved', 1]);
    // Once approved, a business can no longer be rejected; suspension is the move left open, as
    // the next call shows.
    assert.equal((await reviewOrganization(deps, id, 'reject', 'doublon')).ok, false);
    const suspended = await reviewOrganization(deps, id, 'suspend', 'Documents expirés');
    assert.ok(suspended.ok);
    const notices = await t.db.selectFrom('notifications').select('data').where('user_id', '=', boss.id).orderBy('id').execute();
    const reviews = notices.map((n) => JSON.parse(n.data) as { type: string; body: string }).filter((n) => n.type === 'organization_review');
    // Four decisions were tried and two applied, so two notices: the refused moves told the
    // manager nothing. The second notice carries the reason given for the suspension.
    assert.equal(reviews.length, 2);
    assert.match(reviews[1].body, /Documents expirés/);
    const log = await t.db.selectFrom('organization_reviews').select(['action', 'to_status']).where('organization_id', '=', id).orderBy('id').execute();
    // The log holds the applied moves in order, each with the status it led to, and no trace of
    // the two refused ones.
    assert.deepEqual(log.map((r) => `${r.action}:${r.to_status}`), ['approve:approved', 'suspend:suspended']);
    const me = (await call(t, 'GET', '/me', { headers: bearer(boss.token) })).json().data.organizations[0];
    // A suspended business stays in its manager's list, with its status, and does not disappear
    // from the account.
    assert.equal(me.status, 'suspended');
  });

  it('applies one of two decisions taken at once', async () => {
    const boss = await person();
    const id = await createOrg(t, { status: 'pending', members: [[boss.id, 'manager']] });
    const deps = { db: t.db, notifier: t.app.notifier, now: () => new Date(TEST_NOW) };
    // Both moves are allowed from pending, so each would succeed alone. Once one is applied the
    // business is no longer pending, and the other must be refused; which of them wins is left
    // open.
    const outcomes = await Promise.all([reviewOrganization(deps, id, 'approve', null), reviewOrganization(deps, id, 'reject', null)]);
    assert.equal(outcomes.filter((o) => o.ok).length, 1);
    // The log must agree with the outcome: a single row, so the refused decision was not recorded
    // either.
    assert.equal((await t.db.selectFrom('organization_reviews').select('id').where('organization_id', '=', id).execute()).length, 1);
  });
});
