import type { Handlers } from '../types'
import { messageBus } from './bus'
import { markAnnouncementsRead } from '../safety/announcements'
import { markRead, messagePage, messageTabOf, unreadCount } from './messages'

export const messageHandlers: Handlers = {
  'message/unreadCount': async (ctx) => unreadCount(ctx.db, ctx.userId),

  'message/list': async (ctx, p) => {
    const tab = messageTabOf(p.kind)
    return tab === null ? [] : messagePage(ctx.db, ctx.userId, tab, p.page)
  },

  'message/read': async (ctx, p) => {
    const uid = ctx.userId
    const which = p.all ? messageTabOf(p.kind) : p.id
    if (which === null || which === undefined) return -1
    const count = await markRead(ctx.db, uid, typeof which === 'number' ? { id: which } : { tab: which })
      + (which === 'all' || which === 'system' ? await markAnnouncementsRead(ctx.db, uid, 'all') : 0)
    // The user's other open apps see their badge go down too.
    if (count > 0) messageBus.publish(uid)
    return count
  },
}
