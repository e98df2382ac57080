/*
 * Creates the new tables first, then widens existing ones, and `down` takes both apart again. Each
 * column added to an existing table is either nullable or has a default, so tables that already
 * hold rows accept it. Flags are integers defaulting to 0 or 1 and times are text, which gives
 * SQLite and PostgreSQL the same column types. The tables it alters or references, such as
 * `users`, `products` and `cash_outs`, must exist before `up` runs.
 */
import type { Kysely } from 'kysely'
import { createTableWithId } from './portable'

// Frozen once landed: later changes go into a new dated migration.
// The people who run the service: operators, their sessions, the audit log, the coin ledger,
// and the flags the console sets on users, posts, comments and cash-outs.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  // A new row starts with the second factor neither required nor enrolled and with an empty
  // secret; account, password hash, role and creation time have no default, so an insert must
  // supply them.
  await createTableWithId(db, 'operators')
    .addColumn('account', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('totp_required', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('totp_secret', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('totp_enrolled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('totp_last_step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()

  // The token hash is the primary key, so a hash can occur only once; deleting an operator also
  // deletes that operator's sessions through the cascade.
  await db.schema.createTable('operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('last_seen_at', 'varchar(32)', (c) => c.notNull())
    .execute()

  // `operator_id` is nullable and has no foreign key, so an entry neither blocks the deletion of
  // an operator nor disappears with one; the required `actor` text still says who acted.
  await createTableWithId(db, 'audit_log')
    .addColumn('operator_id', 'integer')
    .addColumn('actor', 'varchar(64)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('kind', 'varchar(64)', (c) => c.notNull())
    .addColumn('target', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('before_value', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('after_value', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  // `id` breaks ties between entries with equal `created_at` text, which keeps the order stable
  // when paging.
  await db.schema.createIndex('audit_log_created').on('audit_log').columns(['created_at', 'id']).execute()

  // `uid` references `users` without a cascade, so an enforced foreign key refuses to delete a
  // user who still has ledger rows.
  await createTableWithId(db, 'coin_ledger')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('currency', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('balance', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  // Serves one user's entries in the order of their ids without a sort.
  await db.schema.createIndex('coin_ledger_uid').on('coin_ledger').columns(['uid', 'id']).execute()

  // The table-versions migration lists this column in its update trigger on `users`, so setting
  // the flag raises that table's version.
  await db.schema.alterTable('users').addColumn('banned', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('posts').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('comments').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('cash_outs').addColumn('reference', 'varchar(128)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('cash_outs').addColumn('refuse_reason', 'varchar(255)', (c) => c.notNull().defaultTo('')).execute()
  // Null on existing rows, as no default is given.
  await db.schema.alterTable('cash_outs').addColumn('decided_at', 'varchar(32)').execute()
  // Null means a banner tied to no product; deleting a product removes the banners that point to
  // it.
  await db.schema.alterTable('banner_ads').addColumn('pid', 'integer', (c) => c.references('products.id').onDelete('cascade')).execute()
  // Defaults to 1, so questions already stored stay enabled; `on_sale` below does the same for
  // products.
  await db.schema.alterTable('faq_questions').addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('categories').addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('products').addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('products').addColumn('subtitle', 'varchar(255)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('products').addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // One column per statement, because SQLite's `alter table` takes a single change at a time.
  for (const [table, column] of [['products', 'sort'], ['products', 'subtitle'], ['products', 'on_sale'],
    ['cash_outs', 'decided_at'], ['cash_outs', 'refuse_reason'], ['cash_outs', 'reference'],
    ['categories', 'retired'], ['faq_questions', 'enabled'], ['banner_ads', 'pid'], ['comments', 'hidden'], ['posts', 'hidden'], ['users', 'banned']] as const) {
    await db.schema.alterTable(table).dropColumn(column).execute()
  }
  // `operator_sessions` goes before `operators`, which it references; PostgreSQL refuses to drop a
  // table that a foreign key still points to. The indexes on these tables go with them.
  for (const table of ['coin_ledger', 'audit_log', 'operator_sessions', 'operators']) await db.schema.dropTable(table).execute()
}
