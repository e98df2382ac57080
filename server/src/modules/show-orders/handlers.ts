import { BLOCKED_TEXT } from '../../../../contract'
import type { DbOrTx } from '../../db/schema'
import { actingUser } from '../bbs/actor'
import { toInt } from '../format'
import type { Viewer } from '../names'
import type { Handlers } from '../types'
import { Refusal } from '../refusal'
import { screenTexts } from '../safety/words'
import { prepareUploads, saveWithUploads, uploadReply, type UploadRule } from '../uploads/store'
import { checkShowableWin, insertShowOrder, readShowOrderFields, showOrderDetail, showOrders, type ShowOrderFilter } from './show-orders'

// At least one picture; the number is bounded by the entry point's limit on file parts.
const SHOW_ORDER_PICTURES: UploadRule = { kind: 'picture', min: 1, max: Number.POSITIVE_INFINITY }

/** The show orders of a filter, or null when there are none. */
async function listOrNull(db: DbOrTx, filter: ShowOrderFilter, viewer: Viewer) {
  const list = await showOrders(db, filter, viewer)
  return list.length > 0 ? list : null
}

export const showOrderHandlers: Handlers = {
  /** `oid` names the win; only its winner posts, once, with at least one picture. */
  'user/addViewOrder': async (ctx, p) => uploadReply(async () => {
    const uid = actingUser(ctx)
    const fields = await screenTexts(ctx.db, readShowOrderFields(p))
    if (fields === null) throw new Refusal(BLOCKED_TEXT)
    const winId = await checkShowableWin(ctx.db, uid, toInt(p.oid))
    const prepared = await prepareUploads(ctx.files, SHOW_ORDER_PICTURES)
    await saveWithUploads(ctx, prepared, (tx, stored) => insertShowOrder(tx, uid, winId, fields, stored))
  }),

  /** Without a product id, the latest show orders of all products. */
  'index/getProductViewOrder': async (ctx, p) => {
    if (p.pid === undefined || p.pid.trim() === '') return listOrNull(ctx.db, {}, ctx.userId)
    const pid = toInt(p.pid)
    return pid === null ? null : listOrNull(ctx.db, { pid }, ctx.userId)
  },

  'user/getMyViewOrder': async (ctx) => {
    const uid = actingUser(ctx)
    return listOrNull(ctx.db, { uid }, uid)
  },

  'user/getViewOrderDetail': async (ctx, p) => {
    const vid = toInt(p.vid)
    return vid === null ? null : showOrderDetail(ctx.db, vid, ctx.userId)
  },
}
