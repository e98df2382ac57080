/*
 * Follows a new post from the request to the table rows and the files on disk, for text posts as
 * well as for pictures and videos. The setup opens an app with a data directory and adds an author
 * and two categories; the form builders then give a valid request, of which the refusal cases
 * change one part. Refusals are checked by their reply and by the absence of a post row, and the
 * table of refused uploads also looks for files left behind.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, createUser, type TestApp, type TestUser } from '../../testing'
import { appWithDataDir, picture, storedFiles, upload, video } from '../uploads/testing'

let app: TestApp
/**
 * Stored paths such as `upload/picture/...` are relative to this directory, so tests join the two
 * to read a file.
 */
let dataDir: string
let author: TestUser
/**
 * Id of the category inserted second, 旅行, which has the lower `sort` and therefore comes first in
 * the list.
 */
let tid: number
beforeEach(async () => {
  ;({ app, dataDir } = await appWithDataDir())
  author = await createUser(app)
  ;[, { tid }] = await app.db.insertInto('categories')
    .values([{ classname: '美食', sort: 2 }, { classname: '旅行', sort: 1 }]).returning('tid').execute() as [{ tid: number }, { tid: number }]
})
afterEach(async () => { await app.close() })

/**
 * No order is set, so this suits only tests that create at most one post.
 */
const posts = () => app.db.selectFrom('posts').selectAll().execute()
const photos = () => app.db.selectFrom('post_photos').select(['bid', 'path', 'sort']).orderBy('sort').execute()

describe('findClassType', () => {
  it('answers the categories in their order with both fields as texts, null when there are none', async () => {
    // The insertion order was 美食, 旅行; the reversed answer shows that `sort` decides. The ids are
    // numbers in the table and texts in the reply.
    expect((await call(app, 'bbs', 'findClassType')).json()).toEqual([
      { tid: String(tid), classname: '旅行' }, { tid: expect.any(String), classname: '美食' },
    ])
    await app.db.deleteFrom('categories').execute()
    expect((await call(app, 'bbs', 'findClassType')).json()).toBeNull()
  })
})

describe('addTextBbs', () => {
  // A function, because `tid` and `author` get their values only in `beforeEach`; each call also
  // gives a separate object to change.
  const form = () => ({ title: '周末去哪', text: '西湖[哈哈]', tid, uid: author.id, city: '杭州', publish: 2 })

  it('stores the post as sent and answers its id', async () => {
    const res = await call(app, 'bbs', 'addTextBbs', form(), author.cookie)
    const [post] = await posts()
    expect(res.body).toBe(String(post!.id))
    expect(post).toMatchObject({ uid: author.id, title: '周末去哪', bword: '西湖[哈哈]', tid, city: '杭州', publish: 2, video: '' })
  })

  it('stores no city when none is sent', async () => {
    // Both keys are removed rather than emptied, so the handler sees them as undefined. `publish`
    // then falls back to 1, as does any value other than 2.
    const { city: _city, publish: _publish, ...withoutCity } = form()
    await call(app, 'bbs', 'addTextBbs', withoutCity, author.cookie)
    expect((await posts())[0]).toMatchObject({ city: '', publish: 1 })
  })

  // Each case breaks one rule of `readPostFields`. The long title has 256 characters, one more
  // than the limit of 255; 999 is a readable number but no category has it.
  it.each([
    ['an empty title', { title: '' }],
    ['a blank title', { title: '  ' }],
    ['an empty text', { text: '' }],
    ['no category', { tid: '' }],
    ['an unknown category', { tid: 999 }],
    ['a title too long', { title: '长'.repeat(256) }],
  ])('refuses %s with an empty reply', async (_case, change) => {
    const res = await call(app, 'bbs', 'addTextBbs', { ...form(), ...change }, author.cookie)
    // `addTextBbs` drops the refusal's message, so all these cases look the same to the client.
    expect(res.body).toBe('')
    expect(await posts()).toEqual([])
  })

  it('refuses a uid that is not the session user', async () => {
    const other = await createUser(app)
    expect((await call(app, 'bbs', 'addTextBbs', { ...form(), uid: other.id }, author.cookie)).body).toBe('')
    // Here the `uid` is the author's own, but no session comes with it.
    expect((await call(app, 'bbs', 'addTextBbs', form())).body).toBe('')
    expect(await posts()).toEqual([])
  })
})

