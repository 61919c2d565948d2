/*
 * Stores organisations and their memberships, and turns stored rows into the shapes callers use.
 * JSON columns are kept as text and flags as 0 or 1: insertOrganization serialises on the way in,
 * and organizationRecord parses and converts on the way out. Creating an organisation adds no
 * member, so the caller passes the returned id to addMember. No function here opens a transaction;
 * calls that must succeed together need a shared transactional `db`. For account removal,
 * headcountsOf supplies the counts from which ids for deleteOrganizations can be chosen.
 */
import type { Insertable, Selectable } from 'kysely';
import type { OrgRole} from '../../../../types/accounts';
import type { MobilePricing, OpeningHours, OrganizationRecord } from '../../../../types/organizations';
import { MANAGER_ROLES } from '../../../../vocabulary/roles';
import type { OrgHeadcount } from '../../domain/accounts';
import { nameKey } from '../../domain/directory';
import { isRecordId } from '../../domain/ids';
import { prepared } from '../prepared';
import type { Executor, OrganizationsTable } from '../schema';
import { parseJson } from '../../../../vocabulary/json';

export type OrganizationRow = Selectable<OrganizationsTable>;

/** Insert values with the JSON columns given as values rather than texts. */
type Columns = Insertable<OrganizationsTable>;
/**
 * Five columns are required; the others may be left out. A `name_key` is accepted by the type but
 * has no effect, since insertOrganization computes its own.
 */
export type NewOrganization = Pick<Columns, 'name' | 'type' | 'status' | 'created_at' | 'updated_at'> &
  Partial<Omit<Columns, 'name' | 'type' | 'status' | 'created_at' | 'updated_at' | 'services' | 'opening_hours' | 'pricing'>> & {
    services?: string[];
    opening_hours?: OpeningHours;
    pricing?: MobilePricing | Record<string, never>;
  };

export async function insertOrganization(db: Executor, org: NewOrganization): Promise<number> {
  // The JSON fields are taken out of `rest` so that only their serialised form reaches the insert.
  // Order matters in the values below: `rest` follows the defaults, so slot_minutes 30 replaces
  // 60, while `name_key` follows `rest` and so always matches the name being stored.
  const { services = [], opening_hours = {}, pricing = {}, ...rest } = org;
  const row = await db
    .insertInto('organizations')
    .values({
      certified: 0,
      accepts_bookings: 0,
      slot_minutes: 60,
      slot_capacity: 1,
      service_radius_km: 10,
      on_duty: 0,
      ...rest,
      name_key: nameKey(rest.name),
      services: JSON.stringify(services),
      opening_hours: JSON.stringify(opening_hours),
      pricing: JSON.stringify(pricing),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addMember(db: Executor, organizationId: number, userId: number, role: OrgRole, now: Date) {
  // There is no conflict clause, so a row the database refuses rejects the call.
  await db.insertInto('memberships').values({ organization_id: organizationId, user_id: userId, role, created_at: now.toISOString() }).execute();
}

const organizationById = prepared((db: Executor, id: number) => db.selectFrom('organizations').selectAll().where('id', '=', id));

/**
 * Gives the raw row, or undefined when the id is unknown; organizationRecord makes it presentable.
 */
export function findOrganization(db: Executor, id: number) {
  return organizationById.first(db, id);
}

// Every organisation-side request reads it (the gate): built once.
const membershipIn = prepared((db: Executor, userId: number, organizationId: number) =>
  db
    .selectFrom('memberships as m')
    .innerJoin('organizations as o', 'o.id', 'm.organization_id')
    .select(['m.id as membership_id', 'm.role', 'o.id', 'o.name', 'o.type', 'o.status', 'o.certified'])
    .where('m.user_id', '=', userId)
    .where('m.organization_id', '=', organizationId),
);

/** The user's membership in that organisation, with what the gate needs of the organisation. */
export async function findMembership(db: Executor, userId: number, organizationId: number) {
  // An `X-Organization` beyond the id range names no organisation (PostgreSQL would refuse the query).
  if (!isRecordId(userId) || !isRecordId(organizationId)) return null;
  const row = await membershipIn.first(db, userId, organizationId);
  // Not being a member and an unknown organisation look the same to the caller: null.
  if (!row) return null;
  return {
    membershipId: row.membership_id,
    organizationId: row.id,
    name: row.name,
    role: row.role,
    type: row.type,
    status: row.status,
    certified: row.certified === 1,
  };
}

export async function membersCount(db: Executor, organizationId: number): Promise<number> {
  // A count without grouping yields one row even when nothing matches, so an organisation without
  // members gives 0 and doesn't throw.
  const row = await db
    .selectFrom('memberships')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('organization_id', '=', organizationId)
    .executeTakeFirstOrThrow();
  return row.n;
}


/**
 * Runs no query: the caller supplies `members`, for instance from membersCount.
 */
export function organizationRecord(row: OrganizationRow, members: number): OrganizationRecord {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    status: row.status,
    certified: row.certified === 1,
    members_count: members,
    phone: row.phone,
    email: row.email,
    address: row.address,
    district: row.district,
    registration_number: row.registration_number,
    description: row.description,
    services: parseJson<string[]>(row.services, []),
    lat: row.lat === null ? null : row.lat,
    lng: row.lng === null ? null : row.lng,
    opening_hours: parseJson<OpeningHours>(row.opening_hours, {}),
    accepts_bookings: row.accepts_bookings === 1,
    slot_minutes: row.slot_minutes,
    slot_capacity: row.slot_capacity,
    pricing: parseJson<OrganizationRecord['pricing']>(row.pricing, {}),
    service_radius_km: row.service_radius_km,
    on_duty: row.on_duty === 1,
  };
}

/** For each organisation of the user: who else is in it, which decides whether the account may go. */
export async function headcountsOf(db: Executor, userId: number): Promise<(OrgHeadcount & { organizationId: number })[]> {
  // Joining memberships twice gives one row per member of each organisation the user belongs to,
  // the user's own row included.
  const rows = await db
    .selectFrom('memberships as mine')
    .innerJoin('organizations as o', 'o.id', 'mine.organization_id')
    .innerJoin('memberships as m', 'm.organization_id', 'mine.organization_id')
    .select(['o.id', 'o.name', 'mine.role as my_role', 'm.user_id', 'm.role'])
    .where('mine.user_id', '=', userId)
    .execute();
  const byOrg = new Map<number, OrgHeadcount & { organizationId: number }>();
  for (const r of rows) {
    const id = r.id;
    const entry = byOrg.get(id) ?? {
      organizationId: id,
      name: r.name,
      userIsManager: MANAGER_ROLES.includes(r.my_role),
      otherManagers: 0,
      otherMembers: 0,
    };
    // The user's own row adds nothing, but it still creates the entry, so an organisation they are
    // alone in is reported with zeros. Managers count in both totals: with two others, one a
    // manager, otherMembers is 2 and otherManagers 1.
    if (r.user_id !== userId) {
      entry.otherMembers += 1;
      if (MANAGER_ROLES.includes(r.role)) entry.otherManagers += 1;
    }
    byOrg.set(id, entry);
  }
  return [...byOrg.values()];
}

/** Organisations whose only member is this user: they go with the account. */
export async function deleteOrganizations(db: Executor, ids: readonly number[]) {
  // Membership isn't checked again here, so `ids` must already be limited to organisations without
  // other members. An empty list skips the query.
  if (ids.length) await db.deleteFrom('organizations').where('id', 'in', ids).execute();
}
