/*
 * Checks that an operator can put uploaded pictures into a user's album, on an app built afresh
 * for each test. The path an upload answers is what `albums.add` takes; the outcome is read back
 * through the user's own `getmyalbum` and through the audit row. Refusals are told apart by their
 * message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, createUser, type TestApp, type TestUser } from '../testing'
import { appWithDataDir, picture } from '../modules/uploads/testing'
import { auditRows, consoleCall, createOperatorSession, uploadConsolePicture, type TestOperator } from './testing'

let app: TestApp
let ops: TestOperator
let user: TestUser
beforeEach(async () => {
  ({ app } = await appWithDataDir())
  ops = await createOperatorSession(app, 'ops')
  user = await createUser(app)
})
afterEach(async () => { await app.close() })

/**
 * Each call uploads once more on the `ops` session, so two calls stand for two pictures of one
 * album.
 */
async function uploaded(): Promise<string> {
  return (await uploadConsolePicture(app, ops.cookie, await picture())).json().path!
}

describe('相册', () => {
  it('puts uploaded pictures into a new album of the user, which the phone lists', async () => {
    const photos = [await uploaded(), await uploaded()]
    const res = await consoleCall(app, 'albums.add', { uid: user.id, title: '活动照片', photos }, ops.cookie)
    expect(res.json()).toEqual({ added: 2 })
    const albums = (await call(app, 'user', 'getmyalbum', { uid: user.id }, user.cookie)).json()
    expect(albums).toMatchObject([{ title: '活动照片', picnum: 2 }])
    expect(JSON.parse((await auditRows(app, 'albums.add'))[0]!.after_value)).toEqual({ uid: user.id, photos })
  })

  it('refuses another user\'s album and pictures that did not come through the upload', async () => {
    const other = await createUser(app)
    const photo = await uploaded()
    await consoleCall(app, 'albums.add', { uid: other.id, title: '别人的', photos: [photo] }, ops.cookie)
    // The reply to `albums.add` is just a count, so the album's id has to come from the list.
    const [theirs] = (await consoleCall(app, 'albums.list', { uid: other.id }, ops.cookie)).json() as unknown as { id: number }[]
    // The photo is a genuine upload, leaving the album's owner as the reason for the refusal.
    const wrongOwner = await consoleCall(app, 'albums.add', { uid: user.id, albumId: theirs!.id, photos: [photo] }, ops.cookie)
    expect([wrongOwner.status, wrongOwner.json().message]).toEqual([400, '该相册不属于此用户'])
    // No upload answered this path; it is simply written out here.
    const foreign = await consoleCall(app, 'albums.add', { uid: user.id, title: '新', photos: ['private/1/picture/202612/x.jpg'] }, ops.cookie)
    expect(foreign.json().message).toBe('图片须通过上传添加')
  })
})
