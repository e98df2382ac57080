import { RECORDS_PAGE_SIZE, type ParticipationDetail, type ParticipationRecord, type PeriodDrawRecord, type SnatchRecordsReply, type WinRecord } from '../../../../contract'
import type { DbOrTx } from '../../db/schema'
import { namesSeenBy } from '../names'
import { personTimes, scheduleOf } from './catalog'
import { BEACON_COLUMNS, beaconProofOf, type BeaconColumns } from './proof'
import { OrderStatus, PeriodStatus, WinStatus } from './states'
import { carrierName } from '../../../../contract/carriers'
import { notify } from '../message/notify'
import { Refusal } from '../refusal'

/** What the user's snatch records and wins show. */

/** The tabs of the records: every period joined, those still selling or waiting for the draw, those drawn or closed. */
export type RecordTab = keyof SnatchRecordsReply
export const RECORD_TABS: readonly RecordTab[] = ['all', 'ing', 'end']

/**
 * One page (from 1) of a tab of the periods `uid` has paid person-times of, latest purchase first,
 * read along the buyer's index of `participations` (kept by the database with each payment). A
 * period closed without a draw counts as ended; person-times refunded are told apart.
 */
export async function participationPage(db: DbOrTx, uid: number, tab: RecordTab, page: number): Promise<ParticipationRecord[]> {
  // The page is found along the buyer's index alone; only its rows are then joined to their periods.
  let joined = db.selectFrom('participations').select(['period_id', 'pnum', 'refunded', 'latest_order']).where('uid', '=', uid)
  if (tab !== 'all') joined = joined.where('ended', '=', tab === 'end' ? 1 : 0)
  const entries = await joined.orderBy('latest_order', 'desc').limit(RECORDS_PAGE_SIZE).offset((page - 1) * RECORDS_PAGE_SIZE).execute()
  if (entries.length === 0) return []
  const periods = await db.selectFrom('periods')
    .innerJoin('products', 'products.id', 'periods.pid')
    .leftJoin('users', 'users.id', 'periods.win_uid')
    .select(['periods.id', 'periods.period_no', 'periods.reserved', 'periods.all_person_number', 'periods.status', 'periods.win_uid',
      'products.id as pid', 'products.title', 'products.litpic', 'users.id as winner_id', 'users.nickname', 'users.user'])
    .where('periods.id', 'in', entries.map((e) => e.period_id)).execute()
  const byId = new Map(periods.map((p) => [p.id, p]))
  const winnerTimes = await personTimes(db, periods.flatMap((p) => (p.win_uid === null ? [] : [{ periodId: p.id, uid: p.win_uid }])))
  return entries.flatMap((entry): ParticipationRecord[] => {
    const period = byId.get(entry.period_id)
    if (!period) return []
    const isEnd = period.status === PeriodStatus.drawn ? 1 : 0
    const record: ParticipationRecord = {
      id: entry.latest_order,
      current_period_no: period.period_no,
      pnum: entry.pnum,
      product: {
        id: period.pid, title: period.title, litpic: period.litpic,
        schedule: scheduleOf(period.reserved, period.all_person_number), isEnd,
      },
    }
    if (entry.refunded > 0) record.refunded = entry.refunded
    if (period.status === PeriodStatus.closed) record.product.closed = 1
    if (isEnd) {
      if (period.winner_id !== null) {
        record.product.luckly_user = namesSeenBy(uid, period.winner_id, { nickname: period.nickname ?? '', user: period.user ?? '' })
      }
      record.product.luckly_num = winnerTimes.get(`${period.id}:${period.win_uid}`) ?? 0
    }
    return [record]
  })
}

/** A page of each tab asked for (every tab when none is named); the others answer empty. */
export async function snatchRecords(db: DbOrTx, uid: number, page: number, only?: RecordTab): Promise<SnatchRecordsReply> {
  const reply: SnatchRecordsReply = { all: [], ing: [], end: [] }
  for (const tab of only ? [only] : RECORD_TABS) reply[tab] = await participationPage(db, uid, tab, page)
  return reply
}

