import { sql } from 'kysely'
import { ANNOUNCEMENTS_SHOWN, type AnnouncementRecord } from '../../../../contract'
import type { DbOrTx } from '../../db/schema'
import { displayTime } from '../format'

/**
 * System announcements: one row each, shown to every user in the message center's 系统 tab
 * while published; what a user has read is kept per user, so none is written per user when an
 * announcement goes out.
 */

export const ANNOUNCEMENT_STATES = ['draft', 'published', 'withdrawn'] as const
export type AnnouncementState = (typeof ANNOUNCEMENT_STATES)[number]

function onShow(db: DbOrTx) {
  return db.selectFrom('announcements').where('announcements.state', '=', 'published')
}

/** The announcements on show to the user, the latest first, each marked read or not. */
export async function announcementsFor(db: DbOrTx, uid: number, now = new Date()): Promise<AnnouncementRecord[]> {
  const rows = await onShow(db)
    .leftJoin('announcement_reads as r', (join) => join.onRef('r.announcement_id', '=', 'announcements.id').on('r.uid', '=', uid))
    .select(['announcements.id', 'announcements.title', 'announcements.body', 'announcements.published_at', 'r.uid as read_by'])
    .orderBy('announcements.published_at', 'desc').orderBy('announcements.id', 'desc')
    .limit(ANNOUNCEMENTS_SHOWN).execute()
  return rows.map((row) => ({
    id: row.id, title: row.title, body: row.body, addtime: displayTime(row.published_at ?? '', now), isRead: row.read_by === null ? 0 : 1,
  }))
}

/** How many announcements on show the user has not read. */
export async function unreadAnnouncements(db: DbOrTx, uid: number): Promise<number> {
  const row = await onShow(db)
    .select((eb) => eb.fn.countAll().as('n'))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('announcement_reads').select('announcement_reads.uid')
      .whereRef('announcement_reads.announcement_id', '=', 'announcements.id').where('announcement_reads.uid', '=', uid))))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Marks announcements on show read for the user (one, or all); answers how many turned read. */
export async function markAnnouncementsRead(db: DbOrTx, uid: number, id: number | 'all'): Promise<number> {
  let shown = onShow(db).select([sql.lit(uid).as('uid'), 'announcements.id as announcement_id'])
    .where((eb) => eb.not(eb.exists(eb.selectFrom('announcement_reads').select('announcement_reads.uid')
      .whereRef('announcement_reads.announcement_id', '=', 'announcements.id').where('announcement_reads.uid', '=', uid))))
  if (id !== 'all') shown = shown.where('announcements.id', '=', id)
  const result = await db.insertInto('announcement_reads').columns(['uid', 'announcement_id']).expression(shown)
    .onConflict((oc) => oc.columns(['uid', 'announcement_id']).doNothing()).executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n)
}
