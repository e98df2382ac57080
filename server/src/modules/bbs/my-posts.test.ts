/*
 * Exercises the list of a user's own posts through the endpoint, on a fresh app for each test with
 * two users, `me` and `other`. Posts are written straight into the database so that their times
 * are fixed, while reads go through a request with a session cookie, which lets the cases cover
 * order, paging and whose session is asking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '../../../../contract'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { FEED_SIZE } from './posts'

let app: TestApp
let me: TestUser
let other: TestUser
beforeEach(async () => {
  app = await testApp()
  me = await createUser(app, { nickname: '我' })
  other = await createUser(app, { nickname: '别人' })
})
afterEach(async () => { await app.close() })

const myPosts = async (uid: number, cookie?: string, more: Record<string, string> = {}) =>
  (await call(app, 'bbs', 'getMyBbsList', { uid, ...more }, cookie)).json() as PostRecord[] | null

async function addPosts(uid: number, titles: string[], day = '2026-01-01'): Promise<void> {
  // The index becomes the minute, so later titles are newer: the third one gets 10:02:00. More
  // than 60 titles would run past minute 59.
  await app.db.insertInto('posts')
    .values(titles.map((title, i) => ({ uid, title, bword: '正文', created_at: `${day} 10:${String(i).padStart(2, '0')}:00` })))
    .execute()
}

describe('getMyBbsList', () => {
  it('answers only the user\'s own posts, newest first, each with the user as poster', async () => {
    await addPosts(me.id, ['第一帖', '第二帖'])
    await addPosts(other.id, ['别人的帖'])
    const posts = await myPosts(me.id, me.cookie)
    expect(posts!.map((p) => p.title)).toEqual(['第二帖', '第一帖'])
    expect(posts!.map((p) => p.mfi[0]!.id)).toEqual([me.id, me.id])
    expect(posts![0]!.mfi[0]).toMatchObject({ nickname: '我', viplevel: 0, level: 1 })
  })

  it('answers a feed\'s worth at a time, the rest after the last post shown', async () => {
    await addPosts(me.id, Array.from({ length: FEED_SIZE + 3 }, (_, i) => `帖${i}`))
    const first = (await myPosts(me.id, me.cookie))!
    expect(first).toHaveLength(FEED_SIZE)
    // With FEED_SIZE at 50 the 53 posts run from 帖0 to 帖52; the first page ends at 帖3, which
    // leaves these three.
    const rest = await myPosts(me.id, me.cookie, { last: String(first.at(-1)!.id) })
    expect(rest!.map((p) => p.title)).toEqual(['帖2', '帖1', '帖0'])
  })

  it('answers null for a user without posts', async () => {
    await addPosts(other.id, ['别人的帖'])
    expect(await myPosts(me.id, me.cookie)).toBeNull()
  })

  it.each([
    ['another user\'s session', () => other.cookie],
    ['no session', () => undefined],
  ])('answers null to %s', async (_case, cookie) => {
    // A post exists here, so null cannot merely mean that `me` has published nothing.
    await addPosts(me.id, ['我的帖'])
    expect(await myPosts(me.id, cookie())).toBeNull()
  })
})
