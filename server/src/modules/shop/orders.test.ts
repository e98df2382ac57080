/*
 * Follows an order from reservation through payment, cancelling, deletion and expiry, mostly by
 * calling the actions as a client would and then reading the period's counters and the buyer's
 * balance. The tests hold on to two counters: reserved rises when an order is made and falls when
 * it is released, while sold rises only on payment and stays part of reserved. Refusals are
 * checked together with their side effects, so a right reply with a wrong balance or counter still
 * fails. The expiry tests replace the shop's clock, so no test has to wait half an hour.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../../../contract'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { setShopClock } from './clock'
import { PeriodStatus } from './states'
import { sweepExpiredOrders } from './sweeper'
import { balanceOf, buy, pay, periodOf, productOnSale, submit } from './testing'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => {
  // The clock is shared by the whole module, so a time set by one test would carry over into the
  // next; it is reset before the app closes.
  setShopClock(null)
  await app.close()
})

async function order(buyer: TestUser, pid: number, pnum: number): Promise<OrderRecord> {
  const made = await submit(app, buyer, pid, pnum)
  // Turns the two refusals, null and -1, into a failed test, so callers get a plain order record.
  if (!made || made === -1) throw new Error('no order')
  return made
}

describe('submitOrder', () => {
  it('reserves person-times and answers the order record with the amount at the server price', async () => {
    const { id, periodId } = await productOnSale(app, { price: 3, all_person_number: 10 })
    const buyer = await createUser(app)
    const made = await order(buyer, id, 4)
    // Four person-times at 3 make 12. The order number has at least 20 digits: 14 for the time and
    // at least 6 for the id.
    expect(made).toEqual({ id: expect.any(Number), orderid: expect.stringMatching(/^\d{20,}$/), totalmoney: 12 })
    // Reserving moves only reserved; sold stays 0 until the order is paid.
    expect(await periodOf(app, periodId)).toMatchObject({ reserved: 4, sold: 0 })
  })

  // The two refusals differ: 11 of 10 is a sound request that does not fit and answers -1, while 0
  // and 'x' are malformed and answer null.
  it.each([
    ['more than are left', 11, -1],
    ['none', 0, null],
    ['not a number', 'x', null],
  ])('answers %s with %s', async (_case, pnum, reply) => {
    const { id, periodId } = await productOnSale(app, { all_person_number: 10 })
    const buyer = await createUser(app)
    expect((await call(app, 'index', 'submitOrder', { pid: id, uid: buyer.id, pnum }, buyer.cookie)).json()).toBe(reply)
    expect((await periodOf(app, periodId)).reserved).toBe(0)
  })

  it.each([
    ['a product that does not exist', 'unknown', null],
    ['a product whose period waits for its draw', 'waiting', -1],
  ])('answers %s with %s and takes nothing', async (_case, kind, reply) => {
    const { id, periodId } = await productOnSale(app, { all_person_number: 10 })
    // Sets the status directly while all 10 person-times are still free, so the -1 comes from the
    // status and not from a lack of room.
    await app.db.updateTable('periods').set({ status: PeriodStatus.waiting }).where('id', '=', periodId).execute()
    const buyer = await createUser(app)
    expect(await submit(app, buyer, kind === 'unknown' ? id + 1000 : id, 1)).toBe(reply)
    expect((await periodOf(app, periodId)).reserved).toBe(0)
  })

  it('numbers each order by its time and its id, and never gives the id of a deleted order again', async () => {
    const { id } = await productOnSale(app)
    const buyer = await createUser(app)
    const first = await order(buyer, id, 1)
    // Deletes the newest order, the case in which numbering by the highest remaining id would hand
    // the same id out again.
    expect((await call(app, 'user', 'delOrder', { oid: first.id }, buyer.cookie)).body).toBe('1')
    const next = await order(buyer, id, 1)
    expect(next.id).toBeGreaterThan(first.id)
    // The id is padded to six digits, so 42 ends the number as 000042; a longer id is kept whole
    // and makes the number longer.
    expect(next.orderid).toMatch(new RegExp(`^\\d{14}${String(next.id).padStart(6, '0')}$`))
    const stored = await app.db.selectFrom('snatch_orders').select(['orderid', 'totalmoney']).where('id', '=', next.id).executeTakeFirstOrThrow()
    expect(stored).toEqual({ orderid: next.orderid, totalmoney: next.totalmoney })
  })

  // With 7 person-times and orders of 2, three orders take 6, and the one left over cannot serve a
  // fourth. Three buyers are refused and reserved ends at 6, not 7.
  it.each([
    ['all fit', 20, 6, 6],
    ['only some fit', 7, 6, 3],
  ])('reservations arriving together when %s: each made once, with its own numbered order, none beyond the period', async (_case, size, buyers, made) => {
    const { id, periodId } = await productOnSale(app, { price: 2, all_person_number: size })
    const users = await Promise.all(Array.from({ length: buyers }, () => createUser(app)))
    // The requests are sent together rather than one after another, so they compete for the same
    // period.
    const answers = await Promise.all(users.map((user) => submit(app, user, id, 2)))
    const orders = answers.filter((a): a is OrderRecord => a !== null && a !== -1)
    expect(orders).toHaveLength(made)
    expect(answers.filter((a) => a === -1)).toHaveLength(buyers - made)
    expect(new Set(orders.map((o) => o.id)).size).toBe(made)
    for (const o of orders) expect(o).toMatchObject({ orderid: expect.stringMatching(new RegExp(`${String(o.id).padStart(6, '0')}$`)), totalmoney: 4 })
    // Each buyer is answered with an order of their own.
    const stored = await app.db.selectFrom('snatch_orders').select(['id', 'uid']).where('period_id', '=', periodId).execute()
    const ownerOf = new Map(stored.map((o) => [o.id, o.uid]))
    expect(stored).toHaveLength(made)
    // Promise.all keeps the order of the requests, so answer i belongs to user i; an order handed
    // to the wrong buyer would show up here.
    answers.forEach((a, i) => { if (a !== null && a !== -1) expect(ownerOf.get(a.id)).toBe(users[i]!.id) })
    expect((await periodOf(app, periodId)).reserved).toBe(made * 2)
  })

  // Nobody has paid, so the refusal shows that reserved person-times count as taken.
  it('answers -1 once unpaid orders hold the rest', async () => {
    const { id } = await productOnSale(app, { all_person_number: 5 })
    const [first, second] = [await createUser(app), await createUser(app)]
    await order(first, id, 5)
    expect(await submit(app, second, id, 1)).toBe(-1)
  })

  it('refuses an order in the name of another user', async () => {
    const { id, periodId } = await productOnSale(app)
    const [alice, bob] = [await createUser(app), await createUser(app)]
    // The uid is bob's and the cookie alice's. The answer is null instead of an order for alice,
    // so the mismatch is refused and not just ignored.
    expect((await call(app, 'index', 'submitOrder', { pid: id, uid: bob.id, pnum: 1 }, alice.cookie)).json()).toBeNull()
    expect((await periodOf(app, periodId)).reserved).toBe(0)
  })
})

describe('payOrder', () => {
  // Three person-times at 4 cost 12, so the chosen balance drops from 100 to 88 and the other
  // keeps its 100.
  it.each([
    ['cashbalance', { money: 100, points: 100 }, { money: 88, points: 100 }],
    ['points', { money: 100, points: 100 }, { money: 100, points: 88 }],
  ])('pays with %s from that balance and hands out consecutive numbers', async (payment, before, after) => {
    const { id, periodId } = await productOnSale(app, { price: 4, all_person_number: 10 })
    const buyer = await createUser(app, before)
    const made = await order(buyer, id, 3)
    expect(await pay(app, buyer, made.id, payment)).toEqual({ status: 1, message: '支付成功' })
    expect(await balanceOf(app, buyer.id)).toEqual(after)
    // Payment raises sold but leaves reserved at 3, so the room left in a period is its size minus
    // reserved, without subtracting sold again.
    expect(await periodOf(app, periodId)).toMatchObject({ reserved: 3, sold: 3 })
    const numbers = (await call(app, 'user', 'getSnatchRocordNumberDetail', { oid: made.id }, buyer.cookie)).json()
    // The first order paid in a period gets its numbers from 10000001 upwards, one per
    // person-time.
    expect(numbers).toMatchObject({ snatch_nos: [10000001, 10000002, 10000003] })
  })

  // The order costs 12 and the short balance holds 11, one too few. The other balance has 50, so a
  // payment must not fall back on it.
  it.each([
    ['coin short', 'cashbalance', { money: 11, points: 50 }, '栎羽币余额不足'],
    ['points short', 'points', { money: 50, points: 11 }, '积分不足'],
    ['web method', 'jubao', { money: 50, points: 50 }, '该支付方式即将开放，敬请期待'],
    ['no method', '', { money: 50, points: 50 }, '该支付方式即将开放，敬请期待'],
  ])('refuses when %s and changes nothing', async (_case, payment, balances, message) => {
    const { id, periodId } = await productOnSale(app, { price: 4 })
    const buyer = await createUser(app, balances)
    const made = await order(buyer, id, 3)
    expect(await pay(app, buyer, made.id, payment)).toEqual({ status: 0, message })
    expect(await balanceOf(app, buyer.id)).toEqual(balances)
    expect((await periodOf(app, periodId)).sold).toBe(0)
    // The order is still there and unpaid after the refusal, neither lost nor marked as paid.
    expect((await call(app, 'index', 'getOrderIsPay', { oid: made.id }, buyer.cookie)).json()).toEqual({ pay: 0 })
  })

  it('pays an order once however often it is paid', async () => {
    const { id, periodId } = await productOnSale(app, { price: 5 })
    const buyer = await createUser(app, { money: 100 })
    const made = await order(buyer, id, 2)
    await pay(app, buyer, made.id)
    // The second payment also answers status 1, with a message of its own, so a repeated request
    // does not look like a failure. The 10 coins are taken once, leaving 90.
    expect(await pay(app, buyer, made.id)).toEqual({ status: 1, message: '订单已支付' })
    expect((await balanceOf(app, buyer.id)).money).toBe(90)
    expect((await periodOf(app, periodId)).sold).toBe(2)
  })
})

describe('payOrders', () => {
  it('pays all the orders together, drawing on one balance', async () => {
    const [a, b] = [await productOnSale(app, { price: 2 }), await productOnSale(app, { price: 3 })]
    // The orders cost 2 × 2 and 3 × 3, together exactly the 13 coins, so a balance that just
    // covers the sum must be enough.
    const buyer = await createUser(app, { money: 13 })
    const orders = [await order(buyer, a.id, 2), await order(buyer, b.id, 3)]
    const reply = (await call(app, 'index', 'payOrders', { oids: orders.map((o) => o.id).join(','), payment: 'cashbalance' }, buyer.cookie)).json()
    expect(reply).toEqual({ status: 1, message: '支付成功' })
    expect((await balanceOf(app, buyer.id)).money).toBe(0)
  })

  // With 5 coins the first order, costing 4, could be paid alone, but both need 13. In the second
  // case 100 coins are plenty, so only the foreign order can cause the refusal.
  it.each([
    ['the balance covers only one order', [], 5],
    ['one order is another user’s', ['foreign'], 100],
  ])('pays none when %s', async (_case, extra, money) => {
    const [a, b] = [await productOnSale(app, { price: 2 }), await productOnSale(app, { price: 3 })]
    const buyer = await createUser(app, { money })
    const other = await createUser(app, { money: 100 })
    const orders = [await order(buyer, a.id, 2), await order(buyer, b.id, 3)]
    if (extra.length) orders.push(await order(other, a.id, 1))
    const reply = (await call(app, 'index', 'payOrders', { oids: orders.map((o) => o.id).join(','), payment: 'cashbalance' }, buyer.cookie)).json()
    expect(reply).toMatchObject({ status: 0 })
    expect((await balanceOf(app, buyer.id)).money).toBe(money)
    // Looks at the orders of both users, so an order that was paid before the refusal and not
    // undone would be found.
    const paid = await app.db.selectFrom('snatch_orders').select('id').where('status', '=', 1).execute()
    expect(paid).toEqual([])
  })
})

describe('cancleOrder and delOrder', () => {
  it('cancelling releases the person-times; a cancelled order cannot be paid', async () => {
    const { id, periodId } = await productOnSale(app)
    const buyer = await createUser(app, { money: 100 })
    const made = await order(buyer, id, 4)
    expect((await call(app, 'index', 'cancleOrder', { oid: made.id }, buyer.cookie)).json()).toMatchObject({ status: 1 })
    expect((await periodOf(app, periodId)).reserved).toBe(0)
    // The cancelled order still exists and is named as cancelled, which differs from the reply for
    // an unknown order.
    expect(await pay(app, buyer, made.id)).toEqual({ status: 0, message: '订单已取消' })
    expect((await balanceOf(app, buyer.id)).money).toBe(100)
  })

  it('deleting an unpaid order releases it; a paid order can be neither cancelled nor deleted', async () => {
    const { id, periodId } = await productOnSale(app)
    const buyer = await createUser(app, { money: 100 })
    const unpaid = await order(buyer, id, 2)
    // Deleting an unpaid order has to give its 2 person-times back as cancelling does, or the
    // period could never sell out.
    expect((await call(app, 'user', 'delOrder', { oid: unpaid.id }, buyer.cookie)).body).toBe('1')
    expect((await periodOf(app, periodId)).reserved).toBe(0)

    const paid = await buy(app, buyer, id, 3)
    expect((await call(app, 'index', 'cancleOrder', { oid: paid.id }, buyer.cookie)).json()).toMatchObject({ status: 0 })
    // The reply is compared as text, where -1 is the refusal and 1 the success.
    expect((await call(app, 'user', 'delOrder', { oid: paid.id }, buyer.cookie)).body).toBe('-1')
    // The 3 left in reserved belong to the paid order alone, since the unpaid one was released
    // before.
    expect(await periodOf(app, periodId)).toMatchObject({ reserved: 3, sold: 3 })
  })
})

// Each reply equals the one for an order that does not exist, so another user cannot tell from it
// whether the id is in use.
describe('orders of another user', () => {
  it.each([
    ['payOrder', 'index', 'payOrder', { payment: 'cashbalance' }, { status: 0, message: '订单不存在' }],
    ['cancleOrder', 'index', 'cancleOrder', {}, { status: 0, message: '订单不存在' }],
    ['getOrderIsPay', 'index', 'getOrderIsPay', {}, null],
    ['payOrderOfWEB', 'index', 'payOrderOfWEB', { payment: 'jubaopay' }, { status: 0, message: '订单未支付' }],
    ['getSnatchRocordDetail', 'user', 'getSnatchRocordDetail', {}, null],
    ['getSnatchRocordNumberDetail', 'user', 'getSnatchRocordNumberDetail', {}, null],
  ])('%s answers as for no order and leaves it alone', async (_case, m, a, params, reply) => {
    const { id, periodId } = await productOnSale(app)
    const owner = await createUser(app)
    // The intruder has enough coins to pay, so the refusal cannot be put down to a short balance.
    const intruder = await createUser(app, { money: 100 })
    const made = await order(owner, id, 2)
    expect((await call(app, m, a, { oid: made.id, ...params }, intruder.cookie)).json()).toEqual(reply)
    expect(await periodOf(app, periodId)).toMatchObject({ reserved: 2, sold: 0 })
    expect((await balanceOf(app, intruder.id)).money).toBe(100)
  })

  it('delOrder answers -1 and the order stays', async () => {
    const { id } = await productOnSale(app)
    const [owner, intruder] = [await createUser(app), await createUser(app)]
    const made = await order(owner, id, 2)
    expect((await call(app, 'user', 'delOrder', { oid: made.id }, intruder.cookie)).body).toBe('-1')
    // The owner would get null if the order were gone; pay 0 shows it is still there and unpaid.
    expect((await call(app, 'index', 'getOrderIsPay', { oid: made.id }, owner.cookie)).json()).toEqual({ pay: 0 })
  })

  // No order is made for id 1, and the login notice comes back instead of the reply for a missing
  // order, so the session is checked first.
  it.each([['payOrder', { oid: 1, payment: 'cashbalance' }], ['cancleOrder', { oid: 1 }]])(
    '%s without a login answers the login notice', async (a, params) => {
      expect((await call(app, 'index', a, params)).json()).toEqual({ status: 0, message: '请先登录' })
    })
})

describe('payOrderOfWEB', () => {
  it('confirms only an order that is paid and never pays one', async () => {
    const { id, periodId } = await productOnSale(app)
    const buyer = await createUser(app, { money: 100 })
    const made = await order(buyer, id, 2)
    // The same request is sent before and after the payment, so only the payment in between can
    // change the answer.
    const confirm = () => call(app, 'index', 'payOrderOfWEB', { oid: made.id, payment: 'jubaopay' }, buyer.cookie)
    expect((await confirm()).json()).toEqual({ status: 0, message: '订单未支付' })
    // Asking for confirmation has sold nothing, even though the buyer had enough coins.
    expect(await periodOf(app, periodId)).toMatchObject({ sold: 0 })
    await pay(app, buyer, made.id)
    expect((await confirm()).json()).toEqual({ status: 1, message: '支付成功' })
  })
})

describe('expiry', () => {
  const start = new Date('2026-12-22T10:00:00')
  // Gives a clock function and not a date, because setShopClock takes a function; the sweeper test
  // calls the result at once to get the date.
  const after = (ms: number) => () => new Date(start.getTime() + ms)

  // The limit belongs to the expired side: at 1,799,000 ms the order can still be paid, at
  // 1,800,000 ms it no longer can.
  it.each([
    ['29 minutes 59 seconds', 29 * 60_000 + 59_000, 1],
    ['30 minutes', 30 * 60_000, 0],
  ])('after %s an unpaid order pays %s', async (_case, elapsed, paid) => {
    // The clock is fixed before the order is made, so the order's age is exactly the elapsed time
    // set later.
    setShopClock(() => start)
    const { id, periodId } = await productOnSale(app)
    const buyer = await createUser(app, { money: 100 })
    const made = await order(buyer, id, 3)
    setShopClock(after(elapsed))
    expect((await pay(app, buyer, made.id)).status).toBe(paid)
    // At 30 minutes the payment attempt itself releases the 3 person-times, with no sweep in
    // between. Before that they stay reserved, and the price of 3 leaves 97 coins.
    expect((await periodOf(app, periodId)).reserved).toBe(paid ? 3 : 0)
    expect((await balanceOf(app, buyer.id)).money).toBe(paid ? 97 : 100)
  })

  it('the sweeper cancels orders past their time without anyone asking', async () => {
    setShopClock(() => start)
    const { id, periodId } = await productOnSale(app, { all_person_number: 5 })
    const [late, early, next] = [await createUser(app), await createUser(app), await createUser(app)]
    await order(late, id, 3)
    setShopClock(after(10 * 60_000))
    const young = await order(early, id, 2)
    // The orders of 3 and 2 fill all 5 person-times, so a third buyer is refused while both are
    // still open.
    expect(await submit(app, next, id, 1)).toBe(-1)

    // At 31 minutes the first order is 31 minutes old and the second 21, so one is cancelled and 2
    // person-times stay reserved. The sweep is given its own time; the shop's clock still stands
    // at 10 minutes.
    expect(await sweepExpiredOrders(app.db, after(31 * 60_000)())).toBe(1)
    expect((await periodOf(app, periodId)).reserved).toBe(2)
    expect((await call(app, 'index', 'getOrderIsPay', { oid: young.id }, early.cookie)).json()).toEqual({ pay: 0 })
    // Moves the shop's clock to the time of the sweep before the new order takes the 3 released
    // person-times.
    setShopClock(after(31 * 60_000))
    expect(await submit(app, next, id, 3)).toMatchObject({ totalmoney: 3 })
  })

  // The reply is pay 0 both times, so only the reserved counter, 3 at 29 minutes and 0 at 30,
  // shows that the second question cancelled the order.
  it('asking whether an order past its time is paid cancels it and releases its person-times', async () => {
    setShopClock(() => start)
    const { id, periodId } = await productOnSale(app, { all_person_number: 5 })
    const buyer = await createUser(app)
    const made = await order(buyer, id, 3)
    setShopClock(after(29 * 60_000))
    expect((await call(app, 'index', 'getOrderIsPay', { oid: made.id }, buyer.cookie)).json()).toEqual({ pay: 0 })
    expect((await periodOf(app, periodId)).reserved).toBe(3)
    setShopClock(after(30 * 60_000))
    expect((await call(app, 'index', 'getOrderIsPay', { oid: made.id }, buyer.cookie)).json()).toEqual({ pay: 0 })
    expect((await periodOf(app, periodId)).reserved).toBe(0)
  })

  it('a new order takes the person-times of expired ones even before a sweep', async () => {
    setShopClock(() => start)
    const { id } = await productOnSale(app, { all_person_number: 5 })
    const [first, second] = [await createUser(app), await createUser(app)]
    const stale = await order(first, id, 5)
    setShopClock(after(30 * 60_000))
    // The stale order held all 5 person-times, so this reservation can succeed only if it expires
    // that order first.
    expect(await submit(app, second, id, 5)).toMatchObject({ totalmoney: 5 })
    expect(await pay(app, first, stale.id)).toEqual({ status: 0, message: '订单已取消' })
  })
})
