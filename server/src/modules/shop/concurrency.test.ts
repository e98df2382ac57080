/*
 * Runs buyers against the shop in parallel and checks afterwards that stock, draw numbers, coins
 * and draws still add up. Each test puts a product on sale, fires submits, payments, cancels,
 * draws or sweeps together through `Promise.all`, then reads the database to compare the totals.
 * The first tests share one app; the last group opens a pair of apps on one database and spreads
 * calls over both by index parity. The shop clock is shared module state, so a test that freezes
 * or moves it relies on the common teardown to restore it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FIRST_DRAW_NUMBER } from '../../../../contract/draw'
import { call, createUser, drawSoldOut, HEAVY_TEST_MS, testAppOnFile, testAppPair, type TestApp, type TestUser } from '../../testing'
import { setShopClock } from './clock'
import { ORDER_LIFETIME_MS, OrderStatus, PeriodStatus } from './states'
import { sweepExpiredOrders } from './sweeper'
import { balanceOf, pay, periodOf, productOnSale, submit } from './testing'

/**
 * Replaced before each test, so a test using it can read whole tables such as `wins` or
 * `snatch_orders` and find only the rows it caused itself.
 */
let app: TestApp
// On a file, as deployed: SQLite's reservations are then written by the writer thread beside the server's own transactions.
beforeEach(async () => { app = await testAppOnFile() })
// The clock lives in its module and outlasts the app, so without the reset a frozen time would
// leak into the next test.
afterEach(async () => {
  setShopClock(null)
  await app.close()
})

/**
 * Creates the accounts one after another; the racing starts only once every buyer exists.
 */
async function users(count: number, money: number): Promise<TestUser[]> {
  const made: TestUser[] = []
  for (let i = 0; i < count; i++) made.push(await createUser(app, { money }))
  return made
}

/** A buyer who tries again whenever the person-times are taken, as people do. */
async function buyWithRetries(buyer: TestUser, pid: number, pnum: number): Promise<boolean> {
  // Both a missing order and -1 lead to another attempt. Once an order is held its payment decides
  // the result, and a refused payment is not tried again. The bound of 50 turns endless contention
  // into a `false` that the caller's count exposes, instead of a hanging test.
  for (let attempt = 0; attempt < 50; attempt++) {
    const order = await submit(app, buyer, pid, pnum)
    if (order && order !== -1) return (await pay(app, buyer, order.id)).status === 1
  }
  return false
}

/** A buyer whose coin does not cover the order: the payment fails and the order is given up. */
async function buyAndGiveUp(buyer: TestUser, pid: number, pnum: number): Promise<void> {
  // A buyer who gets no order here simply leaves, since only the retrying buyers must succeed. One
  // who does get an order holds person-times the others are waiting for, so the cancel after the
  // refused payment is what lets the first period still sell all 30.
  const order = await submit(app, buyer, pid, pnum)
  if (!order || order === -1) return
  expect((await pay(app, buyer, order.id)).status).toBe(0)
  await call(app, 'index', 'cancleOrder', { oid: order.id }, buyer.cookie)
}

