import type { VipPriceRecord } from '../../../../contract'
import { vipPriceOf } from '../../../../contract/rules'
import { ChangedMeanwhile, nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { Refusal } from '../refusal'

/**
 * The VIP renewal: a price table by months that the console edits; months the table does not
 * name cost that many times the one-month price. A renewal runs from the later of now and the
 * old end, and makes the user VIP level 1 at least.
 */

export async function vipPriceTable(db: DbOrTx): Promise<VipPriceRecord[]> {
  const rows = await db.selectFrom('vip_prices').select(['months', 'price_fen']).orderBy('months').execute()
  return rows.map((row) => ({ months: row.months, price: row.price_fen / 100 }))
}

/** The price of `months` in fen, or null when the table has no one-month price to go by. */
export async function vipPriceFen(db: DbOrTx, months: number): Promise<number | null> {
  const yuan = vipPriceOf(months, await vipPriceTable(db))
  return yuan === null ? null : Math.round(yuan * 100)
}

/** Replaces the price table; the one-month price must stay, as other months are priced by it. */
export async function setVipPrices(tx: DbOrTx, prices: readonly { months: number; priceFen: number }[]): Promise<void> {
  const months = new Set(prices.map((p) => p.months))
  if (!months.has(1)) throw new Refusal('须设置1个月的价格')
  if (months.size !== prices.length) throw new Refusal('月份不能重复')
  if (prices.some((p) => !Number.isSafeInteger(p.months) || p.months < 1 || p.months > 120)) throw new Refusal('月份须为1至120之间的整数')
  if (prices.some((p) => !Number.isSafeInteger(p.priceFen) || p.priceFen < 1 || p.priceFen > 10_000_000)) throw new Refusal('价格须在0.01至100000元之间')
  await tx.deleteFrom('vip_prices').execute()
  await tx.insertInto('vip_prices').values(prices.map((p) => ({ months: p.months, price_fen: p.priceFen }))).execute()
  return
}

/** The moment `months` calendar months after `from`; a day the month lacks becomes its last. */
export function monthsAfter(from: Date, months: number): Date {
  const to = new Date(from)
  const day = to.getDate()
  to.setDate(1)
  to.setMonth(to.getMonth() + months)
  const lastDay = new Date(to.getFullYear(), to.getMonth() + 1, 0).getDate()
  to.setDate(Math.min(day, lastDay))
  return to
}

/** A stored end of membership as a moment, or null when there is none. */
function storedEnd(text: string): Date | null {
  if (!text) return null
  const at = new Date(text.length === 10 ? `${text}T23:59:59` : text.replace(' ', 'T'))
  return Number.isNaN(at.getTime()) ? null : at
}

/** Extends the user's membership by `months`, inside the caller's transaction; answers the new end. */
export async function extendVip(tx: DbOrTx, uid: number, months: number, now: Date): Promise<string> {
  const user = await tx.selectFrom('users').select(['vip_duetime', 'viplevel']).where('id', '=', uid).executeTakeFirstOrThrow()
  const end = storedEnd(user.vip_duetime)
  const from = end && end > now ? end : now
  const until = nowText(monthsAfter(from, months))
  const extended = await tx.updateTable('users').set({ vip_duetime: until, viplevel: Math.max(user.viplevel, 1) })
    .where('id', '=', uid).where('vip_duetime', '=', user.vip_duetime).executeTakeFirst()
  // Two renewals at once: the one that read an old end runs again from the new one.
  if (Number(extended.numUpdatedRows) !== 1) throw new ChangedMeanwhile(`membership of user ${uid}`)
  return until
}
