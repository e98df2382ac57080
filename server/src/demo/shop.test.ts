/*
 * Seeds the demo shop into a test database with a chosen number of users and checks products,
 * draws, current periods and balances. The draws use a test beacon, and the pictures go to a
 * temporary folder that is removed afterwards. One test has buyers and covers the whole history;
 * the other has none and expects products without any purchase.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { LocalMediaStore } from '../media/local'
import { PeriodStatus } from '../modules/shop/states'
import { verifyDraw } from '../modules/shop/verify-draw'
import { HEAVY_TEST_MS, testBeacon, testDatabase } from '../testing'
import { nowText } from '../db/database'
import type { Db } from '../db/schema'
import { seedShop } from './shop'

async function freshTarget(users: number): Promise<{ db: Db; dataDir: string }> {
  const { db, close } = await testDatabase()
  for (let i = 0; i < users; i++) {
    // Money runs 0, 100, 200 and so on, below the amount that the shop seed guarantees, so the
    // test can see it raised. The single digit at the end keeps account numbers at eleven digits
    // for up to ten users.
    await db.insertInto('users').values({ user: `1390000000${i}`, password_hash: 'x', money: i * 100, created_at: nowText() }).execute()
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-shop-seed-'))
  onTestFinished(async () => {
    await close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { db, dataDir }
}

describe('demo shop', () => {
  it('fills an empty shop once, with past draws anyone can check and periods nearly sold out', async () => {
    const { db, dataDir } = await freshTarget(4)
    expect(await seedShop(db, { media: new LocalMediaStore(dataDir), beacon: testBeacon() })).toBe(true)
    // The second call gets a new store and beacon but the same database, and it is the products
    // found there that make it answer false.
    expect(await seedShop(db, { media: new LocalMediaStore(dataDir), beacon: testBeacon() })).toBe(false)

    const products = await db.selectFrom('products').selectAll().execute()
    expect(new Set(products.map((p) => p.cid)).size).toBeGreaterThanOrEqual(5)
    expect(new Set(products.map((p) => p.city)).size).toBeGreaterThanOrEqual(5)
    expect(products.filter((p) => p.price === 10).length).toBeGreaterThanOrEqual(4)
    expect((await db.selectFrom('banner_ads').select('adfile').execute()).length).toBeGreaterThanOrEqual(3)
    for (const file of [products[0]!.litpic, 'upload/shop/banner1.jpg']) expect(fs.existsSync(path.join(dataDir, file))).toBe(true)

    const drawn = await db.selectFrom('periods').selectAll().where('status', '=', PeriodStatus.drawn).execute()
    expect(drawn.length).toBeGreaterThanOrEqual(20)
    for (const p of drawn) {
      // Recomputes each result from the stored seed, hash, input and number of person-times, so a
      // stored winning number that does not follow from them fails.
      expect(verifyDraw({ seed: p.seed, seedHash: p.seed_hash, input: p.draw_input!, soldCount: p.all_person_number, winningNumber: p.snatch_no! })).toBe(true)
    }
    // One win for each drawn period.
    expect(await db.selectFrom('wins').select('id').execute()).toHaveLength(drawn.length)

    const selling = await db.selectFrom('periods').selectAll().where('status', '=', PeriodStatus.selling).execute()
    // As many selling periods as products: after its past draws, each product should have one
    // period open again.
    expect(selling).toHaveLength(products.length)
    // Keeps the periods with at most five person-times to go. A value of 599 at price 10 rounds to
    // 60 person-times, and with one left 59 are sold.
    const left = selling.map((p) => p.all_person_number - p.sold).filter((n) => n <= 5)
    expect(left.length).toBeGreaterThanOrEqual(4)
    // Nothing left would mean a period that is sold out yet still marked as selling.
    expect(Math.min(...left)).toBeGreaterThan(0)

    const users = await db.selectFrom('users').select(['money', 'points']).execute()
    // Looks at the poorest user, after all the demo purchases have been made.
    expect(Math.min(...users.map((u) => u.money))).toBeGreaterThanOrEqual(20000)
    expect(Math.min(...users.map((u) => u.points))).toBeGreaterThanOrEqual(5000)
  }, HEAVY_TEST_MS)

  it('without users it puts the products on sale with nothing bought', async () => {
    const { db, dataDir } = await freshTarget(0)
    expect(await seedShop(db, { media: new LocalMediaStore(dataDir), beacon: testBeacon() })).toBe(true)
    // With no users, seedProduct stops right after creating the product, so there are no orders
    // and no period moves on to a draw.
    expect(await db.selectFrom('snatch_orders').select('id').execute()).toEqual([])
    expect((await db.selectFrom('periods').select('status').execute()).every((p) => p.status === PeriodStatus.selling)).toBe(true)
  })
})
