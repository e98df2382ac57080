import { inTransaction, isUniqueViolation, nowText } from '../../db/database'
import type { Db, DbOrTx } from '../../db/schema'
import { notify } from '../message/notify'
import type { Beacon } from '../shop/beacon'
import { Refusal } from '../refusal'
import { ORDER_ISOLATION, payOrders, type PaymentMethod } from '../shop/orders'
import { OrderStatus } from '../shop/states'
import { moveBalance } from '../wallet/ledger'
import { intentByNumber, orderIdsOf, closeIntent, type IntentRow } from './intents'
import type { PaymentProviders } from './providers/index'
import type { IncomingNotification, NotificationOutcome, PaymentProvider, ProviderAnswer, ProviderTrade } from './providers/provider'
import { recordRefund, sendRefund } from './refunds'
import { extendVip } from './vip'

/**
 * Settling a payment: what a verified notification or the provider's answer to a query reports
 * turns the intent paid and delivers what it bought, in one transaction. It is idempotent on our
 * number and the provider's transaction id: a report that repeats or races another settles
 * nothing twice, and one whose amount, currency, app or merchant is not the intent's settles
 * nothing at all. Money that arrives for orders that can no longer be paid goes back through
 * the provider, and the user is told.
 */

export interface PaymentDeps {
  db: Db
  providers: PaymentProviders
  beacon: Beacon
  publicUrl: string
  /** Where what goes wrong with a provider is told. */
  warn(message: string, detail?: Record<string, unknown>): void
}

/** `settled`: this report paid the intent; `known`: it was paid already by the same transaction, or the report pays nothing. */
export type SettleOutcome = { ok: true; settled: boolean } | { ok: false; message: string }

const KNOWN: SettleOutcome = { ok: true, settled: false }
const refused = (message: string): SettleOutcome => ({ ok: false, message })

/** Thrown inside the settling transaction when the orders an intent pays can no longer be paid. */
class OrdersGone extends Error {}

/** What is wrong with the report for this intent, or null when it is the intent's. */
function mismatchOf(provider: PaymentProvider, intent: IntentRow, trade: ProviderTrade): string | null {
  if (intent.provider !== provider.name) return '交易不属于该支付方式'
  if (trade.amountFen !== intent.amount_fen) return '支付金额与订单不符'
  if (trade.currency !== 'CNY') return '币种不符'
  if (provider.appId && trade.appId !== provider.appId) return '应用号不符'
  if (provider.merchantId && trade.merchantId !== provider.merchantId) return '商户号不符'
  if (!trade.transactionId) return '缺少交易号'
  return null
}

/**
 * Marks the intent paid by the transaction; false when it is already paid (the caller reads by
 * which). A closed intent may still be paid: the provider took the money before it heard.
 */
async function claimPaid(tx: DbOrTx, intent: IntentRow, trade: ProviderTrade, raw: string, now: Date): Promise<boolean> {
  const claimed = await tx.updateTable('payment_intents')
    .set({ state: 'paid', transaction_id: trade.transactionId, notification: raw, paid_at: nowText(now) })
    .where('id', '=', intent.id).where('state', 'in', ['created', 'closed']).executeTakeFirst()
  return Number(claimed.numUpdatedRows) === 1
}

/** Orders are paid with the provider's token; those the sandbox pays keep the web method's, as before providers. */
function orderPaymentOf(intent: IntentRow): PaymentMethod {
  return intent.method === 'wxpay' || intent.method === 'alipay' ? intent.method : 'jubaopay'
}

async function deliver(tx: DbOrTx, intent: IntentRow, beacon: Beacon, now: Date): Promise<void> {
  if (intent.purpose === 'recharge') {
    const credited = await moveBalance(tx, { uid: intent.uid, currency: 'money', amount: intent.coins, kind: 'recharge', ref: `payment:${intent.out_trade_no}` })
    if (!credited.ok) throw new Error(`recharge ${intent.out_trade_no} found no user ${intent.uid}`)
  } else if (intent.purpose === 'vip') {
    await extendVip(tx, intent.uid, intent.months, now)
  } else {
    const ids = orderIdsOf(intent)
    const orders = await tx.selectFrom('snatch_orders').select(['status', 'expires_at']).where('id', 'in', ids).where('uid', '=', intent.uid).execute()
    const payable = orders.length === ids.length && orders.every((o) => o.status === OrderStatus.unpaid && o.expires_at > nowText(now))
    if (!payable) throw new OrdersGone()
    const paid = await payOrders(tx, intent.uid, ids, orderPaymentOf(intent), beacon, now)
    if (paid.status <= 0) throw new OrdersGone()
  }
}

