import { sql } from 'kysely'
import type { PostRecord } from '../../../../contract'
import { isPostgres, nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import type { Viewer } from '../names'
import type { Handlers } from '../types'
import { notBlockedBy } from '../safety/blocks'
import { FEED_SIZE, pageAfter, postListQuery, toPostRecords, type PostList, type PostRow } from './posts'

/**
 * The channel lists: server-chosen selections of posts, FEED_SIZE at a time, answered as null
 * when nothing is selected (the client then shows its "nothing yet" band). Each walks an index in
 * its own order and stops at the page; `last`, the last post of the page before, continues it.
 */

/** How far back the recommended list looks. */
export const RECOMMEND_DAYS = 30

type Row = PostRow

async function answerRows(db: DbOrTx, rows: Row[], viewer: Viewer): Promise<PostRecord[] | null> {
  return rows.length > 0 ? toPostRecords(db, rows, viewer) : null
}

/** The posts every channel list picks from: those the viewer may see, without the authors the viewer has blocked. */
function shownPosts(db: DbOrTx, viewer: Viewer): PostList {
  return postListQuery(db).where(notBlockedBy(viewer, 'posts.uid'))
}

/**
 * The recommended list's time column as its window's condition reads it: on SQLite behind a unary
 * plus, which keeps the planner from reading the whole window by time and sorting it, rather than
 * walking the score index and stopping at the page.
 */
function windowColumn(db: DbOrTx) {
  return isPostgres(db) ? sql.ref<string>('post_scores.created_at') : sql<string>`+post_scores.created_at`
}

/** The start of the recommended list's window. */
export function recommendSince(now: Date): string {
  return nowText(new Date(now.getTime() - RECOMMEND_DAYS * 24 * 3600 * 1000))
}

/**
 * Recommended: the posts of the last RECOMMEND_DAYS days, those with the most likes and comments
 * together first (each like and each comment counts one), newest first among equals. Recent posts
 * without any response still follow, so a quiet community's list is not empty. The score is kept
 * in `post_scores` as likes and comments are written, and its index is walked to the page.
 */
async function recommendedPage(db: DbOrTx, viewer: Viewer, last: number | null, now = new Date()): Promise<Row[]> {
  let page = shownPosts(db, viewer)
    // The unary plus keeps SQLite from looking the scores up from the posts: it walks the score index and looks the posts up.
    .innerJoin('post_scores', (join) => join.on(sql<boolean>`+post_scores.bid = posts.id`))
    .where(windowColumn(db), '>=', recommendSince(now))
    .clearOrderBy()
    .orderBy('post_scores.score', 'desc').orderBy('post_scores.created_at', 'desc').orderBy('post_scores.bid', 'desc')
  if (last !== null) {
    const after = await db.selectFrom('post_scores').select(['score', 'created_at', 'bid']).where('bid', '=', last).executeTakeFirst()
    if (!after) return []
    page = page.where((eb) => eb(eb.refTuple('post_scores.score', 'post_scores.created_at', 'post_scores.bid'), '<',
      eb.tuple(after.score, after.created_at, after.bid)))
  }
  return page.limit(FEED_SIZE).execute()
}

/**
 * The names a city goes by: the region picker writes "杭州市", and a post may carry the short "杭州";
 * both name the same city.
 */
export function cityNames(city: string): string[] {
  const short = city.length > 1 && city.endsWith('市') ? city.slice(0, -1) : city
  return [short, `${short}市`]
}

/** Newer first, by time then id, as the lists order. */
function newerFirst(a: Row, b: Row): number {
  return a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1
}

/** Posts published with the given city, newest first: one index walk per name the city goes by, merged. */
async function sameCityPage(db: DbOrTx, city: string, viewer: Viewer, last: number | null): Promise<Row[]> {
  const pages = await Promise.all(cityNames(city).map((name) => pageAfter(db, shownPosts(db, viewer).where('posts.city', '=', name), last)))
  return pages.flat().sort(newerFirst).slice(0, FEED_SIZE)
}

// The two conditions below are written out as their partial indexes say them, so the planner sees it may walk those.

/** Posts with at least one picture, newest first. */
function pictureTextPosts(db: DbOrTx, viewer: Viewer): PostList {
  return shownPosts(db, viewer).where(sql<boolean>`posts.pictures > 0`)
}

/** Posts with a video, newest first. */
function videoPosts(db: DbOrTx, viewer: Viewer): PostList {
  return shownPosts(db, viewer).where(sql<boolean>`posts.video <> ''`)
}

/** The posts of one category, newest first. */
function categoryPosts(db: DbOrTx, tid: number, viewer: Viewer): PostList {
  return shownPosts(db, viewer).where('posts.tid', '=', tid)
}

export const channelHandlers: Handlers = {
  'bbs/getRecommendList': async (ctx, p) =>
    answerRows(ctx.db, await recommendedPage(ctx.db, ctx.userId, p.last ?? null), ctx.userId),

  'bbs/getSamecityList': async (ctx, p) => {
    const city = p.city.trim()
    return city === '' ? null : answerRows(ctx.db, await sameCityPage(ctx.db, city, ctx.userId, p.last ?? null), ctx.userId)
  },

  'bbs/getTeletestList': async (ctx, p) =>
    answerRows(ctx.db, await pageAfter(ctx.db, pictureTextPosts(ctx.db, ctx.userId), p.last ?? null), ctx.userId),

  'bbs/getVideoList': async (ctx, p) =>
    answerRows(ctx.db, await pageAfter(ctx.db, videoPosts(ctx.db, ctx.userId), p.last ?? null), ctx.userId),

  'bbs/postList': async (ctx, p) =>
    answerRows(ctx.db, await pageAfter(ctx.db, categoryPosts(ctx.db, p.tid, ctx.userId), p.last ?? null), ctx.userId),
}
