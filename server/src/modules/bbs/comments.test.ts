/*
 * Checks posting a comment, answering it with a sub-reply and deleting either, by sending requests
 * to a running app and then reading the database tables and the data directory. Each test starts
 * from a new app holding two users and one post by `author`, so `reader` is always a user who does
 * not own the post. Helpers that insert rows directly set up the starting state, so a test
 * exercises only the action it is about. Refusal tests check both the reply and that nothing was
 * written or removed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostDetailsReply } from '../../../../contract'
import { nowText } from '../../db/database'
import { call, createUser, type TestApp, type TestUser } from '../../testing'
import { appWithDataDir, picture, storedFiles, upload, video } from '../uploads/testing'

let app: TestApp
let dataDir: string
let author: TestUser
let reader: TestUser
let bid: number
// The shared variables are reassigned before each test, so no rows or ids carry over. The post is
// inserted directly, which keeps these tests independent of the publishing action.
beforeEach(async () => {
  ;({ app, dataDir } = await appWithDataDir())
  author = await createUser(app)
  reader = await createUser(app)
  ;({ id: bid } = await app.db.insertInto('posts').values({ uid: author.id, title: 't', bword: 'b', created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow())
})
afterEach(async () => { await app.close() })

/**
 * Ordering by id gives insertion order, so whole-array comparisons do not depend on how the
 * database returns rows.
 */
const comments = () => app.db.selectFrom('comments').select(['id', 'uid', 'content']).orderBy('id').execute()
const subReplies = () => app.db.selectFrom('sub_replies').select(['id', 'cid', 'uid', 'body']).orderBy('id').execute()
/**
 * Reads as an anonymous visitor: the uid is empty and no cookie is sent.
 */
const details = async () => (await call(app, 'Bbs', 'findBbsById', { bid, uid: '' })).json() as PostDetailsReply

/**
 * Writes the row directly, bypassing `insertComment`, so it creates no pictures and no
 * notification.
 */
