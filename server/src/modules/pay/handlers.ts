import {
  PAYMENT_HISTORY_PAGE_SIZE, PROVIDER_METHODS, type IntentState, type PaymentHistoryRecord, type PaymentStartReply, type ProviderMethod,
} from '../../../../contract'
import { RECHARGE_AMOUNT_FAULT, VIP_MONTHS_FAULT } from '../../../../contract/rules'
import { shopNow } from '../shop/clock'
import type { ActionContext, Handlers } from '../types'
import { intentById, ordersIntent, ownIntent, PaymentStartFailed, rechargeIntent, startPayment, vipIntent, type IntentRow, type NewIntent } from './intents'
import { claimForQuestion, reconcileIntent } from './reconcile'
import type { PaymentDeps } from './settle'
import { vipPriceFen, vipPriceTable } from './vip'

const METHOD_FAULT = '请选择支付方式'

/** While the payer's app waits, an open payment is asked about at its provider this often, once it is this old. */
const QUESTION_INTERVAL_MS = 10_000

/**
 * The state of an open intent the app is waiting for: now and then its provider is asked, so a
 * payment whose notification is late or lost shows as soon as the provider has it.
 */
async function askWhileWaiting(payments: PaymentDeps, intent: IntentRow): Promise<IntentState> {
  const now = new Date()
  const asked = new Date(intent.created_at.replace(' ', 'T')).getTime() <= now.getTime() - QUESTION_INTERVAL_MS
    && await claimForQuestion(payments, intent.id, QUESTION_INTERVAL_MS, now)
  if (!asked) return intent.state
  await reconcileIntent(payments, intent, { closeUnpaid: false }, now)
  return (await intentById(payments.db, intent.id))?.state ?? intent.state
}

const notStarted = (message: string): PaymentStartReply => ({ status: 0, message })

function methodOf(text: string): ProviderMethod | null {
  return (PROVIDER_METHODS as readonly string[]).includes(text) ? text as ProviderMethod : null
}

async function start(ctx: ActionContext, intent: NewIntent): Promise<PaymentStartReply> {
  const { payments } = ctx.services
  try {
    return await startPayment({ db: ctx.db, providers: payments.providers, publicUrl: payments.publicUrl, clientIp: ctx.ip }, intent)
  } catch (error) {
    if (!(error instanceof PaymentStartFailed)) throw error
    payments.warn('payment start failed', { method: intent.method, why: error.message })
    return error.reply
  }
}

function historyRow(row: { out_trade_no: string; purpose: string; method: string; coins: number; months: number; amount_fen: number; state: PaymentHistoryRecord['state']; created_at: string }): PaymentHistoryRecord {
  const method = methodOf(row.method) ?? 'sandbox'
  const purpose = row.purpose === 'vip' ? 'vip' : 'recharge'
  return {
    out_trade_no: row.out_trade_no, purpose, method, amount: row.amount_fen / 100, state: row.state, created_at: row.created_at,
    title: purpose === 'vip' ? `VIP会员${row.months}个月` : `充值${row.coins}栎羽币`,
  }
}

export const payHandlers: Handlers = {
  'pay/recharge': async (ctx, p) => {
    const { amount: yuan, method } = p
    if (yuan === undefined) return notStarted(RECHARGE_AMOUNT_FAULT)
    if (!method) return notStarted(METHOD_FAULT)
    return start(ctx, rechargeIntent(ctx.userId, yuan, method, new Date()))
  },

  'pay/vip': async (ctx, p) => {
    const { months, method } = p
    if (months === undefined) return notStarted(VIP_MONTHS_FAULT)
    if (!method) return notStarted(METHOD_FAULT)
    const price = await vipPriceFen(ctx.db, months)
    if (price === null) return notStarted('会员价格未设置')
    return start(ctx, vipIntent(ctx.userId, months, price, method, new Date()))
  },

  'pay/orders': async (ctx, p) => {
    const { oids: ids, method } = p
    if (!ids) return notStarted('订单不存在')
    if (!method) return notStarted(METHOD_FAULT)
    const intent = await ordersIntent(ctx.db, ctx.userId, ids, method, shopNow())
    return typeof intent === 'string' ? notStarted(intent) : start(ctx, intent)
  },

  'pay/status': async (ctx, p) => {
    const intent = await ownIntent(ctx.db, ctx.userId, p.out_trade_no)
    if (!intent) return null
    return { state: intent.state === 'created' ? await askWhileWaiting(ctx.services.payments, intent) : intent.state }
  },

  'pay/history': async (ctx, p) => {
    const { page } = p
    const rows = await ctx.db.selectFrom('payment_intents')
      .select(['out_trade_no', 'purpose', 'method', 'coins', 'months', 'amount_fen', 'state', 'created_at'])
      .where('uid', '=', ctx.userId).where('purpose', 'in', ['recharge', 'vip'])
      .orderBy('id', 'desc').limit(PAYMENT_HISTORY_PAGE_SIZE).offset((page - 1) * PAYMENT_HISTORY_PAGE_SIZE).execute()
    return rows.length ? rows.map(historyRow) : null
  },

  'pay/vipPrices': async (ctx) => vipPriceTable(ctx.db),
}

