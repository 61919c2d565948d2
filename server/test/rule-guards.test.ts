// Rules whose absence would go unnoticed by the happy paths: each case here fails when its filter or
// guard is dropped.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { decidersOf, findVehicle } from '../src/db/repos/vehicles';
import { call } from './api';
import { TEST_NOW, bearer, build, createOrg, createUser, mailedCode, PASSWORD, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';

let t: TestContext;
before(async () => {
  t = await build();
});
after(() => t.close());

describe('e-mail codes', () => {
  // The two purposes here are the password reset and the second factor of a sign-in; both codes go
  // to the same address, so only their purpose tells them apart.
  it('a new code of one purpose leaves the pending codes of the others working', async () => {
    const { email } = await createUser(t, { twoFactor: true });
    await call(t, 'POST', '/auth/password/forgot', { body: { email } });
    // Read this before the sign-in below, which mails another code to the same address; afterwards
    // mailedCode is expected to return a different one.
    const reset = mailedCode(t, email);
    // A sign-in meanwhile mails a second-factor code.
    const login = await call(t, 'POST', '/auth/login', { body: { email, password: PASSWORD } });
    assert.equal(login.json().status, 'two_factor');
    // Proves that a second code really went out. Without this check the reset would also succeed
    // if the sign-in had mailed nothing, and the case would test nothing.
    assert.notEqual(mailedCode(t, email), reset);
    const res = await call(t, 'POST', '/auth/password/reset', {
      body: { email, code: reset, password: 'nouveau-secret9', password_confirmation: 'nouveau-secret9' },
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.ok(res.json().token);
  });

  it('a confirmation code left over from before the address was confirmed never signs in', async () => {
    const { id, email } = await createUser(t, { verified: false });
    assert.equal((await call(t, 'POST', '/auth/login', { body: { email, password: PASSWORD } })).json().status, 'verify_email');
    const leftover = mailedCode(t, email);
    // Confirmed some other way since (a password reset does it), the code still unused.
    await t.db.updateTable('users').set({ email_verified_at: TEST_NOW.toISOString() }).where('id', '=', id).execute();
    const res = await call(t, 'POST', '/auth/verify', { body: { email, code: leftover } });
    assert.equal(res.statusCode, 422);
    assert.equal(res.json().token, undefined);
  });
});

describe('who decides for a fleet vehicle', () => {
  it('only the managers of its own fleet, never its drivers or mechanics, nor another fleet', async () => {
    // The four labels only set how many users are created; roles come from the memberships below.
    // Promise.all keeps the order, so the ids can be destructured by position.
    const people = await Promise.all(['manager', 'driver', 'mechanic', 'other'].map(() => createUser(t)));
    const [manager, driver, mechanic, other] = people.map((p) => p.id);
    const fleet = await createOrg(t, { type: 'fleet', members: [[manager, 'fleet_manager'], [driver, 'driver'], [mechanic, 'mechanic']] });
    // The driver is a manager in this second fleet. A lookup that matched roles without tying them
    // to the van's own organization would return him, and the exact comparison below would fail.
    await createOrg(t, { type: 'fleet', members: [[other, 'fleet_manager'], [driver, 'manager']] });
    const van = await findVehicle(t.db, await createVehicle(t, { organization_id: fleet, driver_id: driver }));
    assert.deepEqual(await decidersOf(t.db, van!), [manager]);
  });
});

describe('invitations', () => {
  it('a vehicle owner inviting drivers meets the same limit as a manager inviting staff', async () => {
    const owner = await createUser(t);
    const token = await tokenFor(t, owner.id);
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) {
      // A new vehicle on each turn, so the refusal can only come from a limit that spans the
      // owner's vehicles, not from one kept per vehicle.
      const car = await createVehicle(t, { owner_id: owner.id });
      const res = await call(t, 'POST', `/vehicles/${car}/driver`, { headers: bearer(token), body: { name: 'Chauffeur', email: `chauffeur${i}.${Date.now()}@exemple.sn` } });
      statuses.push(res.statusCode);
    }
    // Indexes 0 to 19 must all be 200 and index 20, the twenty-first call, must be 429: a limit
    // set lower fails the first half, a missing or higher one the second.
    assert.deepEqual([statuses.slice(0, 20).every((s) => s === 200), statuses[20]], [true, 429]);
  });
});
