import type { Kysely } from 'kysely'
import { createTableWithId } from './portable'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'show_orders')
    // One show order per win, kept by the database as well as by the handler.
    .addColumn('win_id', 'integer', (c) => c.notNull().unique().references('wins.id'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('show_orders_uid').on('show_orders').column('uid').execute()

  await createTableWithId(db, 'show_order_photos')
    .addColumn('sid', 'integer', (c) => c.notNull().references('show_orders.id').onDelete('cascade'))
    .addColumn('path', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('show_order_photos_sid').on('show_order_photos').column('sid').execute()

  await createTableWithId(db, 'product_visits')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('pid', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('product_visits_uid_pid', ['uid', 'pid'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['product_visits', 'show_order_photos', 'show_orders']) {
    await db.schema.dropTable(table).execute()
  }
}
