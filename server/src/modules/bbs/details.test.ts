/*
 * Checks the details reply of a post and the like and follow toggles, as seen by the author,
 * another user and an anonymous visitor. Each test starts with a new app, two users with nicknames
 * and one post with a video. Comments, pictures and sub-replies are inserted directly, then the
 * reply is compared with them, while the toggles are checked against their tables and the user
 * info counts. Several tests send a uid and a session cookie that disagree, to pin down that the
 * session decides.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostDetailsReply } from '../../../../contract'
import { nowText } from '../../db/database'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { maskPhone } from '../names'

let app: TestApp
let author: TestUser
let viewer: TestUser
let bid: number
beforeEach(async () => {
  app = await testApp()
  author = await createUser(app, { nickname: '作者' })
  viewer = await createUser(app, { nickname: '读者' })
  ;({ id: bid } = await app.db.insertInto('posts')
    .values({ uid: author.id, title: '标题', bword: '正文[哈哈]', video: 'upload/video/202612/v.mp4', created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow())
})
afterEach(async () => { await app.close() })

/**
 * The uid and the cookie are separate arguments, so a test can claim a uid without its session.
 * The result is null when the post is not found.
 */
const details = async (uid: number | string, cookie?: string) =>
  (await call(app, 'Bbs', 'findBbsById', { bid, uid }, cookie)).json() as PostDetailsReply | null

