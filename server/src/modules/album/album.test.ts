/*
 * Calls the album actions through the app as one of two users and checks both the reply and what
 * the listings show afterwards. Pictures are put in by calling `addPictures` on the database, not
 * by a request. The app and both users are made anew before each test, and the small helpers read
 * them from the shared variables when called. Refusals come back as ordinary replies, `0` or
 * `null`, so the tests compare bodies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AlbumPictureRecord, AlbumRecord } from '../../../../contract'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { addPictures } from './albums'

let app: TestApp
let me: TestUser
let other: TestUser
beforeEach(async () => {
  app = await testApp()
  me = await createUser(app)
  other = await createUser(app)
})
afterEach(async () => { await app.close() })

/**
 * The reply body is the new album's id as plain text, or 0 when nothing was created.
 */
const addAlbum = (user: TestUser, title: string) =>
  call(app, 'user', 'addalbum', { uid: user.id, title }, user.cookie).then((r) => Number(r.body))
const albums = (user: TestUser) =>
  call(app, 'user', 'getmyalbum', { uid: user.id }, user.cookie).then((r) => r.json() as AlbumRecord[] | null)
const pictures = (user: TestUser, albumid: number) =>
  call(app, 'user', 'getmyalbumPics', { albumid }, user.cookie).then((r) => r.json() as AlbumPictureRecord[] | null)
/**
 * The body stays text: `1` for moved, `-1` for already in that album, `0` for refused.
 */
const move = (user: TestUser, picid: number, albumid: number) =>
  call(app, 'user', 'moveAlbum', { picid, albumid }, user.cookie).then((r) => r.body)
const remove = (user: TestUser, picid: number) =>
  call(app, 'user', 'delPic', { picid }, user.cookie).then((r) => r.body)

/** An album of `user` holding pictures at the given paths; answers its id and the picture ids, oldest first. */
async function albumWith(user: TestUser, title: string, paths: string[]): Promise<{ album: number; pics: number[] }> {
  const album = await addAlbum(user, title)
  await addPictures(app.db, user.id, album, paths, new Date())
  // Tests pair `pics[i]` with `paths[i]`, which relies on `addPictures` giving ids in the order of
  // the paths. With an empty list the album stays empty and `pics` is [].
  const rows = await app.db.selectFrom('album_pictures').select('id').where('album_id', '=', album).orderBy('id').execute()
  return { album, pics: rows.map((r) => r.id) }
}

describe('albums', () => {
  it('a new user has none; a created album lists with no cover and no pictures', async () => {
    expect(await albums(me)).toEqual([])
    const id = await addAlbum(me, '旅行')
    expect(id).toBeGreaterThan(0)
    // An empty album has '' as its cover and 0 as its count, not null or a missing field.
    expect(await albums(me)).toEqual([{ id, title: '旅行', fpic: '', picnum: 0 }])
  })

  it('keeps the name as typed, blanks around it included', async () => {
    await addAlbum(me, '  家人 ')
    expect((await albums(me))!.map((a) => a.title)).toEqual(['  家人 '])
  })

  // Blanks are kept around a name but do not make one by themselves. The last title has 65
  // characters; the test shows that 65 is refused, not where the limit lies.
  it.each([['an empty name', ''], ['a name of blanks', '   '], ['a name that is too long', '相'.repeat(65)]])(
    'creates nothing for %s', async (_case, title) => {
      expect(await addAlbum(me, title)).toBe(0)
      expect(await albums(me)).toEqual([])
    })

  it('lists albums in the order made, each with its newest picture as cover and its count', async () => {
    const first = await albumWith(me, '一', ['upload/a.jpg', 'upload/b.jpg'])
    const second = await albumWith(me, '二', [])
    // Albums run oldest first, pictures newest first. Both pictures were added with the same
    // `Date`, so that time alone cannot put b before a.
    expect(await albums(me)).toEqual([
      { id: first.album, title: '一', fpic: 'upload/b.jpg', picnum: 2 },
      { id: second.album, title: '二', fpic: '', picnum: 0 },
    ])
    expect(await pictures(me, first.album)).toEqual([
      { id: first.pics[1], path: 'upload/b.jpg' },
      { id: first.pics[0], path: 'upload/a.jpg' },
    ])
  })
})

