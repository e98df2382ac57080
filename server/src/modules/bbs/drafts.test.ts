/*
 * Checks saving, listing, updating and deleting drafts through the app's actions, and that each
 * user reaches only their own. Every test starts with a new app and two users, `owner` and
 * `other`. Results are checked in the replies and, where rows must change or stay untouched,
 * directly in the `drafts` table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'

let app: TestApp
let owner: TestUser
let other: TestUser
beforeEach(async () => {
  app = await testApp()
  owner = await createUser(app)
  other = await createUser(app)
})
afterEach(async () => { await app.close() })

/**
 * The reply is the new draft's id as text, converted here so that it can be compared with ids read
 * from the table.
 */
const save = (title: string, text: string, user = owner) =>
  call(app, 'bbs', 'saveDraft', { title, text, uid: user.id }, user.cookie).then((r) => Number(r.body))
const list = (user = owner) => call(app, 'bbs', 'findDraftByUid', { uid: user.id }, user.cookie).then((r) => r.json())
/**
 * Reads the drafts of all users, so a row saved under the wrong user would show up as well.
 */
const stored = () => app.db.selectFrom('drafts').select(['id', 'uid', 'title', 'body']).orderBy('id').execute()

describe('drafts', () => {
  it('saves drafts as typed, spaces included, and lists the user\'s own newest first', async () => {
    const first = await save(' 标 题 ', '  ')
    const second = await save('第二', '正文')
    await save('别人的', '正文', other)
    expect(first).toBeGreaterThan(0)
    // Both drafts may carry the same saving time. `draftsOf` then falls back to the higher id, so
    // the second still comes first.
    expect(await list()).toEqual([
      { id: second, title: '第二', body: '正文', addtime: '刚刚' },
      { id: first, title: ' 标 题 ', body: '  ', addtime: '刚刚' },
    ])
  })

  it('answers null when the user has no drafts', async () => {
    await save('别人的', '正文', other)
    expect(await list()).toBeNull()
  })

  it('updates and deletes the owner\'s draft under the same id', async () => {
    const id = await save('旧', '旧文')
    // No uid is sent with an update or a delete: whose draft it may be is decided by the session.
    expect((await call(app, 'bbs', 'updateDraft', { title: '新', text: '新文', id }, owner.cookie)).body).toBe('1')
    expect(await stored()).toEqual([{ id, uid: owner.id, title: '新', body: '新文' }])
    expect((await call(app, 'bbs', 'deleteDraftsById', { id }, owner.cookie)).body).toBe('1')
    expect(await stored()).toEqual([])
  })

  // Each request is wrapped in a function because the users do not exist yet when the table is
  // built, and because some cases need the id of the draft saved inside the test.
  it.each([
    ['list another user\'s drafts', () => call(app, 'bbs', 'findDraftByUid', { uid: owner.id }, other.cookie), 'null'],
    ['save for another user', () => call(app, 'bbs', 'saveDraft', { title: 't', text: 'b', uid: owner.id }, other.cookie), '0'],
    ['update another user\'s draft', (id: number) => call(app, 'bbs', 'updateDraft', { title: 't', text: 'b', id }, other.cookie), '0'],
    ['delete another user\'s draft', (id: number) => call(app, 'bbs', 'deleteDraftsById', { id }, other.cookie), '0'],
    ['delete without a session', (id: number) => call(app, 'bbs', 'deleteDraftsById', { id }), '0'],
    ['save an empty title', () => call(app, 'bbs', 'saveDraft', { title: '', text: 'b', uid: owner.id }, owner.cookie), '0'],
  ])('refuses to %s', async (_case, send, reply) => {
    const id = await save('原', '原文')
    expect((await send(id)).body).toBe(reply)
    // Comparing the whole table catches an extra row from a refused save as well as a changed or
    // missing draft.
    expect(await stored()).toEqual([{ id, uid: owner.id, title: '原', body: '原文' }])
  })
})
