/*
 * Creates the intent, refund and price tables with their indexes, then fills the price table with
 * starting rows. Refunds point at intents by foreign key, which fixes the order: intents are
 * created before refunds and dropped after them. Columns ending in `_fen` hold whole fen, so no
 * amount is stored as a fraction.
 */
import type { Kysely } from 'kysely'
import { createTableWithId } from './portable'

// Frozen once landed: later changes go into a new dated migration.
// Payments through a provider: one intent per payment the user starts, the refunds of it, and
// the VIP price table the console edits.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  // `transaction_id` stays nullable because the unique index on it and `provider` treats nulls as
  // distinct: many intents can wait without a transaction, but a filled-in pair can occur once.
  // `coins`, `months` and `order_ids` have defaults, so an insert names just those it needs.
  await createTableWithId(db, 'payment_intents')
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    .addColumn('coins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('months', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_ids', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('method', 'varchar(16)', (c) => c.notNull())
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('notification', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refunded_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('paid_at', 'varchar(32)')
    .addColumn('closed_at', 'varchar(32)')
    .addColumn('checked_at', 'varchar(32)')
    .execute()
  // A provider's transaction pays one intent at most.
  await db.schema.createIndex('payment_intents_transaction').on('payment_intents').columns(['provider', 'transaction_id']).unique().execute()
  await db.schema.createIndex('payment_intents_uid').on('payment_intents').columns(['uid', 'id']).execute()
  // Equality on `state` comes first, so a range on `expires_at` can follow within it; the times
  // are text, and such a range is right only while their format sorts chronologically.
  await db.schema.createIndex('payment_intents_open').on('payment_intents').columns(['state', 'expires_at']).execute()

  // `intent_id` is not unique, so one intent can have several partial refunds, while a repeated
  // `out_refund_no` is rejected.
  await createTableWithId(db, 'payment_refunds')
    .addColumn('intent_id', 'integer', (c) => c.notNull().references('payment_intents.id'))
    .addColumn('out_refund_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(255)', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('operator', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('message', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('done_at', 'varchar(32)')
    .execute()
  await db.schema.createIndex('payment_refunds_intent').on('payment_refunds').columns(['intent_id', 'id']).execute()
  await db.schema.createIndex('payment_refunds_state').on('payment_refunds').columns(['state', 'id']).execute()

  // `months` is itself the key, so each term has one price and no generated id is needed.
  await db.schema.createTable('vip_prices')
    .addColumn('months', 'integer', (c) => c.primaryKey())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .execute()
  const defaults = [[1, 10], [3, 28], [6, 55], [12, 98], [24, 118]]
  // The pairs are months and yuan, and 1 yuan is 100 fen: `[3, 28]` becomes `months` 3,
  // `price_fen` 2800.
  await db.insertInto('vip_prices').values(defaults.map(([months, yuan]) => ({ months, price_fen: yuan! * 100 }))).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropping a table also drops its indexes, so they need no steps of their own.
  for (const table of ['vip_prices', 'payment_refunds', 'payment_intents']) await db.schema.dropTable(table).execute()
}
