/*
 * Runs the show order seeder against a test database and a temporary media folder, then reads back
 * what it stored. The seeder works on wins that the shop seed leaves behind, so it is called
 * before that seed, straight after it, and once more to prove it does not repeat itself. The final
 * queries split the delivered wins into posted and still unposted ones.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { LocalMediaStore } from '../media/local'
import { WinStatus } from '../modules/shop/states'
import { HEAVY_TEST_MS, testBeacon, testDatabase } from '../testing'
import { nowText } from '../db/database'
import { seedShop } from './shop'
import { seedShowOrders } from './show-orders'

describe('demo show orders', () => {
  it('shows a few delivered wins once by their winners, and leaves a few delivered ones to be shown', async () => {
    const { db, close } = await testDatabase()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-show-seed-'))
    onTestFinished(async () => {
      await close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    })
    // With no wins in the database the seeder answers false before it writes a picture.
    expect(await seedShowOrders(db, { media: new LocalMediaStore(dataDir) })).toBe(false)
    for (let i = 0; i < 3; i++) await db.insertInto('users').values({ user: `1390000000${i}`, password_hash: 'x', created_at: nowText() }).execute()
    await seedShop(db, { media: new LocalMediaStore(dataDir), beacon: testBeacon() })

    expect(await seedShowOrders(db, { media: new LocalMediaStore(dataDir) })).toBe(true)
    expect(await seedShowOrders(db, { media: new LocalMediaStore(dataDir) })).toBe(false)
    const shown = await db.selectFrom('show_orders').innerJoin('wins', 'wins.id', 'show_orders.win_id')
      .select(['show_orders.id', 'show_orders.uid', 'wins.uid as winner', 'wins.status', 'wins.is_view', 'show_orders.created_at'])
      .execute()
    expect(shown.length).toBeGreaterThanOrEqual(3)
    for (const order of shown) {
      expect(order).toMatchObject({ uid: order.winner, status: WinStatus.completed, is_view: 1 })
      // Posting time is capped at an hour ago unless the draw itself is later; a win without a
      // draw time counts as drawn a day ago.
      expect(order.created_at < nowText()).toBe(true)
    }
    const photos = await db.selectFrom('show_order_photos').select(['sid', 'path']).execute()
    // An order has up to four photos, so sets drop the repeated ids; equality also rules out an
    // order without photos.
    expect(new Set(photos.map((p) => p.sid))).toEqual(new Set(shown.map((o) => o.id)))
    for (const photo of photos) expect(fs.existsSync(path.join(dataDir, photo.path))).toBe(true)
    const awaiting = await db.selectFrom('wins').select('id').where('status', '=', WinStatus.completed).where('is_view', '=', 0).execute()
    expect(awaiting.length).toBeGreaterThanOrEqual(2)
  }, HEAVY_TEST_MS)
})
