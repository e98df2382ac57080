import { inTransaction, nowText } from '../../db/database'
import type { Db } from '../../db/schema'
import { notify } from '../message/notify'
import { blockedEitherWay } from '../safety/blocks'

/** Likes or unlikes a post for the user; answers 1 when it is now liked, 0 when the like was taken back. */
export async function toggleLike(db: Db, uid: number, bid: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    const removed = await tx.deleteFrom('post_likes').where('bid', '=', bid).where('uid', '=', uid).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return 0
    await tx.insertInto('post_likes').values({ bid, uid, created_at: nowText() }).execute()
    const post = await tx.selectFrom('posts').select(['uid', 'title']).where('id', '=', bid).executeTakeFirst()
    if (post) {
      await notify(tx, {
        uid: post.uid, actor: uid, kind: 'interact', event: 'like', text: `赞了你的帖子《${post.title}》`,
        target: { screen: 'details', params: { bid } }, onceKey: `like:${bid}:${uid}`,
      })
    }
    return 1
  })
}

/** Follows or unfollows a user; answers 1 when the user now follows `fid`, 0 when no longer, -1 when a block between the two refuses it. */
export async function toggleFollow(db: Db, uid: number, fid: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    const removed = await tx.deleteFrom('follows').where('uid', '=', uid).where('fid', '=', fid).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return 0
    if (await blockedEitherWay(tx, uid, fid)) return -1
    await tx.insertInto('follows').values({ uid, fid, created_at: nowText() }).execute()
    await notify(tx, { uid: fid, actor: uid, kind: 'interact', event: 'follow', text: '关注了你', target: { screen: 'funs' }, onceKey: `follow:${fid}:${uid}` })
    return 1
  })
}