describe('many buyers of one period at once', { timeout: HEAVY_TEST_MS }, () => {
  it('sell exactly the person-times it has, number each once, draw once and open one new period', async () => {
    // The clock stands still half a second past a whole one. A sell-out waits for the first round
    // from the next whole second on, so the app's own drawer never finds it out, however long the
    // buying takes; only the drawers below, which look two rounds ahead, can draw it.
    const now = new Date(Math.floor(Date.now() / 1000) * 1000 + 500)
    // Set before the product goes on sale, so everything the shop dates in this test carries the
    // same instant.
    setShopClock(() => now)
    const price = 3
    // The sizes force a rollover: 20 buyers taking 2 each need 40 person-times, so the first
    // period fills with 30 and the second receives the other 10. An order costs 2 * 3 = 6 coins,
    // one more than a poor buyer's 5.
    const { id, periodId } = await productOnSale(app, { price, all_person_number: 30 })
    const rich = await users(20, 100)
    const poor = await users(6, 5)

    const bought = await Promise.all([
      ...rich.map((buyer) => buyWithRetries(buyer, id, 2)),
      ...poor.map((buyer) => buyAndGiveUp(buyer, id, 2).then(() => false)),
    ])
    // The poor buyers contribute `false`, so 20 means that every rich buyer paid exactly one
    // order.
    expect(bought.filter(Boolean)).toHaveLength(20)
    // The sold-out period waits for its beacon round; drawers running at once draw it once.
    expect((await app.db.selectFrom('periods').select('status').where('id', '=', periodId).executeTakeFirstOrThrow()).status)
      .toBe(PeriodStatus.waiting)
    // Each call reports how many periods it drew, so a sum of 1 means one of the five drew the
    // period and the other four found nothing to do.
    const draws = await Promise.all(Array.from({ length: 5 }, () => drawSoldOut(app)))
    expect(draws.reduce((sum, n) => sum + n, 0)).toBe(1)

    const periods = await app.db.selectFrom('periods').selectAll().where('pid', '=', id).orderBy('period_no').execute()
    // `reserved` equal to `sold` in both periods shows that the orders given up returned their
    // person-times; one left behind would keep `reserved` 2 higher.
    expect(periods.map((p) => [p.period_no, p.status, p.sold, p.reserved])).toEqual([
      [1, PeriodStatus.drawn, 30, 30],
      [2, PeriodStatus.selling, 10, 10],
    ])
    // Read without a filter, so a second win for the period or a win for any other period would
    // fail the comparison too.
    expect(await app.db.selectFrom('wins').select(['period_id', 'uid']).execute()).toEqual([
      { period_id: periodId, uid: periods[0]!.win_uid },
    ])

    // Every sold number of a period belongs to exactly one paid order.
    for (const period of periods) {
      const paid = await app.db.selectFrom('snatch_orders').select(['pnum', 'first_no'])
        .where('period_id', '=', period.id).where('status', '=', OrderStatus.paid).orderBy('first_no').execute()
      // Expands each order into its run of numbers: `first_no` = FIRST_DRAW_NUMBER + 4 with `pnum`
      // 2 gives offsets 4 and 5. Because the orders are sorted by `first_no`, equality with an
      // unbroken run rules out gaps and duplicates at once.
      const numbers = paid.flatMap((o) => Array.from({ length: o.pnum }, (_, i) => o.first_no! + i))
      expect(numbers).toEqual(Array.from({ length: period.sold }, (_, i) => FIRST_DRAW_NUMBER + i))
    }
    expect(periods[0]!.snatch_no).toBeGreaterThanOrEqual(FIRST_DRAW_NUMBER)
    expect(periods[0]!.snatch_no).toBeLessThan(FIRST_DRAW_NUMBER + 30)

    const balances = await Promise.all([...rich, ...poor].map((u) => balanceOf(app, u.id)))
    // The buyers start with 20 * 100 + 6 * 5 = 2030 coins. Forty person-times at 3 coins take 120,
    // so 1910 must remain among them.
    const debited = rich.length * 100 + poor.length * 5 - balances.reduce((sum, b) => sum + b.money, 0)
    expect(debited).toBe(40 * price)
    // The sum alone could hide one overdrawn account behind another's surplus, so the lowest
    // balance is checked as well.
    expect(Math.min(...balances.map((b) => b.money))).toBeGreaterThanOrEqual(0)
  })

  it('one balance paying many orders at once covers only what it holds', async () => {
    const { id } = await productOnSale(app, { price: 3, all_person_number: 50 })
    const buyer = await createUser(app, { money: 10 })
    // Eight orders of 3 coins compete for 10 coins: three fit, take 9 and leave 1. The period has
    // 50 person-times, so stock never limits the result and only the balance can refuse a payment.
    const results = await Promise.all(Array.from({ length: 8 }, async () => {
      const order = await submit(app, buyer, id, 1)
      return order && order !== -1 ? (await pay(app, buyer, order.id)).status : -1
    }))
    expect(results.filter((s) => s === 1)).toHaveLength(3)
    expect((await balanceOf(app, buyer.id)).money).toBe(1)
  })
})

