/*
 * Exercises what follows when a period sells out, as seen through the shop's entry point and its
 * database. Each test gets a fresh app under a frozen shop clock, puts a small product on sale and
 * fills its period with paid orders. Because `paidOrder` leaves the draw out, a test can look at
 * the waiting state first and then call `drawSoldOut` itself. The product page is read as a
 * particular viewer, since part of the answer depends on who asks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProductDetailRecord } from '../../../../contract'
import { timeOfRound } from '../../../../contract/beacon'
import { nowText } from '../../db/database'
import { call, createUser, drawSoldOut, testApp, type TestApp, type TestUser } from '../../testing'
import { JUST_DRAWN_MS } from './catalog'
import { setShopClock } from './clock'
import { pay, periodOf, productOnSale, submit } from './testing'

let app: TestApp
// One fixed moment, so the seconds to a round are known; a test moves it on by setting its own.
const now = new Date()
beforeEach(async () => {
  setShopClock(() => now)
  app = await testApp()
})
afterEach(async () => {
  // The clock is module state that outlives the app, so it is reset here even when a test has
  // installed its own.
  setShopClock(null)
  await app.close()
})

/** A paid purchase that does not draw the period it may sell out; its order id. */
async function paidOrder(buyer: TestUser, pid: number, pnum: number): Promise<number> {
  const order = await submit(app, buyer, pid, pnum)
  // `submit` can answer null or -1 instead of an order; throwing on both stops the test here and
  // narrows the type for the lines below.
  if (!order || order === -1) throw new Error('no order')
  expect((await pay(app, buyer, order.id)).status).toBe(1)
  return order.id
}

async function detailFor(pid: number, viewer: TestUser): Promise<ProductDetailRecord> {
  return (await call(app, 'index', 'getSnatchInfo', { pid, uid: viewer.id }, viewer.cookie)).json() as ProductDetailRecord
}

describe('the product page over a sold-out period', () => {
  it('shows it waiting for its round, then drawn with its winner, above the next period, until it is old', async () => {
    const { id: pid, periodId } = await productOnSale(app, { all_person_number: 2 })
    const [buyer, other] = [await createUser(app, { money: 10 }), await createUser(app, { money: 10 })]
    const orderId = await paidOrder(buyer, pid, 1)
    await paidOrder(other, pid, 1)
    const { beacon_round: round } = await periodOf(app, periodId)
    const roundAt = timeOfRound(app.beacon.network, round!) * 1000

    const waiting = await detailFor(pid, buyer)
    expect([waiting.current_period_no, waiting.status, waiting.join_person_number, waiting.snatch_number]).toEqual([2, 0, 0, 0])
    // `round_in` is rounded up to whole seconds: a round 12,400 ms ahead of the frozen `now` gives
    // 13.
    expect(waiting.sold_out).toEqual({
      period_no: 1, status: 1, beacon_round: round, round_at: nowText(new Date(roundAt)),
      round_in: Math.ceil((roundAt - now.getTime()) / 1000), order_id: orderId,
    })

    await drawSoldOut(app)
    const drawn = await periodOf(app, periodId)
    const revealed = await detailFor(pid, other)
    expect(revealed.sold_out).toMatchObject({ period_no: 1, status: 2, snatch_no: drawn.snatch_no, winner: { id: drawn.win_uid } })
    // `other` ordered after `buyer`, so a larger id shows that `order_id` follows the viewer.
    expect(revealed.sold_out?.order_id).toBeGreaterThan(orderId)

    setShopClock(() => new Date(now.getTime() + JUST_DRAWN_MS + 60_000))
    expect((await detailFor(pid, buyer)).sold_out).toBeUndefined()
  })

  it('a product off sale whose last period waits shows it as its current period only', async () => {
    const { id: pid } = await productOnSale(app, { all_person_number: 1 })
    const buyer = await createUser(app, { money: 10 })
    // Taken off sale before the sale that fills the period, so no period 2 follows and period 1
    // stays current.
    await app.db.updateTable('products').set({ on_sale: 0 }).where('id', '=', pid).execute()
    await paidOrder(buyer, pid, 1)
    const detail = await detailFor(pid, buyer)
    expect([detail.current_period_no, detail.status, detail.sold_out]).toEqual([1, 1, undefined])
  })
})

describe('the draw tells those who did not win', () => {
  it('one message per participant who lost, opening their first purchase, and none to the winner', async () => {
    const { id: pid, periodId } = await productOnSale(app, { all_person_number: 4 })
    const buyers = [await createUser(app, { money: 10 }), await createUser(app, { money: 10 }), await createUser(app, { money: 10 })]
    const firstOrders = [await paidOrder(buyers[0]!, pid, 1), await paidOrder(buyers[1]!, pid, 1)]
    // A second purchase by the first buyer, deliberately left out of `firstOrders`: it brings the
    // total to 3 of 4 person-times, and that buyer's message must still open the earlier order.
    await paidOrder(buyers[0]!, pid, 1)
    firstOrders.push(await paidOrder(buyers[2]!, pid, 1))
    await drawSoldOut(app)
    // The repeated draw must add no messages; the exact list comparison below would fail on a
    // duplicate.
    await drawSoldOut(app)
    const { win_uid: winner } = await periodOf(app, periodId)

    const messages = await app.db.selectFrom('messages').select(['uid', 'kind', 'event', 'text', 'target_screen', 'target_params'])
      .where('event', 'in', ['win', 'lost']).orderBy('uid').execute()
    // Any buyer may win, so the expected list is built from the stored winner. It pairs by index,
    // which needs `buyers`, `firstOrders` and the rows sorted by `uid` to share one order.
    expect(messages).toEqual(buyers.map((buyer, i) => (buyer.id === winner
      ? expect.objectContaining({ uid: buyer.id, event: 'win' })
      : {
        uid: buyer.id, kind: 'shop', event: 'lost', text: '《测试商品》第1期已开奖，很遗憾未中奖',
        target_screen: 'view_details', target_params: JSON.stringify({ oid: firstOrders[i] }),
      })))
  })
})
