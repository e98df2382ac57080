import type { Kysely } from 'kysely'
import { createTableWithId } from './portable'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'verification_codes')
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('attempts_left', 'integer', (c) => c.notNull())
    .addColumn('sent_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('verification_codes_phone_purpose', ['phone', 'purpose'])
    .execute()

  await createTableWithId(db, 'sms_sends')
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('sent_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute()
  await db.schema.createIndex('sms_sends_ip').on('sms_sends').columns(['ip', 'sent_at']).execute()

  await db.schema.createTable('user_emails')
    .addColumn('uid', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('email', 'varchar(255)', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['user_emails', 'sms_sends', 'verification_codes']) {
    await db.schema.dropTable(table).execute()
  }
}
