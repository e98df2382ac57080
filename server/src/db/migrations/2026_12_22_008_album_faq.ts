import type { Kysely } from 'kysely'
import { createTableWithId } from './portable'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'albums')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('albums_uid').on('albums').column('uid').execute()

  await createTableWithId(db, 'album_pictures')
    .addColumn('album_id', 'integer', (c) => c.notNull().references('albums.id').onDelete('cascade'))
    .addColumn('path', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('album_pictures_album').on('album_pictures').columns(['album_id', 'id']).execute()

  await createTableWithId(db, 'faq_questions')
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['faq_questions', 'album_pictures', 'albums']) {
    await db.schema.dropTable(table).execute()
  }
}
