/*
 * Checks the community's channel lists through requests to a test app: which posts a list picks,
 * their order, and how paging goes on. Each test starts with a new app, one user and two
 * categories. Posts go straight into the tables with a chosen creation time, so their order can be
 * fixed in advance, and the lists are read without a cookie. Later parts page through posts of
 * equal time, and change likes and comments between reads to watch the recommended order move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '../../../../contract'
import { nowText } from '../../db/database'
import { call, createUser, testApp, type TestApp } from '../../testing'
import { RECOMMEND_DAYS } from './channels'
import { FEED_SIZE } from './posts'
import { sweepOldScores } from './scores'

const DAY = 24 * 3600 * 1000

let app: TestApp
let uid: number
let outdoor: number
let food: number

// The semicolon that opens the array pattern stops it from being read as an index on the line
// before.
beforeEach(async () => {
  app = await testApp()
  uid = (await createUser(app)).id
  ;[{ tid: outdoor }, { tid: food }] = await app.db.insertInto('categories')
    .values([{ classname: '户外' }, { classname: '美食' }]).returning('tid').execute() as [{ tid: number }, { tid: number }]
})
afterEach(async () => { await app.close() })

interface PostSpec {
  title: string
  daysAgo: number
  city?: string
  tid?: number
  photos?: number
  video?: boolean
  likes?: number
  comments?: number
}

async function addPost(spec: PostSpec): Promise<void> {
  const { id: bid } = await app.db.insertInto('posts').values({
    uid, title: spec.title, bword: '正文', tid: spec.tid ?? null, city: spec.city ?? '',
    video: spec.video ? 'upload/v.mp4' : '', created_at: nowText(new Date(Date.now() - spec.daysAgo * DAY)),
  }).returning('id').executeTakeFirstOrThrow()
  for (let sort = 0; sort < (spec.photos ?? 0); sort++) {
    await app.db.insertInto('post_photos').values({ bid, path: `upload/${bid}-${sort}.jpg`, sort }).execute()
  }
  for (let n = 0; n < (spec.likes ?? 0); n++) {
    // A new user for every like, whereas the comments below all come from `uid`.
    const liker = await createUser(app)
    await app.db.insertInto('post_likes').values({ bid, uid: liker.id, created_at: nowText() }).execute()
  }
  for (let n = 0; n < (spec.comments ?? 0); n++) {
    await app.db.insertInto('comments').values({ bid, uid, content: '评论', created_at: nowText() }).execute()
  }
}

async function list(action: string, params: Record<string, string> = {}): Promise<PostRecord[] | null> {
  return (await call(app, 'bbs', action, params)).json() as PostRecord[] | null
}

async function titles(action: string, params: Record<string, string> = {}): Promise<string[] | null> {
  // Keeps null apart from an empty list, since the tests expect null when there are no posts.
  return (await list(action, params))?.map((post) => post.title) ?? null
}

describe('channel lists', () => {
  // From top to bottom the posts get older. 旧雪 has the most likes but is past RECOMMEND_DAYS, so
  // the recommended list leaves it out while others still show it. One comment puts 面馆 ahead of
  // the newer 西湖 and 夜跑, which have no reactions.
  beforeEach(async () => {
    await addPost({ title: '西湖', daysAgo: 1, city: '杭州', tid: outdoor, photos: 1 })
    await addPost({ title: '夜跑', daysAgo: 2, city: '杭州市', tid: food, video: true })
    await addPost({ title: '外滩', daysAgo: 3, city: '上海市', tid: outdoor, photos: 2, video: true, likes: 2, comments: 1 })
    await addPost({ title: '面馆', daysAgo: 4, tid: food, comments: 1 })
    await addPost({ title: '旧雪', daysAgo: RECOMMEND_DAYS + 5, city: '杭州市', tid: outdoor, photos: 1, likes: 5 })
  })

  // '杭州' and '杭州市' count as one city, whichever form the post or the request uses, and spaces
  // around the name are ignored. 外滩 has both pictures and a video, so it is in both of those
  // lists.
  it.each([
    ['getRecommendList', {}, ['外滩', '面馆', '西湖', '夜跑']],
    ['getSamecityList', { city: '杭州市' }, ['西湖', '夜跑', '旧雪']],
    ['getSamecityList', { city: '杭州' }, ['西湖', '夜跑', '旧雪']],
    ['getSamecityList', { city: ' 上海 ' }, ['外滩']],
    ['getTeletestList', {}, ['西湖', '外滩', '旧雪']],
    ['getVideoList', {}, ['夜跑', '外滩']],
  ])('%s %j answers %j in this order', async (action, params, expected) => {
    expect(await titles(action, params)).toEqual(expected)
  })

  it('postList answers the category\'s posts newest first', async () => {
    expect(await titles('postList', { tid: String(outdoor) })).toEqual(['西湖', '外滩', '旧雪'])
    expect(await titles('postList', { tid: String(food) })).toEqual(['夜跑', '面馆'])
  })

  // 面馆 is stored with an empty city, so an empty or missing `city` has to select nothing rather
  // than match it.
  it.each([
    ['getSamecityList', { city: '北京市' }],
    ['getSamecityList', { city: '' }],
    ['getSamecityList', {}],
    ['postList', { tid: '999' }],
    ['postList', { tid: 'abc' }],
    ['postList', {}],
  ])('%s %j answers null when it selects nothing', async (action, params) => {
    expect(await list(action, params)).toBeNull()
  })

  it('answers full post records with pictures and authors', async () => {
    const [first] = (await list('getTeletestList'))!
    expect(first).toMatchObject({ title: '西湖', replynum: 0, photo: [[expect.stringMatching(/^upload\/.+\.jpg$/)]] })
    expect(first!.mfi[0]?.id).toBe(uid)
  })
})

// The posts of the block above aren't made here, as its `beforeEach` belongs to that block alone.
describe('channel lists of an empty community', () => {
  it.each(['getRecommendList', 'getTeletestList', 'getVideoList'])('%s answers null', async (action) => {
    expect(await list(action)).toBeNull()
  })

  it('answers a bounded number of posts', async () => {
    const rows = Array.from({ length: FEED_SIZE + 3 }, (_, i) => ({ uid, title: `t${i}`, bword: 'b', video: 'v.mp4', created_at: nowText() }))
    await app.db.insertInto('posts').values(rows).execute()
    expect(await list('getVideoList')).toHaveLength(FEED_SIZE)
  })
})

describe('channel lists a page at a time', () => {
  it.each([
    ['getRecommendList', {}],
    ['getSamecityList', { city: '杭州' }],
    ['getTeletestList', {}],
    ['getVideoList', {}],
    ['postList', {}],
  ])('%s goes on after the last post shown, each post once', async (action, params) => {
    const at = nowText()
    const { tid } = await app.db.insertInto('categories').values({ classname: '旅行' }).returning('tid').executeTakeFirstOrThrow()
    // Equal times: the order falls back on ids, which the next page must follow too.
    const rows = Array.from({ length: FEED_SIZE + 3 }, (_, i) => ({
      uid, title: `t${i}`, bword: 'b', video: 'v.mp4', city: i % 2 ? '杭州' : '杭州市', tid, created_at: i < 10 ? nowText(new Date(Date.now() - DAY)) : at,
    }))
    const ids = (await app.db.insertInto('posts').values(rows).returning('id').execute()).map((r) => r.id)
    await app.db.insertInto('post_photos').values(ids.map((bid) => ({ bid, path: `upload/${bid}.jpg`, sort: 0 }))).execute()
    // The category's id is known only at run time, so it is added here and not in the table of
    // cases.
    const asked = { ...params, ...(action === 'postList' ? { tid: String(tid) } : {}) }
    const first = (await list(action, asked))!
    const second = (await list(action, { ...asked, last: String(first.at(-1)!.id) }))!
    expect(first).toHaveLength(FEED_SIZE)
    // Compares both pages with all inserted ids: a post skipped or shown twice at the page border
    // would change the list. The second page holds the 3 left over.
    expect([...first, ...second].map((post) => post.id).sort((a, b) => a - b)).toEqual(ids)
    expect(await list(action, { ...asked, last: String(second.at(-1)!.id) })).toBeNull()
  })
})

describe('the recommended score', () => {
  it('follows likes and comments as they are written and taken back, and lets go of old posts', async () => {
    await addPost({ title: '甲', daysAgo: 2 })
    await addPost({ title: '乙', daysAgo: 1 })
    await addPost({ title: '旧', daysAgo: RECOMMEND_DAYS + 1 })
    const [a, b] = (await app.db.selectFrom('posts').select('id').orderBy('id').execute()).map((r) => r.id)
    // No reactions yet, so the newer post leads; the old one is already left out.
    expect(await titles('getRecommendList')).toEqual(['乙', '甲'])
    await app.db.insertInto('post_likes').values({ bid: a!, uid, created_at: nowText() }).execute()
    expect(await titles('getRecommendList')).toEqual(['甲', '乙'])
    // Two comments on 乙 outweigh the single like on 甲; deleting them below has to bring 甲 back to
    // the front.
    await app.db.insertInto('comments').values([1, 2].map(() => ({ bid: b!, uid, content: '评论', created_at: nowText() }))).execute()
    expect(await titles('getRecommendList')).toEqual(['乙', '甲'])
    await app.db.deleteFrom('comments').where('bid', '=', b!).execute()
    expect(await titles('getRecommendList')).toEqual(['甲', '乙'])
    // The sweep removes one score, the old post's. 乙 keeps its row although its comments are gone.
    expect(await sweepOldScores(app.db)).toBe(1)
    expect(await app.db.selectFrom('post_scores').select('bid').orderBy('bid').execute()).toEqual([{ bid: a }, { bid: b }])
  })
})
