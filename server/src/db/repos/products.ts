import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Executor, ProductsTable, StockMovementsTable } from '../schema';

export type ProductRow = Selectable<ProductsTable>;
export type MovementRow = Selectable<StockMovementsTable>;

export function productsOf(db: Executor, organizationId: number): Promise<ProductRow[]> {
  return db.selectFrom('products').selectAll().where('organization_id', '=', organizationId).orderBy('name').orderBy('id').execute();
}

/** The organisation's article, or undefined: another business's id names nothing here. */
export function productOf(db: Executor, organizationId: number, id: number): Promise<ProductRow | undefined> {
  return db.selectFrom('products').selectAll().where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
}

export async function insertProduct(db: Executor, values: Insertable<ProductsTable>): Promise<number> {
  const row = await db.insertInto('products').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateProduct(db: Executor, organizationId: number, id: number, values: Updateable<ProductsTable>): Promise<void> {
  await db.updateTable('products').set(values).where('id', '=', id).where('organization_id', '=', organizationId).execute();
}

/**
 * Moves the stock from `from` to `to` only if nobody moved it in between (compare and set), so two
 * counters recording at once never lose a sale. False when the level had changed.
 */
export async function swapStock(db: Executor, id: number, from: number, to: number, at: string): Promise<boolean> {
  const result = await db.updateTable('products').set({ stock: to, updated_at: at }).where('id', '=', id).where('stock', '=', from).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertMovement(db: Executor, values: Insertable<StockMovementsTable>): Promise<number> {
  const row = await db.insertInto('stock_movements').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The article's movements, newest first, with the recording member's name, a page at a time. */
export function movementsOf(db: Executor, productId: number, page: { limit: number; before: number | null }) {
  let query = db
    .selectFrom('stock_movements as m')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.type', 'm.quantity', 'm.amount', 'm.created_at', 'm.note', 'm.stock_after', 'u.name as user_name'])
    .where('m.product_id', '=', productId);
  if (page.before !== null) query = query.where('m.id', '<', page.before);
  return query.orderBy('m.id', 'desc').limit(page.limit).execute();
}

/** Managers of the organisation: they hear about low stock. */
export async function managersOf(db: Executor, organizationId: number): Promise<number[]> {
  const rows = await db.selectFrom('memberships').select('user_id').where('organization_id', '=', organizationId).where('role', 'in', ['manager', 'fleet_manager']).execute();
  return rows.map((r) => r.user_id);
}
