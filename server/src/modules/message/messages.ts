import { MESSAGE_PAGE_SIZE, type MessageRecord } from '../../../../contract'
import type { DbOrTx } from '../../db/schema'
import { displayTime } from '../format'
import { maskPhone } from '../names'
import { notBlockedBy } from '../safety/blocks'
import { unreadAnnouncements } from '../safety/announcements'
import { MESSAGE_KINDS, type MessageKind } from './notify'

/**
 * The badge shows "99+" past 99, so unread messages are counted up to 100 and no further: a user
 * with a long unread history costs what one with a hundred does.
 */
export const UNREAD_COUNTED = 100

/** A tab of the message center: one kind, or every message. */
export type MessageTab = MessageKind | 'all'

export function messageTabOf(text: string): MessageTab | null {
  if (text === 'all') return 'all'
  return (MESSAGE_KINDS as readonly string[]).includes(text) ? (text as MessageKind) : null
}

/** The user's unread messages from people not blocked, and unread announcements, up to `UNREAD_COUNTED`. */
export async function unreadCount(db: DbOrTx, uid: number): Promise<number> {
  const unread = db.selectFrom('messages').select('id')
    .where('uid', '=', uid).where('is_read', '=', 0).where(notBlockedBy(uid, 'actor_uid')).limit(UNREAD_COUNTED)
  const row = await db.selectFrom(unread.as('unread')).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  return Math.min(UNREAD_COUNTED, Number(row?.n ?? 0) + await unreadAnnouncements(db, uid))
}

function paramsOf(json: string): Record<string, string | number> {
  const parsed: unknown = JSON.parse(json)
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, string | number>) : {}
}

/** A page of the user's messages of a tab, newest first. */
export async function messagePage(db: DbOrTx, uid: number, tab: MessageTab, page: number, now = new Date()): Promise<MessageRecord[]> {
  let query = db.selectFrom('messages')
    .leftJoin('users', 'users.id', 'messages.actor_uid')
    .select(['messages.id', 'messages.kind', 'messages.text', 'messages.created_at', 'messages.is_read', 'messages.target_screen',
      'messages.target_params', 'users.id as actor_id', 'users.nickname', 'users.user', 'users.avatar'])
    .where('messages.uid', '=', uid).where(notBlockedBy(uid, 'messages.actor_uid'))
  if (tab !== 'all') query = query.where('messages.kind', '=', tab)
  const rows = await query.orderBy('messages.id', 'desc').limit(MESSAGE_PAGE_SIZE).offset(page * MESSAGE_PAGE_SIZE).execute()
  return rows.map((row) => {
    const record: MessageRecord = {
      id: row.id, kind: row.kind, text: row.text, addtime: displayTime(row.created_at, now), isRead: row.is_read,
      target: { screen: row.target_screen, params: paramsOf(row.target_params) },
    }
    if (row.actor_id !== null) record.actor = { uid: row.actor_id, nickname: row.nickname || maskPhone(row.user ?? ''), avatar: row.avatar ?? '' }
    return record
  })
}

/** Marks the user's message, or every unread one of a tab, read; answers how many turned read. */
export async function markRead(db: DbOrTx, uid: number, which: { id: number } | { tab: MessageTab }): Promise<number> {
  let query = db.updateTable('messages').set({ is_read: 1 }).where('uid', '=', uid).where('is_read', '=', 0)
  if ('id' in which) query = query.where('id', '=', which.id)
  else if (which.tab !== 'all') query = query.where('kind', '=', which.tab)
  return Number((await query.executeTakeFirst()).numUpdatedRows)
}
