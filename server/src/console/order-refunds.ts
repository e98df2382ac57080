import { METHOD_BALANCES, yuanText, type Currency, type OrderState } from '../../../contract/admin'
import { nowText } from '../db/database'
import type { DbOrTx } from '../db/schema'
import { notify } from '../modules/message/notify'
import { COINS_PER_YUAN, orderIdsOf } from '../modules/pay/intents'
import { recordRefund } from '../modules/pay/refunds'
import { OrderStatus, PeriodStatus } from '../modules/shop/states'
import { CURRENCY_NAMES } from '../modules/wallet/balance'
import { moveBalance } from '../modules/wallet/ledger'
import { Refusal } from '../modules/refusal'

/** Refunds of paid orders by 财务: which orders may be refunded, and the road the money takes back. */

interface OrderFacts {
  status: number
  refunded_at: string | null
  period_status: number
}

/** The state the console names an order by. */
export function orderStateOf(order: Pick<OrderFacts, 'status' | 'refunded_at'>): OrderState {
  if (order.refunded_at !== null) return 'refunded'
  if (order.status === OrderStatus.paid) return 'paid'
  return order.status === OrderStatus.unpaid ? 'unpaid' : 'cancelled'
}

/**
 * Why an order may not be refunded, or null when it may. A period sells until sold out (selling),
 * waits for its beacon round (waiting) and is drawn (drawn): a paid order of such a period has had
 * its draw or is owed it, and giving its money back would also leave a hole in the numbers the draw
 * counts on. Only a period closed without a draw (closed, see closeUnsoldPeriod) can no longer be
 * drawn, so only its paid orders are refunded, each once.
 */
export function refundRefusal(order: OrderFacts): string | null {
  const state = orderStateOf(order)
  if (state === 'refunded') return '该订单已退款'
  if (state !== 'paid') return '只有已支付的订单可以退款'
  if (order.period_status === PeriodStatus.drawn) return '该期已开奖，不能退款'
  return order.period_status === PeriodStatus.closed ? null : '该期仍会开奖，不能退款'
}

/** Fen an order's share of a payment through a provider comes to, priced as the payment priced it. */
function shareFen(totalmoney: number): number {
  return (totalmoney * 100) / COINS_PER_YUAN
}

/** Fen money paid for the order through a provider; null for an order a balance paid, or not paid. */
export function paidFenOf(order: { status: number; payment: string; totalmoney: number }): number | null {
  return order.status === OrderStatus.paid && order.payment && !METHOD_BALANCES[order.payment] ? shareFen(order.totalmoney) : null
}

/** The payment through a provider that paid the order: one for orders holding it, paid and not yet wholly given back. */
async function payingIntent(tx: DbOrTx, order: { id: number; uid: number }) {
  const intents = await tx.selectFrom('payment_intents').select(['id', 'out_trade_no', 'order_ids'])
    .where('uid', '=', order.uid).where('purpose', '=', 'orders').where('state', 'in', ['paid', 'partly_refunded'])
    .orderBy('id').execute()
  return intents.find((intent) => orderIdsOf(intent).includes(order.id))
}

/** Where the money went back: to a balance through the ledger, or through the provider of a payment. */
export type RefundRoad = { currency: Currency; amount: number } | { payment: string; amount_fen: number; refundId: number }

export type OrderRefund = { road: RefundRoad }

/**
 * Refunds a paid order of a closed period, in the caller's transaction: it is marked refunded,
 * coins or points go back through the ledger (purchase_refund, ref order:<id>), money is recorded
 * as a refund of the order's share of the payment that paid it (sent to the provider after the
 * commit), and the buyer is told. A refusal may come after something was written, so the caller
 * rolls back on it, as an audited transaction does.
 */
export async function refundOrder(tx: DbOrTx, id: number, reason: string, operator: string, now: Date): Promise<OrderRefund> {
  const order = await tx.selectFrom('snatch_orders').innerJoin('periods', 'periods.id', 'snatch_orders.period_id')
    .innerJoin('products', 'products.id', 'snatch_orders.pid')
    .select(['snatch_orders.id', 'snatch_orders.uid', 'snatch_orders.status', 'snatch_orders.refunded_at', 'snatch_orders.payment',
      'snatch_orders.totalmoney', 'periods.status as period_status', 'periods.period_no', 'products.title'])
    .where('snatch_orders.id', '=', id).executeTakeFirst()
  if (!order) throw new Refusal('订单不存在')
  const refusal = refundRefusal(order)
  if (refusal) throw new Refusal(refusal)
  const marked = await tx.updateTable('snatch_orders').set({ refunded_at: nowText(now) })
    .where('id', '=', id).where('status', '=', OrderStatus.paid).where('refunded_at', 'is', null).executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) throw new Refusal('该订单已退款')

  const currency = METHOD_BALANCES[order.payment]
  let road: RefundRoad
  let told: string
  if (currency) {
    const moved = await moveBalance(tx, { uid: order.uid, currency, amount: order.totalmoney, kind: 'purchase_refund', ref: `order:${id}`, operator, reason })
    if (!moved.ok) throw new Refusal('用户不存在')
    road = { currency, amount: order.totalmoney }
    told = `${order.totalmoney}${CURRENCY_NAMES[currency]}已退回你的账户`
  } else {
    const intent = await payingIntent(tx, order)
    if (!intent) throw new Refusal('找不到支付该订单的付款记录，无法原路退回')
    const amountFen = shareFen(order.totalmoney)
    const recorded = await recordRefund(tx, intent.id, amountFen, reason, operator, now)
    road = { payment: intent.out_trade_no, amount_fen: amountFen, refundId: recorded.refundId }
    told = `支付的${yuanText(amountFen)}元将原路退回`
  }
  await notify(tx, {
    uid: order.uid, kind: 'money', event: 'order_refunded',
    text: `你在《${order.title}》第${order.period_no}期的订单已退款，${told}。原因：${reason}`, target: { screen: 'snatch_rocord' },
  })
  return { road }
}
