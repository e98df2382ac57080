/*
 * Assembles everything a post's details page needs and keeps the browsing history. postDetails
 * reads the post and its comments side by side, answers null if the post can't be shown, and
 * otherwise adds the viewer's own like and follow state. One viewer value, null for an anonymous
 * reader, goes into the queries and decides which blocked authors and hidden rows drop out and how
 * names appear. recordVisit stands apart: the handler calls it once details have been found.
 */
import type { CommentRecord, PictureEntry, PostDetailRecord, PostDetailsReply, SubReplyRecord } from '../../../../contract'
import { inTransaction, nowText } from '../../db/database'
import type { Db, DbOrTx } from '../../db/schema'
import { displayTime } from '../format'
import { namesSeenBy, type Viewer } from '../names'
import { HIDDEN_NOTICE, visibleTo } from './moderation'
import { notBlockedBy } from '../safety/blocks'
import { postListQuery, toPostRecords } from './posts'

/**
 * Null covers both a missing post and one whose author the viewer has blocked, so callers can't
 * tell the two apart.
 */
async function detailRecord(db: DbOrTx, bid: number, viewer: Viewer, now: Date): Promise<PostDetailRecord | null> {
  const [post] = await toPostRecords(db, await postListQuery(db, viewer).where('posts.id', '=', bid).where(notBlockedBy(viewer, 'posts.uid')).execute(), viewer, now)
  if (!post) return null
  // A video 'a.mp4' goes out as [['a.mp4']]; a post without one loses the key altogether instead
  // of sending an empty value.
  const { video, ...rest } = post
  return video ? { ...rest, video: [[video]] } : rest
}

/**
 * Keeps the input order inside each group, which the callers rely on: pictures arrive ordered by
 * sort, sub-replies by id. A key without items has no entry, hence the `?? []` at the lookups.
 */
function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>()
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item])
  return groups
}

/**
 * The post's comments in floor order for the viewer, each with its pictures and sub-replies.
 * Hidden comments and sub-replies are left out, except the viewer's own, which show the notice in place of their text.
 */
export async function commentRecords(db: DbOrTx, bid: number, viewer: Viewer, now: Date): Promise<CommentRecord[]> {
  const comments = await db.selectFrom('comments')
    .innerJoin('users', 'users.id', 'comments.uid')
    .select(['comments.id', 'comments.uid as aid', 'comments.content', 'comments.hidden', 'comments.created_at', 'users.avatar', 'users.nickname',
      'users.phone', 'users.user', 'users.viplevel', 'users.level', 'users.sex'])
    .where('comments.bid', '=', bid).where(visibleTo('comments', viewer)).where(notBlockedBy(viewer, 'comments.uid')).orderBy('comments.id').execute()
  // PostgreSQL rejects an empty `in ()`, so the queries below must not run without ids.
  if (comments.length === 0) return []
  const ids = comments.map((c) => c.id)
  // Two queries serve all the comments together, rather than two for each comment.
  const [photos, replies] = await Promise.all([
    db.selectFrom('comment_photos').select(['cid', 'path']).where('cid', 'in', ids).orderBy('cid').orderBy('sort').execute(),
    db.selectFrom('sub_replies').innerJoin('users', 'users.id', 'sub_replies.uid')
      .select(['sub_replies.id', 'sub_replies.cid', 'sub_replies.uid', 'sub_replies.body', 'sub_replies.hidden', 'sub_replies.created_at', 'users.nickname', 'users.user'])
      .where('sub_replies.cid', 'in', ids).where(visibleTo('sub_replies', viewer)).where(notBlockedBy(viewer, 'sub_replies.uid')).orderBy('sub_replies.id').execute(),
  ])
  const photosOf = groupBy(photos, (p) => p.cid)
  const repliesOf = groupBy(replies, (r) => r.cid)
  // The notice must come after the spread: namesSeenBy is handed the whole row, text included. The
  // writer's pictures and the sub-replies are withheld along with the text.
  return comments.map(({ created_at, hidden, ...comment }): CommentRecord => hidden ? {
    ...namesSeenBy(viewer, comment.aid, comment), content: HIDDEN_NOTICE, replytime: displayTime(created_at, now), rpic: [], reply_fieldInfo: [],
  } : {
    ...namesSeenBy(viewer, comment.aid, comment),
    replytime: displayTime(created_at, now),
    rpic: (photosOf.get(comment.id) ?? []).map((p): PictureEntry => [p.path]),
    reply_fieldInfo: (repliesOf.get(comment.id) ?? []).map((r): SubReplyRecord => ({
      id: r.id, nickname: r.nickname, ...namesSeenBy(viewer, r.uid, { user: r.user }), body: r.hidden ? HIDDEN_NOTICE : r.body, replytotime: displayTime(r.created_at, now),
    })),
  })
}

/**
 * In `follows`, uid is the follower and fid the one followed.
 */
async function viewerState(db: DbOrTx, bid: number, authorId: number, viewer: number | null) {
  if (viewer === null) return { clickalike: 0, follow: 0 }
  const [like, follow] = await Promise.all([
    db.selectFrom('post_likes').select('bid').where('bid', '=', bid).where('uid', '=', viewer).executeTakeFirst(),
    db.selectFrom('follows').select('fid').where('uid', '=', viewer).where('fid', '=', authorId).executeTakeFirst(),
  ])
  return { clickalike: like ? 1 : 0, follow: follow ? 1 : 0 }
}

/** The details reply of a post for a viewer (null: anonymous), or null when there is no such post. */
export async function postDetails(db: DbOrTx, bid: number, viewer: Viewer, now = new Date()): Promise<PostDetailsReply | null> {
  // The comments need only the post's id: they are read beside the post, not after it.
  const [post, replyInfo] = await Promise.all([detailRecord(db, bid, viewer, now), commentRecords(db, bid, viewer, now)])
  // commentRecords doesn't check the post itself, so this return is what withholds the comments
  // already read for a post the viewer can't see.
  if (!post) return null
  // The like and follow state waits for the post because it needs the author's id.
  return { bbsInfo: [post], replyInfo, ...await viewerState(db, bid, post.mfi[0]!.id, viewer) }
}

/** Keeps one browsing-history entry per user and post, stamped with the latest visit. */
export async function recordVisit(db: Db, uid: number, bid: number, now = new Date()): Promise<void> {
  await inTransaction(db, async (tx) => {
    const updated = await tx.updateTable('post_visits').set({ created_at: nowText(now) })
      .where('uid', '=', uid).where('bid', '=', bid).executeTakeFirst()
    // Kysely counts rows as a bigint, and 0n === 0 is false, so without the conversion a first
    // visit would never be inserted.
    if (Number(updated.numUpdatedRows) === 0) {
      await tx.insertInto('post_visits').values({ uid, bid, created_at: nowText(now) }).execute()
    }
  })
}
