import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

// A fleet's figures kept as running sums, so that its home and its payments read a few rows whatever
// the fleet's size instead of adding up every vehicle, entry and payment on each call.
//
// - `fleet_sums`, one row per fleet: its vehicles, those with a driver, its stored analyses (count,
//   health scores and urgent ones, by the analyses' own fleet) and its payments waiting for confirmation.
// - `fleet_day_sums`, one row per fleet and day: the done entries' maintenance and fuel costs (by
//   `performed_at`) and the confirmed payments (by `paid_on`).
// - `figures_due`, the fleet vehicles whose inputs moved since their analysis was stored, with the
//   version it must reach: the home recomputes those, not the whole fleet, after a write.
//
// Triggers keep them, not the service's writes: whatever route, job or script changes a vehicle, an
// entry, a payment or a stored analysis, the sums move in the same statement. Entries and payments count
// for the fleet their vehicle is in now: a vehicle moving takes its sums along. A vehicle deleted takes
// its sums away before its rows go (its rows' own triggers then find no vehicle); a fleet deleted takes
// its rows with it, and the triggers write nothing for a fleet that is gone.
//
// On PostgreSQL the triggers that read a vehicle's fleet lock that vehicle row (for share): a move
// racing an entry or a payment waits for it, so neither adds to the fleet the other just left. Every
// trigger takes a fleet's row before its day rows, so that two writers never wait on each other in turn.

/** Interventions that count as money spent (the service's `countsAsDone`, frozen here). */
const DONE = `('self_declared', 'validated')`;
const maintenance = (r: string) => `(case when ${r}.status in ${DONE} and ${r}.type <> 'fuel' then coalesce(${r}.cost, 0) else 0 end)`;
const fuel = (r: string) => `(case when ${r}.status in ${DONE} and ${r}.type = 'fuel' then coalesce(${r}.cost, 0) else 0 end)`;
const received = (r: string) => `(case when ${r}.status = 'confirmed' then ${r}.amount else 0 end)`;
const pending = (r: string) => `(case when ${r}.status = 'pending' then 1 else 0 end)`;

/** The columns each table's sums read: other updates leave them alone. */
const ENTRY_COLUMNS = ['vehicle_id', 'type', 'status', 'cost', 'performed_at'];
const PAYMENT_COLUMNS = ['vehicle_id', 'status', 'amount', 'paid_on'];
const changed = (columns: readonly string[]) => columns.map((c) => `old.${c} is distinct from new.${c}`).join(' or ');

const SUMS = ['vehicles', 'with_driver', 'figured', 'health', 'urgent', 'pending'] as const;
const DAY_SUMS = ['maintenance', 'fuel', 'received'] as const;
type Sum = (typeof SUMS)[number];
type DaySum = (typeof DAY_SUMS)[number];

/** Adds to a fleet's row the values given (SQL expressions, 0 for the others) when the fleet exists. */
function addSums(org: string, values: Partial<Record<Sum, string>>): string {
  return `insert into fleet_sums (organization_id, ${SUMS.join(', ')})
    select o.id, ${SUMS.map((k) => values[k] ?? '0').join(', ')} from organizations o where o.id = ${org}
    on conflict (organization_id) do update set ${SUMS.map((k) => `${k} = fleet_sums.${k} + excluded.${k}`).join(', ')};`;
}

/**
 * Adds to the fleets' day rows what `select` gives: its columns are the fleet, the day and the three
 * day sums, in that order; it must end with a where clause (SQLite reads the upsert after it).
 */
function addDaySums(select: string): string {
  return `insert into fleet_day_sums (organization_id, day, ${DAY_SUMS.join(', ')}) ${select}
    on conflict (organization_id, day) do update set ${DAY_SUMS.map((k) => `${k} = fleet_day_sums.${k} + excluded.${k}`).join(', ')};`;
}

const dayValues = (v: Partial<Record<DaySum, string>>) => DAY_SUMS.map((k) => v[k] ?? '0').join(', ');

