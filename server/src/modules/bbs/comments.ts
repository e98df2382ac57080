import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { fileIntoPublished } from '../album/albums'
import { excerpt, notify } from '../message/notify'
import { holdForReview } from '../safety/reports'
import type { StoredMedia } from '../uploads/store'

/**
 * Writes a comment and its pictures, filing them into the writer's "我的发布"; runs inside the
 * upload's transaction. A comment `held` for review is stored hidden and waits in the report queue.
 */
export async function insertComment(tx: DbOrTx, uid: number, bid: number, content: string, pictures: readonly StoredMedia[], held = false): Promise<number> {
  const { id } = await tx.insertInto('comments').values({ bid, uid, content, hidden: held ? 1 : 0, created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  if (held) await holdForReview(tx, 'comment', id, uid)
  if (pictures.length > 0) {
    await tx.insertInto('comment_photos').values(pictures.map((p, sort) => ({ cid: id, path: p.path, sort }))).execute()
    await fileIntoPublished(tx, uid, pictures.map((p) => p.path))
  }
  const post = await tx.selectFrom('posts').select('uid').where('id', '=', bid).executeTakeFirst()
  if (post && !held) {
    await notify(tx, {
      uid: post.uid, actor: uid, kind: 'interact', event: 'comment', text: `评论了你的帖子：${excerpt(content)}`,
      target: { screen: 'details', params: { bid, cid: id } },
    })
  }
  return id
}

/**
 * Adds a sub-reply to a comment of the post; false when the comment is not one of that post's.
 * A sub-reply `held` for review is stored hidden and waits in the report queue.
 */
export async function insertSubReply(db: DbOrTx, uid: number, cid: number, bid: number | null, body: string, held = false): Promise<boolean> {
  const comment = await db.selectFrom('comments').select(['bid', 'uid']).where('id', '=', cid).executeTakeFirst()
  if (!comment || (bid !== null && comment.bid !== bid)) return false
  const { id } = await db.insertInto('sub_replies').values({ cid, uid, body, hidden: held ? 1 : 0, created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  if (held) {
    await holdForReview(db, 'reply', id, uid)
    return true
  }
  await notify(db, {
    uid: comment.uid, actor: uid, kind: 'interact', event: 'reply', text: `回复了你的评论：${excerpt(body)}`,
    target: { screen: 'details', params: { bid: comment.bid, cid } },
  })
  return true
}

/** Deletes a comment with everything under it, when the user is the author of its post. */
export async function deleteCommentAsPostAuthor(db: DbOrTx, uid: number, cid: number): Promise<boolean> {
  const owned = db.selectFrom('comments').innerJoin('posts', 'posts.id', 'comments.bid')
    .select('comments.id').where('comments.id', '=', cid).where('posts.uid', '=', uid)
  const result = await db.deleteFrom('comments').where('id', 'in', owned).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/** Deletes one sub-reply, when the user is the author of the post it stands under. */
export async function deleteSubReplyAsPostAuthor(db: DbOrTx, uid: number, id: number): Promise<boolean> {
  const owned = db.selectFrom('sub_replies')
    .innerJoin('comments', 'comments.id', 'sub_replies.cid')
    .innerJoin('posts', 'posts.id', 'comments.bid')
    .select('sub_replies.id').where('sub_replies.id', '=', id).where('posts.uid', '=', uid)
  const result = await db.deleteFrom('sub_replies').where('id', 'in', owned).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
