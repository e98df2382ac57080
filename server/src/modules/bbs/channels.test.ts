/*
 * Checks which posts the channel lists pick and in what order. Posts are written straight into the
 * database, mostly through addPost with ages, likes and comments chosen per case, and read back
 * through the `bbs` requests without a session. The first group shares five seeded posts; the
 * second starts from an empty community.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '../../../../contract'
import { nowText } from '../../db/database'
import { call, createUser, testApp, type TestApp } from '../../testing'
import { RECOMMEND_DAYS } from './channels'
import { FEED_SIZE } from './posts'

const DAY = 24 * 3600 * 1000

let app: TestApp
let uid: number
let outdoor: number
let food: number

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
  // The date is set back by `daysAgo` days, so a post's age does not depend on when it was
  // inserted.
  const { id: bid } = await app.db.insertInto('posts').values({
    uid, title: spec.title, bword: '正文', tid: spec.tid ?? null, city: spec.city ?? '',
    video: spec.video ? 'upload/v.mp4' : '', created_at: nowText(new Date(Date.now() - spec.daysAgo * DAY)),
  }).returning('id').executeTakeFirstOrThrow()
  for (let sort = 0; sort < (spec.photos ?? 0); sort++) {
    await app.db.insertInto('post_photos').values({ bid, path: `upload/${bid}-${sort}.jpg`, sort }).execute()
  }
  for (let n = 0; n < (spec.likes ?? 0); n++) {
    // A new user is made per like, so the likes of one post come from different users; the
    // comments below all come from the author.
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
  return (await list(action, params))?.map((post) => post.title) ?? null
}

describe('channel lists', () => {
  beforeEach(async () => {
    // The posts are added newest first, so ids rise while dates fall: a list sorted by descending
    // id would come out reversed.
    await addPost({ title: '西湖', daysAgo: 1, city: '杭州', tid: outdoor, photos: 1 })
    await addPost({ title: '夜跑', daysAgo: 2, city: '杭州市', tid: food, video: true })
    await addPost({ title: '外滩', daysAgo: 3, city: '上海市', tid: outdoor, photos: 2, video: true, likes: 2, comments: 1 })
    await addPost({ title: '面馆', daysAgo: 4, tid: food, comments: 1 })
    // Five days outside the recommend window but with the most likes of the five, so its absence
    // from the recommended list comes from its age and not from a lack of likes.
    await addPost({ title: '旧雪', daysAgo: RECOMMEND_DAYS + 5, city: '杭州市', tid: outdoor, photos: 1, likes: 5 })
  })

  // In the recommended list 外滩 leads with 2 likes and 1 comment, 面馆 follows with 1 comment, and
  // the two posts with neither come last, newer first. 杭州 and 杭州市 select the same posts, whichever
  // form a post stores, and spaces around the city are ignored. 外滩 has both photos and a video, so
  // it appears in getTeletestList and in getVideoList.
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

  it.each([
    ['getSamecityList', { city: '北京市' }],
    ['getSamecityList', { city: '' }],
    ['getSamecityList', {}],
    ['postList', { tid: '999' }],
    ['postList', { tid: 'abc' }],
    ['postList', {}],
  ])('%s %j answers null when it selects nothing', async (action, params) => {
    // An empty selection is null, not an empty array; a missing or non-numeric tid counts as
    // selecting nothing.
    expect(await list(action, params)).toBeNull()
  })

  it('answers full post records with pictures and authors', async () => {
    const [first] = (await list('getTeletestList'))!
    expect(first).toMatchObject({ title: '西湖', replynum: 0, photo: [[expect.stringMatching(/^upload\/.+\.jpg$/)]] })
    expect(first!.mfi[0]?.id).toBe(uid)
  })
})

describe('channel lists of an empty community', () => {
  it.each(['getRecommendList', 'getTeletestList', 'getVideoList'])('%s answers null', async (action) => {
    expect(await list(action)).toBeNull()
  })

  it('answers a bounded number of posts', async () => {
    // Three rows more than the limit, with `video` set so that getVideoList takes them.
    const rows = Array.from({ length: FEED_SIZE + 3 }, (_, i) => ({ uid, title: `t${i}`, bword: 'b', video: 'v.mp4', created_at: nowText() }))
    await app.db.insertInto('posts').values(rows).execute()
    expect(await list('getVideoList')).toHaveLength(FEED_SIZE)
  })
})
