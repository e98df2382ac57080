/*
 * Records product visits and builds the history reply from product and post visits. Products come
 * from one joined query, while posts are loaded in a second query and put back into visit order.
 * Both lists share one user id and one reference time.
 */
import type { BrowsingHistoryReply, PostRecord, PostVisitRecord, ProductVisitRecord, VisitedPost } from '../../../../contract'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { postListQuery, toPostRecords } from '../bbs/posts'
import { displayTime } from '../format'
import { sellingProducts, toProductRecord } from '../shop/catalog'

/** The browsing history: the posts and products a user has looked at, latest visit first. */

/** Entries per list of the history. */
export const HISTORY_SIZE = 50

/** Keeps one entry per user and product, stamped with the latest visit. */
export async function recordProductVisit(db: DbOrTx, uid: number, pid: number, now = new Date()): Promise<void> {
  const at = nowText(now)
  // The conflict clause relies on uid and pid being unique together. A repeated view only moves
  // the time; the row keeps its id.
  await db.insertInto('product_visits').values({ uid, pid, created_at: at })
    .onConflict((conflict) => conflict.columns(['uid', 'pid']).doUpdateSet({ created_at: at }))
    .execute()
}

async function productVisits(db: DbOrTx, uid: number, now: Date): Promise<ProductVisitRecord[]> {
  // Starting from sellingProducts means a visited product outside that query drops out before the
  // limit is applied.
  const rows = await sellingProducts(db)
    .innerJoin('product_visits', 'product_visits.pid', 'products.id')
    .select('product_visits.created_at as visited_at')
    .where('product_visits.uid', '=', uid)
    .orderBy('product_visits.created_at', 'desc').orderBy('product_visits.id', 'desc')
    .limit(HISTORY_SIZE).execute()
  return rows.map((row) => ({ info: toProductRecord(row), addtime: displayTime(row.visited_at, now) }))
}

function visitedPost(post: PostRecord): VisitedPost {
  // Requires at least one author entry in mfi; an empty array would throw on the next access.
  const author = post.mfi[0]!
  return {
    id: post.id, title: post.title, bword: post.bword, replynum: post.replynum, bpic: post.photo ?? [],
    user: { avatar: author.avatar, nickname: author.nickname, user: author.user, viplevel: author.viplevel, sex: author.sex },
  }
}

async function postVisits(db: DbOrTx, uid: number, now: Date): Promise<PostVisitRecord[]> {
  const visits = await db.selectFrom('post_visits').select(['bid', 'created_at'])
    .where('uid', '=', uid)
    .orderBy('created_at', 'desc').orderBy('id', 'desc')
    .limit(HISTORY_SIZE).execute()
  // Avoids an IN condition with an empty list.
  if (visits.length === 0) return []
  // An IN query does not keep the order of its ids, so the posts are indexed by id and picked in
  // visit order below.
  const posts = await toPostRecords(db, await postListQuery(db).where('posts.id', 'in', visits.map((v) => v.bid)).execute(), uid, now)
  const byId = new Map(posts.map((post) => [post.id, post]))
  const seen = new Set<number>()
  return visits.flatMap((visit) => {
    const post = byId.get(visit.bid)
    // Skips posts the list query did not return and repeated visits: bids 7, 9, 7 give 7, 9, with
    // the latest time for 7. The limit counted visits, so fewer than HISTORY_SIZE entries may
    // remain.
    if (!post || seen.has(visit.bid)) return []
    seen.add(visit.bid)
    return [{ bbs: visitedPost(post), addtime: displayTime(visit.created_at, now) }]
  })
}

export async function browsingHistory(db: DbOrTx, uid: number, now = new Date()): Promise<BrowsingHistoryReply> {
  const [products, bbs] = await Promise.all([productVisits(db, uid, now), postVisits(db, uid, now)])
  return { products, bbs }
}