describe('media posts', () => {
  const fields = () => ({ uid: author.id, title: '晒图', text: '好看', tid, city: '上海', publish: 1 })

  it('publishes pictures in the order sent, stored as JPEG under generated names', async () => {
    // Neither the name nor the format sent may survive: one name carries parent directory parts,
    // and the data are PNG and WebP.
    const files = [
      { field: 'uploadkey1', data: await picture(30, 30, 'png'), filename: '../../evil.png' },
      { field: 'uploadkey2', data: await picture(20, 10, 'webp'), filename: 'b.webp' },
    ]
    const res = await upload(app, 'bbs', 'addVidPicBbs', { ...fields(), type: 'Image' }, files, author.cookie)
    expect(res.json()).toEqual({ status: 1, message: '' })
    const [post] = await posts()
    expect(post).toMatchObject({ title: '晒图', bword: '好看', city: '上海', video: '' })
    const stored = await photos()
    // `insertPost` numbers the pictures by their position in the upload, starting at 0.
    expect(stored.map((p) => p.sort)).toEqual([0, 1])
    for (const photo of stored) {
      expect(photo.path).toMatch(/^upload\/picture\/\d{6}\/[0-9a-f]{32}\.jpg$/)
      // JPEG data starts with these three bytes, so the pictures were really converted and not
      // just given a new ending.
      expect(fs.readFileSync(path.join(dataDir, photo.path)).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    }
    const feed = (await call(app, 'Bbs', 'findAllBbs')).json() as { photo: string[][] }[]
    // In a post record each picture is a list holding one path, hence the extra brackets.
    expect(feed[0]!.photo).toEqual(stored.map((p) => [p.path]))
  })

  // The two actions are sent different field names, and both must be accepted.
  it.each([
    ['addPicBbs', {}, 'uploadkey'],
    ['addVidPicBbs', { type: 'Image' }, 'uploadkey1'],
  ])('%s publishes a picture post', async (action, extra, field) => {
    const res = await upload(app, 'bbs', action, { ...fields(), ...extra }, [{ field, data: await picture() }], author.cookie)
    expect(res.json()).toEqual({ status: 1, message: '' })
    expect(await photos()).toHaveLength(1)
  })

  it.each([
    ['addVidBbs', {}],
    ['addVidPicBbs', { type: 'Video' }],
  ])('%s publishes a video post whose video the details name', async (action, extra) => {
    // The name and type claim a JPEG while the data is a video; acceptance and the `.mp4` ending
    // must follow from the content.
    const res = await upload(app, 'bbs', action, { ...fields(), ...extra }, [{ field: 'uploadkey', data: video(), filename: 'v.jpg', type: 'image/jpeg' }], author.cookie)
    expect(res.json()).toEqual({ status: 1, message: '' })
    const [post] = await posts()
    expect(post!.video).toMatch(/^upload\/video\/\d{6}\/[0-9a-f]{32}\.mp4$/)
    // Unlike pictures, a video is stored byte for byte as sent.
    expect(fs.readFileSync(path.join(dataDir, post!.video))).toEqual(video())
    const details = (await call(app, 'Bbs', 'findBbsById', { bid: post!.id, uid: '' })).json() as { bbsInfo: { video: string[][] }[] }
    // The details wrap the path in two lists, while the feed gives `video` as a plain text.
    expect(details.bbsInfo[0]!.video).toEqual([[post!.video]])
  })

  it.each([
    ['no file', 'addPicBbs', {}, [], '：没有添加上传文件'],
    ['a video as picture', 'addPicBbs', {}, [{ field: 'uploadkey', data: video() }], '：只能上传图片'],
    ['a picture as video', 'addVidBbs', {}, [{ field: 'uploadkey', data: 'PICTURE' }], '：只能上传视频'],
    ['two videos', 'addVidBbs', {}, [{ field: 'uploadkey', data: video() }, { field: 'uploadkey2', data: video() }], '：最多上传1个文件'],
    ['a picture under type Video', 'addVidPicBbs', { type: 'Video' }, [{ field: 'uploadkey', data: 'PICTURE' }], '：只能上传视频'],
    ['an unknown type', 'addVidPicBbs', { type: 'Audio' }, [{ field: 'uploadkey', data: 'PICTURE' }], '：请选择图片或视频'],
    ['an empty title', 'addPicBbs', { title: '' }, [{ field: 'uploadkey', data: 'PICTURE' }], '：标题不能为空'],
    ['an empty text', 'addPicBbs', { text: ' ' }, [{ field: 'uploadkey', data: 'PICTURE' }], '：正文内容不能为空'],
    ['no category', 'addPicBbs', { tid: 'x' }, [{ field: 'uploadkey', data: 'PICTURE' }], '：请选择分类'],
  ])('refuses %s with status 0 and stores nothing', async (_case, action, extra, parts, message) => {
    // The table above is built synchronously and cannot await a picture, so it holds the marker
    // 'PICTURE', which is replaced by real data here.
    const pictureData = await picture()
    const files = (parts as { field: string; data: Buffer | 'PICTURE' }[])
      .map((part) => ({ field: part.field, data: part.data === 'PICTURE' ? pictureData : part.data }))
    const res = await upload(app, 'bbs', action, { ...fields(), ...extra }, files, author.cookie)
    // A refused upload is still a normal HTTP answer; only `status` in the body tells the client
    // that it failed.
    expect(res.status).toBe(200)
    expect(res.json()).toEqual({ status: 0, message })
    expect(await posts()).toEqual([])
    // Covers refusals over the form and over the files alike: neither may leave a file in the data
    // directory.
    expect(storedFiles(dataDir)).toEqual([])
  })

  it('refuses another user\'s uid with the login message', async () => {
    const other = await createUser(app)
    const res = await upload(app, 'bbs', 'addPicBbs', { ...fields(), uid: other.id }, [{ field: 'uploadkey', data: await picture() }], author.cookie)
    // The user check runs inside `uploadReply`, so its failure also arrives as a message and not
    // as an empty reply.
    expect(res.json()).toEqual({ status: 0, message: '：请先登录' })
    expect(await posts()).toEqual([])
  })
})

