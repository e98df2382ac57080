import { randomBytes } from 'node:crypto'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { OrderStatus, PeriodStatus } from './states'
import { drawInputOf } from '../../../../contract/draw'
import { seedHashOf, winningNumberOf } from './verify-draw'

/** Opens period `periodNo` of a product with a fresh seed; its hash is the published commitment. */
export async function openPeriod(tx: DbOrTx, pid: number, periodNo: number, now: Date): Promise<number> {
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
    .select(['id', 'pid', 'period_no', 'all_person_number', 'reserved', 'sold', 'status', 'seed_hash'])
    .where('pid', '=', pid)
    .orderBy('status', 'asc').orderBy('period_no', 'desc')
    .limit(1).executeTakeFirst()
}

/**
 * Draws a sold-out period: the winning number follows from the committed seed and
 * the paid purchases in number order (see contract/draw), the win is recorded for
 * the buyer holding that number, and the product's next period opens at once.
 */
export async function drawPeriod(tx: DbOrTx, periodId: number, now: Date): Promise<void> {
  const period = await tx.selectFrom('periods').select(['id', 'pid', 'period_no', 'sold', 'all_person_number', 'seed'])
    .where('id', '=', periodId).where('status', '=', PeriodStatus.selling).executeTakeFirstOrThrow()
  const purchases = await tx.selectFrom('snatch_orders').select(['id', 'uid', 'pnum', 'first_no'])
    .where('period_id', '=', periodId).where('status', '=', OrderStatus.paid)
    .orderBy('first_no').execute()
  const input = drawInputOf(
    { periodId: period.id, productId: period.pid, periodNo: period.period_no, sold: period.sold },
    purchases.map((p) => ({ orderId: p.id, userId: p.uid, count: p.pnum, firstNumber: p.first_no ?? 0 })),
  )
  const winningNumber = winningNumberOf(period.seed, input, period.sold)
  const winner = purchases.find((p) => p.first_no !== null && p.first_no <= winningNumber && winningNumber < p.first_no + p.pnum)
  if (!winner) throw new Error(`period ${periodId}: number ${winningNumber} was not sold`)

  const drawnAt = nowText(now)
  const drawn = await tx.updateTable('periods')
    .set({ status: PeriodStatus.drawn, snatch_no: winningNumber, win_uid: winner.uid, win_order_id: winner.id, draw_input: input, drawn_at: drawnAt })
    .where('id', '=', periodId).where('status', '=', PeriodStatus.selling).where('sold', '=', period.all_person_number)
    .executeTakeFirst()
  if (Number(drawn.numUpdatedRows) !== 1) throw new Error(`period ${periodId} is not ready to be drawn`)
  await tx.insertInto('wins').values({ period_id: periodId, uid: winner.uid, order_id: winner.id, created_at: drawnAt }).execute()
  await openPeriod(tx, period.pid, period.period_no + 1, now)
}
