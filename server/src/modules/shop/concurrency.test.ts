import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FIRST_DRAW_NUMBER } from '../../../../contract/draw'
import { call, createUser, drawSoldOut, testApp, type TestApp, type TestUser } from '../../testing'
import { OrderStatus, PeriodStatus } from './states'
import { balanceOf, pay, productOnSale, submit } from './testing'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

async function users(count: number, money: number): Promise<TestUser[]> {
  const made: TestUser[] = []
  for (let i = 0; i < count; i++) made.push(await createUser(app, { money }))
  return made
}

/** A buyer who tries again whenever the person-times are taken, as people do. */
async function buyWithRetries(buyer: TestUser, pid: number, pnum: number): Promise<boolean> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const order = await submit(app, buyer, pid, pnum)
    if (order && order !== -1) return (await pay(app, buyer, order.id)).status === 1
  }
  return false
}

/** A buyer whose coin does not cover the order: the payment fails and the order is given up. */
async function buyAndGiveUp(buyer: TestUser, pid: number, pnum: number): Promise<void> {
  const order = await submit(app, buyer, pid, pnum)
  if (!order || order === -1) return
  expect((await pay(app, buyer, order.id)).status).toBe(0)
  await call(app, 'index', 'cancleOrder', { oid: order.id }, buyer.cookie)
}

describe('many buyers of one period at once', () => {
  it('sell exactly the person-times it has, number each once, draw once and open one new period', async () => {
    const price = 3
    const { id, periodId } = await productOnSale(app, { price, all_person_number: 30 })
    const rich = await users(20, 100)
    const poor = await users(6, 5)

    const bought = await Promise.all([
      ...rich.map((buyer) => buyWithRetries(buyer, id, 2)),
      ...poor.map((buyer) => buyAndGiveUp(buyer, id, 2).then(() => false)),
    ])
    expect(bought.filter(Boolean)).toHaveLength(20)
    // The sold-out period waits for its beacon round; drawers running at once draw it once.
    expect((await app.db.selectFrom('periods').select('status').where('id', '=', periodId).executeTakeFirstOrThrow()).status)
      .toBe(PeriodStatus.waiting)
    const draws = await Promise.all(Array.from({ length: 5 }, () => drawSoldOut(app)))
    expect(draws.reduce((sum, n) => sum + n, 0)).toBe(1)

    const periods = await app.db.selectFrom('periods').selectAll().where('pid', '=', id).orderBy('period_no').execute()
    expect(periods.map((p) => [p.period_no, p.status, p.sold, p.reserved])).toEqual([
      [1, PeriodStatus.drawn, 30, 30],
      [2, PeriodStatus.selling, 10, 10],
    ])
    expect(await app.db.selectFrom('wins').select(['period_id', 'uid']).execute()).toEqual([
      { period_id: periodId, uid: periods[0]!.win_uid },
    ])

    // Every sold number of a period belongs to exactly one paid order.
    for (const period of periods) {
      const paid = await app.db.selectFrom('snatch_orders').select(['pnum', 'first_no'])
        .where('period_id', '=', period.id).where('status', '=', OrderStatus.paid).orderBy('first_no').execute()
      const numbers = paid.flatMap((o) => Array.from({ length: o.pnum }, (_, i) => o.first_no! + i))
      expect(numbers).toEqual(Array.from({ length: period.sold }, (_, i) => FIRST_DRAW_NUMBER + i))
    }
    expect(periods[0]!.snatch_no).toBeGreaterThanOrEqual(FIRST_DRAW_NUMBER)
    expect(periods[0]!.snatch_no).toBeLessThan(FIRST_DRAW_NUMBER + 30)

    const balances = await Promise.all([...rich, ...poor].map((u) => balanceOf(app, u.id)))
    const debited = rich.length * 100 + poor.length * 5 - balances.reduce((sum, b) => sum + b.money, 0)
    expect(debited).toBe(40 * price)
    expect(Math.min(...balances.map((b) => b.money))).toBeGreaterThanOrEqual(0)
  })

  it('one balance paying many orders at once covers only what it holds', async () => {
    const { id } = await productOnSale(app, { price: 3, all_person_number: 50 })
    const buyer = await createUser(app, { money: 10 })
    const results = await Promise.all(Array.from({ length: 8 }, async () => {
      const order = await submit(app, buyer, id, 1)
      return order && order !== -1 ? (await pay(app, buyer, order.id)).status : -1
    }))
    expect(results.filter((s) => s === 1)).toHaveLength(3)
    expect((await balanceOf(app, buyer.id)).money).toBe(1)
  })
})

describe('paying and cancelling the same order at once', () => {
  it('leaves exactly one outcome for each order', async () => {
    const { id, periodId } = await productOnSale(app, { price: 2, all_person_number: 100 })
    const buyer = await createUser(app, { money: 1000 })
    const orders = []
    for (let i = 0; i < 12; i++) {
      const order = await submit(app, buyer, id, 3)
      if (!order || order === -1) throw new Error('no order')
      orders.push(order)
    }
    const outcomes = await Promise.all(orders.map(async (order, i) => {
      const cancel = () => call(app, 'index', 'cancleOrder', { oid: order.id }, buyer.cookie).then((r) => r.json() as { status: number })
      const [paid, cancelled] = i % 2
        ? await Promise.all([pay(app, buyer, order.id), cancel()])
        : await Promise.all([cancel(), pay(app, buyer, order.id)]).then(([c, p]) => [p, c] as const)
      return { paid: paid.status, cancelled: cancelled.status }
    }))
    for (const outcome of outcomes) expect(outcome.paid + outcome.cancelled).toBe(1)

    const paidCount = outcomes.filter((o) => o.paid === 1).length
    const stored = await app.db.selectFrom('snatch_orders').select('status').orderBy('id').execute()
    expect(stored.map((o) => o.status)).toEqual(outcomes.map((o) => (o.paid ? OrderStatus.paid : OrderStatus.cancelled)))
    expect((await balanceOf(app, buyer.id)).money).toBe(1000 - paidCount * 6)
    const period = await app.db.selectFrom('periods').select(['reserved', 'sold']).where('id', '=', periodId).executeTakeFirstOrThrow()
    expect(period).toEqual({ reserved: paidCount * 3, sold: paidCount * 3 })
  })
})
