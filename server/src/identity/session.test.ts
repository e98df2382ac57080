/*
 * Checks that a session already accepted once is refused at its next use after it ends. Each case
 * asks for myinfo before and after the end, and null is the answer to a session that no longer
 * counts. The first request matters: without it, nothing would show that an earlier acceptance is
 * not relied on again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nowText } from '../db/database'
import { call, createUser, loginCookie, TEST_PASSWORD, testAppPair, type TestApp, type TestUser } from '../testing'

/** Two server processes on one database: a session found live by one must not outlive its end in the other. */
let reader: TestApp
let writer: TestApp
let close: () => Promise<void>
// The parentheses make this an assignment to the outer variables; without them the brace would
// open a block.
beforeEach(async () => { ({ apps: [reader, writer], close } = await testAppPair()) })
afterEach(async () => { await close() })

const myinfo = async (app: TestApp, me: TestUser) => (await call(app, 'user', 'myinfo', { uid: me.id }, me.cookie)).json()
const daysAgo = (days: number) => nowText(new Date(Date.now() - days * 24 * 3600 * 1000))

describe('sessions found live', () => {
  // Only the logout goes through an action of the other app. The other three change rows directly,
  // so the reader can learn of them only from the database.
  it.each([
    ['a logout', async (me: TestUser) => { await call(writer, 'login', 'logout', { uid: me.id }, me.cookie) }],
    ['a ban', async (me: TestUser) => { await writer.db.updateTable('users').set({ banned: 1 }).where('id', '=', me.id).execute() }],
    ['the last use set back past the idle time', async () => { await writer.db.updateTable('sessions').set({ last_used_at: daysAgo(15) }).execute() }],
    ['the end brought forward', async () => { await writer.db.updateTable('sessions').set({ expires_at: daysAgo(1) }).execute() }],
  ])('count for nothing at their next use after %s in the other process', async (_case, end) => {
    const me = await createUser(reader)
    expect(await myinfo(reader, me)).toMatchObject({ user: me.user })
    await end(me)
    expect(await myinfo(reader, me)).toBeNull()
  })

  it('end alone at a logout in the same process: the user\'s other session lives on', async () => {
    const me = await createUser(reader)
    // A second login gives the same user another cookie; everything else is shared with the first.
    const other = { ...me, cookie: await loginCookie(reader, me.user, TEST_PASSWORD) }
    expect(await myinfo(reader, other)).toMatchObject({ user: me.user })
    await call(reader, 'login', 'logout', { uid: me.id }, me.cookie)
    expect(await myinfo(reader, me)).toBeNull()
    // Both sessions belong to the uid sent with the logout, so this fails if a logout ends
    // sessions by user.
    expect(await myinfo(reader, other)).toMatchObject({ user: me.user })
  })
})