/** Why an intent already paid answers a report: the same transaction again is known, another one is refused. */
async function afterRace(db: DbOrTx, intent: IntentRow, trade: ProviderTrade): Promise<SettleOutcome> {
  const now = await intentByNumber(db, intent.out_trade_no)
  return now?.transaction_id === trade.transactionId ? KNOWN : refused('交易号与已入账的交易不符')
}

const LATE_ORDERS = '订单已超时取消，款项将原路退回'

/** The money came for orders that can no longer be paid: the intent is paid and given back whole, and the user told. */
async function refundLatePayment(deps: PaymentDeps, intent: IntentRow, trade: ProviderTrade, raw: string, now: Date): Promise<SettleOutcome> {
  const refundId = await inTransaction(deps.db, async (tx) => {
    if (!(await claimPaid(tx, intent, trade, raw, now))) return null
    const refund = await recordRefund(tx, intent.id, intent.amount_fen, LATE_ORDERS, '', now)
    const yuan = (intent.amount_fen / 100).toFixed(2)
    await notify(tx, {
      uid: intent.uid, kind: 'money', event: 'payment.refund', onceKey: `payment.refund:${intent.out_trade_no}`,
      text: `你的订单已超时取消，支付的${yuan}元将原路退回`, target: { screen: 'snatch_rocord' },
    })
    return refund.refundId
  }, ORDER_ISOLATION)
  if (refundId === null) return afterRace(deps.db, intent, trade)
  await sendRefund(deps, refundId, now)
  return { ok: true, settled: true }
}

/**
 * Settles what the provider reports of a payment: a paid trade pays the intent and delivers
 * what it bought, a closed one closes an intent still open, an open one changes nothing.
 */
export async function settleTrade(deps: PaymentDeps, provider: PaymentProvider, trade: ProviderTrade, raw: string, now = new Date()): Promise<SettleOutcome> {
  const intent = await intentByNumber(deps.db, trade.outTradeNo)
  if (!intent || intent.provider !== provider.name) return refused('交易不存在')
  if (trade.state === 'open') return KNOWN
  if (trade.state === 'closed') {
    await closeIntent(deps.db, intent.id, now)
    return KNOWN
  }
  const mismatch = mismatchOf(provider, intent, trade)
  if (mismatch) {
    deps.warn('payment report refused', { provider: provider.name, outTradeNo: trade.outTradeNo, why: mismatch })
    return refused(mismatch)
  }
  if (intent.state !== 'created' && intent.state !== 'closed') return afterRace(deps.db, intent, trade)
  try {
    const settled = await inTransaction(deps.db, async (tx) => {
      if (!(await claimPaid(tx, intent, trade, raw, now))) return false
      await deliver(tx, intent, deps.beacon, now)
      return true
    }, ORDER_ISOLATION)
    return settled ? { ok: true, settled } : await afterRace(deps.db, intent, trade)
  } catch (error) {
    if (error instanceof OrdersGone || error instanceof Refusal) return refundLatePayment(deps, intent, trade, raw, now)
    if (isUniqueViolation(error)) return afterRace(deps.db, intent, trade)
    throw error
  }
}

/** Handles a provider's notification: verified, settled, and answered as the provider expects. */
export async function acceptNotification(deps: PaymentDeps, provider: PaymentProvider, incoming: IncomingNotification, now = new Date()): Promise<ProviderAnswer> {
  const verified = await provider.verify(incoming, now)
  if (!verified.ok) {
    deps.warn('payment notification refused', { provider: provider.name, why: verified.reason })
    return provider.answer({ ok: false, message: verified.reason })
  }
  const outcome: NotificationOutcome = verified.trade ? await settleTrade(deps, provider, verified.trade, verified.raw, now) : { ok: true }
  return provider.answer(outcome.ok ? { ok: true } : outcome)
}
