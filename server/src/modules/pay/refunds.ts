import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { moveBalance } from '../wallet/ledger'
import { COINS_PER_YUAN, intentById, notifyUrlOf } from './intents'
import { ProviderUnavailable } from './providers/provider'
import type { RefundState } from '../../db/tables/payments'
import type { PaymentDeps } from './settle'
import { Refusal } from '../refusal'

/**
 * Refunds: recorded in our books first, in the caller's transaction (the intent's refunded sum
 * and state, and for a recharge the coins it bought taken back), then sent to the provider.
 * A refund the provider could not be reached for stays due and is sent again by the sweeper;
 * the provider refunds once per refund number, so sending again is safe.
 */

export type RecordedRefund = { refundId: number }

/** How often a due refund is sent before it waits for an operator. */
const MAX_ATTEMPTS = 20

/**
 * Records a refund of `amountFen` of a paid intent; `operator` is empty when the server gives it
 * by itself. A recharge's refund takes back the coins it bought, which the balance must cover.
 */
export async function recordRefund(tx: DbOrTx, intentId: number, amountFen: number, reason: string, operator: string, now: Date): Promise<RecordedRefund> {
  const intent = await intentById(tx, intentId)
  if (!intent) throw new Refusal('支付记录不存在')
  if (intent.state !== 'paid' && intent.state !== 'partly_refunded') throw new Refusal('该支付未付款或已全额退款')
  if (!Number.isSafeInteger(amountFen) || amountFen < 1) throw new Refusal('退款金额须大于0')
  const left = intent.amount_fen - intent.refunded_fen
  if (amountFen > left) throw new Refusal(`退款金额不能超过可退金额${(left / 100).toFixed(2)}元`)
  const why = reason.trim()
  if (!why) throw new Refusal('请填写退款原因')
  if (intent.purpose === 'recharge') {
    if (amountFen % 100 !== 0) throw new Refusal('充值退款须为整元')
    const coins = (amountFen / 100) * COINS_PER_YUAN
    const taken = await moveBalance(tx, { uid: intent.uid, currency: 'money', amount: -coins, kind: 'recharge_refund', ref: `payment:${intent.out_trade_no}`, operator, reason: why })
    if (!taken.ok) throw new Refusal('用户栎羽币余额不足，无法收回充值所得的栎羽币')
  }
  const refunded = intent.refunded_fen + amountFen
  const moved = await tx.updateTable('payment_intents')
    .set({ refunded_fen: refunded, state: refunded === intent.amount_fen ? 'refunded' : 'partly_refunded' })
    .where('id', '=', intent.id).where('refunded_fen', '=', intent.refunded_fen).executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('该支付正在退款，请刷新后重试')
  const count = await tx.selectFrom('payment_refunds').select((eb) => eb.fn.countAll<number>().as('n')).where('intent_id', '=', intent.id).executeTakeFirstOrThrow()
  const inserted = await tx.insertInto('payment_refunds').values({
    intent_id: intent.id, out_refund_no: `${intent.out_trade_no}R${Number(count.n) + 1}`, amount_fen: amountFen,
    reason: why.slice(0, 255), state: 'due', operator, created_at: nowText(now), done_at: null,
  }).returning('id').executeTakeFirstOrThrow()
  return { refundId: inserted.id }
}

/** Sends a due refund to the provider and keeps its answer; answers the refund's state after. */
export async function sendRefund(deps: Pick<PaymentDeps, 'db' | 'providers' | 'publicUrl' | 'warn'>, refundId: number, now = new Date()): Promise<RefundState> {
  const refund = await deps.db.selectFrom('payment_refunds').selectAll().where('id', '=', refundId).executeTakeFirst()
  if (!refund || refund.state !== 'due') return refund?.state ?? 'failed'
  const intent = (await intentById(deps.db, refund.intent_id))!
  const provider = deps.providers.byName(intent.provider)
  const keep = (state: RefundState, message: string) => deps.db.updateTable('payment_refunds')
    .set({ state, message: message.slice(0, 255), attempts: refund.attempts + 1, done_at: state === 'due' ? null : nowText(now) })
    .where('id', '=', refund.id).where('state', '=', 'due').execute()
  if (!provider) {
    await keep('due', '该支付方式未开通，无法退款')
    return 'due'
  }
  try {
    const result = await provider.refund({
      outTradeNo: intent.out_trade_no, outRefundNo: refund.out_refund_no, amountFen: refund.amount_fen,
      totalFen: intent.amount_fen, reason: refund.reason, notifyUrl: notifyUrlOf(deps.publicUrl, provider.name),
    })
    await keep(result.state, result.message)
    if (result.state === 'failed') deps.warn('refund refused', { outRefundNo: refund.out_refund_no, why: result.message })
    return result.state
  } catch (error) {
    if (!(error instanceof ProviderUnavailable)) throw error
    await keep('due', error.message)
    deps.warn('refund not sent', { outRefundNo: refund.out_refund_no, why: error.message })
    return 'due'
  }
}

/** Sends every refund still due; answers how many went out. */
export async function sendDueRefunds(deps: Pick<PaymentDeps, 'db' | 'providers' | 'publicUrl' | 'warn'>, now = new Date()): Promise<number> {
  const due = await deps.db.selectFrom('payment_refunds').select('id')
    .where('state', '=', 'due').where('attempts', '<', MAX_ATTEMPTS).orderBy('id').limit(100).execute()
  let sent = 0
  for (const { id } of due) if ((await sendRefund(deps, id, now)) !== 'due') sent += 1
  return sent
}
