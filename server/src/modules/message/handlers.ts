/*
 * Serves the unread count, the message pages and marking as read for the user actingUser gives. A
 * kind without a tab lists nothing; read answers -1 for unusable arguments and otherwise how many
 * it marked.
 */
import { pageOf, toInt } from '../format'
import type { Handlers } from '../types'
import { actingUser } from '../bbs/actor'
import { messageBus } from './bus'
import { markAnnouncementsRead } from '../safety/announcements'
import { markRead, messagePage, messageTabOf, unreadCount } from './messages'

export const messageHandlers: Handlers = {
  'message/unreadCount': async (ctx) => unreadCount(ctx.db, actingUser(ctx)),

  'message/list': async (ctx, p) => {
    const tab = messageTabOf(p.kind)
    return tab === null ? [] : messagePage(ctx.db, actingUser(ctx), tab, pageOf(p.page))
  },

  'message/read': async (ctx, p) => {
    const uid = actingUser(ctx)
    const id = toInt(p.id)
    // Without a kind, all=1 means the 'all' tab, which includes announcements; when a single id is
    // marked, the tab plays no part.
    const tab = messageTabOf(p.kind ?? 'all')
    if (p.all !== '1' && id === null) return -1
    if (p.all === '1' && tab === null) return -1
    const count = await markRead(ctx.db, uid, p.all === '1' ? { tab: tab! } : { id: id! })
      + (p.all === '1' && (tab === 'all' || tab === 'system') ? await markAnnouncementsRead(ctx.db, uid, 'all') : 0)
    // The user's other open apps see their badge go down too.
    if (count > 0) messageBus.publish(uid)
    return count
  },
}
