/*
 * Follows identity photos from the verification form to the private file route. Each test has a
 * fresh app with its own data folder and one owner; the photos are uploaded through the real form,
 * and the stored path is then requested as different viewers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MyVerifyReply, VerificationRecord } from '../../../contract'
import { call, createUser, type TestApp, type TestUser } from '../testing'
import { appWithDataDir, picture, upload } from '../modules/uploads/testing'

let app: TestApp
let owner: TestUser
beforeEach(async () => {
  ;({ app } = await appWithDataDir())
  owner = await createUser(app)
})
afterEach(async () => { await app.close() })

async function submitVerification(): Promise<VerificationRecord> {
  // The form takes three photos, each under its own field name.
  const files = await Promise.all(['photo_face', 'photo_side', 'photo_person'].map(async (field) => ({ field, data: await picture() })))
  const form = { uid: owner.id, name: '张三', phone: '13912345678', idcard_no: '330106199001011234' }
  expect((await upload(app, 'user', 'addVerify', form, files, owner.cookie)).json()).toMatchObject({ status: 1 })
  const reply = (await call(app, 'user', 'getMyVerify', { uid: owner.id }, owner.cookie)).json() as MyVerifyReply
  // Present because the upload just above was asserted to succeed.
  return reply.member_verify!
}

describe('identity photos', () => {
  it('are stored outside the public uploads and served to their owner only', async () => {
    const { photo_face: face } = await submitVerification()
    expect(face).toMatch(new RegExp(`^private/${owner.id}/picture/\\d{6}/[0-9a-f]{32}\\.jpg$`))
    // Asks for the same file with `private/` swapped for the public `/upload/` prefix, where it
    // must not be found.
    expect(await app.inject({ url: `/upload/${face.slice('private/'.length)}` })).toMatchObject({ statusCode: 404 })

    const asOwner = await app.inject({ url: `/${face}`, headers: { cookie: owner.cookie } })
    expect(asOwner.statusCode).toBe(200)
    expect(asOwner.headers['content-type']).toBe('image/jpeg')
    expect(asOwner.headers['cache-control']).toBe('private, no-store')

    const stranger = await createUser(app)
    // Another logged-in user and a visitor without a cookie get the same 404.
    for (const headers of [{ cookie: stranger.cookie }, {}]) {
      expect((await app.inject({ url: `/${face}`, headers })).statusCode).toBe(404)
    }
  })

  it.each([
    ['a path outside the store', '../liyu.sqlite'],
    ['a folder of another form', 'picture/202612/x.jpg'],
  ])('answer 404 for %s', async (_case, rest) => {
    // The owner's own cookie is sent, so the refusal is owed to the path: neither one has the
    // stored form, the second because `x` is not 32 hex digits.
    expect((await app.inject({ url: `/private/${owner.id}/${rest}`, headers: { cookie: owner.cookie } })).statusCode).toBe(404)
  })
})
