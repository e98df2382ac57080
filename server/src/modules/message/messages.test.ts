/*
 * Checks that events in the forum, the shop, the bank and the reviews leave the right message with
 * the right user, and that reading and counting work on them. User a owns the post and mostly
 * receives, while b comments, likes, follows and tips. Events are set off through HTTP calls or by
 * calling the operators' functions on app.db, then read back through the message actions. Lists
 * come newest first, so expected texts stand in reverse order of the events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MessageRecord } from '../../../../contract'
import { inTransaction, nowText } from '../../db/database'
import { payCashOut, refuseCashOut } from '../bank/cash'
import { setPostHidden } from '../bbs/moderation'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { reviewVerification } from '../loans/review'
import { completeWin, confirmWinAddress, shipWin } from '../shop/records'
import { buy, productOnSale } from '../shop/testing'
import { upload } from '../uploads/testing'
import { messageBus } from './bus'
import { UNREAD_COUNTED } from './messages'

let app: TestApp
let a: TestUser
let b: TestUser
let postId: number

// Both users start with 100, which covers the tips of 5 but not the one of 500 that must be
// refused.
beforeEach(async () => {
  app = await testApp()
  a = await createUser(app, { nickname: '阿杰', money: 100 })
  b = await createUser(app, { nickname: '小米', money: 100 })
  ;({ id: postId } = await app.db.insertInto('posts').values({ uid: a.id, title: '春节旅行', bword: '正文', created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow())
})
afterEach(async () => { await app.close() })

/**
 * Reads the first page as the user themselves; kind picks the tab.
 */
async function messagesOf(user: TestUser, kind = 'all'): Promise<MessageRecord[]> {
  return (await call(app, 'message', 'list', { uid: user.id, kind, page: 0 }, user.cookie)).json() as MessageRecord[]
}
const unread = async (user: TestUser) => Number((await call(app, 'message', 'unreadCount', { uid: user.id }, user.cookie)).body)

/**
 * Comments as b through the upload route with no files attached. The id is looked up by post,
 * which is unambiguous only while the post has a single comment.
 */
async function commentOnPost(): Promise<number> {
  const reply = await upload(app, 'bbs', 'discuss', { uid: b.id, bid: postId, replytxt: '去哪里玩', publish: 1 }, [], b.cookie)
  expect(reply.json()).toMatchObject({ status: 1 })
  return (await app.db.selectFrom('comments').select('id').where('bid', '=', postId).executeTakeFirstOrThrow()).id
}