/** An entry's costs, with `sign`, for the fleet of `org` (an SQL expression). */
const entryDay = (r: string, sign: string, org: string) =>
  addDaySums(`select o.id, ${r}.performed_at, ${dayValues({ maintenance: `${sign} ${maintenance(r)}`, fuel: `${sign} ${fuel(r)}` })}
    from organizations o where o.id = ${org} and (${maintenance(r)} <> 0 or ${fuel(r)} <> 0)`);
/** A payment's confirmed amount and its pending count, with `sign`, for the fleet of `org`. */
const paymentDay = (r: string, sign: string, org: string) =>
  addDaySums(`select o.id, ${r}.paid_on, ${dayValues({ received: `${sign} ${received(r)}` })} from organizations o where o.id = ${org} and ${received(r)} <> 0`);
const paymentPending = (r: string, sign: string, org: string) => `${addSums(org, { pending: `${sign} ${pending(r)}` })}`;

/** Moves the sums of a vehicle's entries and payments (`v.id`) from one fleet to another (`sign` -1 takes them out). */
function vehicleRows(vehicle: string, org: string, sign: string): string {
  return [
    addSums(org, { pending: `${sign} * (select count(*) from driver_payments p where p.vehicle_id = ${vehicle} and p.status = 'pending')` }),
    addDaySums(`select o.id, i.performed_at, ${dayValues({ maintenance: `${sign} * sum(${maintenance('i')})`, fuel: `${sign} * sum(${fuel('i')})` })}
      from interventions i join organizations o on o.id = ${org} where i.vehicle_id = ${vehicle} group by o.id, i.performed_at`),
    addDaySums(`select o.id, p.paid_on, ${dayValues({ received: `${sign} * sum(${received('p')})` })}
      from driver_payments p join organizations o on o.id = ${org} where p.vehicle_id = ${vehicle} group by o.id, p.paid_on`),
  ].join('\n');
}

const driven = (r: string) => `(case when ${r}.driver_id is null then 0 else 1 end)`;
const figured = (r: string, sign: string) => ({ figured: `${sign} 1`, health: `${sign} ${r}.health_score`, urgent: `${sign} ${r}.urgent` });

/** The vehicle's row in the queue, at its current version; none outside a fleet. */
const queueDue = (v: string) => `insert into figures_due (vehicle_id, organization_id, version)
    select ${v}.id, ${v}.organization_id, ${v}.figures_version where ${v}.organization_id is not null
    on conflict (vehicle_id) do update set organization_id = excluded.organization_id, version = excluded.version;
  delete from figures_due where vehicle_id = ${v}.id and ${v}.organization_id is null;`;

const fillFigureFleet = `update vehicle_figures set organization_id = (select v.organization_id from vehicles v where v.id = new.vehicle_id)
  where vehicle_id = new.vehicle_id and organization_id is not (select v.organization_id from vehicles v where v.id = new.vehicle_id);`;

