import { randomBytes } from 'node:crypto'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { OrderStatus, PeriodStatus } from './states'
import { drawInputOf } from '../../../../contract/draw'
import { randomnessOfSignature, seedHashOf, winningNumberOf } from './verify-draw'
import { notify } from '../message/notify'
import { roundForSellOut, type Beacon } from './beacon'
import type { BeaconRound } from '../../../../contract/beacon'
import { Refusal } from '../refusal'

/** Opens period `periodNo` of a product with a fresh seed (its hash is the published commitment), at the price last set. */
export async function openPeriod(tx: DbOrTx, pid: number, periodNo: number, now: Date): Promise<number> {
  // A price set while the last period sold takes effect now.
  await tx.updateTable('products').set((eb) => ({ price: eb.fn.coalesce('next_price', 'price'), next_price: null }))
    .where('id', '=', pid).where('next_price', 'is not', null).execute()
  const product = await tx.selectFrom('products').select('all_person_number').where('id', '=', pid).executeTakeFirstOrThrow()
  const seed = randomBytes(32).toString('hex')
  const { id } = await tx.insertInto('periods').values({
    pid, period_no: periodNo, all_person_number: product.all_person_number,
    seed, seed_hash: seedHashOf(seed), opened_at: nowText(now),
  }).returning('id').executeTakeFirstOrThrow()
  return id
}

/** The period a product sells now, or its latest one when none is selling. */
export async function currentPeriodOf(db: DbOrTx, pid: number) {
  return db.selectFrom('periods')
    .select(['id', 'pid', 'period_no', 'all_person_number', 'reserved', 'sold', 'status', 'seed_hash', 'beacon_round'])
    .where('pid', '=', pid)
    .orderBy('status', 'asc').orderBy('period_no', 'desc')
    .limit(1).executeTakeFirst()
}

/**
 * Closes a period whose last person-time was just paid: it fixes the beacon round the draw
 * will mix in (the first one signed at least the beacon's delay after this moment, so nobody
 * knows its value yet), and the product's next period opens at once.
 */
export async function closeSoldOutPeriod(tx: DbOrTx, periodId: number, beacon: Beacon, now: Date): Promise<void> {
  const closed = await tx.updateTable('periods')
    .set({
      status: PeriodStatus.waiting, sold_out_at: nowText(now), beacon_round: roundForSellOut(beacon, now),
      beacon_scheme: beacon.network.scheme, beacon_public_key: beacon.network.publicKey, beacon_local: beacon.local ? 1 : 0,
    })
    .where('id', '=', periodId).where('status', '=', PeriodStatus.selling)
    .where((eb) => eb('sold', '=', eb.ref('all_person_number')))
    .returning(['pid', 'period_no']).executeTakeFirst()
  if (!closed) throw new Error(`period ${periodId} is not sold out`)
  // A product taken off sale finishes this period and opens no new one.
  const product = await tx.selectFrom('products').select('on_sale').where('id', '=', closed.pid).executeTakeFirstOrThrow()
  if (product.on_sale) await openPeriod(tx, closed.pid, closed.period_no + 1, now)
}

export type Closing = { cancelled: number }

/**
 * Closes, without a draw, the selling period of a product taken off sale, which would otherwise
 * wait for buyers it no longer finds: it sells no more (orders are taken and numbered only in a
 * selling period), it is never drawn (only waiting periods are), and its unpaid orders are
 * cancelled. A period waiting for its draw is never closed: its beacon round is fixed and its
 * buyers are owed the draw. Answers how many unpaid orders were cancelled.
 */
export async function closeUnsoldPeriod(tx: DbOrTx, periodId: number): Promise<Closing> {
  const period = await tx.selectFrom('periods').innerJoin('products', 'products.id', 'periods.pid')
    .select(['periods.status', 'products.on_sale']).where('periods.id', '=', periodId).executeTakeFirst()
  if (!period) throw new Refusal('期次不存在')
  if (period.on_sale) throw new Refusal('请先下架商品，再结束本期')
  const closed = await tx.updateTable('periods').set((eb) => ({ status: PeriodStatus.closed, reserved: eb.ref('sold') }))
    .where('id', '=', periodId).where('status', '=', PeriodStatus.selling).executeTakeFirst()
  if (Number(closed.numUpdatedRows) !== 1) throw new Refusal('只有销售中的期次可以结束')
  const cancelled = await tx.updateTable('snatch_orders').set({ status: OrderStatus.cancelled })
    .where('period_id', '=', periodId).where('status', '=', OrderStatus.unpaid).executeTakeFirst()
  return { cancelled: Number(cancelled.numUpdatedRows) }
}

