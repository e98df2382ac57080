import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../../../contract'
import { nowText } from '../../db/database'
import { call, createUser, testApp, testSettings, type TestApp, type TestUser } from '../../testing'
import { setShopClock } from '../shop/clock'
import { ORDER_LIFETIME_MS } from '../shop/states'
import { sweepExpiredOrders } from '../shop/sweeper'
import { balanceOf, periodOf, productOnSale, submit } from '../shop/testing'
import { INTENT_LIFETIME_MS } from './intents'
import { startFakeAlipay } from './providers/alipay-fake'
import type { FakeProvider, NotificationChange } from './providers/fake'
import { paymentProvidersFor } from './providers/index'
import type { IncomingNotification } from './providers/provider'
import { startFakeWxpay } from './providers/wxpay-fake'
import { RECONCILE_AFTER_MS, reconcileOpenIntents, sweepPayments } from './reconcile'
import { Refusal } from '../refusal'
import { recordRefund, sendRefund } from './refunds'
import { inTransaction } from '../../db/database'
import type { PaymentDeps } from './settle'

const PUBLIC_URL = 'https://liyu.test'

/** Each real provider with the spoilt notifications it must refuse. */
const PROVIDERS: [string, () => Promise<FakeProvider>, [string, NotificationChange][]][] = [
  ['alipay', startFakeAlipay, [['a bad signature', { badSignature: true }], ['another amount', { amountFen: 1 }], ['another app', { appId: '2021000000000000' }]]],
  ['wxpay', startFakeWxpay, [
    ['a bad signature', { badSignature: true }], ['another amount', { amountFen: 1 }], ['another app', { appId: 'wx0000000000000000' }],
    ['another merchant', { merchantId: '1900000000' }], ['a stale timestamp', { ageSeconds: 6 * 60 }],
  ]],
]

