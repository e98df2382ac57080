import { randomInt } from 'node:crypto'
import type { PaymentStartReply } from '../../../../contract'
import { nowText } from '../../db/database'
import type { Db, DbOrTx } from '../../db/schema'
import { ORDER_LIFETIME_MS, OrderStatus } from '../shop/states'
import type { PaymentProviders } from './providers/index'
import type { PaymentProvider } from './providers/provider'

/**
 * Payment intents: one per payment the user starts through a provider, made before the
 * provider is asked, so that whatever the provider later reports finds its intent. What it buys
 * is fixed when it is made; only a verified notification or the provider's own answer to a
 * query turns it paid (see settle.ts).
 */

/** 1 yuan buys this many 栎羽币. */
export const COINS_PER_YUAN = 1

export const COMING_SOON = '该支付方式即将开放，敬请期待'
const PROVIDER_DOWN = '支付服务暂时不可用，请稍后再试'

/** What an intent buys. */
export type Purchase =
  | { purpose: 'recharge'; coins: number }
  | { purpose: 'vip'; months: number }
  | { purpose: 'orders'; orderIds: number[] }

export interface NewIntent {
  uid: number
  purchase: Purchase
  amountFen: number
  /** The method the user chose (`wxpay`, `alipay`, `sandbox`); the sandbox may stand in for the first two. */
  method: string
  subject: string
  expiresAt: Date
}

/** What starting a payment needs besides the intent: the providers, the site's address and the payer's. */
export interface StartContext {
  db: Db
  providers: PaymentProviders
  publicUrl: string
  clientIp: string
}

/** "LY" + the local time to the second + 12 random digits: 28 characters, unique and unguessable enough to be shown. */
export function newOutTradeNo(now: Date): string {
  const digits = Array.from({ length: 12 }, () => randomInt(10)).join('')
  return `LY${nowText(now).replace(/\D/g, '')}${digits}`
}

/** Where a provider posts its notifications. */
export function notifyUrlOf(publicUrl: string, provider: string): string {
  return `${publicUrl}/pay/${provider}/notify`
}

export const RETURN_PATH = '/pay/return'

export function returnUrlOf(publicUrl: string, outTradeNo: string): string {
  return `${publicUrl}${RETURN_PATH}?out_trade_no=${encodeURIComponent(outTradeNo)}`
}

export type IntentRow = NonNullable<Awaited<ReturnType<typeof intentByNumber>>>

const INTENT_COLUMNS = ['id', 'out_trade_no', 'uid', 'purpose', 'coins', 'months', 'order_ids', 'amount_fen', 'method', 'provider',
  'state', 'transaction_id', 'refunded_fen', 'created_at', 'expires_at', 'paid_at', 'closed_at', 'pay_url'] as const

export async function intentByNumber(db: DbOrTx, outTradeNo: string) {
  return db.selectFrom('payment_intents').select(INTENT_COLUMNS).where('out_trade_no', '=', outTradeNo).executeTakeFirst()
}

export async function intentById(db: DbOrTx, id: number) {
  return db.selectFrom('payment_intents').select(INTENT_COLUMNS).where('id', '=', id).executeTakeFirst()
}

/** The order ids an intent pays. */
export function orderIdsOf(intent: { order_ids: string }): number[] {
  return intent.order_ids ? intent.order_ids.split(',').map(Number) : []
}

async function insertIntent(db: Db, provider: PaymentProvider, intent: NewIntent, now: Date): Promise<string> {
  const outTradeNo = newOutTradeNo(now)
  const { purchase } = intent
  await db.insertInto('payment_intents').values({
    out_trade_no: outTradeNo, uid: intent.uid, purpose: purchase.purpose,
    coins: purchase.purpose === 'recharge' ? purchase.coins : 0,
    months: purchase.purpose === 'vip' ? purchase.months : 0,
    order_ids: purchase.purpose === 'orders' ? purchase.orderIds.join(',') : '',
    amount_fen: intent.amountFen, method: intent.method, provider: provider.name, state: 'created',
    transaction_id: null, created_at: nowText(now), expires_at: nowText(intent.expiresAt), paid_at: null, closed_at: null, checked_at: null,
  }).execute()
  return outTradeNo
}

/** Closes an intent that was never paid; answers whether it was open. */
export async function closeIntent(db: DbOrTx, id: number, now: Date): Promise<boolean> {
  const closed = await db.updateTable('payment_intents').set({ state: 'closed', closed_at: nowText(now) })
    .where('id', '=', id).where('state', '=', 'created').executeTakeFirst()
  return Number(closed.numUpdatedRows) === 1
}

