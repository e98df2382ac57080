/*
 * Checks through requests to the app that pictures published with posts and comments land in the
 * publisher's own album. Each test gets a fresh app with one user and one category. The helpers
 * publish through the upload requests and read the stored paths from the database, and the tests
 * compare them with what the album requests answer. Deleting a post and looking up a picture's id
 * go straight to the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AlbumPictureRecord, AlbumRecord } from '../../../../contract'
import { call, createUser, type TestApp, type TestUser } from '../../testing'
import { appWithDataDir, picture, upload } from '../uploads/testing'

let app: TestApp
let poster: TestUser
let tid: number
beforeEach(async () => {
  ;({ app } = await appWithDataDir())
  poster = await createUser(app)
  ;({ tid } = await app.db.insertInto('categories').values({ classname: '美食', sort: 1 }).returning('tid').executeTakeFirstOrThrow())
})
afterEach(async () => { await app.close() })

const albums = (user: TestUser) =>
  call(app, 'user', 'getmyalbum', { uid: user.id }, user.cookie).then((r) => r.json() as AlbumRecord[] | null)
const picturesIn = (user: TestUser, albumid: number) =>
  call(app, 'user', 'getmyalbumPics', { albumid }, user.cookie).then((r) => (r.json() as AlbumPictureRecord[] | null)?.map((p) => p.path))

async function pictureFiles(count: number) {
  // Field names count from 1, and `picture` gets 20, 21 and so on as its first argument, so no two
  // files of a post are made from the same arguments.
  return Promise.all(Array.from({ length: count }, async (_, i) => ({ field: `uploadkey${i + 1}`, data: await picture(20 + i, 20) })))
}

/** Publishes a picture post of `user` and answers its id and its pictures' paths. */
async function publish(user: TestUser, count: number): Promise<{ bid: number; paths: string[] }> {
  const fields = { uid: user.id, title: '晒图', text: '好看', tid, city: '', publish: 1, type: 'Image' }
  expect((await upload(app, 'bbs', 'addVidPicBbs', fields, await pictureFiles(count), user.cookie)).json()).toEqual({ status: 1, message: '' })
  // The reply carries no post id, so the user's highest id is taken as the post just made. With
  // two publishes of one user at once, both calls may find the same post; the test that does so
  // ignores the returned values.
  const { id: bid } = await app.db.selectFrom('posts').select('id').where('uid', '=', user.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
  const rows = await app.db.selectFrom('post_photos').select('path').where('bid', '=', bid).execute()
  return { bid, paths: rows.map((row) => row.path) }
}

/** The user's "我的发布" album and the paths in it, newest first; undefined when it does not exist. */
async function published(user: TestUser): Promise<{ album: AlbumRecord; paths: string[] } | undefined> {
  const album = (await albums(user))?.find((entry) => entry.title === '我的发布')
  return album && { album, paths: (await picturesIn(user, album.id)) ?? [] }
}

describe('the album of published pictures', () => {
  it('files every picture of a post into "我的发布", made once on first use', async () => {
    expect(await albums(poster)).toEqual([])
    const first = await publish(poster, 2)
    const second = await publish(poster, 1)
    expect((await albums(poster))?.map((album) => album.title)).toEqual(['我的发布'])
    const filed = await published(poster)
    expect(filed?.album.picnum).toBe(3)
    // Both sides are sorted because the album answers newest first while the two publishes are
    // joined oldest first.
    expect(filed?.paths.sort()).toEqual([...first.paths, ...second.paths].sort())
  })

  it('makes one album when two posts are published at the same time', async () => {
    // Both requests may find no album yet. The insert in publishedAlbumOf skips a conflict on uid
    // and kind and then reads the one row, so the two pictures meet there.
    await Promise.all([publish(poster, 1), publish(poster, 1)])
    expect((await albums(poster))?.map((album) => [album.title, album.picnum])).toEqual([['我的发布', 2]])
  })

  it('files a comment\'s pictures into its writer\'s album, not the poster\'s', async () => {
    const { bid } = await publish(poster, 1)
    const reader = await createUser(app)
    const res = await upload(app, 'bbs', 'discuss', { uid: reader.id, bid, replytxt: '好看', publish: 1 }, await pictureFiles(2), reader.cookie)
    expect(res.json()).toEqual({ status: 1, message: '' })
    expect((await published(reader))?.album.picnum).toBe(2)
    expect((await published(poster))?.album.picnum).toBe(1)
  })

  it('keeps a post\'s pictures only while the post lives, in whichever album they were moved to', async () => {
    const kept = await publish(poster, 1)
    const gone = await publish(poster, 2)
    const mine = Number((await call(app, 'user', 'addalbum', { uid: poster.id, title: '旅行' }, poster.cookie)).body)
    const [moved] = await app.db.selectFrom('album_pictures').select('id').where('path', '=', gone.paths[0]!).execute()
    expect((await call(app, 'user', 'moveAlbum', { picid: moved!.id, albumid: mine }, poster.cookie)).body).toBe('1')

    // No request handler runs here, so the pictures have to go by the database's own rules. The
    // one moved to the other album must go too, while the earlier post's picture stays.
    await app.db.deleteFrom('posts').where('id', '=', gone.bid).execute()
    expect((await published(poster))?.paths).toEqual(kept.paths)
    expect(await picturesIn(poster, mine)).toEqual([])
  })

  it('files nothing for a text post or a refused upload', async () => {
    await call(app, 'bbs', 'addTextBbs', { uid: poster.id, title: '文字', text: '只有字', tid, city: '', publish: 1 }, poster.cookie)
    const refused = await upload(app, 'bbs', 'addVidPicBbs', { uid: poster.id, title: '', text: '好看', tid, type: 'Image' }, await pictureFiles(1), poster.cookie)
    expect(refused.json()).toMatchObject({ status: 0 })
    // fileIntoPublished returns on an empty path list before making the album, so not even an
    // empty one may appear.
    expect(await albums(poster)).toEqual([])
  })
})
