import { createHmac, timingSafeEqual } from 'node:crypto'
import { nowText } from '../../db/database'
import type { Db, DbOrTx } from '../../db/schema'
import type { Beacon } from './beacon'
import { expireDue, isDue, payOrders, Refusal, transactOrRefuse } from './orders'
import { OrderStatus } from './states'

/**
 * The web payment provider boundary. A gateway takes the money on its own page and then
 * notifies the shop with fields signed by HMAC-SHA256 under the merchant key; only such a
 * notification settles an order. The sandbox page is a stand-in gateway that signs its own.
 */

/** `sandbox`: the stand-in page takes payments; `off`: the web method refuses, coin and points still pay. */
export const PAY_MODES = ['sandbox', 'off'] as const
export type PayMode = typeof PAY_MODES[number]

export function isPayMode(text: string): text is PayMode {
  return (PAY_MODES as readonly string[]).includes(text)
}

/** Whether the web method takes payments in this mode; a mode it does not know takes none. */
export function webPaymentsOn(mode: string): boolean {
  return mode === 'sandbox'
}

/** The fields a gateway notifies; `sign` is the signature over all the others. */
export interface PaymentNotice {
  /** The shop's order number. */
  orderid: string
  /** The amount taken, in whole yuan. */
  money: string
  /** The gateway's transaction id. */
  trade_no: string
}

/** What settling from a notification needs: the key its signature is checked with, and the draws' beacon. */
export interface NoticeCheck {
  key: string
  beacon: Beacon
}

export interface NoticeResult {
  accepted: boolean
  message: string
}

const SETTLED: NoticeResult = { accepted: true, message: '支付成功' }
const refused = (message: string): NoticeResult => ({ accepted: false, message })

/** The signed text: every field but `sign`, sorted by name, as name=value joined by "&". */
export function canonicalText(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields).filter((name) => name !== 'sign').sort()
    .map((name) => `${name}=${fields[name]}`).join('&')
}

export function signatureOf(fields: Readonly<Record<string, string>>, key: string): string {
  return createHmac('sha256', key).update(canonicalText(fields), 'utf8').digest('hex')
}

/** The fields with their signature added, as a gateway sends them. */
export function signedNotice(notice: PaymentNotice, key: string): Record<string, string> {
  const fields = { ...notice }
  return { ...fields, sign: signatureOf(fields, key) }
}

function signatureHolds(fields: Readonly<Record<string, string>>, key: string): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8')
  const expected = Buffer.from(signatureOf(fields, key), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** The notice in signed fields, or null when a field is missing or malformed. */
function noticeOf(fields: Readonly<Record<string, string>>): PaymentNotice | null {
  const { orderid, money, trade_no } = fields
  if (!orderid || !trade_no || trade_no.length > 64 || money === undefined || !/^\d{1,9}(\.\d{1,2})?$/.test(money)) return null
  return { orderid, money, trade_no }
}

/** The answer already given to this transaction, or null when it is new. */
async function earlierAnswer(db: DbOrTx, notice: PaymentNotice, order: { id: number } | undefined): Promise<NoticeResult | null> {
  const earlier = await db.selectFrom('web_payments').select(['order_id', 'money'])
    .where('trade_no', '=', notice.trade_no).executeTakeFirst()
  if (!earlier) return null
  return earlier.order_id === order?.id && earlier.money === Number(notice.money) ? SETTLED : refused('交易号已用于其他订单')
}

/** Pays the order inside the transaction and records the gateway's transaction; a refusal rolls both back. */
async function payByNotice(
  tx: DbOrTx, order: { id: number; uid: number }, notice: PaymentNotice, beacon: Beacon, now: Date,
): Promise<NoticeResult> {
  // A run again after a concurrent notice of the same transaction won answers as that one did.
  const earlier = await earlierAnswer(tx, notice, order)
  if (earlier) return earlier
  const current = await tx.selectFrom('snatch_orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()
  if (current.status === OrderStatus.paid) return refused('订单已支付')
  if (current.status === OrderStatus.cancelled) return refused('订单已取消')
  await tx.insertInto('web_payments')
    .values({ trade_no: notice.trade_no, order_id: order.id, money: Number(notice.money), paid_at: nowText(now) })
    .execute()
  const result = await payOrders(tx, order.uid, [order.id], 'jubaopay', beacon, now)
  if (result.status <= 0) throw new Refusal(result.message)
  return SETTLED
}

/**
 * Settles an order from a gateway's notification: the signature must hold, the order exist,
 * be unpaid and not expired, and the amount equal the order's. Idempotent on the transaction
 * id: a repeated notification settles nothing twice and gets the first answer again.
 */
export async function acceptNotice(db: Db, check: NoticeCheck, fields: Readonly<Record<string, string>>, now: Date): Promise<NoticeResult> {
  if (!signatureHolds(fields, check.key)) return refused('签名无效')
  const notice = noticeOf(fields)
  if (!notice) return refused('通知内容不完整')
  const order = await db.selectFrom('snatch_orders').select(['id', 'uid', 'totalmoney', 'status', 'expires_at'])
    .where('orderid', '=', notice.orderid).executeTakeFirst()
  const earlier = await earlierAnswer(db, notice, order)
  if (earlier) return earlier
  if (!order) return refused('订单不存在')
  if (Number(notice.money) !== order.totalmoney) return refused('支付金额与订单不符')
  if (isDue(order, now)) {
    await expireDue(db, [order.id], now)
    return refused('订单已超时取消')
  }
  try {
    return await transactOrRefuse(db, (tx) => payByNotice(tx, order, notice, check.beacon, now), refused)
  } catch (error) {
    // Two notifications of one order at once: the one that lost the race answers as if it came second.
    const raced = await earlierAnswer(db, notice, order)
    if (raced) return raced
    const paid = await db.selectFrom('web_payments').select('trade_no').where('order_id', '=', order.id).executeTakeFirst()
    if (paid) return refused('订单已支付')
    throw error
  }
}
