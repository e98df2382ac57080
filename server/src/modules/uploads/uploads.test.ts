/*
 * Publishes pictures and videos through a running app and judges the outcome by the reply, the
 * database rows and the files left on disk. Each test gets its own app, data directory, author and
 * category from the setup, because the checks read whole tables and the whole directory. A refusal
 * is answered with status 0 and a message, and the refusal tests also check that neither rows nor
 * files remain.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser, HEAVY_TEST_MS, type TestApp, type TestUser } from '../../testing'
import { MAX_INPUT_PIXELS, MAX_PICTURE_EDGE, UPLOAD_LIMITS } from './media'
import {
  appWithDataDir, clipWith, clipWithForgedSampleCount, clipWithoutDuration, cutClip, ftypHead, jpegHead, picture, pictureWithGps,
  storedFiles, upload, video, type FilePart,
} from './testing'

let app: TestApp
let dataDir: string
let author: TestUser
let tid: number
beforeEach(async () => {
  ;({ app, dataDir } = await appWithDataDir())
  author = await createUser(app)
  ;({ tid } = await app.db.insertInto('categories').values({ classname: '日常' }).returning('tid').executeTakeFirstOrThrow())
})
afterEach(async () => { await app.close() })

const publishPictures = (files: FilePart[]) => upload(app, 'bbs', 'addVidPicBbs',
  { uid: author.id, title: '图', text: '文', tid, type: 'Image', publish: 1 }, files, author.cookie)
const publishVideo = (data: Buffer) => upload(app, 'bbs', 'addVidBbs',
  { uid: author.id, title: '视频', text: '文', tid, publish: 1 }, [{ field: 'uploadkey', data }], author.cookie)

/**
 * Paths in `post_photos` are relative to the data directory. The query does not filter by post, so
 * the result matches an upload's order only while the test has published a single post.
 */
async function storedPictures(): Promise<Buffer[]> {
  const rows = await app.db.selectFrom('post_photos').select('path').orderBy('sort').execute()
  return rows.map((r) => fs.readFileSync(path.join(dataDir, r.path)))
}

/**
 * Looks at rows and files separately, since a failed upload could leave either one without the
 * other. It holds only in a test that has stored nothing earlier.
 */
async function nothingStored(): Promise<void> {
  expect(await app.db.selectFrom('posts').select('id').execute()).toEqual([])
  expect(await app.db.selectFrom('post_photos').select('id').execute()).toEqual([])
  expect(storedFiles(dataDir)).toEqual([])
}

