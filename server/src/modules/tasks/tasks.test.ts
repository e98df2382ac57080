/*
 * Checks the daily task list and the rewards that reading it grants. Users act through the
 * server's actions or through rows inserted directly, and `tasksOf` then fetches the list, which
 * is also the moment finished tasks are paid. Tests therefore act first, read the list, and
 * compare the user's experience and points or the `task_rewards` rows afterwards. The day comes
 * from the wallet clock, which one test moves forward and the teardown resets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MyTasksReply } from '../../../../contract'
import { nowText } from '../../db/database'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { setWalletClock } from '../wallet/clock'
import { SIGN_IN_VIP_POINTS, SIGN_IN_XP } from '../wallet/sign-in'
import { DAILY_TASKS } from './daily-tasks'

let app: TestApp
let author: TestUser
let postId: number
let tid: number

// The author's post is dated today and would finish the author's own post task, so the tests read
// the lists of newly created users instead.
beforeEach(async () => {
  app = await testApp()
  author = await createUser(app)
  ;({ tid } = await app.db.insertInto('categories').values({ classname: '闲聊' }).returning('tid').executeTakeFirstOrThrow())
  ;({ id: postId } = await app.db.insertInto('posts')
    .values({ uid: author.id, tid, title: '周末', bword: '去爬山', created_at: nowText() }).returning('id').executeTakeFirstOrThrow())
})
afterEach(async () => {
  // The clock is set without reference to an app, so closing the app does not undo it; a shifted
  // day would otherwise carry over into the next test.
  setWalletClock(null)
  await app.close()
})

/**
 * With the present table this gives 5 + 10 + 5 + 20 = 40 for `xp` and for `points`, and 1 + 1 + 1
 * + 2 = 5 for `vip_xp`.
 */
const sumOf = (field: 'xp' | 'vip_xp' | 'points') => DAILY_TASKS.reduce((total, task) => total + task[field], 0)

/**
 * This call writes as well as reads: it grants the reward of each finished task not yet paid for
 * the day.
 */
async function tasksOf(user: TestUser): Promise<MyTasksReply> {
  return (await call(app, 'user', 'getMyTasks', { uid: user.id }, user.cookie)).json() as MyTasksReply
}

const finishedIds = (reply: MyTasksReply) => reply.tasks.filter((task) => task.isFinished === 1).map((task) => task.id)

