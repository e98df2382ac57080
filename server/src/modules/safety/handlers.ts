import { messageBus } from '../message/bus'
import type { Handlers } from '../types'
import { announcementsFor, markAnnouncementsRead } from './announcements'
import { block, blockList, unblock } from './blocks'
import { addReport } from './reports'

export const safetyHandlers: Handlers = {
  'report/add': async (ctx, p) => addReport(ctx.db, ctx.userId, p),

  'user/block': async (ctx, p) => {
    return await block(ctx.db, ctx.userId, p.target) ? 1 : 0
  },

  'user/unblock': async (ctx, p) => {
    return await unblock(ctx.db, ctx.userId, p.target) ? 1 : 0
  },

  'user/blockList': async (ctx, p) => blockList(ctx.db, ctx.userId, p.page),

  'message/announcements': async (ctx) => announcementsFor(ctx.db, ctx.userId),

  'message/readAnnouncement': async (ctx, p) => {
    const uid = ctx.userId
    const count = await markAnnouncementsRead(ctx.db, uid, p.id)
    // The user's other open apps see their badge go down too.
    if (count > 0) messageBus.publish(uid)
    return count
  },
}
