/*
 * Works out bulk rows by arithmetic on their index. `seedBig` reads the users once and hands them
 * to `bigCommunity` and then `bigShop` inside one transaction, so a failure in either leaves
 * nothing behind. Both deal their rows out to the users in turn and send the long lists through
 * `insertAll`.
 */
import { randomBytes } from 'node:crypto'
import type { Insertable } from 'kysely'
import { nowText } from '../server/src/db/database'
import type { Database, Db, DbOrTx } from '../server/src/db/schema'
import { OrderStatus, PeriodStatus } from '../server/src/modules/shop/states'

/**
 * Grows a demo database to the size of a busy one: 10,000 posts, 30,000 comments,
 * 500 products with 10,000 periods and 150,000 orders. Rows go in by thousands.
 */

export const BIG = { posts: 10_000, commentsPerPost: 3, products: 500, periodsPerProduct: 20, ordersPerPeriod: 15 }

const CHUNK = 500

async function insertAll<T extends keyof Database>(db: DbOrTx, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  // Slicing bounds the values bound by one statement: 30,000 comments go in as 60 inserts. An
  // empty list sends none.
  for (let i = 0; i < rows.length; i += CHUNK) {
    // Each table's rows are of its own insert type; the builder cannot tell that through the generic table name.
    await db.insertInto(table).values(rows.slice(i, i + CHUNK)).execute()
  }
}

/**
 * A negative argument gives a time ahead: `ago(-30)` is half an hour from now.
 */
const ago = (minutes: number) => nowText(new Date(Date.now() - minutes * 60_000))

async function bigCommunity(db: DbOrTx, users: number[]): Promise<void> {
  const first = await db.selectFrom('posts').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
  // The highest id before the insert, 0 for an empty table. Photos and comments reckon their post
  // as `base + 1` onward, so the new posts must take consecutive ids right after it.
  const base = Number(first?.id ?? 0)
  await insertAll(db, 'posts', Array.from({ length: BIG.posts }, (_, i) => ({
    uid: users[i % users.length]!, title: `帖子${i}`, bword: `第${i}条帖子的正文[微笑]`, created_at: ago(60 * 24 + i),
  })))
  await insertAll(db, 'post_photos', Array.from({ length: BIG.posts }, (_, i) => ({
    bid: base + i + 1, path: `/upload/bench/${i}.jpg`, sort: 0,
  })))
  // Three comments in a row share a post: i = 0, 1, 2 give `base + 1`, i = 3 gives `base + 2`.
  await insertAll(db, 'comments', Array.from({ length: BIG.posts * BIG.commentsPerPost }, (_, i) => ({
    bid: base + Math.floor(i / BIG.commentsPerPost) + 1, uid: users[i % users.length]!, content: `评论${i}`, created_at: ago(i % 1000),
  })))
}

async function bigShop(db: DbOrTx, users: number[]): Promise<void> {
  const opened = ago(60 * 24 * 30)
  for (let p = 0; p < BIG.products; p++) {
    const { id: pid } = await db.insertInto('products').values({
      title: `商品${p}`, litpic: '/upload/bench/product.jpg', total_price: 100 + p, price: 1 + (p % 10),
      all_person_number: 30, hits: (p * 7919) % 10_000, created_at: ago(p),
    }).returning('id').executeTakeFirstOrThrow()
    const periods = await db.insertInto('periods').values(Array.from({ length: BIG.periodsPerProduct }, (_, n) => {
      // Only the last of a product's 20 periods is selling, with 15 of 30 reserved and none sold;
      // the others are drawn with all 15 sold.
      const selling = n === BIG.periodsPerProduct - 1
      const people = selling ? 30 : BIG.ordersPerPeriod
      const count = selling ? BIG.ordersPerPeriod : people
      const seed = randomBytes(32).toString('hex')
      return {
        pid, period_no: n + 1, all_person_number: people, reserved: count, sold: selling ? 0 : count,
        status: selling ? PeriodStatus.selling : PeriodStatus.drawn, seed, seed_hash: seed, opened_at: opened,
        ...(selling ? {} : { snatch_no: 10_000_001, win_uid: users[n % users.length]!, drawn_at: ago(60 * n) }),
      }
    })).returning(['id', 'status', 'all_person_number']).execute()
    await insertAll(db, 'snatch_orders', periods.flatMap((period) => Array.from({ length: BIG.ordersPerPeriod }, (_, k) => {
      // Orders follow their period's counts: a drawn one has 15 paid orders numbered from
      // 10,000,001 up, the selling one 15 unpaid orders without a number that expire in 30
      // minutes.
      const paid = period.status === PeriodStatus.drawn
      return {
        orderid: `B${period.id}-${k}`, uid: users[(period.id + k) % users.length]!, pid, period_id: period.id, pnum: 1,
        price: 1, totalmoney: 1, status: paid ? OrderStatus.paid : OrderStatus.unpaid, payment: paid ? 'cashbalance' : '',
        first_no: paid ? 10_000_001 + k : null, created_at: opened, expires_at: paid ? opened : ago(-30), paid_at: paid ? opened : null,
      }
    })))
  }
}

/** Adds the big rows to a database that holds the demo content. */
export async function seedBig(db: Db): Promise<void> {
  const users = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id)
  // With no users `i % users.length` would be NaN and the `uid` of the rows undefined.
  if (users.length === 0) throw new Error('the big database grows from the demo content')
  await db.transaction().execute(async (tx) => {
    await bigCommunity(tx, users)
    await bigShop(tx, users)
  })
}
