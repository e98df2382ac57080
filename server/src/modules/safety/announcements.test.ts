/*
 * Checks announcements end to end against a fresh app per test: an operator saves them through the
 * console, and two users read them through the phone API. The helpers read list, badge count and
 * saved id from the real replies, while direct queries confirm which rows were stored. State moves
 * by repeated saves of one id, so the order of the steps matters within a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AnnouncementRecord } from '../../../../contract'
import { auditRows, consoleCall, createOperatorSession, type TestOperator } from '../../console/testing'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'

let app: TestApp
let ops: TestOperator
let users: TestUser[]

const shown = async (user: TestUser) => (await call(app, 'message', 'announcements', {}, user.cookie)).json() as AnnouncementRecord[]
const unread = async (user: TestUser) => Number((await call(app, 'message', 'unreadCount', { uid: user.id }, user.cookie)).body)
const save = async (body: Record<string, unknown>) => (await consoleCall(app, 'announcements.save', body, ops.cookie)).json() as { id: number }

beforeEach(async () => {
  app = await testApp()
  ops = await createOperatorSession(app, 'ops')
  users = [await createUser(app), await createUser(app)]
})
afterEach(async () => { await app.close() })

describe('system announcements', () => {
  it('reach every user once published, as one row, and leave when withdrawn', async () => {
    const { id } = await save({ title: '春节活动', body: '红包雨来了' })
    // Saved without a state, the announcement is not on show yet.
    expect(await shown(users[0]!)).toEqual([])
    // Only the state is sent, and the title and body expected below are still those of the first
    // save.
    await save({ id, state: 'published' })
    for (const user of users) {
      expect(await shown(user)).toEqual([{ id, title: '春节活动', body: '红包雨来了', addtime: expect.any(String), isRead: 0 }])
      expect(await unread(user)).toBe(1)
    }
    expect(await app.db.selectFrom('announcements').select('id').execute()).toHaveLength(1)
    // Publishing must not fan out: two users see the announcement, yet no message row exists.
    expect(await app.db.selectFrom('messages').select('id').execute()).toEqual([])
    await save({ id, state: 'withdrawn' })
    expect(await shown(users[0]!)).toEqual([])
    expect(await unread(users[0]!)).toBe(0)
    expect((await auditRows(app, 'announcements.withdrawn')).map((r) => r.target)).toEqual([`announcement:${id}`])
  })

  it.each([
    ['one announcement read', (user: TestUser, id: number) => call(app, 'message', 'readAnnouncement', { id }, user.cookie)],
    ['all of the 系统 tab read', (user: TestUser) => call(app, 'message', 'read', { uid: user.id, all: 1, kind: 'system' }, user.cookie)],
  ])('counts %s once per user', async (_, read) => {
    const { id } = await save({ title: '公告', body: '内容', state: 'published' })
    await read(users[0]!, id)
    // The repeat finds the read row already there and must neither fail nor add a second one.
    await read(users[0]!, id)
    expect(await unread(users[0]!)).toBe(0)
    expect((await shown(users[0]!))[0]!.isRead).toBe(1)
    // Guards the per-user join: a read by the first user must leave the second one's badge at 1.
    expect(await unread(users[1]!)).toBe(1)
    expect(await app.db.selectFrom('announcement_reads').selectAll().execute()).toEqual([{ announcement_id: id, uid: users[0]!.id }])
  })
})
