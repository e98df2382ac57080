import type { ExpressionBuilder } from 'kysely'
import type { PostRecord } from '../../../../contract'
import { nowText } from '../../db/database'
import type { Database, DbOrTx } from '../../db/schema'
import { toInt } from '../format'
import type { Viewer } from '../names'
import type { Handlers } from '../types'
import { notBlockedBy } from '../safety/blocks'
import { FEED_SIZE, postListQuery, toPostRecords } from './posts'

/**
 * The channel lists: server-chosen selections of posts, each at most FEED_SIZE long, answered as
 * null when nothing is selected (the client then shows its "nothing yet" band).
 */

/** How far back the recommended list looks. */
export const RECOMMEND_DAYS = 30

type PostsScope = ExpressionBuilder<Database, 'posts' | 'users'>
type PostList = ReturnType<typeof postListQuery>

async function answerList(db: DbOrTx, list: PostList, viewer: Viewer): Promise<PostRecord[] | null> {
  const rows = await list.where(notBlockedBy(viewer, 'posts.uid')).limit(FEED_SIZE).execute()
  return rows.length > 0 ? toPostRecords(db, rows, viewer) : null
}

function likeCount(eb: PostsScope) {
  return eb.selectFrom('post_likes').select((e) => e.fn.countAll<number>().as('n')).whereRef('post_likes.bid', '=', 'posts.id')
}

function commentCount(eb: PostsScope) {
  return eb.selectFrom('comments').select((e) => e.fn.countAll<number>().as('n')).whereRef('comments.bid', '=', 'posts.id')
}

/**
 * Recommended: the posts of the last RECOMMEND_DAYS days, those with the most likes and comments
 * together first (each like and each comment counts one), newest first among equals. Recent posts
 * without any response still follow, so a quiet community's list is not empty.
 */
function recommendedPosts(db: DbOrTx, now = new Date()): PostList {
  const since = new Date(now.getTime() - RECOMMEND_DAYS * 24 * 3600 * 1000)
  return postListQuery(db)
    .where('posts.created_at', '>=', nowText(since))
    .clearOrderBy()
    .orderBy((eb) => eb(likeCount(eb), '+', commentCount(eb)), 'desc')
    .orderBy('posts.created_at', 'desc')
    .orderBy('posts.id', 'desc')
}

/**
 * The names a city goes by: the region picker writes "杭州市", and a post may carry the short "杭州";
 * both name the same city.
 */
export function cityNames(city: string): string[] {
  const short = city.length > 1 && city.endsWith('市') ? city.slice(0, -1) : city
  return [short, `${short}市`]
}

/** Posts published with the given city, newest first. */
function sameCityPosts(db: DbOrTx, city: string): PostList {
  return postListQuery(db).where('posts.city', 'in', cityNames(city))
}

/** Posts with at least one picture, newest first. */
function pictureTextPosts(db: DbOrTx): PostList {
  return postListQuery(db).where((eb) => eb.exists(
    eb.selectFrom('post_photos').select('post_photos.id').whereRef('post_photos.bid', '=', 'posts.id'),
  ))
}

/** Posts with a video, newest first. */
function videoPosts(db: DbOrTx): PostList {
  return postListQuery(db).where('posts.video', '!=', '')
}

/** The posts of one category, newest first. */
function categoryPosts(db: DbOrTx, tid: number): PostList {
  return postListQuery(db).where('posts.tid', '=', tid)
}

export const channelHandlers: Handlers = {
  'bbs/getRecommendList': async (ctx) => answerList(ctx.db, recommendedPosts(ctx.db), ctx.userId),

  'bbs/getSamecityList': async (ctx, p) => {
    const city = (p.city ?? '').trim()
    return city === '' ? null : answerList(ctx.db, sameCityPosts(ctx.db, city), ctx.userId)
  },

  'bbs/getTeletestList': async (ctx) => answerList(ctx.db, pictureTextPosts(ctx.db), ctx.userId),

  'bbs/getVideoList': async (ctx) => answerList(ctx.db, videoPosts(ctx.db), ctx.userId),

  'bbs/postList': async (ctx, p) => {
    const tid = toInt(p.tid)
    return tid === null ? null : answerList(ctx.db, categoryPosts(ctx.db, tid), ctx.userId)
  },
}