async function addComment(uid: number): Promise<number> {
  const { id } = await app.db.insertInto('comments').values({ bid, uid, content: 'c', created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  return id
}

async function addSubReply(cid: number, uid: number): Promise<number> {
  const { id } = await app.db.insertInto('sub_replies').values({ cid, uid, body: 's', created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  return id
}

describe('discuss', () => {
  // `params` is spread after the defaults, so a test can replace one field, such as `bid`, while
  // the session cookie still belongs to `user`.
  const send = (files: Parameters<typeof upload>[4], params: Record<string, string | number> = {}, user = reader) =>
    upload(app, 'bbs', 'discuss', { uid: user.id, bid, replytxt: '好帖[赞]', publish: 1, ...params }, files, user.cookie)

  it('posts a comment without pictures and the reply count follows', async () => {
    expect((await send([], { upl: 0 })).json()).toEqual({ status: 1, message: '' })
    expect(await comments()).toEqual([{ id: expect.any(Number), uid: reader.id, content: '好帖[赞]' }])
    expect((await details()).bbsInfo[0]!.replynum).toBe(1)
  })

  it('posts a comment with its pictures in order', async () => {
    const res = await send([{ field: 'uploadkey1', data: await picture(10, 10) }, { field: 'uploadkey2', data: await picture(20, 10, 'png') }])
    expect(res.json()).toEqual({ status: 1, message: '' })
    const { rpic } = (await details()).replyInfo[0]!
    expect(rpic).toHaveLength(2)
    // Each picture entry is a one-element array, hence the destructuring. Its path is relative to
    // the data directory and has to be joined to it before the file can be looked up.
    for (const [file] of rpic) expect(fs.existsSync(path.join(dataDir, file))).toBe(true)
  })

  it.each([
    ['an empty text', { replytxt: '' }, [], '：回复内容不能为空'],
    ['an unknown post', { bid: 99999 }, [], '：帖子不存在'],
    ['a video', {}, [{ field: 'uploadkey1', data: video() }], '：只能上传图片'],
  ])('refuses %s and stores nothing', async (_case, params, files, message) => {
    expect((await send(files, params)).json()).toEqual({ status: 0, message })
    expect(await comments()).toEqual([])
    // A refused request must leave no file behind either, which matters for the video case, where
    // a file really was sent.
    expect(storedFiles(dataDir)).toEqual([])
  })

  it('refuses another user\'s uid', async () => {
    // The body names the author while the cookie is the reader's, so the mismatch alone causes the
    // refusal.
    const res = await upload(app, 'bbs', 'discuss', { uid: author.id, bid, replytxt: 'x', publish: 1, upl: 0 }, [], reader.cookie)
    expect(res.json()).toEqual({ status: 0, message: '：请先登录' })
    expect(await comments()).toEqual([])
  })
})

describe('addReplyMes', () => {
  // The reply is plain text, so results are compared with the strings '1' and '0'. Each test
  // supplies `rid`, the id of the comment being answered.
  const reply = (params: Record<string, string | number>, user = reader) =>
    call(app, 'bbs', 'addReplyMes', { uid: user.id, text: '同意', bid, ...params }, user.cookie).then((r) => r.body)

  it('adds a sub-reply under the comment', async () => {
    const cid = await addComment(author.id)
    expect(await reply({ rid: cid })).toBe('1')
    expect(await subReplies()).toEqual([{ id: expect.any(Number), cid, uid: reader.id, body: '同意' }])
  })

  it.each([
    ['an empty text', { text: '' }],
    ['an unknown comment', { rid: 99999 }],
    ['a comment of another post', { bid: 99999 }],
  ])('refuses %s', async (_case, params) => {
    const cid = await addComment(author.id)
    // `params` comes after `rid`, so the unknown-comment case replaces the real id with 99999. The
    // other-post case keeps the real comment and sends a `bid` that differs from the comment's
    // own, which `insertSubReply` answers with false.
    expect(await reply({ rid: cid, ...params })).toBe('0')
    expect(await subReplies()).toEqual([])
  })
})

describe('delReplyById', () => {
  // Builds the form request by hand and leaves the cookie header out entirely when no cookie is
  // given, which is how the visitor case is sent.
  const remove = (type: number, rid: number, cookie?: string) => app.inject({
    method: 'POST', url: '/api/index.php?m=bbs&a=delReplyById', payload: `type=${type}&rid=${rid}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  }).then((r) => r.body)

  it('lets the post\'s author delete a comment of another user with all its sub-replies', async () => {
    const cid = await addComment(reader.id)
    const kept = await addComment(reader.id)
    await addSubReply(cid, reader.id)
    // `deleteCommentAsPostAuthor` issues a delete on `comments` alone. This picture row and the
    // sub-reply above are there to prove that the dependent rows disappear with the comment.
    await app.db.insertInto('comment_photos').values({ cid, path: 'upload/picture/x.jpg', sort: 0 }).execute()
    expect(await remove(2, cid, author.cookie)).toBe('1')
    expect((await comments()).map((c) => c.id)).toEqual([kept])
    expect(await subReplies()).toEqual([])
    expect(await app.db.selectFrom('comment_photos').select('id').execute()).toEqual([])
    // Two comments were added and one deleted, so the count shown must drop to 1.
    expect((await details()).bbsInfo[0]!.replynum).toBe(1)
  })

  it('lets the post\'s author delete one sub-reply', async () => {
    const cid = await addComment(reader.id)
    const gone = await addSubReply(cid, reader.id)
    // A sibling under the same comment proves that the deletion goes by the sub-reply's id and not
    // by its comment.
    const kept = await addSubReply(cid, reader.id)
    expect(await remove(1, gone, author.cookie)).toBe('1')
    expect((await subReplies()).map((s) => s.id)).toEqual([kept])
  })

  // The cookies are functions because this table is built while the tests are being collected,
  // before `beforeEach` has assigned `reader` and `author`.
  it.each([
    ['the comment\'s own writer', 2, () => reader.cookie],
    ['the sub-reply\'s own writer', 1, () => reader.cookie],
    ['a visitor without a session', 2, () => undefined],
    ['an unknown type', 3, () => author.cookie],
  ])('refuses %s with an empty reply', async (_case, type, cookie) => {
    const cid = await addComment(reader.id)
    const sid = await addSubReply(cid, reader.id)
    // Type 1 takes a sub-reply id, while the other types here get the comment id. The reader wrote
    // both rows, so having written something does not give the right to delete it.
    expect(await remove(type, type === 1 ? sid : cid, cookie())).toBe('')
    expect(await comments()).toHaveLength(1)
    expect(await subReplies()).toHaveLength(1)
  })
})
