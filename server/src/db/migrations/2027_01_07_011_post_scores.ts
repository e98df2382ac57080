import { sql, type Kysely } from 'kysely'
import { createRowTrigger, dropRowTrigger, type RowTrigger } from './portable'

// Frozen once landed: later changes go into a new dated migration.

/** How far back the recommended list looks, in days, as the server had it when this ran. */
const RECOMMEND_DAYS = 30
/** Posts scored per batch. */
const BATCH = 20_000

/**
 * The recommended list's score of each recent post (its likes plus its comments), kept by the
 * database in the transaction of each like and comment, beside the post rather than on it: a like
 * then leaves the posts, and the cached replies built from them, unchanged. Posts older than the
 * list's window lose their row. The list walks `post_scores_rank` and stops at its page.
 */
const COUNTERS: RowTrigger[] = [
  { name: 'posts_scored', table: 'posts', event: 'insert', statements: 'insert into post_scores (bid, created_at, score) values (new.id, new.created_at, 0)' },
  ...(['post_likes', 'comments'] as const).flatMap((table): RowTrigger[] => [
    { name: `${table}_scored`, table, event: 'insert', statements: 'update post_scores set score = score + 1 where bid = new.bid' },
    { name: `${table}_unscored`, table, event: 'delete', statements: 'update post_scores set score = score - 1 where bid = old.bid' },
  ]),
]

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('post_scores')
    .addColumn('bid', 'integer', (c) => c.primaryKey().references('posts.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  const since = windowStart(new Date())
  const first = await db.selectFrom('posts').select((eb) => [eb.fn.min('id').as('low'), eb.fn.max('id').as('high')])
    .where('created_at', '>=', since).executeTakeFirstOrThrow()
  for (let from = Number(first.low ?? 1) - 1; from < Number(first.high ?? 0); from += BATCH) {
    await sql`insert into post_scores (bid, created_at, score)
      select id, created_at,
        (select count(*) from post_likes where post_likes.bid = posts.id) + (select count(*) from comments where comments.bid = posts.id)
      from posts where id > ${from} and id <= ${from + BATCH} and created_at >= ${since}`.execute(db)
  }
  for (const trigger of COUNTERS) await createRowTrigger(db, trigger)
  await db.schema.createIndex('post_scores_rank').on('post_scores').columns(['score', 'created_at', 'bid']).execute()
  await db.schema.createIndex('post_scores_created').on('post_scores').column('created_at').execute()
}

/** The stored time text (local time, as the server writes it) RECOMMEND_DAYS before `now`. */
function windowStart(now: Date): string {
  const at = new Date(now.getTime() - RECOMMEND_DAYS * 24 * 3600 * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const trigger of COUNTERS) await dropRowTrigger(db, trigger)
  await db.schema.dropTable('post_scores').execute()
}
