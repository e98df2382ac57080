import type { Kysely } from 'kysely'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  // An album the system keeps for the user ("published"); a user's own albums have none. One of each per user.
  await db.schema.alterTable('albums').addColumn('kind', 'varchar(16)').execute()
  await db.schema.createIndex('albums_uid_kind').on('albums').columns(['uid', 'kind']).unique().execute()

  // The post a filed picture came with: the picture leaves the albums when the post is deleted.
  await db.schema.alterTable('album_pictures')
    .addColumn('post_id', 'integer', (c) => c.references('posts.id').onDelete('cascade'))
    .execute()
  await db.schema.createIndex('album_pictures_post').on('album_pictures').column('post_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('album_pictures_post').execute()
  await db.schema.alterTable('album_pictures').dropColumn('post_id').execute()
  await db.schema.dropIndex('albums_uid_kind').execute()
  await db.schema.alterTable('albums').dropColumn('kind').execute()
}
