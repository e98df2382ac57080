import type { PictureEntry, ShowOrderDetail, ShowOrderRecord } from '../../../../contract'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { fileIntoPublished } from '../album/albums'
import { isBlank } from '../bbs/posting'
import { displayTime } from '../format'
import { namesSeenBy, type Viewer } from '../names'
import { personTimes } from '../shop/catalog'
import { Refusal } from '../refusal'
import type { StoredMedia } from '../uploads/store'

/** Show orders: a winner's title, text and pictures about a won product, one per win. */

/** Longest list of show orders answered. */
export const SHOW_ORDERS_LISTED = 50
const MAX_TITLE_LENGTH = 255

export interface ShowOrderFields {
  title: string
  body: string
}

/** The title and text of a new show order, stored as sent; refuses empty ones. */
export function readShowOrderFields(p: { title?: string; body?: string }): ShowOrderFields {
  if (isBlank(p.title)) throw new Refusal('标题不能为空')
  if (isBlank(p.body)) throw new Refusal('内容不能为空')
  if (p.title!.length > MAX_TITLE_LENGTH) throw new Refusal('标题太长')
  return { title: p.title!, body: p.body! }
}

const NO_SUCH_WIN = '该中奖记录不存在'
const ALREADY_SHOWN = '已晒过单'

/** Only the winner may show a win, and only once; checked before any file is written. */
export async function checkShowableWin(db: DbOrTx, uid: number, winId: number | null): Promise<number> {
  const win = winId === null ? undefined
    : await db.selectFrom('wins').select(['uid', 'is_view']).where('id', '=', winId).executeTakeFirst()
  if (!win || win.uid !== uid) throw new Refusal(NO_SUCH_WIN)
  if (win.is_view !== 0) throw new Refusal(ALREADY_SHOWN)
  return winId!
}

/**
 * Writes the show order with its pictures, files them into the poster's "我的发布", and marks the win as shown. The mark is taken with a
 * conditional update, so of two uploads for one win only the first is stored.
 */
export async function insertShowOrder(
  tx: DbOrTx, uid: number, winId: number, fields: ShowOrderFields, pictures: readonly StoredMedia[], now = new Date(),
): Promise<number> {
  const claimed = await tx.updateTable('wins').set({ is_view: 1 })
    .where('id', '=', winId).where('uid', '=', uid).where('is_view', '=', 0)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) === 0) throw new Refusal(ALREADY_SHOWN)
  const { id } = await tx.insertInto('show_orders')
    .values({ win_id: winId, uid, title: fields.title, body: fields.body, created_at: nowText(now) })
    .returning('id').executeTakeFirstOrThrow()
  await tx.insertInto('show_order_photos').values(pictures.map((p, sort) => ({ sid: id, path: p.path, sort }))).execute()
  await fileIntoPublished(tx, uid, pictures.map((p) => p.path), null, now)
  return id
}

/** Show orders with their poster, product and period, newest first. */
function showOrderQuery(db: DbOrTx) {
  return db.selectFrom('show_orders')
    .innerJoin('wins', 'wins.id', 'show_orders.win_id')
    .innerJoin('periods', 'periods.id', 'wins.period_id')
    .innerJoin('products', 'products.id', 'periods.pid')
    .innerJoin('users', 'users.id', 'show_orders.uid')
    .select(['show_orders.id', 'show_orders.uid', 'show_orders.title', 'show_orders.body', 'show_orders.created_at',
      'products.title as ptitle', 'users.avatar', 'users.nickname', 'users.user',
      'periods.id as period_id', 'periods.period_no', 'periods.snatch_no', 'periods.drawn_at'])
    .orderBy('show_orders.id', 'desc')
}

async function photosOf(db: DbOrTx, ids: readonly number[]): Promise<Map<number, PictureEntry[]>> {
  const byOrder = new Map<number, PictureEntry[]>()
  if (ids.length === 0) return byOrder
  const rows = await db.selectFrom('show_order_photos').select(['sid', 'path'])
    .where('sid', 'in', ids).orderBy('sid').orderBy('sort').execute()
  for (const row of rows) byOrder.set(row.sid, [...(byOrder.get(row.sid) ?? []), [row.path]])
  return byOrder
}

/** Which show orders a list holds: of one product, of one poster; without either, the latest of all. */
export interface ShowOrderFilter {
  pid?: number
  uid?: number
}

export async function showOrders(db: DbOrTx, filter: ShowOrderFilter, viewer: Viewer, now = new Date()): Promise<ShowOrderRecord[]> {
  let query = showOrderQuery(db)
  if (filter.pid !== undefined) query = query.where('periods.pid', '=', filter.pid)
  if (filter.uid !== undefined) query = query.where('show_orders.uid', '=', filter.uid)
  const rows = await query.limit(SHOW_ORDERS_LISTED).execute()
  const photos = await photosOf(db, rows.map((row) => row.id))
  return rows.map((row) => ({
    id: row.id,
    user: namesSeenBy(viewer, row.uid, { avatar: row.avatar, nickname: row.nickname, user: row.user }),
    addtime: displayTime(row.created_at, now),
    title: row.title,
    ptitle: row.ptitle,
    body: row.body,
    photo: photos.get(row.id) ?? [],
  }))
}

/** One show order with the draw of its period and the winner's person-times in it. */
export async function showOrderDetail(db: DbOrTx, id: number, viewer: Viewer, now = new Date()): Promise<ShowOrderDetail | null> {
  const row = await showOrderQuery(db).where('show_orders.id', '=', id).executeTakeFirst()
  if (!row) return null
  const [photos, times] = await Promise.all([
    photosOf(db, [row.id]),
    personTimes(db, [{ periodId: row.period_id, uid: row.uid }]),
  ])
  return {
    title: row.title,
    user: namesSeenBy(viewer, row.uid, { nickname: row.nickname, user: row.user }),
    addtime: displayTime(row.created_at, now),
    ptitle: row.ptitle,
    num: times.get(`${row.period_id}:${row.uid}`) ?? 0,
    body: row.body,
    photo: photos.get(row.id) ?? [],
    product_snatch: { current_period_no: row.period_no, snatch_no: row.snatch_no ?? 0, addtime: row.drawn_at ?? '' },
  }
}