const SQLITE_TRIGGERS: readonly [name: string, head: string, body: string][] = [
  ['vehicles_sums_insert', 'after insert on vehicles', `${addSums('new.organization_id', { vehicles: '1', with_driver: driven('new') })} ${queueDue('new')}`],
  ['vehicles_sums_delete', 'before delete on vehicles', `${addSums('old.organization_id', { vehicles: '-1', with_driver: `- ${driven('old')}` })} ${vehicleRows('old.id', 'old.organization_id', '-1')}`],
  [
    'vehicles_sums_update',
    'after update of organization_id, driver_id on vehicles when old.organization_id is not new.organization_id or old.driver_id is not new.driver_id',
    `${addSums('old.organization_id', { vehicles: '-1', with_driver: `- ${driven('old')}` })} ${addSums('new.organization_id', { vehicles: '1', with_driver: driven('new') })}`,
  ],
  [
    'vehicles_sums_move',
    'after update of organization_id on vehicles when old.organization_id is not new.organization_id',
    `${vehicleRows('new.id', 'old.organization_id', '-1')} ${vehicleRows('new.id', 'new.organization_id', '1')}
     update vehicle_figures set organization_id = new.organization_id where vehicle_id = new.id; ${queueDue('new')}`,
  ],
  ['vehicles_figures_due', 'after update of figures_version on vehicles when old.figures_version <> new.figures_version', queueDue('new')],
  ['interventions_sums_insert', 'after insert on interventions', entryDay('new', '', '(select organization_id from vehicles where id = new.vehicle_id)')],
  ['interventions_sums_delete', 'after delete on interventions', entryDay('old', '-', '(select organization_id from vehicles where id = old.vehicle_id)')],
  [
    'interventions_sums_update',
    `after update of ${ENTRY_COLUMNS.join(', ')} on interventions`,
    `${entryDay('old', '-', '(select organization_id from vehicles where id = old.vehicle_id)')} ${entryDay('new', '', '(select organization_id from vehicles where id = new.vehicle_id)')}`,
  ],
  [
    'driver_payments_sums_insert',
    'after insert on driver_payments',
    `${paymentPending('new', '', '(select organization_id from vehicles where id = new.vehicle_id)')} ${paymentDay('new', '', '(select organization_id from vehicles where id = new.vehicle_id)')}`,
  ],
  [
    'driver_payments_sums_delete',
    'after delete on driver_payments',
    `${paymentPending('old', '-', '(select organization_id from vehicles where id = old.vehicle_id)')} ${paymentDay('old', '-', '(select organization_id from vehicles where id = old.vehicle_id)')}`,
  ],
  [
    'driver_payments_sums_update',
    `after update of ${PAYMENT_COLUMNS.join(', ')} on driver_payments`,
    `${paymentPending('old', '-', '(select organization_id from vehicles where id = old.vehicle_id)')} ${paymentDay('old', '-', '(select organization_id from vehicles where id = old.vehicle_id)')}
     ${paymentPending('new', '', '(select organization_id from vehicles where id = new.vehicle_id)')} ${paymentDay('new', '', '(select organization_id from vehicles where id = new.vehicle_id)')}`,
  ],
  // A stored analysis counts for the fleet its vehicle is in when it is written, not the one read with
  // the vehicle before: the fill's own update moves the sums (the update trigger below sees it).
  ['vehicle_figures_fleet_insert', 'after insert on vehicle_figures', fillFigureFleet],
  ['vehicle_figures_fleet_update', 'after update of organization_id on vehicle_figures', fillFigureFleet],
  ['vehicle_figures_sums_insert', 'after insert on vehicle_figures', addSums('new.organization_id', figured('new', ''))],
  ['vehicle_figures_sums_delete', 'after delete on vehicle_figures', addSums('old.organization_id', figured('old', '-'))],
  [
    'vehicle_figures_sums_update',
    'after update on vehicle_figures when old.organization_id is not new.organization_id or old.health_score <> new.health_score or old.urgent <> new.urgent',
    `${addSums('old.organization_id', figured('old', '-'))} ${addSums('new.organization_id', figured('new', ''))}`,
  ],
];

