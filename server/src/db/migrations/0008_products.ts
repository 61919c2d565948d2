import type { Kysely } from 'kysely';
import { flag, notNull, withId } from './columns';

// Articles that stations and shops keep in stock, and the movements that change their level. The
// level is the service's: it is only ever moved by a movement, never written by a form.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('products'))
    .addColumn('organization_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('name', 'varchar(120)', notNull)
    .addColumn('category', 'varchar(20)', notNull)
    .addColumn('unit', 'varchar(10)', notNull)
    .addColumn('sku', 'varchar(60)')
    .addColumn('price', 'integer', notNull)
    // Litres come in fractions; every other unit is whole, but one column serves both.
    .addColumn('stock', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('alert_threshold', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('published', 'integer', flag)
    .addColumn('description', 'text')
    .addColumn('created_at', 'text', notNull)
    .addColumn('updated_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('products_organization').on('products').columns(['organization_id', 'id']).execute();
  await db.schema.createIndex('products_published').on('products').columns(['published', 'active']).execute();

  await withId(db, db.schema.createTable('stock_movements'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('organization_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('type', 'varchar(10)', notNull)
    .addColumn('quantity', 'double precision', notNull)
    .addColumn('amount', 'integer')
    .addColumn('stock_after', 'double precision', notNull)
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('stock_movements_product').on('stock_movements').columns(['product_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('stock_movements').execute();
  await db.schema.dropTable('products').execute();
}