describe('paying and cancelling the same order at once', { timeout: HEAVY_TEST_MS }, () => {
  it('leaves exactly one outcome for each order', async () => {
    // Twelve orders of 3 person-times need 36 of the 100 on sale and at most 72 of the buyer's
    // 1000 coins, so a payment can only lose to the cancel of its own order.
    const { id, periodId } = await productOnSale(app, { price: 2, all_person_number: 100 })
    const buyer = await createUser(app, { money: 1000 })
    const orders = []
    // Submitted in sequence, so the order of `orders` matches ascending ids; the comparison with
    // the stored statuses below depends on that.
    for (let i = 0; i < 12; i++) {
      const order = await submit(app, buyer, id, 3)
      if (!order || order === -1) throw new Error('no order')
      orders.push(order)
    }
    const outcomes = await Promise.all(orders.map(async (order, i) => {
      const cancel = () => call(app, 'index', 'cancleOrder', { oid: order.id }, buyer.cookie).then((r) => r.json() as { status: number })
      // Odd indexes send the payment first and even ones the cancel, giving each side a head start
      // in half the orders. The second branch swaps its results back so that both yield payment
      // first, then cancel.
      const [paid, cancelled] = i % 2
        ? await Promise.all([pay(app, buyer, order.id), cancel()])
        : await Promise.all([cancel(), pay(app, buyer, order.id)]).then(([c, p]) => [p, c] as const)
      return { paid: paid.status, cancelled: cancelled.status }
    }))
    // The statuses are 1 for success and 0 for refusal, so a sum of 2 would mean both went through
    // and 0 that neither did.
    for (const outcome of outcomes) expect(outcome.paid + outcome.cancelled).toBe(1)

    const paidCount = outcomes.filter((o) => o.paid === 1).length
    const stored = await app.db.selectFrom('snatch_orders').select('status').orderBy('id').execute()
    expect(stored.map((o) => o.status)).toEqual(outcomes.map((o) => (o.paid ? OrderStatus.paid : OrderStatus.cancelled)))
    // Each paid order costs 3 * 2 = 6 coins and keeps 3 person-times; a cancelled one costs
    // nothing and keeps none. With 5 paid, 970 coins remain and both counters stand at 15.
    expect((await balanceOf(app, buyer.id)).money).toBe(1000 - paidCount * 6)
    const period = await app.db.selectFrom('periods').select(['reserved', 'sold']).where('id', '=', periodId).executeTakeFirstOrThrow()
    expect(period).toEqual({ reserved: paidCount * 3, sold: paidCount * 3 })
  })
})