async function addComment(uid: number, content: string): Promise<number> {
  const { id } = await app.db.insertInto('comments').values({ bid, uid, content, created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  return id
}

describe('findBbsById', () => {
  it('answers the post, its floors in order with pictures and sub-replies, and the comment count', async () => {
    const first = await addComment(viewer.id, '沙发')
    const second = await addComment(author.id, '谢谢')
    // The picture with sort 1 is inserted before the one with sort 0, so the expected order a, b
    // can only come from the `sort` column and not from insertion order.
    await app.db.insertInto('comment_photos').values([
      { cid: first, path: 'upload/picture/202612/b.jpg', sort: 1 },
      { cid: first, path: 'upload/picture/202612/a.jpg', sort: 0 },
    ]).execute()
    await app.db.insertInto('sub_replies').values([
      { cid: first, uid: author.id, body: '回复一', created_at: nowText() },
      { cid: first, uid: viewer.id, body: '回复二', created_at: nowText() },
    ]).execute()

    const reply = await details('')
    expect(reply!.bbsInfo).toHaveLength(1)
    // The video path arrives wrapped in two arrays, and an anonymous viewer gets the account name
    // masked. `toMatchObject` ignores any further fields of the record.
    expect(reply!.bbsInfo[0]).toMatchObject({
      id: bid, title: '标题', bword: '正文[哈哈]', replynum: 2, video: [['upload/video/202612/v.mp4']],
      mfi: [{ id: author.id, nickname: '作者', user: maskPhone(author.user) }],
    })
    expect(reply!.replyInfo.map((c) => c.id)).toEqual([first, second])
    expect(reply!.replyInfo[0]).toMatchObject({
      aid: viewer.id, nickname: '读者', user: maskPhone(viewer.user), content: '沙发', replytime: '刚刚',
      rpic: [['upload/picture/202612/a.jpg'], ['upload/picture/202612/b.jpg']],
      reply_fieldInfo: [
        { user: maskPhone(author.user), body: '回复一', replytotime: '刚刚' },
        { user: maskPhone(viewer.user), body: '回复二', replytotime: '刚刚' },
      ],
    })
    // A comment without pictures or sub-replies answers empty arrays rather than leaving the
    // fields out.
    expect(reply!.replyInfo[1]).toMatchObject({ aid: author.id, rpic: [], reply_fieldInfo: [] })
  })

  it('names a sub-reply\'s writer by nickname, empty when none is set', async () => {
    // Created without a nickname, so the second sub-reply must show an empty string and not some
    // substitute name.
    const nameless = await createUser(app)
    const floor = await addComment(viewer.id, '沙发')
    await app.db.insertInto('sub_replies').values([
      { cid: floor, uid: author.id, body: '回复一', created_at: nowText() },
      { cid: floor, uid: nameless.id, body: '回复二', created_at: nowText() },
    ]).execute()
    const subReplies = (await details(''))!.replyInfo[0]!.reply_fieldInfo
    expect(subReplies.map((sub) => sub.nickname)).toEqual(['作者', ''])
  })

  it('answers the viewer\'s like and follow state', async () => {
    await app.db.insertInto('post_likes').values({ bid, uid: viewer.id, created_at: nowText() }).execute()
    // In `follows`, `uid` is the follower and `fid` the user being followed, so this row means
    // that the viewer follows the author.
    await app.db.insertInto('follows').values({ uid: viewer.id, fid: author.id, created_at: nowText() }).execute()
    expect(await details(viewer.id, viewer.cookie)).toMatchObject({ clickalike: 1, follow: 1 })
    // The post does have a like, but it is the viewer's. The author sees 0 because the flags
    // describe the person looking, not the post.
    expect(await details(author.id, author.cookie)).toMatchObject({ clickalike: 0, follow: 0 })
    // The state is the session's: a uid without its session views anonymously.
    expect(await details(viewer.id)).toMatchObject({ clickalike: 0, follow: 0 })
  })

  it('records one visit per user and post for the browsing history, none for anonymous viewers', async () => {
    await details(viewer.id, viewer.cookie)
    await details(viewer.id, viewer.cookie)
    await details('')
    // Sends the author's uid under the viewer's session. Of the four calls, only the viewer may
    // end up with an entry, so no row may appear for the author.
    await details(author.id, viewer.cookie)
    expect(await app.db.selectFrom('post_visits').select(['uid', 'bid']).execute()).toEqual([{ uid: viewer.id, bid }])
  })

  // 99999 is a well-formed id with no post behind it, while the empty string is no id at all. Both
  // must answer null instead of failing.
  it.each([['an unknown post', 99999], ['no post id', '']])('answers null for %s', async (_case, id) => {
    expect((await call(app, 'Bbs', 'findBbsById', { bid: id, uid: '' })).json()).toBeNull()
  })
})

describe('likes and follows', () => {
  // `uid` defaults to the user's own id. Passing another one keeps the user's cookie and so
  // produces a mismatch between body and session.
  const like = (user: TestUser, uid = user.id) => call(app, 'bbs', 'clickalike', { uid, bid }, user.cookie).then((r) => r.body)
  const follow = (user: TestUser, uid = user.id) => call(app, 'bbs', 'follow', { bid, uid }, user.cookie).then((r) => r.body)

  // The row readers are functions because `app` is not yet assigned when this table is built.
  it.each([
    ['clickalike', like, () => app.db.selectFrom('post_likes').select(['uid']).execute()],
    ['follow', follow, () => app.db.selectFrom('follows').select(['uid']).execute()],
  ])('%s toggles for the session user and answers the state that now holds', async (_case, toggle, rows) => {
    expect(await toggle(viewer)).toBe('1')
    expect(await rows()).toEqual([{ uid: viewer.id }])
    expect(await toggle(viewer)).toBe('0')
    expect(await rows()).toEqual([])
    // The third call shows that a removed row can be added again, so the replies run 1, 0, 1.
    expect(await toggle(viewer)).toBe('1')
  })

  it.each([['clickalike', like], ['follow', follow]])('%s refuses a uid that is not the session user', async (action, toggle) => {
    // A refusal is '-1' because '0' already means that the like or follow is now off. The next
    // request repeats the check with a matching uid but no cookie.
    expect(await toggle(viewer, author.id)).toBe('-1')
    expect(await call(app, 'bbs', action, { uid: viewer.id, bid }).then((r) => r.body)).toBe('-1')
    expect(await app.db.selectFrom('post_likes').select('uid').execute()).toEqual([])
    expect(await app.db.selectFrom('follows').select('uid').execute()).toEqual([])
  })

  it('refuses to follow oneself and to act on an unknown post', async () => {
    // A follow request names a post, and the user followed is that post's author. The author
    // acting on their own post would therefore follow themselves.
    expect(await follow(author)).toBe('-1')
    expect((await call(app, 'bbs', 'clickalike', { uid: viewer.id, bid: 99999 }, viewer.cookie)).body).toBe('-1')
    expect((await call(app, 'bbs', 'follow', { uid: viewer.id, bid: 99999 }, viewer.cookie)).body).toBe('-1')
  })

  it('follows count in the user info record of both users', async () => {
    // One follow row is counted from both ends: as one followed user for the viewer and as one fan
    // for the author.
    await follow(viewer)
    expect((await call(app, 'user', 'myinfo', { uid: viewer.id }, viewer.cookie)).json()).toMatchObject({ followpeople: 1, fannumber: 0 })
    expect((await call(app, 'user', 'myinfo', { uid: author.id }, author.cookie)).json()).toMatchObject({ followpeople: 0, fannumber: 1 })
  })
})
