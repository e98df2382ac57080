/*
 * Exercises the public post list through the action `Bbs/findAllBbs`, called without a cookie.
 * Each test opens its own app, writes rows straight into the tables and reads the answer back
 * through `feed`, so the query, its order and the building of the records are checked together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '../../../../contract'
import { nowText } from '../../db/database'
import { call, createUser, testApp, type TestApp } from '../../testing'
import { FEED_SIZE } from './posts'
import { maskPhone } from '../names'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

async function feed(): Promise<PostRecord[]> {
  return (await call(app, 'Bbs', 'findAllBbs')).json() as PostRecord[]
}

describe('findAllBbs', () => {
  it('answers posts newest first with author, pictures, video and comment count', async () => {
    const author = await createUser(app, { nickname: '阿花' })
    const [older, newer] = await app.db.insertInto('posts').values([
      { uid: author.id, title: '旧帖', bword: '你好[哈哈]', video: '', created_at: '2026-01-01 10:00:00' },
      { uid: author.id, title: '新帖', bword: '视频', video: 'upload/v.mp4', created_at: '2026-01-02 10:00:00' },
    ]).returning('id').execute()
    // The picture with `sort` 2 is inserted before the one with `sort` 1, so the expected order a,
    // b can only come from sorting by that column.
    await app.db.insertInto('post_photos').values([
      { bid: older!.id, path: 'upload/b.jpg', sort: 2 },
      { bid: older!.id, path: 'upload/a.jpg', sort: 1 },
    ]).execute()
    await app.db.insertInto('comments').values([
      { bid: older!.id, uid: author.id, content: 'c1', created_at: nowText() },
      { bid: older!.id, uid: author.id, content: 'c2', created_at: nowText() },
    ]).execute()

    const posts = await feed()
    expect(posts.map((p) => p.id)).toEqual([newer!.id, older!.id])
    expect(posts[1]).toMatchObject({ title: '旧帖', bword: '你好[哈哈]', replynum: 2, photo: [['upload/a.jpg'], ['upload/b.jpg']] })
    // `toPostRecords` sets `video` and `photo` only when there is something to put in them, so
    // clients must expect the key to be missing.
    expect(posts[1]).not.toHaveProperty('video')
    expect(posts[0]).toMatchObject({ video: 'upload/v.mp4', replynum: 0 })
    expect(posts[0]).not.toHaveProperty('photo')
    expect(posts[0]!.mfi).toEqual([{ id: author.id, avatar: '', nickname: '阿花', phone: '', user: maskPhone(author.user), viplevel: 0, level: 1, sex: 0 }])
    expect(typeof posts[0]!.addtime).toBe('string')
  })

  it('answers a bounded number of posts', async () => {
    const author = await createUser(app)
    // 55 rows are written and the handler's limit lets 50 through.
    const rows = Array.from({ length: FEED_SIZE + 5 }, (_, i) => ({ uid: author.id, title: `t${i}`, bword: 'b', created_at: nowText() }))
    await app.db.insertInto('posts').values(rows).execute()
    expect(await feed()).toHaveLength(FEED_SIZE)
  })
})
