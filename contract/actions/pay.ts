import { action, type Empty } from '../define'
import { intIn, lenient, oneOf, optional, page1, text } from '../params'
import { PROVIDER_METHODS, type PaymentHistoryRecord, type PaymentStartReply, type PaymentStateRecord, type VipPriceRecord } from '../records/index'
import { ORDER_IDS } from './shop'

/** A recharge is a whole number of yuan within these bounds. */
export const RECHARGE_MIN_YUAN = 1
export const RECHARGE_MAX_YUAN = 50000
/** A renewal is a whole number of months within these bounds. */
export const VIP_MIN_MONTHS = 1
export const VIP_MAX_MONTHS = 120

/** A provider's payment method; the handler answers a missing or unknown one in its own words. */
const PROVIDER_METHOD = lenient(oneOf(PROVIDER_METHODS))

const NOT_LOGGED_IN: PaymentStartReply = { status: 0, message: '请先登录' }

/** Payments through a provider: recharging coins, renewing VIP and paying orders with money. */
export const payActions = {
  /** `amount`: whole yuan; `method`: `wxpay`, `alipay` or `sandbox`. */
  'pay/recharge': action<PaymentStartReply>()({
    m: 'pay', a: 'recharge', method: 'GET',
    params: { amount: lenient(intIn(RECHARGE_MIN_YUAN, RECHARGE_MAX_YUAN)), method: PROVIDER_METHOD }, reply: 'json', access: 'session', refusal: NOT_LOGGED_IN,
  }),
  'pay/vip': action<PaymentStartReply>()({
    m: 'pay', a: 'vip', method: 'GET',
    params: { months: lenient(intIn(VIP_MIN_MONTHS, VIP_MAX_MONTHS)), method: PROVIDER_METHOD }, reply: 'json', access: 'session', refusal: NOT_LOGGED_IN,
  }),
  /** The user's unpaid orders, their ids joined by commas, in one payment. */
  'pay/orders': action<PaymentStartReply>()({
    m: 'pay', a: 'orders', method: 'GET',
    params: { oids: lenient(ORDER_IDS), method: PROVIDER_METHOD }, reply: 'json', access: 'session', refusal: NOT_LOGGED_IN,
  }),
  /** The state of the user's own payment; empty for another's or an unknown one. */
  'pay/status': action<PaymentStateRecord | Empty>()({
    m: 'pay', a: 'status', method: 'GET',
    params: { out_trade_no: optional(text, '') }, reply: 'json', access: 'session',
  }),
  /** The user's recharges and renewals, newest first, a page at a time (from 1). */
  'pay/history': action<PaymentHistoryRecord[] | Empty>()({
    m: 'pay', a: 'history', method: 'GET',
    params: { page: page1 }, reply: 'json', access: 'session',
  }),
  'pay/vipPrices': action<VipPriceRecord[]>()({
    m: 'pay', a: 'vipPrices', method: 'GET',
    params: {}, reply: 'json', access: 'public',
  }),
}

/** Rows of one page of `pay/history`. */
export const PAYMENT_HISTORY_PAGE_SIZE = 20
