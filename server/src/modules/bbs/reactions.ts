import { inTransaction, nowText } from '../../db/database'
import type { Db } from '../../db/schema'

/** Likes or unlikes a post for the user; answers 1 when it is now liked, 0 when the like was taken back. */
export async function toggleLike(db: Db, uid: number, bid: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    const removed = await tx.deleteFrom('post_likes').where('bid', '=', bid).where('uid', '=', uid).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return 0
    await tx.insertInto('post_likes').values({ bid, uid, created_at: nowText() }).execute()
    return 1
  })
}

/** Follows or unfollows a user; answers 1 when the user now follows `fid`, 0 when no longer. */
export async function toggleFollow(db: Db, uid: number, fid: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    const removed = await tx.deleteFrom('follows').where('uid', '=', uid).where('fid', '=', fid).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return 0
    await tx.insertInto('follows').values({ uid, fid, created_at: nowText() }).execute()
    return 1
  })
}