describe('the upload pipeline', () => {
  // The file name and the declared type both claim JPEG, so the refusal can come only from the
  // content.
  it('decides the kind by the bytes: a text named .jpg with an image type is refused', async () => {
    const res = await publishPictures([{ field: 'uploadkey1', data: Buffer.from('not a picture at all'), filename: 'cat.jpg', type: 'image/jpeg' }])
    expect(res.json()).toEqual({ status: 0, message: '：不支持的文件格式' })
    await nothingStored()
  })

  // The name `x.bin` gives no hint of the format, and 24 × 16 must come out unchanged because
  // small pictures are not enlarged.
  it.each(['png', 'gif', 'webp'] as const)('takes a %s picture and stores it as JPEG', async (format) => {
    const res = await publishPictures([{ field: 'uploadkey1', data: await picture(24, 16, format), filename: 'x.bin' }])
    expect(res.json()).toEqual({ status: 1, message: '' })
    const [stored] = await storedPictures()
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 24, height: 16 })
  })

  it('turns a picture upright by its orientation and drops its EXIF data, GPS included', async () => {
    const original = await pictureWithGps(40, 20)
    // Proves the sample really carries EXIF data; without this the later `toBeUndefined` checks
    // could pass on a picture that never had any.
    expect((await sharp(original).metadata()).exif).toBeDefined()
    await publishPictures([{ field: 'uploadkey1', data: original }])
    const meta = await sharp((await storedPictures())[0]).metadata()
    // The sides swap from 40 × 20 to 20 × 40 because the turn is applied to the pixels. The
    // orientation tag then has to go, or a viewer would turn the upright picture again.
    expect(meta).toMatchObject({ width: 20, height: 40 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
  })

  it('scales a large picture down to the longest edge allowed', async () => {
    await publishPictures([{ field: 'uploadkey1', data: await picture(MAX_PICTURE_EDGE * 2, 100, 'png') }])
    // The width is twice the limit, so both sides are halved and the height goes from 100 to 50.
    expect(await sharp((await storedPictures())[0]).metadata()).toMatchObject({ width: MAX_PICTURE_EDGE, height: 50 })
  })

  it('refuses a picture past the pixel limit without decoding it', async () => {
    // Rounding the root up and adding one puts side × side just past the limit. A single colour
    // compresses well, so the dimensions are refused and not the file's size.
    const side = Math.ceil(Math.sqrt(MAX_INPUT_PIXELS)) + 1
    const huge = await sharp({ create: { width: side, height: side, channels: 3, background: '#000' } }).png({ compressionLevel: 9 }).toBuffer()
    expect((await publishPictures([{ field: 'uploadkey1', data: huge }])).json()).toEqual({ status: 0, message: '：图片尺寸过大' })
    await nothingStored()
  })

  it('refuses a file that only starts like a JPEG', async () => {
    // The message differs from the one for an unsupported format: the first bytes pass as JPEG,
    // and the refusal comes when the picture itself cannot be read.
    expect((await publishPictures([{ field: 'uploadkey1', data: jpegHead(2000) }])).json()).toEqual({ status: 0, message: '：图片无法识别' })
    await nothingStored()
  })

  // The cases are functions because the helpers need `app` and `author`, which exist only once
  // `beforeEach` has run. Each file is one byte over its limit.
  it.each([
    ['a picture', () => publishPictures([{ field: 'uploadkey1', data: jpegHead(UPLOAD_LIMITS.picture + 1) }]), '：图片不能超过10MB'],
    ['a video', () => publishVideo(video(UPLOAD_LIMITS.video + 1)), '：视频不能超过50MB'],
  ])('answers 413 for %s past its size limit', async (_case, send, message) => {
    const res = await send()
    expect(res.status).toBe(413)
    expect(res.json()).toEqual({ status: 0, message })
    await nothingStored()
  }, HEAVY_TEST_MS)

  // Together with the case one byte over, this fixes the limit as inclusive.
  it('takes a video at its size limit', async () => {
    expect((await publishVideo(video(UPLOAD_LIMITS.video))).json()).toEqual({ status: 1, message: '' })
  }, HEAVY_TEST_MS)

  // These buffers need no app, so they are built while the tests are collected. All share one
  // message, so a case shows that the file is refused but not which check in `isPlayableVideo` did
  // it.
  it.each([
    ['only an MP4 head', ftypHead(4096)],
    ['a clip cut inside its media data', cutClip(20_000)],
    ['a movie without a video track', clipWith('avc1', 'mp4a')],
    ['a video track of an unknown codec', clipWith('avc1', 'zzz1')],
    ['a movie of no duration', clipWithoutDuration()],
    ['a sample table that claims more samples than the file can hold', clipWithForgedSampleCount()],
  ])('refuses %s as an unrecognised video', async (_case, data) => {
    expect((await publishVideo(data)).json()).toEqual({ status: 0, message: '：视频无法识别' })
    await nothingStored()
  })

  // The first picture is good on its own, so this shows that a post is stored whole or not at all.
  it('stores nothing when a later file of the same post is refused', async () => {
    const res = await publishPictures([
      { field: 'uploadkey1', data: await picture() },
      { field: 'uploadkey2', data: Buffer.from('plain text') },
    ])
    expect(res.json()).toEqual({ status: 0, message: '：不支持的文件格式' })
    await nothingStored()
  })

  it('removes the written files and keeps no post when the rows cannot be stored', async () => {
    // A column the insert names no longer exists, so storing the rows fails on any database.
    await app.db.schema.alterTable('post_photos').renameColumn('path', 'gone').execute()
    const res = await publishPictures([{ field: 'uploadkey1', data: await picture() }])
    expect(res.status).toBe(500)
    // The check still works after the rename because it selects `id`, not the renamed column.
    await nothingStored()
  })

  it('serves stored files under the site root with nosniff', async () => {
    await publishVideo(video())
    const { video: stored } = await app.db.selectFrom('posts').select('video').executeTakeFirstOrThrow()
    // `posts.video` holds a path without a leading slash, which is added here to form the URL.
    const res = await app.inject({ method: 'GET', url: `/${stored}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-type']).toBe('video/mp4')
  })
})
