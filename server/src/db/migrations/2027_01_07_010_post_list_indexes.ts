import { sql, type Kysely } from 'kysely'
import { createRowTrigger, dropRowTrigger, type RowTrigger } from './portable'

// Frozen once landed: later changes go into a new dated migration.

/** Posts whose `pictures` are counted per batch, so a million posts never make one long transaction. */
const BATCH = 20_000

/**
 * The channel lists walk an index in their own order and stop at the page: one per category and
 * per city, and partial ones holding only the posts with a video or with pictures (a post's
 * pictures are counted on the post, by the database as they are written, so that list needs no
 * look into `post_photos` per post).
 */
const INDEXES: [name: string, definition: string][] = [
  ['posts_tid_created', 'posts (tid, created_at, id)'],
  ['posts_city_created', 'posts (city, created_at, id)'],
  ['posts_video_created', `posts (created_at, id) where video <> ''`],
  ['posts_pictures_created', 'posts (created_at, id) where pictures > 0'],
]

const COUNTERS: RowTrigger[] = [
  { name: 'post_photos_counted', table: 'post_photos', event: 'insert', statements: 'update posts set pictures = pictures + 1 where id = new.bid' },
  { name: 'post_photos_uncounted', table: 'post_photos', event: 'delete', statements: 'update posts set pictures = pictures - 1 where id = old.bid' },
]

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('posts').addColumn('pictures', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  const { top } = await db.selectFrom('posts').select((eb) => eb.fn.max<number | null>('id').as('top')).executeTakeFirstOrThrow()
  for (let from = 0; from <= Number(top ?? 0); from += BATCH) {
    await sql`update posts set pictures = (select count(*) from post_photos where post_photos.bid = posts.id)
      where id in (select distinct bid from post_photos where bid > ${from} and bid <= ${from + BATCH})`.execute(db)
  }
  for (const trigger of COUNTERS) await createRowTrigger(db, trigger)
  for (const [name, definition] of INDEXES) await sql.raw(`create index ${name} on ${definition}`).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute()
  for (const trigger of COUNTERS) await dropRowTrigger(db, trigger)
  await db.schema.alterTable('posts').dropColumn('pictures').execute()
}