/**
 * The seed hash is given before and after the draw, so a buyer can note it early and compare it
 * with the seed once that is published.
 */
function drawOf(period: BeaconColumns & {
  id: number; status: number; drawn_at: string | null; snatch_no: number | null; sold: number
  seed: string; seed_hash: string; draw_input: string | null
}): PeriodDrawRecord {
  // The seed leaves the server only with the result it produced.
  if (period.status !== PeriodStatus.drawn) {
    // Id 0, number 0 and an empty time stand for "no draw yet". The beacon part may already name
    // the round, but `beaconProofOf` holds its signature back until the period is drawn.
    return { id: 0, addtime: '', snatch_no: 0, sold: period.sold, seed_hash: period.seed_hash, ...beaconProofOf(period) }
  }
  return {
    id: period.id, addtime: period.drawn_at ?? '', snatch_no: period.snatch_no ?? 0, sold: period.sold,
    seed_hash: period.seed_hash, seed: period.seed, draw_input: period.draw_input ?? '', ...beaconProofOf(period),
  }
}

/**
 * The period of one of the user's orders with its draw and all the user's paid
 * purchases in it; with `withNumbers`, also the numbers that order received.
 */
export async function participationDetail(db: DbOrTx, uid: number, oid: number, withNumbers: boolean): Promise<ParticipationDetail | null> {
  const order = await db.selectFrom('snatch_orders').select(['period_id', 'pnum', 'first_no', 'status'])
    .where('id', '=', oid).where('uid', '=', uid).executeTakeFirst()
  if (!order) return null
  const period = await db.selectFrom('periods')
    .innerJoin('products', 'products.id', 'periods.pid')
    .select(['periods.id', 'periods.period_no', 'periods.status', 'periods.drawn_at', 'periods.snatch_no', 'periods.sold',
      'periods.seed', 'periods.seed_hash', 'periods.draw_input', ...BEACON_COLUMNS, 'products.id as pid', 'products.title', 'products.litpic'])
    .where('periods.id', '=', order.period_id).executeTakeFirstOrThrow()
  const purchases = await db.selectFrom('snatch_orders').select(['id', 'paid_at', 'pnum', 'refunded_at'])
    .where('period_id', '=', order.period_id).where('uid', '=', uid).where('status', '=', OrderStatus.paid)
    .orderBy('first_no', 'desc').execute()
  const detail: ParticipationDetail = {
    product: { id: period.pid, title: period.title, litpic: period.litpic },
    current_period_no: period.period_no,
    product_snatch: drawOf(period),
    snatchrecords: purchases.map((p) => ({ id: p.id, addtime: p.paid_at ?? '', pnum: p.pnum, ...(p.refunded_at === null ? {} : { refunded: 1 as const }) })),
  }
  if (withNumbers) {
    const first = order.status === OrderStatus.paid ? order.first_no : null
    detail.snatch_nos = first === null ? [] : Array.from({ length: order.pnum }, (_, i) => first + i)
  }
  return detail
}

/** The user's wins, latest first. */
export async function winsOf(db: DbOrTx, uid: number): Promise<WinRecord[]> {
  const rows = await db.selectFrom('wins')
    .innerJoin('periods', 'periods.id', 'wins.period_id')
    .innerJoin('products', 'products.id', 'periods.pid')
    .innerJoin('snatch_orders', 'snatch_orders.id', 'wins.order_id')
    .select(['wins.id', 'wins.status', 'wins.logistics_name', 'wins.logistics_no', 'wins.is_view', 'wins.period_id',
      'periods.period_no', 'periods.drawn_at', 'products.id as pid', 'products.litpic', 'products.title',
      'snatch_orders.id as order_id', 'snatch_orders.orderid'])
    .where('wins.uid', '=', uid)
    .orderBy('wins.id', 'desc').execute()
  // `mynum` is the user's total in the period, looked up in one call for all rows; without wins
  // the list passed is empty.
  const mine = await personTimes(db, rows.map((r) => ({ periodId: r.period_id, uid })))
  return rows.map((row) => ({
    id: row.id,
    product: { id: row.pid, litpic: row.litpic, title: row.title },
    order: { id: row.order_id, orderid: row.orderid },
    mynum: mine.get(`${row.period_id}:${uid}`) ?? 0,
    addtime: row.drawn_at ?? '',
    current_period_no: row.period_no,
    status: row.status,
    logistics_name: row.logistics_name,
    logistics_no: row.logistics_no,
    isView: row.is_view,
  }))
}

