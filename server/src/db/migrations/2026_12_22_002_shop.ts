/*
 * Creates the shop tables: categories, products and their photos, numbered sales periods, orders,
 * carts, wins, delivery addresses and banners. Each statement is awaited in turn because a foreign
 * key needs its target first: categories precede products, products precede periods, periods
 * precede orders, and orders precede wins. The users table must already exist, as orders, carts,
 * wins and addresses refer to it. Stock and quantity rules are database constraints, so a faulty
 * write fails instead of leaving bad counts. Rolling back drops the same tables in reverse.
 */
import { sql, type Kysely } from 'kysely'
import { createTableWithId } from './portable'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'product_categories')
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A product may have no category, since cid is nullable. Price and all_person_number must be at
  // least 1, so 0 is refused by the checks, while total_price is a separate floating-point column
  // that nothing here ties to them.
  await createTableWithId(db, 'products')
    .addColumn('cid', 'integer', (c) => c.references('product_categories.id'))
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('litpic', 'varchar(255)', (c) => c.notNull())
    .addColumn('total_price', 'double precision', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
    .addColumn('all_person_number', 'integer', (c) => c.notNull().check(sql`all_person_number > 0`))
    .addColumn('city', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('products_cid').on('products').column('cid').execute()

  // Photo rows are deleted along with their product. Periods, orders and cart entries have no such
  // cascade, so where foreign keys are enforced a product that they refer to cannot be deleted.
  await createTableWithId(db, 'product_photos')
    .addColumn('pid', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('path', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('product_photos_pid').on('product_photos').column('pid').execute()

  // Numbering is per product: two products can both have period 1, but one product cannot have it
  // twice. The stock check holds after every write. With all_person_number 10, reserved 10 and
  // sold 7, raising reserved to 11 or sold to 11 fails. When units are both released and sold,
  // each single update must keep sold at or below reserved. win_order_id has no foreign key;
  // snatch_orders does not exist yet and itself refers to periods.
  await createTableWithId(db, 'periods')
    .addColumn('pid', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('period_no', 'integer', (c) => c.notNull())
    .addColumn('all_person_number', 'integer', (c) => c.notNull())
    .addColumn('reserved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seed', 'varchar(64)', (c) => c.notNull())
    .addColumn('seed_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('snatch_no', 'integer')
    .addColumn('win_uid', 'integer')
    .addColumn('win_order_id', 'integer')
    .addColumn('draw_input', 'text')
    .addColumn('opened_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('drawn_at', 'varchar(32)')
    .addUniqueConstraint('periods_pid_no', ['pid', 'period_no'])
    // The stock promise, kept by the database as well as by the conditional updates.
    .addCheckConstraint('periods_stock', sql`sold >= 0 and sold <= reserved and reserved <= all_person_number`)
    .execute()
  await db.schema.createIndex('periods_pid_status').on('periods').columns(['pid', 'status']).execute()
  await db.schema.createIndex('periods_drawn').on('periods').columns(['status', 'drawn_at']).execute()

  // The unique orderid rejects a second order with the same number. Price and totalmoney are
  // stored on the order, so a later change to the product's price does not alter them.
  await createTableWithId(db, 'snatch_orders')
    .addColumn('orderid', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('pid', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('period_id', 'integer', (c) => c.notNull().references('periods.id'))
    .addColumn('pnum', 'integer', (c) => c.notNull().check(sql`pnum > 0`))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('totalmoney', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payment', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('cart_id', 'integer')
    .addColumn('first_no', 'integer')
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('ip_region', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('ip_city', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('paid_at', 'varchar(32)')
    .execute()
  await db.schema.createIndex('snatch_orders_uid').on('snatch_orders').columns(['uid', 'status']).execute()
  // Within one period and status the entries are sorted by first_no, so a search for a position
  // there need not scan the period's other orders.
  await db.schema.createIndex('snatch_orders_period').on('snatch_orders').columns(['period_id', 'status', 'first_no']).execute()
  // Times are text, so a range search on expires_at compares strings; it follows time order only
  // if every writer uses the same sortable format.
  await db.schema.createIndex('snatch_orders_expiry').on('snatch_orders').columns(['status', 'expires_at']).execute()

  // One row per user and product: adding a product already in the cart has to change num on the
  // existing row, as a second insert violates the constraint.
  await createTableWithId(db, 'cart_entries')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('pid', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('cart_entries_uid_pid', ['uid', 'pid'])
    .execute()

  // The unique period_id allows one win per period, so recording the same result twice fails.
  // Address and logistics fields start as empty strings, which lets the row be inserted before
  // they are known.
  await createTableWithId(db, 'wins')
    .addColumn('period_id', 'integer', (c) => c.notNull().unique().references('periods.id'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('snatch_orders.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('logistics_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('logistics_no', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_view', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('wins_uid').on('wins').column('uid').execute()

  await createTableWithId(db, 'addresses')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('realname', 'varchar(64)', (c) => c.notNull())
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('province', 'varchar(64)', (c) => c.notNull())
    .addColumn('city', 'varchar(64)', (c) => c.notNull())
    .addColumn('area', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addresses_uid').on('addresses').column('uid').execute()

  await createTableWithId(db, 'banner_ads')
    .addColumn('adfile', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

/**
 * Tables of later migrations, such as show_orders and product_visits, refer to wins and products,
 * so those migrations must be rolled back before this one.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables come before their targets: wins before snatch_orders, then periods, then
  // products, then product_categories. Indexes need no step of their own, as they go with their
  // tables.
  for (const table of ['banner_ads', 'addresses', 'wins', 'cart_entries', 'snatch_orders', 'periods', 'product_photos',
    'products', 'product_categories']) {
    await db.schema.dropTable(table).execute()
  }
}