describe('messages of events', () => {
  // The acts are functions because the rows are built before beforeEach has set app, the users and
  // postId; they run inside the test.
  it.each<[string, () => Promise<unknown>, { kind: string; text: string; screen: string }]>([
    ['a comment on my post', commentOnPost, { kind: 'interact', text: '评论了你的帖子：去哪里玩', screen: 'details' }],
    ['a like of my post', () => call(app, 'bbs', 'clickalike', { uid: b.id, bid: postId }, b.cookie), { kind: 'interact', text: '赞了你的帖子《春节旅行》', screen: 'details' }],
    ['a tip', () => call(app, 'bbs', 'toReward', { uid: b.id, rid: a.id, money: 5 }, b.cookie), { kind: 'money', text: '打赏了你5栎羽币', screen: 'myWallet' }],
    ['a new follower', () => call(app, 'bbs', 'follow', { bid: postId, uid: b.id }, b.cookie), { kind: 'interact', text: '关注了你', screen: 'funs' }],
  ])('%s tells the author, with the actor and where to go', async (_event, act, expected) => {
    await act()
    const [message] = await messagesOf(a)
    expect(message).toMatchObject({ kind: expected.kind, text: expected.text, isRead: 0, actor: { uid: b.id, nickname: '小米' } })
    expect(message!.target.screen).toBe(expected.screen)
    // The actor must get no message about their own act.
    expect(await messagesOf(b)).toEqual([])
    expect(await unread(a)).toBe(1)
  })

  it('a reply to my comment tells the comment’s writer, not the post’s author', async () => {
    const cid = await commentOnPost()
    // The rid is the comment's id, and the reply is written by a, who is also the post's author.
    await call(app, 'bbs', 'addReplyMes', { uid: a.id, rid: cid, text: '去海边', bid: postId }, a.cookie)
    expect((await messagesOf(b)).map((m) => m.text)).toEqual(['回复了你的评论：去海边'])
  })

  it('a comment or a reply opens the post at the floor it is about', async () => {
    const cid = await commentOnPost()
    await call(app, 'bbs', 'addReplyMes', { uid: a.id, rid: cid, text: '去海边', bid: postId }, a.cookie)
    // Both messages carry the id of the same comment: the reply leads to the comment it answers,
    // not to an id of its own.
    const target = { screen: 'details', params: { bid: postId, cid } }
    expect([(await messagesOf(a))[0]?.target, (await messagesOf(b))[0]?.target]).toEqual([target, target])
  })

  it('never tells a user of what they did themselves, and a like given again makes no second message', async () => {
    await call(app, 'bbs', 'clickalike', { uid: a.id, bid: postId }, a.cookie)
    expect(await messagesOf(a)).toEqual([])
    // Repeating the call three times must still leave one message.
    for (let i = 0; i < 3; i++) await call(app, 'bbs', 'clickalike', { uid: b.id, bid: postId }, b.cookie)
    expect((await messagesOf(a)).map((m) => m.text)).toEqual(['赞了你的帖子《春节旅行》'])
  })

  it('tells the winner of a draw, then of the shipping and the completion', async () => {
    // The product takes two shares and b buys both, so the draw takes place at once and b is
    // certain to win.
    const { id: pid } = await productOnSale(app, { title: '蓝牙耳机', price: 1, all_person_number: 2 })
    await buy(app, b, pid, 2)
    const win = await app.db.selectFrom('wins').select('id').executeTakeFirstOrThrow()
    // The address is confirmed before shipping; 1 is the answer for success.
    expect(await confirmWinAddress(app.db, b.id, win.id, '北京市 长安街1号')).toBe(1)
    await shipWin(app.db, win.id, 'shunfeng', 'SF1001')
    await completeWin(app.db, win.id)
    // Either of b's two numbers may be drawn, so the pattern accepts a final 1 or 2.
    expect((await messagesOf(b, 'shop')).map((m) => m.text)).toEqual([
      '你的奖品《蓝牙耳机》已完成签收', '你的奖品《蓝牙耳机》已发货：顺丰速运 SF1001', expect.stringMatching(/^恭喜你在《蓝牙耳机》第1期中奖，幸运号码1000000[12]$/),
    ])
  })

  it('tells a refused verification with its reason under 系统', async () => {
    // The row is inserted directly, without photos on disk. It leaves isshow to the column's
    // default, which must count as pending for the review to find it.
    const { id } = await app.db.insertInto('real_name_verifications').values({
      uid: a.id, name: '王五', phone: '13912345678', idcard_no: '110101199001011234', photo_face: 'f', photo_side: 's', photo_person: 'p', submitted_at: nowText(),
    }).returning('id').executeTakeFirstOrThrow()
    await reviewVerification(app.db, id, false, '照片不清晰')
    expect((await messagesOf(a, 'system')).map((m) => m.text)).toEqual(['你的实名认证未通过：照片不清晰'])
    // The same message must not show up under another tab.
    expect(await messagesOf(a, 'interact')).toEqual([])
  })
})

