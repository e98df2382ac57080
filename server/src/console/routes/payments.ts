import type { PaymentPurpose } from '../../../../contract'
import { PAYMENT_PROVIDERS, PAYMENT_PURPOSES, PAYMENT_STATES, type Done, type RefundOutcome } from '../../../../contract/admin'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { intentById, orderIdsOf } from '../../modules/pay/intents'
import { foundText, reconcileIntent } from '../../modules/pay/reconcile'
import { recordRefund, sendRefund } from '../../modules/pay/refunds'
import { setVipPrices, vipPriceTable } from '../../modules/pay/vip'
import { audited, type ConsoleContext, type RouteHandlers } from '../context'
import { Refusal } from '../../modules/refusal'
import { endOfDay, pageOf, startOfDay } from './paging'

const PAYMENT_COLUMNS = [
  'payment_intents.id', 'payment_intents.out_trade_no', 'payment_intents.uid', 'users.nickname', 'users.user', 'payment_intents.purpose',
  'payment_intents.coins', 'payment_intents.months', 'payment_intents.order_ids', 'payment_intents.amount_fen', 'payment_intents.refunded_fen',
  'payment_intents.method', 'payment_intents.provider', 'payment_intents.state', 'payment_intents.transaction_id',
  'payment_intents.created_at', 'payment_intents.paid_at',
] as const

/** Rows of the price table the console may send at once. */
const PRICE_ROWS_MAX = 50

function paymentQuery(db: DbOrTx) {
  return db.selectFrom('payment_intents').innerJoin('users', 'users.id', 'payment_intents.uid').select(PAYMENT_COLUMNS)
}

interface Bought {
  purpose: PaymentPurpose
  coins: number
  months: number
  order_ids: string
}

/** What the payment buys, in the words the operators use. */
function boughtText(row: Bought): string {
  if (row.purpose === 'recharge') return `充值${row.coins}栎羽币`
  if (row.purpose === 'vip') return `VIP ${row.months}个月`
  return `订单 ${orderIdsOf(row).join(',')}`
}

/** A payment as the console shows it: what it buys told in words instead of its three columns. */
function shown<R extends Bought>({ coins, months, order_ids, ...row }: R) {
  return { ...row, bought: boughtText({ purpose: row.purpose, coins, months, order_ids }) }
}

/** What a refund changes on the intent and, for a recharge, on the user's coins. */
function refundedState(tx: DbOrTx, id: number) {
  return tx.selectFrom('payment_intents').innerJoin('users', 'users.id', 'payment_intents.uid')
    .select(['payment_intents.state', 'payment_intents.refunded_fen', 'users.money']).where('payment_intents.id', '=', id).executeTakeFirst()
}

/**
 * Sends a refund recorded by a committed transaction to its provider and answers how it went.
 * Sent once the refund is in the books, so a provider that answers late or not at all leaves it due, never lost.
 */
export async function sentRefund(ctx: ConsoleContext, refundId: number): Promise<RefundOutcome> {
  const state = await sendRefund(ctx.payments, refundId)
  const { message } = await ctx.db.selectFrom('payment_refunds').select('message').where('id', '=', refundId).executeTakeFirstOrThrow()
  return { state, message }
}

