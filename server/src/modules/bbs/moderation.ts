import { sql, type RawBuilder } from 'kysely'
import type { DbOrTx } from '../../db/schema'
import { notify } from '../message/notify'

/** What the author of a hidden post or comment sees in its place. */
export const HIDDEN_NOTICE = '该内容已被隐藏'

/**
 * Rows of `table` the viewer may see: those not hidden, and the viewer's own hidden ones,
 * which are shown masked with the notice.
 */
export function visibleTo(table: 'posts' | 'comments', viewer: number | null): RawBuilder<boolean> {
  const shown = sql<boolean>`${sql.ref(`${table}.hidden`)} = 0`
  return viewer === null ? shown : sql<boolean>`(${shown} or ${sql.ref(`${table}.uid`)} = ${viewer})`
}

/** Hides or restores a post; answers false when there is no such post. Its author hears of a hiding. */
export async function setPostHidden(tx: DbOrTx, id: number, hidden: boolean): Promise<boolean> {
  const post = await tx.updateTable('posts').set({ hidden: hidden ? 1 : 0 }).where('id', '=', id)
    .returning(['uid', 'title']).executeTakeFirst()
  if (!post) return false
  if (hidden) {
    await notify(tx, {
      uid: post.uid, kind: 'system', event: 'post_hidden', text: `你的帖子《${post.title}》已被管理员隐藏`, target: { screen: 'details', params: { bid: id } },
    })
  }
  return true
}

/** Hides or restores a comment; answers false when there is no such comment. */
export async function setCommentHidden(tx: DbOrTx, id: number, hidden: boolean): Promise<boolean> {
  const result = await tx.updateTable('comments').set({ hidden: hidden ? 1 : 0 }).where('id', '=', id).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