/** PostgreSQL: the same, as functions; `org` reads (and locks) the vehicle's fleet. */
const PG_FUNCTIONS = `
create function movalo_vehicle_fleet(vehicle integer) returns integer language plpgsql as $$
declare org integer;
begin
  select organization_id into org from vehicles where id = vehicle for share;
  return org;
end $$;

create function movalo_vehicle_sums() returns trigger language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    ${addSums('new.organization_id', { vehicles: '1', with_driver: driven('new') })}
    ${queueDue('new')}
    return null;
  end if;
  if tg_op = 'DELETE' then
    ${addSums('old.organization_id', { vehicles: '-1', with_driver: `- ${driven('old')}` })}
    ${vehicleRows('old.id', 'old.organization_id', '-1')}
    return old;
  end if;
  if old.organization_id is distinct from new.organization_id or old.driver_id is distinct from new.driver_id then
    ${addSums('old.organization_id', { vehicles: '-1', with_driver: `- ${driven('old')}` })}
    ${addSums('new.organization_id', { vehicles: '1', with_driver: driven('new') })}
  end if;
  if old.organization_id is distinct from new.organization_id then
    ${vehicleRows('new.id', 'old.organization_id', '-1')}
    ${vehicleRows('new.id', 'new.organization_id', '1')}
    update vehicle_figures set organization_id = new.organization_id where vehicle_id = new.id;
    ${queueDue('new')}
  elsif old.figures_version <> new.figures_version then
    ${queueDue('new')}
  end if;
  return null;
end $$;

create function movalo_intervention_sums() returns trigger language plpgsql as $$
begin
  if tg_op <> 'INSERT' then
    ${entryDay('old', '-', 'movalo_vehicle_fleet(old.vehicle_id)')}
  end if;
  if tg_op <> 'DELETE' then
    ${entryDay('new', '', 'movalo_vehicle_fleet(new.vehicle_id)')}
  end if;
  return null;
end $$;

create function movalo_payment_sums() returns trigger language plpgsql as $$
begin
  if tg_op <> 'INSERT' then
    ${paymentPending('old', '-', 'movalo_vehicle_fleet(old.vehicle_id)')}
    ${paymentDay('old', '-', 'movalo_vehicle_fleet(old.vehicle_id)')}
  end if;
  if tg_op <> 'DELETE' then
    ${paymentPending('new', '', 'movalo_vehicle_fleet(new.vehicle_id)')}
    ${paymentDay('new', '', 'movalo_vehicle_fleet(new.vehicle_id)')}
  end if;
  return null;
end $$;

-- A stored analysis counts for the fleet its vehicle is in when it is written, read under the vehicle's
-- lock: a store racing a move cannot leave it with the fleet the vehicle left.
create function movalo_figures_fleet() returns trigger language plpgsql as $$
begin
  new.organization_id := movalo_vehicle_fleet(new.vehicle_id);
  return new;
end $$;

create function movalo_figures_sums() returns trigger language plpgsql as $$
begin
  if tg_op <> 'INSERT' then
    ${addSums('old.organization_id', figured('old', '-'))}
  end if;
  if tg_op <> 'DELETE' then
    ${addSums('new.organization_id', figured('new', ''))}
  end if;
  return null;
end $$;
`;

