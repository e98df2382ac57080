/*
 * Binds the phone API's report, block and announcement actions to the functions that do the work,
 * always for the acting user and never for a uid sent in the parameters. Ids pass through `toInt`
 * first, and a null one is answered with 0 before the database is touched. Booleans go out as 1 or
 * 0.
 */
import { actingUser } from '../bbs/actor'
import { pageOf, toInt } from '../format'
import { messageBus } from '../message/bus'
import type { Handlers } from '../types'
import { announcementsFor, markAnnouncementsRead } from './announcements'
import { block, blockList, unblock } from './blocks'
import { addReport } from './reports'

export const safetyHandlers: Handlers = {
  'report/add': async (ctx, p) => addReport(ctx.db, actingUser(ctx), { kind: p.kind, id: toInt(p.id), reason: p.reason, text: p.text }),

  'user/block': async (ctx, p) => {
    const target = toInt(p.target)
    return target !== null && await block(ctx.db, actingUser(ctx), target) ? 1 : 0
  },

  'user/unblock': async (ctx, p) => {
    const target = toInt(p.target)
    return target !== null && await unblock(ctx.db, actingUser(ctx), target) ? 1 : 0
  },

  'user/blockList': async (ctx, p) => blockList(ctx.db, actingUser(ctx), pageOf(p.page)),

  'message/announcements': async (ctx) => announcementsFor(ctx.db, actingUser(ctx)),

  'message/readAnnouncement': async (ctx, p) => {
    const id = toInt(p.id)
    if (id === null) return 0
    const uid = actingUser(ctx)
    // A second reading of the same announcement counts 0, so no further event is published.
    const count = await markAnnouncementsRead(ctx.db, uid, id)
    // The user's other open apps see their badge go down too.
    if (count > 0) messageBus.publish(uid)
    return count
  },
}