export async function winCount(db: DbOrTx, uid: number): Promise<number> {
  // Counts wins of every delivery status, completed ones included. The count may come back as a
  // string or bigint, so it is converted.
  const row = await db.selectFrom('wins').select((eb) => eb.fn.countAll().as('n')).where('uid', '=', uid).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Longest delivery address kept. */
export const ADDRESS_TEXT_MAX = 500

/** The winner names the delivery address once: 1 when the win moved from "no address" to "confirmed". */
export async function confirmWinAddress(db: DbOrTx, uid: number, winId: number, address: string): Promise<number> {
  // Trimmed before measuring, so surrounding spaces neither count towards the 500 characters nor
  // get stored.
  const text = address.trim()
  if (!text || text.length > ADDRESS_TEXT_MAX) return 0
  // Owner and status are checked in the same statement that changes them, so of two confirmations
  // at once only one finds the win in "no address". The 0 does not tell an unknown win from a
  // foreign or already confirmed one.
  const result = await db.updateTable('wins').set({ status: WinStatus.addressConfirmed, address: text })
    .where('id', '=', winId).where('uid', '=', uid).where('status', '=', WinStatus.noAddress)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0 ? 1 : 0
}

/** The operator ships a win whose address is confirmed. */
export async function shipWin(db: DbOrTx, winId: number, carrier: string, trackingNo: string): Promise<void> {
  if (!carrier.trim() || !trackingNo.trim()) throw new Refusal('快递公司代码和运单号不能为空')
  const shipped = await db.updateTable('wins')
    .set({ status: WinStatus.shipped, logistics_name: carrier.trim().slice(0, 64), logistics_no: trackingNo.trim().slice(0, 64) })
    .where('id', '=', winId).where('status', '=', WinStatus.addressConfirmed)
    .returning(['uid', 'period_id', 'logistics_name', 'logistics_no']).executeTakeFirst()
  if (!shipped) throw new Refusal('该中奖记录不存在或不在等待发货状态')
  await tellWinner(db, shipped, 'shipped',
    (title) => `你的奖品《${title}》已发货：${carrierName(shipped.logistics_name)} ${shipped.logistics_no}`)
  return
}

/** The operator completes a shipped win. */
export async function completeWin(db: DbOrTx, winId: number): Promise<void> {
  const completed = await db.updateTable('wins').set({ status: WinStatus.completed })
    .where('id', '=', winId).where('status', '=', WinStatus.shipped)
    .returning(['uid', 'period_id']).executeTakeFirst()
  if (!completed) throw new Refusal('该中奖记录不存在或尚未发货')
  await tellWinner(db, completed, 'completed', (title) => `你的奖品《${title}》已完成签收`)
  return
}

/** A message to the winner about their win's delivery. */
async function tellWinner(db: DbOrTx, win: { uid: number; period_id: number }, event: string, text: (title: string) => string): Promise<void> {
  // The win row holds no title, so it is reached through the period's product. A missing period
  // throws, and the error passes through the calling step.
  const product = await db.selectFrom('periods').innerJoin('products', 'products.id', 'periods.pid')
    .select('products.title').where('periods.id', '=', win.period_id).executeTakeFirstOrThrow()
  await notify(db, { uid: win.uid, kind: 'shop', event, text: text(product.title), target: { screen: 'winning_history' } })
}