const PG_TRIGGERS: readonly [table: string, name: string, definition: string][] = [
  ['vehicles', 'vehicles_sums_delete', 'before delete on vehicles for each row execute function movalo_vehicle_sums()'],
  ['vehicles', 'vehicles_sums_insert', 'after insert on vehicles for each row execute function movalo_vehicle_sums()'],
  ['vehicles', 'vehicles_sums_update', `after update on vehicles for each row when (${changed(['organization_id', 'driver_id', 'figures_version'])}) execute function movalo_vehicle_sums()`],
  ['interventions', 'interventions_sums', 'after insert or delete on interventions for each row execute function movalo_intervention_sums()'],
  ['interventions', 'interventions_sums_update', `after update on interventions for each row when (${changed(ENTRY_COLUMNS)}) execute function movalo_intervention_sums()`],
  ['driver_payments', 'driver_payments_sums', 'after insert or delete on driver_payments for each row execute function movalo_payment_sums()'],
  ['driver_payments', 'driver_payments_sums_update', `after update on driver_payments for each row when (${changed(PAYMENT_COLUMNS)}) execute function movalo_payment_sums()`],
  ['vehicle_figures', 'vehicle_figures_fleet', 'before insert or update on vehicle_figures for each row execute function movalo_figures_fleet()'],
  ['vehicle_figures', 'vehicle_figures_sums', 'after insert or delete on vehicle_figures for each row execute function movalo_figures_sums()'],
  ['vehicle_figures', 'vehicle_figures_sums_update', `after update on vehicle_figures for each row when (${changed(['organization_id', 'health_score', 'urgent'])}) execute function movalo_figures_sums()`],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  let sums = db.schema.createTable('fleet_sums').addColumn('organization_id', 'integer', (c) => c.primaryKey().references('organizations.id').onDelete('cascade'));
  for (const k of SUMS) sums = sums.addColumn(k, 'bigint', (c) => c.notNull().defaultTo(0));
  await sums.execute();
  let days = db.schema
    .createTable('fleet_day_sums')
    .addColumn('organization_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull());
  for (const k of DAY_SUMS) days = days.addColumn(k, 'bigint', (c) => c.notNull().defaultTo(0));
  await days.addPrimaryKeyConstraint('fleet_day_sums_key', ['organization_id', 'day']).execute();
  await db.schema
    .createTable('figures_due')
    .addColumn('vehicle_id', 'integer', (c) => c.primaryKey().references('vehicles.id').onDelete('cascade'))
    .addColumn('organization_id', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('figures_due_fleet').on('figures_due').columns(['organization_id', 'vehicle_id']).execute();
  // Whether any of a fleet's stored analyses is of another day: two probes of this index.
  await db.schema.createIndex('vehicle_figures_fleet_day').on('vehicle_figures').columns(['organization_id', 'day']).execute();

  // The sums of what is there already, then the triggers that keep them.
  await sql`insert into fleet_sums (organization_id, ${sql.raw(SUMS.join(', '))})
    select org, sum(vehicles), sum(with_driver), sum(figured), sum(health), sum(urgent), sum(pending) from (
      select organization_id as org, 1 as vehicles, ${sql.raw(driven('v'))} as with_driver, 0 as figured, 0 as health, 0 as urgent, 0 as pending from vehicles v where organization_id is not null
      union all select f.organization_id, 0, 0, 1, f.health_score, f.urgent, 0 from vehicle_figures f join organizations o on o.id = f.organization_id
      union all select v.organization_id, 0, 0, 0, 0, 0, 1 from driver_payments p join vehicles v on v.id = p.vehicle_id where v.organization_id is not null and p.status = 'pending'
    ) parts group by org`.execute(db);
  await sql`insert into fleet_day_sums (organization_id, day, ${sql.raw(DAY_SUMS.join(', '))})
    select org, day, sum(maintenance), sum(fuel), sum(received) from (
      select v.organization_id as org, i.performed_at as day, ${sql.raw(maintenance('i'))} as maintenance, ${sql.raw(fuel('i'))} as fuel, 0 as received
        from interventions i join vehicles v on v.id = i.vehicle_id where v.organization_id is not null
      union all select v.organization_id, p.paid_on, 0, 0, ${sql.raw(received('p'))} from driver_payments p join vehicles v on v.id = p.vehicle_id where v.organization_id is not null
    ) parts group by org, day`.execute(db);
  // Every fleet vehicle is checked once: the first read after this finds the stored analyses in step or
  // computes them.
  await sql`insert into figures_due (vehicle_id, organization_id, version) select id, organization_id, figures_version from vehicles where organization_id is not null`.execute(db);

  if (isPostgres(db)) {
    await sql.raw(PG_FUNCTIONS).execute(db);
    for (const [, name, definition] of PG_TRIGGERS) await sql.raw(`create trigger ${name} ${definition}`).execute(db);
    return;
  }
  for (const [name, head, body] of SQLITE_TRIGGERS) await sql.raw(`create trigger ${name} ${head} begin ${body} end`).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    for (const [table, name] of PG_TRIGGERS) await sql`drop trigger ${sql.raw(name)} on ${sql.table(table)}`.execute(db);
    for (const f of ['movalo_vehicle_sums', 'movalo_intervention_sums', 'movalo_payment_sums', 'movalo_figures_fleet', 'movalo_figures_sums']) await sql.raw(`drop function ${f}()`).execute(db);
    await sql.raw('drop function movalo_vehicle_fleet(integer)').execute(db);
  } else {
    for (const [name] of SQLITE_TRIGGERS) await sql.raw(`drop trigger ${name}`).execute(db);
  }
  await db.schema.dropIndex('vehicle_figures_fleet_day').execute();
  await db.schema.dropTable('figures_due').execute();
  await db.schema.dropTable('fleet_day_sums').execute();
  await db.schema.dropTable('fleet_sums').execute();
}
