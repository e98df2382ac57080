/*
 * Creates the tables for bank cards, cash-outs, real-name verification and loan applications. Bank
 * cards come first because cash-outs and loans both refer to them, and every table refers to
 * users, which must already exist. Deleting a user cascades to that user's rows in all four.
 * Rolling back removes the tables with bank_cards last.
 */
import { sql, type Kysely } from 'kysely'
import { createTableWithId } from './portable'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  // Uniqueness covers the pair, so a user cannot add the same card number twice, yet two users may
  // each store it.
  await createTableWithId(db, 'bank_cards')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('username', 'varchar(64)', (c) => c.notNull())
    .addColumn('bankno', 'varchar(32)', (c) => c.notNull())
    .addColumn('bankname', 'varchar(128)', (c) => c.notNull())
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('bank_cards_uid_bankno', ['uid', 'bankno'])
    .execute()

  // bank_id has no cascade, unlike uid: where foreign keys are enforced, a card used by a cash-out
  // cannot be deleted by itself. The check refuses an amount of 0 or below.
  await createTableWithId(db, 'cash_outs')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', (c) => c.notNull().references('bank_cards.id'))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('cash_outs_uid').on('cash_outs').columns(['uid', 'created_at']).execute()

  // The unique uid allows one verification per user, so a repeated submission must update the
  // existing row. reviewed_at stays null until something sets it.
  await createTableWithId(db, 'real_name_verifications')
    .addColumn('uid', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('idcard_no', 'varchar(32)', (c) => c.notNull())
    .addColumn('photo_face', 'varchar(255)', (c) => c.notNull())
    .addColumn('photo_side', 'varchar(255)', (c) => c.notNull())
    .addColumn('photo_person', 'varchar(255)', (c) => c.notNull())
    .addColumn('isshow', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('isverify', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('because_of_fail', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('submitted_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('reviewed_at', 'varchar(32)')
    .execute()

  // Loans follow the cash-out rules: money must be above 0, and the card referred to cannot be
  // removed while the application exists.
  await createTableWithId(db, 'loan_applications')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('money', 'integer', (c) => c.notNull().check(sql`money > 0`))
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('bank_id', 'integer', (c) => c.notNull().references('bank_cards.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('decided_at', 'varchar(32)')
    .execute()
  await db.schema.createIndex('loan_applications_uid').on('loan_applications').columns(['uid', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Both tables that refer to bank_cards are dropped before it; dropping it earlier would fail on
  // PostgreSQL while their foreign keys remain.
  for (const table of ['loan_applications', 'real_name_verifications', 'cash_outs', 'bank_cards']) {
    await db.schema.dropTable(table).execute()
  }
}
