import { Migrator, sql } from 'kysely'
import { expect, it } from 'vitest'
import { PeriodStatus } from '../../modules/shop/states'
import { inFreshSchema } from '../../testing'
import { isPostgres, nowText, openSqlite } from '../database'
import type { Db } from '../schema'
import { migrations } from './index'

/** The last migration before the list counters: the backfills below start from there. */
const BEFORE_COUNTERS = '2027_01_06_001_site_keys'
const DAY = 24 * 3600 * 1000

/**
 * Runs `work` on a new empty database. On PostgreSQL it runs while the schema is prepared, under
 * the lock that keeps other tests' schemas from being dropped while migrations look through them.
 */
async function onFreshDatabase(work: (db: Db) => Promise<void>): Promise<void> {
  const url = process.env.TEST_DATABASE_URL
  const run = async (db: Db) => {
    try { await work(db) } finally { await db.destroy() }
  }
  if (!url) return run(openSqlite(':memory:'))
  const { drop } = await inFreshSchema(url, run)
  await drop()
}

/** A migrator keeping its log in the database's own schema, as the server's does, apart from other tests' schemas. */
async function migratorOf(db: Db): Promise<Migrator> {
  const schema = isPostgres(db) ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name : undefined
  return new Migrator({ db, provider: { getMigrations: async () => migrations }, migrationTableSchema: schema })
}
const ago = (days: number) => nowText(new Date(Date.now() - days * DAY))

it('fills the counters of an existing database as the database then keeps them', () => onFreshDatabase(async (db) => {
  expect((await (await migratorOf(db)).migrateTo(BEFORE_COUNTERS)).error).toBeUndefined()
  const [a, b] = (await db.insertInto('users').values(['a', 'b'].map((user) => ({ user, password_hash: 'x', created_at: ago(90) })))
    .returning('id').execute()).map((r) => r.id) as [number, number]
  const [recent, old] = (await db.insertInto('posts').values([
    { uid: a, title: '近', bword: '正文', created_at: ago(1) }, { uid: a, title: '旧', bword: '正文', created_at: ago(40) },
  ]).returning('id').execute()).map((r) => r.id) as [number, number]
  await db.insertInto('post_photos').values([0, 1].map((sort) => ({ bid: recent, path: `upload/${sort}.jpg`, sort }))).execute()
  await db.insertInto('post_likes').values([a, b].map((uid) => ({ bid: recent, uid, created_at: ago(1) }))).execute()
  await db.insertInto('comments').values([recent, old].map((bid) => ({ bid, uid: b, content: '评论', created_at: ago(1) }))).execute()

  // Written as rows of that schema: the shop's code writes the columns of the latest one.
  const productWithPeriod = async (status: number) => {
    const { id } = await db.insertInto('products')
      .values({ title: '商品', litpic: 'upload/p.jpg', total_price: 10, price: 1, all_person_number: 10, created_at: ago(2) })
      .returning('id').executeTakeFirstOrThrow()
    const { id: periodId } = await db.insertInto('periods')
      .values({ pid: id, period_no: 1, all_person_number: 10, status, seed: 'x', seed_hash: 'x', opened_at: ago(2) })
      .returning('id').executeTakeFirstOrThrow()
    return { id, periodId }
  }
  const selling = await productWithPeriod(PeriodStatus.selling)
  const closed = await productWithPeriod(PeriodStatus.closed)
  const order = (uid: number, period: { id: number; periodId: number }, pnum: number, status: number, refunded = false) => ({
    orderid: `O${uid}-${period.periodId}-${pnum}`, uid, pid: period.id, period_id: period.periodId, pnum, price: 1, totalmoney: pnum,
    status, created_at: ago(1), expires_at: ago(0), refunded_at: refunded ? ago(0) : null,
  })
  const orders = await db.insertInto('snatch_orders').values([
    order(a, selling, 2, 1), order(a, selling, 3, 1), order(a, selling, 4, 0), order(a, closed, 1, 1, true), order(b, closed, 5, 1),
  ]).returning('id').execute()

  expect((await (await migratorOf(db)).migrateToLatest()).error).toBeUndefined()
  expect(await db.selectFrom('posts').select(['id', 'pictures']).orderBy('id').execute()).toEqual([{ id: recent, pictures: 2 }, { id: old, pictures: 0 }])
  expect(await db.selectFrom('post_scores').select(['bid', 'score']).execute()).toEqual([{ bid: recent, score: 3 }])
  const participations = () => db.selectFrom('participations').select(['uid', 'period_id', 'pnum', 'refunded', 'latest_order', 'ended'])
    .orderBy('uid').orderBy('period_id').execute()
  expect(await participations()).toEqual([
    { uid: a, period_id: selling.periodId, pnum: 5, refunded: 0, latest_order: orders[1]!.id, ended: 0 },
    { uid: a, period_id: closed.periodId, pnum: 1, refunded: 1, latest_order: orders[3]!.id, ended: 1 },
    { uid: b, period_id: closed.periodId, pnum: 5, refunded: 0, latest_order: orders[4]!.id, ended: 1 },
  ])

  // From here on the database keeps them as rows are written.
  await db.updateTable('snatch_orders').set({ status: 1 }).where('id', '=', orders[2]!.id).execute()
  await db.updateTable('snatch_orders').set({ refunded_at: ago(0) }).where('id', '=', orders[4]!.id).execute()
  await db.updateTable('periods').set({ status: PeriodStatus.drawn }).where('id', '=', selling.periodId).execute()
  await db.deleteFrom('post_photos').where('bid', '=', recent).where('sort', '=', 0).execute()
  expect(await participations()).toMatchObject([
    { pnum: 9, latest_order: orders[2]!.id, ended: 1 }, { pnum: 1, refunded: 1 }, { pnum: 5, refunded: 5 },
  ])
  expect(await db.selectFrom('posts').select('pictures').where('id', '=', recent).executeTakeFirstOrThrow()).toEqual({ pictures: 1 })
}))