/**
 * Makes the intent and starts its payment at the provider the method names; answers the pay
 * page's address. A provider that fails to start leaves the intent closed.
 */
export async function startPayment(ctx: StartContext, intent: NewIntent, now = new Date()): Promise<PaymentStartReply> {
  const provider = ctx.providers.forMethod(intent.method)
  if (!provider) return { status: 0, message: COMING_SOON }
  const outTradeNo = await insertIntent(ctx.db, provider, intent, now)
  let payUrl: string
  try {
    payUrl = await provider.start({
      outTradeNo, amountFen: intent.amountFen, subject: intent.subject, expiresAt: intent.expiresAt, clientIp: ctx.clientIp,
      returnUrl: returnUrlOf(ctx.publicUrl, outTradeNo), notifyUrl: notifyUrlOf(ctx.publicUrl, provider.name),
    })
  } catch (error) {
    const row = await intentByNumber(ctx.db, outTradeNo)
    if (row) await closeIntent(ctx.db, row.id, now)
    throw new PaymentStartFailed(error)
  }
  await ctx.db.updateTable('payment_intents').set({ pay_url: payUrl }).where('out_trade_no', '=', outTradeNo).execute()
  return { status: 1, out_trade_no: outTradeNo, pay_url: payUrl }
}

/** A provider refused or failed to start a payment; the user is told to try later, the log says why. */
export class PaymentStartFailed extends Error {
  readonly reply: PaymentStartReply = { status: 0, message: PROVIDER_DOWN }
  constructor(readonly why: unknown) {
    super(`payment start failed: ${why instanceof Error ? why.message : String(why)}`)
  }
}

/** How long a recharge or renewal may wait for its payment. */
export const INTENT_LIFETIME_MS = ORDER_LIFETIME_MS

/** A recharge of `yuan` whole yuan. */
export function rechargeIntent(uid: number, yuan: number, method: string, now: Date): NewIntent {
  const coins = yuan * COINS_PER_YUAN
  return {
    uid, method, amountFen: yuan * 100, purchase: { purpose: 'recharge', coins },
    subject: `栎羽币充值${coins}个`, expiresAt: new Date(now.getTime() + INTENT_LIFETIME_MS),
  }
}

export function vipIntent(uid: number, months: number, priceFen: number, method: string, now: Date): NewIntent {
  return {
    uid, method, amountFen: priceFen, purchase: { purpose: 'vip', months },
    subject: `栎羽VIP会员${months}个月`, expiresAt: new Date(now.getTime() + INTENT_LIFETIME_MS),
  }
}

/**
 * A payment of the user's unpaid orders together, which must be paid before the first of them
 * expires; answers why not when one of them is not the user's, is paid, cancelled or past its time.
 */
export async function ordersIntent(db: DbOrTx, uid: number, orderIds: number[], method: string, now: Date): Promise<NewIntent | string> {
  const ids = [...new Set(orderIds)]
  if (ids.length === 0) return '订单不存在'
  const orders = await db.selectFrom('snatch_orders').select(['id', 'orderid', 'totalmoney', 'status', 'expires_at'])
    .where('id', 'in', ids).where('uid', '=', uid).orderBy('id').execute()
  if (orders.length !== ids.length) return '订单不存在'
  if (orders.some((o) => o.status === OrderStatus.paid)) return '订单已支付'
  if (orders.some((o) => o.status !== OrderStatus.unpaid || o.expires_at <= nowText(now))) return '订单已超时取消'
  const firstExpiry = orders.map((o) => o.expires_at).sort()[0]!
  const count = orders.length > 1 ? `等${orders.length}笔` : ''
  return {
    uid, method, amountFen: orders.reduce((sum, o) => sum + o.totalmoney, 0) * 100 / COINS_PER_YUAN,
    purchase: { purpose: 'orders', orderIds: ids }, subject: `栎羽夺宝订单${orders[0]!.orderid}${count}`,
    expiresAt: new Date(firstExpiry.replace(' ', 'T')),
  }
}

/** The user's own intent, or undefined. */
export async function ownIntent(db: DbOrTx, uid: number, outTradeNo: string) {
  return db.selectFrom('payment_intents').select(INTENT_COLUMNS).where('out_trade_no', '=', outTradeNo).where('uid', '=', uid).executeTakeFirst()
}
