/*
 * Checks who counts as owner or driver of a vehicle, and what each of them may then do. The cases
 * pass plain facts, a vehicle row and a list of memberships, so no server or database takes part.
 * vehicleAccess turns those facts into 'owner', 'driver' or null, and mayDo takes that same value
 * to allow or refuse an action.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { OrgRole, OrgStatus, OrgType } from '../../../types/accounts';
import { managedFleets, mayDo, vehicleAccess, type MembershipFacts, type VehicleAction } from '../../src/domain/vehicle-access';

const USER = 7;
const m = (organizationId: number, type: OrgType, role: OrgRole, status: OrgStatus = 'approved'): MembershipFacts => ({ organizationId, type, role, status });

describe('vehicleAccess', () => {
  // Ownership wins over driving: the second case sets both owner_id and driver_id to 7 and expects
  // 'owner'. A fleet vehicle counts as owned through an approved membership of that same
  // organisation, which must be of type fleet, with the role fleet_manager or manager. Being a
  // driver in the fleet gives nothing until driver_id names the user.
  const cases: [what: string, vehicle: { owner_id: number | null; organization_id: number | null; driver_id: number | null }, memberships: MembershipFacts[], expected: string | null][] = [
    ['own personal vehicle', { owner_id: USER, organization_id: null, driver_id: null }, [], 'owner'],
    ['own vehicle that I also drive', { owner_id: USER, organization_id: null, driver_id: USER }, [], 'owner'],
    ['someone else’s vehicle I drive', { owner_id: 1, organization_id: null, driver_id: USER }, [], 'driver'],
    ['someone else’s vehicle', { owner_id: 1, organization_id: null, driver_id: 2 }, [], null],
    ['a fleet I manage', { owner_id: null, organization_id: 3, driver_id: 2 }, [m(3, 'fleet', 'fleet_manager')], 'owner'],
    ['a fleet where I am a plain manager', { owner_id: null, organization_id: 3, driver_id: null }, [m(3, 'fleet', 'manager')], 'owner'],
    ['a fleet where I am only a driver', { owner_id: null, organization_id: 3, driver_id: null }, [m(3, 'fleet', 'driver')], null],
    ['a fleet vehicle assigned to me', { owner_id: null, organization_id: 3, driver_id: USER }, [m(3, 'fleet', 'driver')], 'driver'],
    ['a suspended fleet I manage', { owner_id: null, organization_id: 3, driver_id: null }, [m(3, 'fleet', 'fleet_manager', 'suspended')], null],
    ['another fleet than mine', { owner_id: null, organization_id: 4, driver_id: null }, [m(3, 'fleet', 'fleet_manager')], null],
    ['a garage’s "fleet" id', { owner_id: null, organization_id: 5, driver_id: null }, [m(5, 'garage', 'manager')], null],
  ];
  for (const [what, vehicle, memberships, expected] of cases) {
    it(`${what}: ${expected ?? 'none'}`, () => assert.equal(vehicleAccess(vehicle, USER, memberships), expected));
  }

  it('lists only approved fleets with a manager role', () => {
    // Fleet 1 alone passes: 2 fails on the role, 3 on the pending status and 4 on the organisation
    // type.
    assert.deepEqual(managedFleets([m(1, 'fleet', 'fleet_manager'), m(2, 'fleet', 'driver'), m(3, 'fleet', 'manager', 'pending'), m(4, 'garage', 'manager')]), [1]);
  });
});

describe('mayDo', () => {
  const actions: VehicleAction[] = ['read', 'mileage', 'intervention', 'edit', 'photo', 'report', 'review'];
  // What a driver may do; the remaining actions need 'owner', and null gets none.
  const driver = new Set(['read', 'mileage', 'intervention']);
  for (const action of actions) {
    it(`${action}: owner yes, driver ${driver.has(action) ? 'yes' : 'no'}, stranger no`, () => {
      assert.deepEqual([mayDo('owner', action), mayDo('driver', action), mayDo(null, action)], [true, driver.has(action), false]);
    });
  }
});
