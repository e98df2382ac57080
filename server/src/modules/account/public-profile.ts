/*
 * Answers what a visitor sees of a user: the profile with its counts, a page of posts and a page
 * of participations. The handlers pass the session's user on as the viewer, and that value decides
 * which names are masked and whether the follow and block flags can be set. Posts and
 * participations are fetched through the queries of their own modules, then shaped for the viewer
 * here.
 */
import { PROFILE_PAGE_SIZE, type ParticipationRecord, type PostRecord, type PublicProfileRecord } from '../../../../contract'
import type { DbOrTx } from '../../db/schema'
import { visibleTo } from '../bbs/moderation'
import { postListQuery, toPostRecords } from '../bbs/posts'
import { maskPhone, namesSeenBy, type Viewer } from '../names'
import { hasBlocked } from '../safety/blocks'
import { participationPage } from '../shop/records'
import type { Handlers } from '../types'
import { countOf } from './users'

/** The public profile of `uid` for `viewer`, or null when there is no such user. */
export async function publicProfile(db: DbOrTx, uid: number, viewer: Viewer): Promise<PublicProfileRecord | null> {
  const row = await db.selectFrom('users')
    .select(['id', 'avatar', 'nickname', 'user', 'viplevel', 'level', 'introduct', 'banned'])
    .where('id', '=', uid).executeTakeFirst()
  if (!row) return null
  // A `follows` row means that `uid` follows `fid`, so the first count is the people this user
  // follows and the second the fans. `likes` counts likes received on shown posts. A null viewer
  // follows nobody, so that count is 0 without a query.
  const [followpeople, fannumber, likes, followed, latest] = await Promise.all([
    countOf(db.selectFrom('follows').select((e) => e.fn.countAll().as('n')).where('uid', '=', uid).executeTakeFirst()),
    countOf(db.selectFrom('follows').select((e) => e.fn.countAll().as('n')).where('fid', '=', uid).executeTakeFirst()),
    countOf(db.selectFrom('post_likes').innerJoin('posts', 'posts.id', 'post_likes.bid')
      .select((e) => e.fn.countAll().as('n')).where('posts.uid', '=', uid).where(visibleTo('posts', null)).executeTakeFirst()),
    viewer === null ? Promise.resolve(0) : countOf(db.selectFrom('follows').select((e) => e.fn.countAll().as('n'))
      .where('uid', '=', viewer).where('fid', '=', uid).executeTakeFirst()),
    db.selectFrom('posts').select('city').where('uid', '=', uid).where(visibleTo('posts', null)).where('city', '<>', '')
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst(),
  ])
  // `city` is that of the newest shown post that names one, or empty when none does.
  return {
    id: row.id, avatar: row.avatar, nickname: row.nickname, user: namesSeenBy(viewer, uid, { user: row.user }).user,
    viplevel: row.viplevel, level: row.level, introduct: row.introduct, city: latest?.city ?? '',
    followpeople, fannumber, likes, followed: followed > 0 ? 1 : 0, banned: row.banned,
    blocked: viewer !== null && await hasBlocked(db, viewer, uid) ? 1 : 0,
  }
}

/** One page of the shown posts of `uid`; hidden ones are left out even on one's own page. */
export async function personPosts(db: DbOrTx, uid: number, page: number, viewer: Viewer): Promise<PostRecord[]> {
  // Pages count from 1: page 1 skips no rows, page 3 skips two full pages.
  const rows = await postListQuery(db).where('posts.uid', '=', uid)
    .limit(PROFILE_PAGE_SIZE).offset((page - 1) * PROFILE_PAGE_SIZE).execute()
  return toPostRecords(db, rows, viewer)
}

/** One page of the participations of `uid`, the winners' account names masked for anyone else. */
export async function personSnatches(db: DbOrTx, uid: number, page: number, viewer: Viewer): Promise<ParticipationRecord[]> {
  const records = await participationPage(db, uid, 'all', page)
  return records.map((record) => {
    const winner = record.product.luckly_user
    if (viewer === uid || !winner) return record
    // Copies each level down to the winner instead of changing the fetched record.
    return { ...record, product: { ...record.product, luckly_user: { ...winner, user: maskPhone(winner.user) } } }
  })
}

export const publicProfileHandlers: Handlers = {
  'user/profile': async (ctx, p) => {
    return publicProfile(ctx.db, p.uid, ctx.userId)
  },
  'user/posts': async (ctx, p) => {
    // Without a `uid` the answer is an empty list and no query runs.
    return p.uid === undefined ? [] : personPosts(ctx.db, p.uid, p.page, ctx.userId)
  },
  'user/snatchRecords': async (ctx, p) => {
    return p.uid === undefined ? [] : personSnatches(ctx.db, p.uid, p.page, ctx.userId)
  },
}
