/*
 * Drives the address book through its HTTP actions, so parameter parsing, the session check and
 * the queries are tested together. The helpers save and list as a given user with that user's
 * cookie, and the tests compare the returned id or refusal code with what the list shows
 * afterwards. The last group separates two kinds of foreign access: a foreign address id under
 * one's own uid, and a foreign uid under one's own session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../../../../contract'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

const FORM = { realname: '张三', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 1 号' }

/**
 * `fields` is spread last, so it can override any part of FORM, and passing an `id` turns the add
 * into an edit. The result is the address id, or 0 when nothing was saved.
 */
const save = (user: TestUser, fields: Record<string, string | number> = {}) =>
  call(app, 'user', 'addMyAddress', { uid: user.id, ...FORM, ...fields }, user.cookie).then((r) => Number(r.body))
const book = (user: TestUser) => call(app, 'user', 'getMyAddress', { uid: user.id }, user.cookie).then((r) => r.json() as AddressRecord[] | null)

describe('the address book', () => {
  it('adds, edits, lists and reads the user’s addresses', async () => {
    const me = await createUser(app)
    expect(await book(me)).toEqual([])
    const id = await save(me)
    expect(id).toBeGreaterThan(0)
    expect(await save(me, { id, realname: '李四' })).toBe(id)
    expect(await book(me)).toEqual([{ id, ...FORM, realname: '李四', isDefault: 0 }])
    expect((await call(app, 'user', 'getMyAddressById', { id }, me.cookie)).json()).toMatchObject({ id, realname: '李四' })
  })

  // Values are trimmed before the check, so two spaces count as missing; 256 characters is one
  // more than the 255 allowed for `address`.
  it.each([
    ['a missing name', { realname: '' }],
    ['a blank street', { address: '  ' }],
    ['a missing district', { area: '' }],
    ['a street that is too long', { address: 'x'.repeat(256) }],
    ['an id that is not a number', { id: 'x' }],
  ])('saves nothing with %s', async (_case, fields) => {
    const me = await createUser(app)
    expect(await save(me, fields)).toBe(0)
    expect(await book(me)).toEqual([])
  })

  it('keeps one default address', async () => {
    const me = await createUser(app)
    const [a, b] = [await save(me), await save(me)]
    const choose = (id: number) => call(app, 'user', 'updateDefaultAddress', { uid: me.id, id }, me.cookie).then((r) => r.body)
    expect(await choose(a)).toBe('1')
    expect(await choose(b)).toBe('1')
    // Choosing b must also clear a, which makeDefault does by resetting the user's other rows
    // first. The list is ordered by id, so a stays in front.
    expect((await book(me))!.map((r) => [r.id, r.isDefault])).toEqual([[a, 0], [b, 1]])
  })

  it('delAddress deletes and the list then answers an empty array', async () => {
    const me = await createUser(app)
    const id = await save(me)
    expect((await call(app, 'user', 'delAddress', { id }, me.cookie)).body).toBe('1')
    expect(await book(me)).toEqual([])
  })
})

describe('addresses of another user', () => {
  // The uid sent here is the intruder's own, or none at all, so the session matches and the
  // refusal has to come from the `uid` condition in the queries.
  it.each([
    ['getMyAddressById', (id: number, u: TestUser) => ({ id, uid: u.id }), 'null'],
    ['delAddress', (id: number) => ({ id }), '-1'],
    ['updateDefaultAddress', (id: number, u: TestUser) => ({ id, uid: u.id }), '-1'],
    ['addMyAddress', (id: number, u: TestUser) => ({ ...FORM, id, uid: u.id, realname: '冒名' }), '0'],
  ])('%s is refused and changes nothing', async (action, params, reply) => {
    const [owner, intruder] = [await createUser(app), await createUser(app)]
    const id = await save(owner)
    expect((await call(app, 'user', action, params(id, intruder), intruder.cookie)).body).toBe(reply)
    // An exact comparison: it would also catch a changed name or a default flag set on the owner's
    // address.
    expect(await book(owner)).toEqual([{ id, ...FORM, isDefault: 0 }])
  })

  it.each([['getMyAddress', 'null'], ['addMyAddress', '0'], ['updateDefaultAddress', '-1']])(
    '%s with another uid answers the refusal %s', async (action, reply) => {
      const [owner, intruder] = [await createUser(app), await createUser(app)]
      const id = await save(owner)
      // Both uid and id are the owner's and would match a real row; the cookie is the one thing
      // that does not fit.
      expect((await call(app, 'user', action, { ...FORM, uid: owner.id, id }, intruder.cookie)).body).toBe(reply)
      expect(await book(owner)).toEqual([{ id, ...FORM, isDefault: 0 }])
    })
})