describe.each(PROVIDERS)('payments through %s', (name, startFake, spoilt) => {
  let fake: FakeProvider
  let app: TestApp
  let deps: PaymentDeps

  beforeEach(async () => {
    fake = await startFake()
    const overrides = { ...fake.settings, publicUrl: PUBLIC_URL, payMode: 'off' }
    app = await testApp(overrides)
    deps = { db: app.db, beacon: app.beacon, providers: paymentProvidersFor(testSettings(overrides)), publicUrl: PUBLIC_URL, warn: () => {} }
  })
  afterEach(async () => {
    setShopClock(null)
    await app.close()
    await fake.stop()
  })

  const notify = (notification: IncomingNotification) => app.inject({
    method: 'POST', url: `/pay/${name}/notify`, payload: notification.body, headers: { ...notification.headers } as Record<string, string>,
  })
  const accepted = (res: { statusCode: number; body: string }) => res.statusCode < 300 && (name !== 'alipay' || res.body === 'success')

  async function start(user: TestUser, a: string, params: Record<string, string | number>): Promise<string> {
    const reply = (await call(app, 'pay', a, { ...params, method: name }, user.cookie)).json() as { status: number; out_trade_no: string; pay_url: string }
    expect(reply.status).toBe(1)
    // The payer's browser opens the provider's page.
    await fetch(reply.pay_url)
    return reply.out_trade_no
  }
  const stateOf = async (no: string) => (await app.db.selectFrom('payment_intents').select('state').where('out_trade_no', '=', no).executeTakeFirstOrThrow()).state

  it('starts a recharge at the provider and credits it once, however many copies of the notification arrive at once', async () => {
    const user = await createUser(app)
    const no = await start(user, 'recharge', { amount: 100 })
    expect(fake.started.get(no)).toMatchObject({ amountFen: 10000, notifyUrl: `${PUBLIC_URL}/pay/${name}/notify` })
    const notification = fake.pay(no)
    const answers = await Promise.all(Array.from({ length: 100 }, () => notify(notification)))
    expect(answers.every(accepted)).toBe(true)
    expect((await balanceOf(app, user.id)).money).toBe(100)
    expect(await app.db.selectFrom('coin_ledger').select(['amount', 'balance']).where('uid', '=', user.id).execute()).toEqual([{ amount: 100, balance: 100 }])
    const intent = await app.db.selectFrom('payment_intents').select(['state', 'transaction_id', 'notification']).executeTakeFirstOrThrow()
    expect(intent).toMatchObject({ state: 'paid', notification: notification.body })
    expect(intent.transaction_id).not.toBe('')
  })

  it.each(spoilt)('settles nothing from a notification with %s', async (_case, change) => {
    const user = await createUser(app)
    const no = await start(user, 'recharge', { amount: 100 })
    expect(accepted(await notify(fake.pay(no, change)))).toBe(false)
    expect((await balanceOf(app, user.id)).money).toBe(0)
    expect(await stateOf(no)).toBe('created')
  })

  it('recovers a lost notification by asking the provider, and closes what was never paid', async () => {
    const user = await createUser(app)
    const [paid, unpaid] = [await start(user, 'recharge', { amount: 20 }), await start(user, 'recharge', { amount: 50 })]
    fake.pay(paid)
    const later = new Date(Date.now() + INTENT_LIFETIME_MS + RECONCILE_AFTER_MS + 1000)
    expect(await sweepPayments(deps, later)).toEqual(['paid', 'closed'])
    expect(await sweepPayments(deps, later)).toEqual([])
    expect((await balanceOf(app, user.id)).money).toBe(20)
    expect([await stateOf(paid), await stateOf(unpaid)]).toEqual(['paid', 'closed'])
    expect(fake.closed).toEqual([unpaid])
  })

  it('shows a payment whose notification is late to the app that waits for it, asking the provider now and then', async () => {
    const user = await createUser(app)
    const no = await start(user, 'recharge', { amount: 20 })
    fake.pay(no)
    const status = async () => (await call(app, 'pay', 'status', { out_trade_no: no }, user.cookie)).json()
    expect(await status()).toEqual({ state: 'created' })
    await app.db.updateTable('payment_intents').set({ created_at: nowText(new Date(Date.now() - 60_000)) }).execute()
    expect(await status()).toEqual({ state: 'paid' })
    expect((await balanceOf(app, user.id)).money).toBe(20)
  })

  it('reconciles on demand, leaving an unpaid payment open while it has time', async () => {
    const user = await createUser(app)
    const [paid, open] = [await start(user, 'recharge', { amount: 20 }), await start(user, 'vip', { months: 3 })]
    fake.pay(paid)
    const lines = await reconcileOpenIntents(deps, nowText().slice(0, 10))
    expect(lines).toEqual([
      `${paid} ${name} 20.00元 已入账`, `${open} ${name} 28.00元 待支付`, '共查询 2 笔未完成的支付：已入账 1，待支付 1；发出退款 0 笔',
    ])
    expect(await stateOf(open)).toBe('created')
  })

  it('gives back through the provider a payment that arrives for an order that expired meanwhile', async () => {
    const { id, periodId } = await productOnSale(app, { price: 2 })
    const buyer = await createUser(app)
    const order = await submit(app, buyer, id, 3) as OrderRecord
    const no = await start(buyer, 'orders', { oids: String(order.id) })
    await sweepExpiredOrders(app.db, new Date(Date.now() + ORDER_LIFETIME_MS + 1000))
    expect(accepted(await notify(fake.pay(no)))).toBe(true)
    expect(fake.refunds).toEqual([{ outTradeNo: no, outRefundNo: `${no}R1`, amountFen: 600 }])
    expect(await stateOf(no)).toBe('refunded')
    expect(await periodOf(app, periodId)).toMatchObject({ sold: 0, reserved: 0 })
  })

  it('pays orders in one payment, numbering them as a coin payment does', async () => {
    const { id, periodId } = await productOnSale(app, { price: 1 })
    const buyer = await createUser(app)
    const orders = [await submit(app, buyer, id, 2), await submit(app, buyer, id, 3)] as OrderRecord[]
    const no = await start(buyer, 'orders', { oids: orders.map((o) => o.id).join(',') })
    expect(fake.started.get(no)?.amountFen).toBe(500)
    expect(accepted(await notify(fake.pay(no)))).toBe(true)
    expect(await periodOf(app, periodId)).toMatchObject({ sold: 5 })
    const payments = await app.db.selectFrom('snatch_orders').select('payment').where('uid', '=', buyer.id).execute()
    expect(payments).toEqual([{ payment: name }, { payment: name }])
  })

  it('renews VIP from the later of now and the old end', async () => {
    const user = await createUser(app)
    await app.db.updateTable('users').set({ vip_duetime: '2099-01-31 10:00:00', viplevel: 0 }).where('id', '=', user.id).execute()
    const no = await start(user, 'vip', { months: 1 })
    expect(fake.started.get(no)?.amountFen).toBe(1000)
    expect(accepted(await notify(fake.pay(no)))).toBe(true)
    expect(await app.db.selectFrom('users').select(['vip_duetime', 'viplevel']).where('id', '=', user.id).executeTakeFirst())
      .toEqual({ vip_duetime: '2099-02-28 10:00:00', viplevel: 1 })
  })

  it('refunds part of a recharge through the provider and takes its coins back', async () => {
    const user = await createUser(app)
    const no = await start(user, 'recharge', { amount: 100 })
    await notify(fake.pay(no))
    const intentId = (await app.db.selectFrom('payment_intents').select('id').executeTakeFirstOrThrow()).id
    const recorded = await inTransaction(app.db, (tx) => recordRefund(tx, intentId, 3000, '用户申请', 'lihua', new Date()))
    expect(await sendRefund(deps, recorded.refundId)).toBe('done')
    expect(fake.refunds).toEqual([{ outTradeNo: no, outRefundNo: `${no}R1`, amountFen: 3000 }])
    expect((await balanceOf(app, user.id)).money).toBe(70)
    expect(await stateOf(no)).toBe('partly_refunded')
    await expect(inTransaction(app.db, (tx) => recordRefund(tx, intentId, 8000, '再退', 'lihua', new Date()))).rejects.toThrow(new Refusal('退款金额不能超过可退金额70.00元'))
  })
})
