/*
 * Checks what hiding and restoring a post, a comment or a sub-reply does to the views of its
 * author and of another reader, and which system messages the author receives. Before each test a
 * new app is set up with one post, one comment and one sub-reply, all by the same author. Hiding
 * calls the moderation functions directly in a transaction, while the results are read back
 * through the API as a client would see them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MessageRecord, PostDetailsReply } from '../../../../contract'
import { inTransaction, nowText } from '../../db/database'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { HIDDEN_NOTICE, setCommentHidden, setPostHidden, setReplyHidden } from './moderation'

let app: TestApp
let author: TestUser
let reader: TestUser
let ids: { post: number; comment: number; reply: number }
beforeEach(async () => {
  app = await testApp()
  author = await createUser(app)
  reader = await createUser(app)
  // The rows go straight into the tables, past the publishing checks and notifications, so the
  // author's system messages come only from hiding.
  const { id: post } = await app.db.insertInto('posts').values({ uid: author.id, title: '周末出游', bword: '正文', created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  const { id: comment } = await app.db.insertInto('comments')
    .values({ bid: post, uid: author.id, content: '这家店的东西又便宜又好，加我微信了解一下详情', created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  const { id: reply } = await app.db.insertInto('sub_replies').values({ cid: comment, uid: author.id, body: '私信我', created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  ids = { post, comment, reply }
})
afterEach(async () => { await app.close() })

/**
 * Kind follows the keys of `ids`, so a new kind must also get an entry in setHidden before `hide`
 * compiles.
 */
type Kind = keyof typeof ids
const setHidden = { post: setPostHidden, comment: setCommentHidden, reply: setReplyHidden }

/** The texts of the kind that the viewer reads in the post's details. */
async function seen(kind: Kind, viewer: TestUser): Promise<string[]> {
  const reply = (await call(app, 'Bbs', 'findBbsById', { bid: ids.post, uid: viewer.id }, viewer.cookie)).json() as PostDetailsReply | null
  // A null reply means the post is gone for this viewer and becomes an empty list, which keeps it
  // distinct from a post showing the notice.
  if (kind === 'post') return reply ? [reply.bbsInfo[0]!.title] : []
  if (kind === 'comment') return reply?.replyInfo.map((c) => c.content) ?? []
  return reply?.replyInfo.flatMap((c) => c.reply_fieldInfo.map((r) => r.body)) ?? []
}
const systemMessages = async () => ((await call(app, 'message', 'list', { uid: author.id, kind: 'system', page: 0 }, author.cookie)).json() as MessageRecord[])
  .map((m) => m.text)
const hide = (kind: Kind, hidden: boolean, reason?: string) => inTransaction(app.db, (tx) => setHidden[kind](tx, ids[kind], hidden, reason))

describe('hiding a post, a comment or a sub-reply', () => {
  // The comment's text has 22 characters; the expected message quotes the first 20 and then "…",
  // so this row also covers the shortening. The other two texts are short enough to be quoted
  // whole.
  it.each<[Kind, string, string, string]>([
    ['post', '周末出游', '你的帖子《周末出游》因「广告引流」已被隐藏', '你的帖子《周末出游》已被管理员隐藏'],
    ['comment', '这家店的东西又便宜又好，加我微信了解一下详情', '你的评论「这家店的东西又便宜又好，加我微信了解一下…」因「广告引流」已被隐藏', '你的评论「这家店的东西又便宜又好，加我微信了解一下…」已被管理员隐藏'],
    ['reply', '私信我', '你的评论「私信我」因「广告引流」已被隐藏', '你的评论「私信我」已被管理员隐藏'],
  ])('%s: readers lose it, its author sees the notice and hears the reason once; restoring brings it back', async (kind, text, told, toldWithoutReason) => {
    expect(await hide(kind, true, '广告引流')).toBe(true)
    // Hiding what is already hidden must not tell the author again: the next line expects exactly
    // one message.
    await hide(kind, true, '广告引流')
    expect([await seen(kind, reader), await seen(kind, author), await systemMessages()]).toEqual([[], [HIDDEN_NOTICE], [told]])
    await hide(kind, false)
    // Getting the original text back shows that hiding doesn't overwrite the stored text.
    expect([await seen(kind, reader), await seen(kind, author)]).toEqual([[text], [text]])
    // A reason of nothing but spaces counts as none and leads to the wording without a reason.
    await hide(kind, true, '  ')
    // The newest message comes first, so index 0 is the one from this last hiding.
    expect((await systemMessages())[0]).toBe(toldWithoutReason)
  })

  it.each<Kind>(['post', 'comment', 'reply'])('%s: answers false for a missing row', async (kind) => {
    // The setup inserts a single row of each kind, so 99999 matches none.
    expect(await inTransaction(app.db, (tx) => setHidden[kind](tx, 99999, true, '违规'))).toBe(false)
  })
})