describe('buyers spread over two server processes on one database', { timeout: HEAVY_TEST_MS }, () => {
  let pair: { apps: [TestApp, TestApp]; close: () => Promise<void> }
  beforeEach(async () => { pair = await testAppPair() })
  // The file's own afterEach gives the clock back.
  afterEach(async () => { await pair.close() })

  /** Calls an action through one of the two processes, counting answers of 500 and above. */
  function counted(errors: { count: number }) {
    return async (i: number, a: string, params: Record<string, string | number>, buyer: TestUser) => {
      const res = await call(pair.apps[i % 2]!, 'index', a, params, buyer.cookie)
      if (res.status >= 500) errors.count += 1
      return res.status < 500 ? res.json() : null
    }
  }

  it('keep every promise of a sell-out: stock, numbers, coins, one draw and one new period each', async () => {
    const [first] = pair.apps
    const price = 2
    const { id } = await productOnSale(first, { price, all_person_number: 30 })
    const buyers: TestUser[] = []
    // Ten coins cover the two orders of 2 * 2 = 4 coins each buyer is after, leaving 2.
    for (let i = 0; i < 24; i++) buyers.push(await createUser(pair.apps[i % 2]!, { money: 10 }))
    const errors = { count: 0 }
    const via = counted(errors)
    const bought = await Promise.all(buyers.map(async (buyer, i) => {
      let paid = 0
      // Counts attempts as well as successes, so lost submits use up tries too.
      for (let tries = 0; paid < 2 && tries < 40; tries++) {
        const order = await via(i, 'submitOrder', { pid: id, uid: buyer.id, pnum: 2 }, buyer) as { id: number } | -1 | null
        if (!order || order === -1) continue
        // Adding `tries` moves the payment between the apps: on even tries it goes to the one that
        // took the order, on odd tries to the other, which then has to pay an order it did not
        // create.
        const result = await via(i + tries, 'payOrder', { oid: order.id, payment: 'cashbalance' }, buyer) as { status: number } | null
        if (result?.status === 1) paid += 1
      }
      return paid * 2
    }))

    // Both processes draw at once, beside their timers; each sold-out period is drawn by one of them.
    await Promise.all([drawSoldOut(first), drawSoldOut(pair.apps[1]), drawSoldOut(first)])
    const sold = bought.reduce((sum, n) => sum + n, 0)
    const periods = await first.db.selectFrom('periods').selectAll().where('pid', '=', id).orderBy('period_no').execute()
    // Lists the numbers of a period's paid orders in ascending order, read through the first app
    // whichever one sold them.
    const numbersOf = async (periodId: number) => (await first.db.selectFrom('snatch_orders').select(['pnum', 'first_no'])
      .where('period_id', '=', periodId).where('status', '=', OrderStatus.paid).orderBy('first_no').execute())
      .flatMap((o) => Array.from({ length: o.pnum }, (_, k) => o.first_no! + k))
    const numbers = await Promise.all(periods.map((p) => numbersOf(p.id)))
    const wins = await first.db.selectFrom('wins').select('period_id').orderBy('period_id').execute()
    const money = await Promise.all(buyers.map((b) => balanceOf(first, b.id)))
    const drawn = periods.filter((p) => p.status === PeriodStatus.drawn)

    // Compared as one object so that a failure shows all the figures together. The 24 buyers take
    // 4 person-times each, 96 in all: three full periods of 30 and 6 in the one still selling.
    // Matching the drawn ids against the rows of `wins` exposes a period drawn twice, as its id
    // would appear there a second time.
    expect({
      'server errors': errors.count,
      'person-times bought': sold,
      'oversold periods': periods.filter((p) => p.reserved > p.all_person_number || p.sold > p.reserved).length,
      'numbers unique and gap-free': numbers.every((list, i) => list.length === periods[i]!.sold
        && list.every((n, k) => n === FIRST_DRAW_NUMBER + k)),
      'coins debited': buyers.length * 10 - money.reduce((sum, b) => sum + b.money, 0),
      'draws': drawn.map((p) => p.id),
      'periods selling': periods.filter((p) => p.status === PeriodStatus.selling).length,
      'sold-out periods': periods.filter((p) => p.sold === p.all_person_number).length,
    }).toEqual({
      'server errors': 0,
      'person-times bought': 96,
      'oversold periods': 0,
      'numbers unique and gap-free': true,
      'coins debited': 96 * price,
      'draws': wins.map((w) => w.period_id),
      'periods selling': 1,
      'sold-out periods': 3,
    })
    expect(drawn).toHaveLength(3)
  })

  it('cancel each expired order once while both sweep, poll and pay at once', async () => {
    const [first, second] = pair.apps
    const start = new Date()
    // Holds time still while the orders are placed, so they all reach the end of their lifetime
    // together.
    setShopClock(() => start)
    // Ten orders of 3 person-times at 1 coin need 30 of 50 in stock and 30 of 100 coins, so lack
    // of stock or money cannot explain a refused payment.
    const { id, periodId } = await productOnSale(first, { price: 1, all_person_number: 50 })
    const buyer = await createUser(first, { money: 100 })
    const orders: number[] = []
    for (let i = 0; i < 10; i++) {
      const order = await submit(pair.apps[i % 2]!, buyer, id, 3)
      if (!order || order === -1) throw new Error('no order')
      orders.push(order.id)
    }
    // Jumps one second beyond the lifetime, making all ten orders overdue before the race begins.
    setShopClock(() => new Date(start.getTime() + ORDER_LIFETIME_MS + 1000))
    const errors = { count: 0 }
    const via = counted(errors)
    // The offset of one in the payments sends the poll and the payment for the same order to
    // different apps, while a sweeper runs on each.
    const [swept, polls, payments] = await Promise.all([
      Promise.all([sweepExpiredOrders(first.db), sweepExpiredOrders(second.db)]),
      Promise.all(orders.map((oid, i) => via(i, 'getOrderIsPay', { oid }, buyer))),
      Promise.all(orders.map((oid, i) => via(i + 1, 'payOrder', { oid, payment: 'cashbalance' }, buyer) as Promise<{ status: number } | null>)),
    ])
    const stored = await first.db.selectFrom('snatch_orders').select('status').where('period_id', '=', periodId).execute()
    // How many orders the sweepers cancel themselves depends on timing, so only the upper limit is
    // fixed: more than 10 would mean an order was counted twice. The 30 held person-times must all
    // come back, and the balance must stay at 100.
    expect({
      'server errors': errors.count,
      'payments made': payments.filter((p) => p?.status === 1).length,
      'polls answered unpaid': polls.filter((p) => (p as { pay: number } | null)?.pay === 0).length,
      'orders cancelled': stored.filter((o) => o.status === OrderStatus.cancelled).length,
      'cancelled by the sweepers at most': swept[0] + swept[1] <= 10,
      'person-times still held': (await periodOf(first, periodId)).reserved,
      'coins': (await balanceOf(first, buyer.id)).money,
    }).toEqual({
      'server errors': 0,
      'payments made': 0,
      'polls answered unpaid': 10,
      'orders cancelled': 10,
      'cancelled by the sweepers at most': true,
      'person-times still held': 0,
      'coins': 100,
    })
  })
})