describe('moving a picture', () => {
  it('moves it into another album of the owner; covers and counts follow', async () => {
    const from = await albumWith(me, '一', ['upload/a.jpg', 'upload/b.jpg'])
    const to = await albumWith(me, '二', [])
    // Moves b, the cover of the first album, so both covers must change: the first falls back to
    // a, the second goes from none to b.
    expect(await move(me, from.pics[1]!, to.album)).toBe('1')
    expect(await albums(me)).toEqual([
      { id: from.album, title: '一', fpic: 'upload/a.jpg', picnum: 1 },
      { id: to.album, title: '二', fpic: 'upload/b.jpg', picnum: 1 },
    ])
  })

  it('answers -1 and changes nothing when the picture is in that album already', async () => {
    const { album, pics } = await albumWith(me, '一', ['upload/a.jpg'])
    expect(await move(me, pics[0]!, album)).toBe('-1')
    expect(await pictures(me, album)).toEqual([{ id: pics[0], path: 'upload/a.jpg' }])
  })

  // Each function picks the picture and the target album from ids that exist only once the test
  // runs. `mine` receives the empty spare album, not the one holding `minePic`.
  it.each<[string, (mine: number, minePic: number, theirs: number, theirPic: number) => [number, number]]>([
    ['another user’s picture into the own album', (mine, _minePic, _theirs, theirPic) => [theirPic, mine]],
    ['the own picture into another user’s album', (_mine, minePic, theirs) => [minePic, theirs]],
    ['a picture that does not exist', (mine) => [999, mine]],
  ])('refuses %s with 0', async (_case, choose) => {
    const mine = await albumWith(me, '我的', ['upload/mine.jpg'])
    // A separate empty target: moving into the album that already holds the picture could answer
    // `-1` and hide the refusal under test.
    const spare = await albumWith(me, '备用', [])
    const theirs = await albumWith(other, '别人的', ['upload/theirs.jpg'])
    const [picid, albumid] = choose(spare.album, mine.pics[0]!, theirs.album, theirs.pics[0]!)
    expect(await move(me, picid, albumid)).toBe('0')
    // All three albums are read again, so a move that answered 0 but still took place would show
    // up at its source or its target.
    expect(await pictures(me, mine.album)).toHaveLength(1)
    expect(await pictures(other, theirs.album)).toHaveLength(1)
    expect(await pictures(me, spare.album)).toEqual([])
  })
})

describe('deleting a picture', () => {
  it('deletes the owner’s picture and says so; a second time answers 0', async () => {
    const { album, pics } = await albumWith(me, '一', ['upload/a.jpg', 'upload/b.jpg'])
    expect(await remove(me, pics[0]!)).toBe('1')
    expect(await pictures(me, album)).toEqual([{ id: pics[1], path: 'upload/b.jpg' }])
    // A deleted picture gets the same 0 as one that belongs to someone else.
    expect(await remove(me, pics[0]!)).toBe('0')
  })

  it('leaves another user’s picture alone', async () => {
    const theirs = await albumWith(other, '别人的', ['upload/theirs.jpg'])
    expect(await remove(me, theirs.pics[0]!)).toBe('0')
    // Read as the owner, since `me` gets null for this album whether or not the picture is still
    // there.
    expect(await pictures(other, theirs.album)).toHaveLength(1)
  })
})

describe('the owner only', () => {
  it('shows no one the pictures of another user’s album', async () => {
    const theirs = await albumWith(other, '别人的', ['upload/theirs.jpg'])
    // Null is the refusal; an empty list would look like an album without pictures.
    expect(await pictures(me, theirs.album)).toBeNull()
  })

  it.each([
    ['getmyalbum', {}, 'null'],
    ['addalbum', { title: '冒名' }, '0'],
  ])('%s naming another user is refused', async (action, params, refusal) => {
    // The cookie belongs to `me` while `uid` names the other user; `uid` comes after the spread,
    // so no case can replace it.
    const res = await call(app, 'user', action, { ...params, uid: other.id }, me.cookie)
    expect(res.body).toBe(refusal)
    expect(await albums(other)).toEqual([])
  })

  // The parameters are functions because the album and picture ids are not known until the test
  // has created them.
  it.each([
    ['getmyalbumPics', (album: number) => ({ albumid: album }), 'null'],
    ['delPic', (_album: number, pic: number) => ({ picid: pic }), '0'],
    ['moveAlbum', (album: number, pic: number) => ({ picid: pic, albumid: album }), '0'],
  ])('%s without a login is refused', async (action, params, refusal) => {
    const { album, pics } = await albumWith(me, '一', ['upload/a.jpg'])
    // No cookie is passed. For `moveAlbum` the picture is already in the named album, which would
    // answer its owner `-1`; the expected 0 shows that the missing login decides first.
    const res = await call(app, 'user', action, params(album, pics[0]!))
    expect(res.body).toBe(refusal)
    // Listed with the owner's cookie, to show that the refused delete left the picture in place.
    expect(await pictures(me, album)).toHaveLength(1)
  })
})
