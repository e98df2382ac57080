import { sql, type RawBuilder } from 'kysely'
import type { DbOrTx } from '../../db/schema'
import { excerpt, notify } from '../message/notify'

/** What the author of a hidden post, comment or sub-reply sees in its place. */
export const HIDDEN_NOTICE = '该内容已被隐藏'

/** The tables whose rows operators may hide. */
export type HideableTable = 'posts' | 'comments' | 'sub_replies'

/** How much of a comment or sub-reply the author's message quotes. */
const QUOTED_CHARACTERS = 20

/**
 * Rows of `table` the viewer may see: those not hidden, and the viewer's own hidden ones,
 * which are shown masked with the notice. The unary plus keeps the planner off the console's
 * index on `hidden`, which nearly every row matches: the lists walk their own order instead.
 */
export function visibleTo(table: HideableTable, viewer: number | null): RawBuilder<boolean> {
  const shown = sql<boolean>`+${sql.ref(`${table}.hidden`)} = 0`
  return viewer === null ? shown : sql<boolean>`(${shown} or ${sql.ref(`${table}.uid`)} = ${viewer})`
}

/** The author's message of a hiding, naming the operator's reason when one was given. */
function hiddenText(what: string, reason: string | undefined): string {
  const why = reason?.trim()
  return why ? `你的${what}因「${why}」已被隐藏` : `你的${what}已被管理员隐藏`
}

/** Writes the flag when it changes; answers whether this call is the one that hid the row, so its author hears once. */
async function writeHidden(tx: DbOrTx, table: HideableTable, id: number, was: number, hidden: boolean): Promise<boolean> {
  const flag = hidden ? 1 : 0
  if (was === flag) return false
  await tx.updateTable(table).set({ hidden: flag }).where('id', '=', id).execute()
  return hidden
}

/** Hides or restores a post; answers false when there is no such post. Its author hears of a hiding, with the reason. */
export async function setPostHidden(tx: DbOrTx, id: number, hidden: boolean, reason?: string): Promise<boolean> {
  const post = await tx.selectFrom('posts').select(['uid', 'title', 'hidden']).where('id', '=', id).executeTakeFirst()
  if (!post) return false
  if (await writeHidden(tx, 'posts', id, post.hidden, hidden)) {
    await notify(tx, {
      uid: post.uid, kind: 'system', event: 'post_hidden', text: hiddenText(`帖子《${post.title}》`, reason), target: { screen: 'details', params: { bid: id } },
    })
  }
  return true
}

/** Hides or restores a comment; answers false when there is no such comment. Its author hears of a hiding, with the reason. */
export async function setCommentHidden(tx: DbOrTx, id: number, hidden: boolean, reason?: string): Promise<boolean> {
  const comment = await tx.selectFrom('comments').select(['uid', 'bid', 'content', 'hidden']).where('id', '=', id).executeTakeFirst()
  if (!comment) return false
  if (await writeHidden(tx, 'comments', id, comment.hidden, hidden)) {
    await notify(tx, {
      uid: comment.uid, kind: 'system', event: 'comment_hidden', text: hiddenText(`评论「${excerpt(comment.content, QUOTED_CHARACTERS)}」`, reason),
      target: { screen: 'details', params: { bid: comment.bid, cid: id } },
    })
  }
  return true
}

/** Hides or restores a sub-reply; answers false when there is no such reply. Its author hears of a hiding, with the reason. */
export async function setReplyHidden(tx: DbOrTx, id: number, hidden: boolean, reason?: string): Promise<boolean> {
  const reply = await tx.selectFrom('sub_replies').innerJoin('comments', 'comments.id', 'sub_replies.cid')
    .select(['sub_replies.uid', 'sub_replies.cid', 'comments.bid', 'sub_replies.body', 'sub_replies.hidden'])
    .where('sub_replies.id', '=', id).executeTakeFirst()
  if (!reply) return false
  if (await writeHidden(tx, 'sub_replies', id, reply.hidden, hidden)) {
    await notify(tx, {
      uid: reply.uid, kind: 'system', event: 'reply_hidden', text: hiddenText(`评论「${excerpt(reply.body, QUOTED_CHARACTERS)}」`, reason),
      target: { screen: 'details', params: { bid: reply.bid, cid: reply.cid } },
    })
  }
  return true
}
