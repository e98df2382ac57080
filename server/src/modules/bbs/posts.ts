import type { AuthorRecord, PictureEntry, PostRecord } from '../../../../contract'
import type { DbOrTx } from '../../db/schema'
import { displayTime } from '../format'
import { namesSeenBy, type Viewer } from '../names'
import { HIDDEN_NOTICE, visibleTo } from './moderation'

/** How many posts the home feed carries. */
export const FEED_SIZE = 50

const AUTHOR_COLUMNS = ['users.id as author_id', 'users.avatar', 'users.nickname', 'users.phone', 'users.user',
  'users.viplevel', 'users.level', 'users.sex'] as const

export type PostRow = {
  id: number; title: string; bword: string; created_at: string; video: string; baudio: string
  hidden: number
  author_id: number; avatar: string; nickname: string; phone: string; user: string; viplevel: number; level: number; sex: number
  replynum: number | null
}

/**
 * The base query of every post list: posts with their authors and the count of their shown
 * comments, newest first. Hidden posts are left out, except the author's own for the author
 * (`viewer`), which are shown masked.
 */
export function postListQuery(db: DbOrTx, viewer: number | null = null) {
  return db.selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.uid')
    .select(['posts.id', 'posts.title', 'posts.bword', 'posts.created_at', 'posts.video', 'posts.baudio', 'posts.hidden', ...AUTHOR_COLUMNS])
    .select((eb) => eb.selectFrom('comments').select((c) => c.fn.countAll<number>().as('n'))
      .whereRef('comments.bid', '=', 'posts.id').where(visibleTo('comments', null)).as('replynum'))
    .where(visibleTo('posts', viewer))
    .orderBy('posts.created_at', 'desc').orderBy('posts.id', 'desc')
}

export type PostList = ReturnType<typeof postListQuery>

/**
 * The list's page after the post `last` (none: its first page), FEED_SIZE long, in the lists'
 * order, newest first: read along an index of (created_at, id), or one led by the list's filter.
 */
export async function pageAfter(db: DbOrTx, list: PostList, last: number | null): Promise<PostRow[]> {
  let page = list
  if (last !== null) {
    const after = await db.selectFrom('posts').select(['created_at', 'id']).where('id', '=', last).executeTakeFirst()
    if (!after) return []
    page = page.where((eb) => eb(eb.refTuple('posts.created_at', 'posts.id'), '<', eb.tuple(after.created_at, after.id)))
  }
  return page.limit(FEED_SIZE).execute()
}

function authorOf(row: PostRow, viewer: Viewer): AuthorRecord {
  return namesSeenBy(viewer, row.author_id, {
    id: row.author_id, avatar: row.avatar, nickname: row.nickname, phone: row.phone, user: row.user,
    viplevel: row.viplevel, level: row.level, sex: row.sex,
  })
}

/**
 * The first picture of the home feed's first post, as stored (`upload/...`): the largest thing
 * the launch screen paints, so the page can have it fetched beside the app's code. None when
 * that post has no picture.
 */
export async function feedLeadPicture(db: DbOrTx): Promise<string | null> {
  const lead = await postListQuery(db).limit(1).executeTakeFirst()
  if (!lead) return null
  const photo = await db.selectFrom('post_photos').select('path').where('bid', '=', lead.id).orderBy('sort').limit(1).executeTakeFirst()
  return photo?.path ?? null
}

/** Turns post rows into post records for the viewer, with their pictures and video (one query for all rows). */
export async function toPostRecords(db: DbOrTx, rows: PostRow[], viewer: Viewer, now = new Date()): Promise<PostRecord[]> {
  if (rows.length === 0) return []
  const photos = await db.selectFrom('post_photos').select(['bid', 'path'])
    .where('bid', 'in', rows.map((r) => r.id)).orderBy('bid').orderBy('sort').execute()
  const photosOf = new Map<number, PictureEntry[]>()
  for (const photo of photos) {
    const list = photosOf.get(photo.bid)
    if (list) list.push([photo.path])
    else photosOf.set(photo.bid, [[photo.path]])
  }
  return rows.map((row) => {
    if (row.hidden) {
      return { id: row.id, title: HIDDEN_NOTICE, bword: HIDDEN_NOTICE, addtime: displayTime(row.created_at, now), replynum: 0, mfi: [authorOf(row, viewer)] }
    }
    const record: PostRecord = {
      id: row.id, title: row.title, bword: row.bword, addtime: displayTime(row.created_at, now),
      replynum: Number(row.replynum ?? 0), mfi: [authorOf(row, viewer)],
    }
    const pictures = photosOf.get(row.id)
    if (pictures) record.photo = pictures
    if (row.video) record.video = row.video
    if (row.baudio) record.baudio = row.baudio
    return record
  })
}
