/*
 * Reads and writes account rows through whichever executor the caller passes, so the same
 * functions work inside or outside an open transaction. Lookups by e-mail or referral code
 * normalise their argument before comparing. A sign-in answer starts from a full user row, to
 * which the memberships and the count of driven vehicles are added. Inviting someone reuses the
 * e-mail lookup and falls back to an insert.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { MembershipRecord, UserRecord } from '../../../../types/accounts';
import { prepared } from '../prepared';
import type { Executor, UsersTable } from '../schema';
import { newReferralCode } from '../../domain/tokens';
import { countDrivenVehicles } from './vehicles';

export type UserRow = Selectable<UsersTable>;

/**
 * Only the argument is normalised, so stored addresses must already be lower-case: " Ana@Mail " is
 * searched as "ana@mail". Resolves to undefined when nobody matches.
 */
export function findUserByEmail(db: Executor, email: string) {
  return db.selectFrom('users').selectAll().where('email', '=', email.trim().toLowerCase()).executeTakeFirst();
}

export async function emailsOf(db: Executor, ids: readonly number[]) {
  if (!ids.length) return [];
  // Unknown ids are simply absent, a repeated id gives one row, and no order is set: match results
  // by id, not by position.
  return db.selectFrom('users').select(['id', 'email']).where('id', 'in', [...ids]).execute();
}

/** The accounts whose address is in `domain` (the demo accounts), with what a password check needs. */
export function accountsOfDomain(db: Executor, domain: string) {
  return db.selectFrom('users').select(['email', 'password_hash']).where('email', 'like', `%@${domain}`).execute();
}

export function findUserById(db: Executor, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByReferralCode(db: Executor, code: string) {
  return db.selectFrom('users').select('id').where('referral_code', '=', code.trim().toUpperCase()).executeTakeFirst();
}

/**
 * A duplicate address makes this throw, where insertUserUnlessTaken answers null.
 */
export async function insertUser(db: Executor, values: Insertable<UsersTable>): Promise<number> {
  const row = await db.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Inserts the user unless his address already has an account (a race included): null then. */
export async function insertUserUnlessTaken(db: Executor, values: Insertable<UsersTable>): Promise<number | null> {
  // On an e-mail conflict nothing is inserted, so `returning` yields no row. Only that column's
  // conflict is absorbed; any other constraint failure still throws.
  const row = await db.insertInto('users').values(values).onConflict((oc) => oc.column('email').doNothing()).returning('id').executeTakeFirst();
  return row ? row.id : null;
}

/**
 * Sets just the columns given, so the caller supplies `updated_at` too. An unknown id changes
 * nothing and raises no error.
 */
export async function updateUser(db: Executor, id: number, values: Updateable<UsersTable>) {
  await db.updateTable('users').set(values).where('id', '=', id).execute();
}

export async function deleteUser(db: Executor, id: number) {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

const memberships = prepared((db: Executor, userId: number) =>
  db
    .selectFrom('memberships as m')
    .innerJoin('organizations as o', 'o.id', 'm.organization_id')
    .select(['o.id', 'o.name', 'o.type', 'm.role', 'o.status', 'o.certified'])
    .where('m.user_id', '=', userId)
    .orderBy('m.id'),
);

export async function membershipsOf(db: Executor, userId: number): Promise<MembershipRecord[]> {
  const rows = await memberships.all(db, userId);
  // The 0/1 flag becomes a boolean here.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    type: r.type,
    role: r.role,
    status: r.status,
    certified: r.certified === 1,
  }));
}

// Vehicles entrusted to the user as a driver.
const drivingVehicles = countDrivenVehicles;

/** The user record that GET /me and the sign-in answers carry. */
export async function userRecord(db: Executor, user: UserRow): Promise<UserRecord> {
  // Neither query needs the other's result, so they are started together; if either fails, no
  // record is returned.
  const [organizations, driving_vehicles] = await Promise.all([membershipsOf(db, user.id), drivingVehicles(db, user.id)]);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    locale: user.locale,
    points: user.points,
    has_password: user.password_hash !== null,
    two_factor_enabled: user.two_factor_enabled === 1,
    organizations,
    driving_vehicles,
  };
}

/** The invited person's account: found by e-mail, or created without password (first sign-in through recovery). */
export async function accountForInvitation(db: Executor, name: string, email: string, at: string): Promise<UserRow> {
  const found = await findUserByEmail(db, email);
  // An existing account comes back untouched: the invitation's `name` and `at` are ignored.
  if (found) return found;
  const id = await insertUser(db, {
    name,
    email,
    phone: null,
    locale: 'fr',
    password_hash: null,
    email_verified_at: null,
    two_factor_enabled: 0,
    points: 0,
    referral_code: newReferralCode(),
    referred_by: null,
    created_at: at,
    updated_at: at,
  });
  // Read back because the insert returns only the id, while callers get a full row.
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