export const paymentRoutes: Pick<RouteHandlers,
  'payments.list' | 'payments.detail' | 'payments.query' | 'payments.refund' | 'vipPrices.get' | 'vipPrices.set'> = {
  'payments.list': async (ctx, input) => {
    const provider = input.optionalChoice('provider', PAYMENT_PROVIDERS, '支付方')
    const state = input.optionalChoice('state', PAYMENT_STATES, '状态')
    const purpose = input.optionalChoice('purpose', PAYMENT_PURPOSES, '用途')
    const uid = input.optionalInt('uid', '用户id')
    const from = input.day('from', '开始日期')
    const to = input.day('to', '结束日期')
    const { column, direction } = input.sort({ created_at: 'payment_intents.id', amount_fen: 'payment_intents.amount_fen' }, 'payment_intents.id')
    let query = paymentQuery(ctx.db).orderBy(column, direction)
    if (provider) query = query.where('payment_intents.provider', '=', provider)
    if (state) query = query.where('payment_intents.state', '=', state)
    if (purpose) query = query.where('payment_intents.purpose', '=', purpose)
    if (uid !== null) query = query.where('payment_intents.uid', '=', uid)
    if (from) query = query.where('payment_intents.created_at', '>=', startOfDay(from))
    if (to) query = query.where('payment_intents.created_at', '<=', endOfDay(to))
    const filtered = Boolean(provider || state || purpose || uid !== null || from || to)
    const page = await pageOf(ctx.db, query, input.page(), filtered ? {} : { whole: 'payment_intents' })
    return { ...page, rows: page.rows.map(shown) }
  },

  'payments.detail': async (ctx, input) => {
    const id = input.int('id', '支付id')
    const payment = await paymentQuery(ctx.db)
      .select(['payment_intents.expires_at', 'payment_intents.closed_at', 'payment_intents.notification'])
      .where('payment_intents.id', '=', id).executeTakeFirst()
    if (!payment) throw new Refusal('支付记录不存在', 404)
    const refunds = await ctx.db.selectFrom('payment_refunds')
      .select(['id', 'out_refund_no', 'amount_fen', 'reason', 'state', 'operator', 'message', 'created_at', 'done_at'])
      .where('intent_id', '=', id).orderBy('id').execute()
    return { ...shown(payment), refunds }
  },

  'payments.query': async (ctx, input) => {
    const id = input.int('id', '支付id')
    const intent = await intentById(ctx.db, id)
    if (!intent) throw new Refusal('支付记录不存在', 404)
    const now = new Date()
    // Only a payment past its time may be closed: before that the user may still be paying.
    const found = foundText(await reconcileIntent(ctx.payments, intent, { closeUnpaid: intent.expires_at <= nowText(now) }, now))
    // What the provider said is settled in transactions of its own; the audit row records the outcome after them.
    return audited(ctx, async (tx) => {
      const after = await tx.selectFrom('payment_intents').select('state').where('id', '=', id).executeTakeFirstOrThrow()
      return { value: { found }, audit: { kind: 'payments.query', target: `payment:${id}`, before: { state: intent.state }, after: { state: after.state, found } } }
    })
  },

  'payments.refund': async (ctx, input) => {
    const id = input.int('id', '支付id')
    const amountFen = input.int('amountFen', '退款金额')
    const reason = input.text('reason', { label: '退款原因', required: true })
    const refundId = await audited(ctx, async (tx) => {
      const before = await refundedState(tx, id)
      const recorded = await recordRefund(tx, id, amountFen, reason, ctx.actor.name, new Date())
      const after = { ...(await refundedState(tx, id)), refund: { id: recorded.refundId, amount_fen: amountFen, reason } }
      return { value: recorded.refundId, audit: { kind: 'payments.refund', target: `payment:${id}`, before, after } }
    })
    return sentRefund(ctx, refundId)
  },

  'vipPrices.get': async (ctx) => {
    // The table keeps fen; its reader answers yuan, which are whole fen and so convert back exactly.
    return (await vipPriceTable(ctx.db)).map(({ months, price }) => ({ months, price_fen: Math.round(price * 100) }))
  },

  'vipPrices.set': async (ctx, input): Promise<Done> => {
    const prices = input.list<{ months: number; priceFen: number }>('prices', '价格表', PRICE_ROWS_MAX)
      .map((row) => ({ months: row.int('months', '月份'), priceFen: row.int('priceFen', '价格') }))
    return audited(ctx, async (tx) => {
      const before = await vipPriceTable(tx)
      await setVipPrices(tx, prices)
      return { value: { ok: true }, audit: { kind: 'vipPrices.set', target: 'vipPrices', before, after: await vipPriceTable(tx) } }
    })
  },
}
