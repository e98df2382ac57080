/*
 * Checks avatar uploads from the request down to the file on disk and the user's record. Each test
 * has its own app, data directory and logged-in user, so an empty directory after a refusal means
 * that the refused upload left nothing behind.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, createUser, type TestApp, type TestUser } from '../../testing'
import { appWithDataDir, pictureWithGps, storedFiles, upload } from '../uploads/testing'

let app: TestApp
let dataDir: string
let me: TestUser
beforeEach(async () => {
  ;({ app, dataDir } = await appWithDataDir())
  me = await createUser(app)
})
afterEach(async () => { await app.close() })

const avatarOf = async () => ((await call(app, 'user', 'myinfo', { uid: me.id }, me.cookie)).json() as { avatar: string }).avatar

describe('editavatar', () => {
  it('stores the re-encoded picture as the user\'s avatar and answers its path', async () => {
    const res = await upload(app, 'user', 'editavatar', { uid: me.id }, [{ field: 'avatar', data: await pictureWithGps() }], me.cookie)
    expect(res.body).toMatch(/^upload\/picture\/\d{6}\/[0-9a-f]{32}\.jpg$/)
    expect(await avatarOf()).toBe(res.body)
    // The uploaded picture carries GPS data; the stored file must have lost all its EXIF data, or
    // the avatar would give away where it was taken.
    expect((await sharp(fs.readFileSync(path.join(dataDir, res.body))).metadata()).exif).toBeUndefined()
  })

  // The first case sends a valid picture, so only the foreign uid can be the reason for its
  // refusal.
  it.each([
    ['another user\'s uid', async () => [{ field: 'avatar', data: await pictureWithGps() }], true],
    ['a text file', async () => [{ field: 'avatar', data: Buffer.from('hello') }], false],
    ['no file', async () => [], false],
  ])('answers -1 for %s and keeps the avatar', async (_case, files, otherUid) => {
    const other = await createUser(app)
    const res = await upload(app, 'user', 'editavatar', { uid: otherUid ? other.id : me.id }, await files(), me.cookie)
    expect(res.body).toBe('-1')
    expect(await avatarOf()).toBe('')
    expect(storedFiles(dataDir)).toEqual([])
  })
})