async function commentAs(user: TestUser): Promise<number> {
  const { id } = await app.db.insertInto('comments')
    .values({ bid: postId, uid: user.id, content: '同去', created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
  return id
}

/** What a user does on the server, each through its own action or row. */
const activities = {
  sign: async (user: TestUser) => void await call(app, 'user', 'sign', { uid: user.id }, user.cookie),
  post: async (user: TestUser) =>
    void await call(app, 'bbs', 'addTextBbs', { title: '早安', text: '晴天', tid, uid: user.id }, user.cookie),
  comment: async (user: TestUser) => void await commentAs(user),
  // The comment replied to belongs to the author, so the user has a row in `sub_replies` but none
  // in `comments`. Task 3 can then be finished only through the second query of `hasReplied`.
  subReply: async (user: TestUser) => {
    const rid = await commentAs(author)
    await call(app, 'bbs', 'addReplyMes', { uid: user.id, rid, text: '好啊', bid: postId }, user.cookie)
  },
} as const
type Activity = keyof typeof activities

async function rewardOf(user: TestUser) {
  return app.db.selectFrom('users').select(['xp', 'points']).where('id', '=', user.id).executeTakeFirstOrThrow()
}

describe('user/getMyTasks', () => {
  it('lists the four tasks in order with their rewards', async () => {
    const user = await createUser(app)
    const reply = await tasksOf(user)
    expect(reply.tasks.map(({ id, isFinished }) => [id, isFinished])).toEqual([[1, 0], [2, 0], [3, 0], [4, 0]])
    expect(reply.tasks.every((task) => task.title !== '' && task.xp > 0)).toBe(true)
  })

  // Three single activities never give task 4; it appears in the last case alone, where tasks 1, 2
  // and 3 are all done.
  it.each<[string, Activity[], number[]]>([
    ['nothing done', [], []],
    ['a sign-in', ['sign'], [1]],
    ['a post', ['post'], [2]],
    ['a comment', ['comment'], [3]],
    ['a sub-reply', ['subReply'], [3]],
    ['a sign-in and a post', ['sign', 'post'], [1, 2]],
    ['everything', ['sign', 'post', 'subReply'], [1, 2, 3, 4]],
  ])('%s finishes tasks %j', async (_case, done, finished) => {
    const user = await createUser(app)
    for (const activity of done) await activities[activity](user)
    expect(finishedIds(await tasksOf(user))).toEqual(finished)
  })

  it('counts only today\'s rows of the user itself', async () => {
    const [user, other] = [await createUser(app), await createUser(app)]
    // The other user finishes everything today, so a check that forgot to filter by uid would
    // report tasks for `user`.
    for (const activity of ['sign', 'post', 'comment'] as const) await activities[activity](other)
    // Exactly 24 hours back. Its first ten characters are the date, which is what `sign_date`
    // holds, while posts and comments are compared by their full time.
    const yesterday = nowText(new Date(Date.now() - 24 * 3600 * 1000))
    await app.db.insertInto('sign_ins').values({ uid: user.id, sign_date: yesterday.slice(0, 10), serial_days: 1, created_at: yesterday }).execute()
    await app.db.insertInto('posts').values({ uid: user.id, tid, title: '昨天', bword: '旧帖', created_at: yesterday }).execute()
    await app.db.insertInto('comments').values({ bid: postId, uid: user.id, content: '旧', created_at: yesterday }).execute()
    expect(finishedIds(await tasksOf(user))).toEqual([])
  })

  // The columns are the starting `viplevel`, the expected experience and points, and the expected
  // VIP growth. Signing in pays a reward of its own on top of the task rewards, hence the added
  // `SIGN_IN_XP` and `SIGN_IN_VIP_POINTS`.
  it.each([
    ['an ordinary user', 0, { xp: SIGN_IN_XP + sumOf('xp'), points: 0 }, 0],
    ['a VIP member', 1, { xp: SIGN_IN_XP + sumOf('xp'), points: SIGN_IN_VIP_POINTS + sumOf('points') }, sumOf('vip_xp')],
  ])('grants %s the rewards of the finished tasks once a day, however often the list is read', async (_case, viplevel, reward, growth) => {
    const user = await createUser(app)
    // Set before the activities, because the sign-in reward already depends on VIP membership.
    await app.db.updateTable('users').set({ viplevel }).where('id', '=', user.id).execute()
    for (const activity of ['sign', 'post', 'comment'] as const) await activities[activity](user)
    // Five reads at once compete to insert the same (user, task, day) keys. One insert per key
    // succeeds, so four rows remain and the totals are paid a single time.
    await Promise.all(Array.from({ length: 5 }, () => tasksOf(user)))
    const reply = await tasksOf(user)
    expect(await rewardOf(user)).toEqual(reward)
    // The rewards are granted before the progress is read in the same transaction, so a reply
    // shows the totals including what it has just paid.
    expect(reply.member[0]).toMatchObject({ xp: reward.xp, vip_xp: growth })
    expect(await app.db.selectFrom('task_rewards').select('task_id').where('uid', '=', user.id).execute()).toHaveLength(4)
  })

  it('grants a task finished later in the day when the list is read again, and the tasks again the next day', async () => {
    const user = await createUser(app)
    await activities.post(user)
    await tasksOf(user)
    // The post task alone pays 10; after the comment the total is 10 + 5 = 15, which shows that
    // the second read does not pay the post again.
    expect((await rewardOf(user)).xp).toBe(DAILY_TASKS[1]!.xp)
    await activities.comment(user)
    await tasksOf(user)
    expect((await rewardOf(user)).xp).toBe(DAILY_TASKS[1]!.xp + DAILY_TASKS[2]!.xp)

    // Only the wallet clock moves. The post and the comment keep today's time and fall outside the
    // new day's bounds, so no task is finished and the experience stays at 15.
    setWalletClock(() => new Date(Date.now() + 24 * 3600 * 1000))
    expect(finishedIds(await tasksOf(user))).toEqual([])
    expect((await rewardOf(user)).xp).toBe(DAILY_TASKS[1]!.xp + DAILY_TASKS[2]!.xp)
  })

  it('tells the level, the experience and the share of the level reached', async () => {
    const user = await createUser(app)
    await app.db.updateTable('users').set({ level: 3, xp: 250, viplevel: 2 }).where('id', '=', user.id).execute()
    // The bar is the remainder within a level: 250 % 100 = 50, so 50 percent. The level is the
    // stored 3 and is not worked out from the experience. With no reward rows the growth sum is
    // null and becomes 0.
    expect((await tasksOf(user)).member).toEqual([{ level: 3, xp: 250, lv_bar: 50, viplevel: 2, vip_xp: 0, viplv_bar: 0 }])
  })

  it('refuses another user\'s session and a call without one, granting nothing', async () => {
    const [owner, other] = [await createUser(app), await createUser(app)]
    // Gives the owner a finished task worth 10 experience that is still unpaid, so the zeros below
    // show that the refused calls granted nothing.
    await activities.post(owner)
    expect((await call(app, 'user', 'getMyTasks', { uid: owner.id }, other.cookie)).body).toBe('null')
    expect((await call(app, 'user', 'getMyTasks', { uid: owner.id })).body).toBe('null')
    expect(await rewardOf(owner)).toEqual({ xp: 0, points: 0 })
    expect(await app.db.selectFrom('task_rewards').select('id').execute()).toEqual([])
  })
})
