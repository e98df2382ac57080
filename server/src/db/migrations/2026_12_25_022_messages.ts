import { sql, type Kysely } from 'kysely'
import { createTableWithId } from './portable'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'messages')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('event', 'varchar(32)', (c) => c.notNull())
    .addColumn('actor_uid', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('text', 'varchar(255)', (c) => c.notNull())
    .addColumn('target_screen', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('target_params', 'varchar(255)', (c) => c.notNull().defaultTo('{}'))
    // Events that may happen again (a like taken back and given again) make one message.
    .addColumn('once_key', 'varchar(128)', (c) => c.unique())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addCheckConstraint('messages_not_to_oneself', sql`actor_uid is null or actor_uid <> uid`)
    .execute()
  await db.schema.createIndex('messages_uid_kind').on('messages').columns(['uid', 'kind', 'id']).execute()
  await db.schema.createIndex('messages_uid_unread').on('messages').columns(['uid', 'is_read']).execute()
}