describe('messages of the operators’ decisions', () => {
  it('tells a cash-out paid or refused, and a post hidden', async () => {
    const card = await app.db.insertInto('bank_cards')
      .values({ uid: a.id, username: '王五', bankno: '6216610000000001', bankname: '中国银行', phone: '13912345678', created_at: nowText() })
      .returning('id').executeTakeFirstOrThrow()
    // Writes the cash-out straight into the table, so the test needs no request from the user
    // first.
    const cashOut = (amount: number) => app.db.insertInto('cash_outs')
      .values({ uid: a.id, amount, bank_id: card.id, created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
    const paid = await cashOut(10)
    const refused = await cashOut(20)
    // Each decision runs in its own transaction, in the order paid, refused, hidden; the list
    // below shows them reversed.
    await inTransaction(app.db, (tx) => payCashOut(tx, paid.id, 'TX1001'))
    await inTransaction(app.db, (tx) => refuseCashOut(tx, refused.id, '卡号有误'))
    await inTransaction(app.db, (tx) => setPostHidden(tx, postId, true))
    expect((await messagesOf(a)).map((m) => [m.kind, m.text])).toEqual([
      ['system', '你的帖子《春节旅行》已被管理员隐藏'],
      ['money', '你的20栎羽币提现被驳回，已退回余额：卡号有误'],
      ['money', '你的10栎羽币提现已打款'],
    ])
  })
})

describe('reading messages', () => {
  it('marks one, or all of a tab, read; only the owner reads their messages', async () => {
    await call(app, 'bbs', 'clickalike', { uid: b.id, bid: postId }, b.cookie)
    await call(app, 'bbs', 'toReward', { uid: b.id, rid: a.id, money: 5 }, b.cookie)
    // The tip came after the like, so it is first in the list.
    const [tip, like] = await messagesOf(a)
    // The uid is a's but the cookie is b's, so the call answers -1 and the like stays unread, as
    // the next read by a shows by marking 1.
    expect(Number((await call(app, 'message', 'read', { uid: a.id, id: like!.id }, b.cookie)).body)).toBe(-1)
    expect(Number((await call(app, 'message', 'list', { uid: a.id, kind: 'all', page: 0 }, b.cookie)).body || '[]')).toBeFalsy()
    expect(Number((await call(app, 'message', 'read', { uid: a.id, id: like!.id }, a.cookie)).body)).toBe(1)
    expect(await unread(a)).toBe(1)
    // Marking all of the money tab reaches just the tip; the like was already read by its id.
    expect(Number((await call(app, 'message', 'read', { uid: a.id, all: 1, kind: 'money' }, a.cookie)).body)).toBe(1)
    expect((await messagesOf(a)).map((m) => [m.id, m.isRead])).toEqual([[tip!.id, 1], [like!.id, 1]])
    expect(await unread(a)).toBe(0)
  })

  it('counts unread messages up to the hundred the badge shows as "99+"', async () => {
    // Stores 20 more than the cap, so a count without a limit would answer UNREAD_COUNTED + 20 and
    // fail.
    await app.db.insertInto('messages').values(Array.from({ length: UNREAD_COUNTED + 20 }, (_, i) => ({
      uid: a.id, kind: 'interact', event: 'like', actor_uid: b.id, text: `赞${i}`, created_at: nowText(),
    }))).execute()
    expect(await unread(a)).toBe(UNREAD_COUNTED)
  })

  it('tells the open streams only once the event has committed', async () => {
    const heard: number[] = []
    // The listener stands in for an open stream. The bus is one object shared by the whole
    // process, so the test unsubscribes at the end.
    const stop = messageBus.subscribe(a.id, () => heard.push(a.id))
    await call(app, 'bbs', 'toReward', { uid: b.id, rid: a.id, money: 500 }, b.cookie) // more than b holds: refused, nothing stored
    expect(heard).toEqual([])
    await call(app, 'bbs', 'toReward', { uid: b.id, rid: a.id, money: 5 }, b.cookie)
    // One entry shows that the successful tip was published exactly once, and that the refused one
    // added nothing.
    expect(heard).toEqual([a.id])
    stop()
  })
})
