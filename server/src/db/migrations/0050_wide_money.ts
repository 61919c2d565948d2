import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

// Money in whole FCFA: a PostgreSQL `integer` stops at 2 147 483 647, which a stock sale of large
// quantity × price passes while SQLite (64-bit integers) stores it. Every money column becomes `bigint`
// there; the driver already reads int8 back as a number, refusing one past the safe range.
const MONEY: readonly [table: string, column: string][] = [
  ['interventions', 'cost'],
  ['service_requests', 'amount'],
  ['service_requests', 'final_amount'],
  ['quotes', 'labor'],
  ['quotes', 'discount'],
  ['quotes', 'total'],
  ['products', 'price'],
  ['stock_movements', 'amount'],
  ['payment_checkouts', 'amount'],
  ['qr_codes', 'sale_price'],
  ['coupons', 'amount_off'],
  ['coupons', 'max_discount'],
  ['coupons', 'min_amount'],
  ['coupon_codes', 'invoice_amount'],
  ['coupon_codes', 'discount'],
  ['driver_payments', 'amount'],
];

async function retype(db: Kysely<unknown>, type: 'bigint' | 'integer'): Promise<void> {
  if (!isPostgres(db)) return;
  for (const [table, column] of MONEY) {
    await sql`alter table ${sql.table(table)} alter column ${sql.ref(column)} type ${sql.raw(type)}`.execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await retype(db, 'bigint');
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await retype(db, 'integer');
}
