import type { Db } from '../server/src/db/schema'
import { nowText } from '../server/src/db/database'
import { startSession, SESSION_COOKIE } from '../server/src/identity/session'
import { openPeriod } from '../server/src/modules/shop/periods'

/** What the measured routes need on a seeded database: a busy post, a period that cannot sell out, a session. */
export interface BenchFixture {
  postId: number
  hotProductId: number
  userId: number
  cookie: string
}

/** Person-times of the period the reservations go to: more than any run can take. */
const ENDLESS = 1_000_000_000

export async function benchFixture(db: Db): Promise<BenchFixture> {
  const post = await db.selectFrom('comments').select((eb) => ['bid', eb.fn.countAll().as('n')])
    .groupBy('bid').orderBy('n', 'desc').orderBy('bid').limit(1).executeTakeFirstOrThrow()
  const user = await db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
  const now = new Date()
  const { id: hotProductId } = await db.insertInto('products').values({
    title: '压测商品', litpic: '/upload/bench/product.jpg', total_price: 1, price: 1, all_person_number: ENDLESS, created_at: nowText(now),
  }).returning('id').executeTakeFirstOrThrow()
  await openPeriod(db, hotProductId, 1, now)
  const token = await startSession(db, user.id, undefined, now)
  return { postId: post.bid, hotProductId, userId: user.id, cookie: `${SESSION_COOKIE}=${token}` }
}