/**
 * Draws a period waiting for its beacon round with the round's verified value: the winning
 * number follows from the committed seed, the paid purchases in number order and the round's
 * randomness (see contract/draw), and the win is recorded for the buyer holding that number.
 * Answers false when the period was no longer waiting (drawn already, by this or another process).
 */
export async function drawPeriod(tx: DbOrTx, periodId: number, round: BeaconRound, now: Date): Promise<boolean> {
  const period = await tx.selectFrom('periods').select(['id', 'pid', 'period_no', 'sold', 'seed', 'beacon_round'])
    .where('id', '=', periodId).where('status', '=', PeriodStatus.waiting).executeTakeFirst()
  if (!period) return false
  if (period.beacon_round !== round.round) throw new Error(`period ${periodId} waits for round ${period.beacon_round}, not ${round.round}`)
  const purchases = await tx.selectFrom('snatch_orders').select(['id', 'uid', 'pnum', 'first_no'])
    .where('period_id', '=', periodId).where('status', '=', OrderStatus.paid)
    .orderBy('first_no').execute()
  const input = drawInputOf(
    { periodId: period.id, productId: period.pid, periodNo: period.period_no, sold: period.sold },
    purchases.map((p) => ({ orderId: p.id, userId: p.uid, count: p.pnum, firstNumber: p.first_no ?? 0 })),
    { round: round.round, randomness: randomnessOfSignature(round.signature) },
  )
  const winningNumber = winningNumberOf(period.seed, input, period.sold)
  const winner = purchases.find((p) => p.first_no !== null && p.first_no <= winningNumber && winningNumber < p.first_no + p.pnum)
  if (!winner) throw new Error(`period ${periodId}: number ${winningNumber} was not sold`)

  const drawnAt = nowText(now)
  const drawn = await tx.updateTable('periods')
    .set({
      status: PeriodStatus.drawn, snatch_no: winningNumber, win_uid: winner.uid, win_order_id: winner.id, draw_input: input,
      drawn_at: drawnAt, beacon_signature: round.signature, beacon_previous: round.previousSignature ?? null,
    })
    .where('id', '=', periodId).where('status', '=', PeriodStatus.waiting)
    .executeTakeFirst()
  if (Number(drawn.numUpdatedRows) !== 1) return false
  await tx.insertInto('wins').values({ period_id: periodId, uid: winner.uid, order_id: winner.id, created_at: drawnAt }).execute()
  const product = await tx.selectFrom('products').select('title').where('id', '=', period.pid).executeTakeFirstOrThrow()
  await notify(tx, {
    uid: winner.uid, kind: 'shop', event: 'win', text: `恭喜你在《${product.title}》第${period.period_no}期中奖，幸运号码${winningNumber}`,
    target: { screen: 'winning_history' },
  })
  await tellLosers(tx, { id: periodId, periodNo: period.period_no, title: product.title }, purchases, winner.uid)
  return true
}

/** Each buyer but the winner hears once that the period was drawn, with their first purchase's record to open. */
async function tellLosers(
  tx: DbOrTx, period: { id: number; periodNo: number; title: string }, purchases: { id: number; uid: number }[], winnerUid: number,
): Promise<void> {
  const firstOrders = new Map<number, number>()
  for (const p of purchases) if (p.uid !== winnerUid && !firstOrders.has(p.uid)) firstOrders.set(p.uid, p.id)
  for (const [uid, orderId] of firstOrders) {
    await notify(tx, {
      uid, kind: 'shop', event: 'lost', text: `《${period.title}》第${period.periodNo}期已开奖，很遗憾未中奖`,
      target: { screen: 'view_details', params: { oid: orderId } }, onceKey: `draw.lost:${period.id}:${uid}`,
    })
  }
}
