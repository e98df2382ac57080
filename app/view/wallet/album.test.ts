/*
 * Covers the three album screens: the grid of albums, the pictures of one album, and the list for
 * moving a picture to another album. The dialogs are mocked, so a test sets in advance which entry
 * or button is chosen and then checks the resulting request, notice and reloads. Several tests
 * open the screens on top of each other, because a change made in one must reload the others.
 * Counting the queries per server action shows those reloads.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { actionSheet, confirm } from '../../platform/dialogs'
import { findWindow } from '../../platform/windows'
import { requestOperation } from '../../public/operations'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, isOpen, openScreens, paramsOf, settle, shownNotice, shownWaiting, tearDown, TEST_ORIGIN, windowOf, type FakeReply, type FakeServer } from '../../public/testing'
import Album from './album.vue'
import AlbumDetails from './album_details.vue'
import AlbumList from './album_list.vue'
import { DEFAULT_COVER } from './use-albums'

// Vitest moves this call above the imports, so the screens receive the mocked dialogs too and no
// real dialog waits for a tap.
vi.mock('../../platform/dialogs')

/**
 * The two albums differ in their cover: the first shows its own picture, the second falls back to
 * DEFAULT_COVER.
 */
const trip = { id: 3, title: '旅行日记', fpic: 'upload/album/a.jpg', picnum: 2 }
const empty = { id: 4, title: '新相册', fpic: '', picnum: 0 }
const pics = [{ id: 11, path: 'upload/album/b.jpg' }, { id: 12, path: 'upload/album/a.jpg' }]
const json = (value: unknown): FakeReply => ({ body: JSON.stringify(value) })

let server: FakeServer
let host: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  // The result is the index of the pressed button in the list passed to confirm, so 0 stands for
  // 确定 and is the default here. Resetting first removes an answer or a call left by an earlier
  // test.
  vi.mocked(confirm).mockReset().mockResolvedValue(0)
  // No choice is set here, so a test that opens the action sheet has to supply one itself.
  vi.mocked(actionSheet).mockReset()
  server = fakeServer()
  setStorage('yl_uid', 7)
})
afterEach(() => tearDown(host))

/**
 * The names under which the screens can open one another. The login screen takes part only as a
 * blank.
 */
const units = { album: Album, album_details: AlbumDetails, album_list: AlbumList, login: Blank }

/**
 * Opens the given screens in order, each with optional parameters. Answers must be registered
 * before this call, since the screens load while opening.
 */
async function open(...screens: Array<[string, Record<string, string | number>?]>): Promise<VueWrapper> {
  host = await openScreens(units, ...screens)
  return host
}

const tiles = () => windowOf(host!, 'album').findAll('.album-tile')
/**
 * An album tile gives its title and count, such as "旅行日记 2". The new-album tile has no title
 * element, so its whole text is used.
 */
const tileTexts = () => tiles().map((tile) => (tile.find('.album-tile__title').exists()
  ? `${tile.get('.album-tile__title').text()} ${tile.get('.album-tile__count').text()}`
  : tile.text()))
const gridPictures = () => windowOf(host!, 'album_details').findAll('[data-picture]').map((cell) => cell.attributes('data-picture'))

/**
 * Holds the pointer down for 500 ms without releasing it, which is enough to count as a long
 * press. The action sheet must already have its answer, because the screen acts on the choice
 * while this settles.
 */
async function longPress(pictureId: number): Promise<void> {
  await windowOf(host!, 'album_details').get(`[data-picture="${pictureId}"]`).trigger('pointerdown')
  await vi.advanceTimersByTimeAsync(500)
  await settle()
}

describe('album: the albums', () => {
  it('loads under "加载中..." and shows a tile per album in order, then the new-album tile', async () => {
    let waiting: string | undefined
    // The comma expression records the waiting dialog at the moment of the request and then
    // returns the reply.
    server.answer('user/getmyalbum', () => ((waiting = shownWaiting()), json([trip, empty])))
    await open(['album'])
    expect(waiting).toBe('加载中...')
    expect(shownWaiting()).toBeUndefined()
    expect(server.queriesOf('user/getmyalbum')).toEqual(['m=user&a=getmyalbum&uid=7'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(tileTexts()).toEqual(['旅行日记 2', '新相册 0', '新建相册'])
    // Leaves out the third tile, which is the one for a new album and not an album with a cover.
    const covers = tiles().slice(0, 2).map((tile) => tile.get('.album-tile__cover').attributes('src'))
    expect(covers).toEqual([`${TEST_ORIGIN}/upload/album/a.jpg`, DEFAULT_COVER])
  })

  it('without a login asks for nothing and shows the new-album tile alone', async () => {
    // Has to come before opening, as the stored user is consulted when the screen loads.
    localStorage.clear()
    await open(['album'])
    expect(server.queriesOf('user/getmyalbum')).toEqual([])
    expect(tileTexts()).toEqual(['新建相册'])
  })

  // An empty list and a null reply differ: the list replaces the grid and leaves only the
  // new-album tile, while null counts as no answer and keeps the albums already shown.
  it.each<[string, FakeReply, string[], string | undefined]>([
    ['an empty list leaves the new-album tile alone', json([]), ['新建相册'], undefined],
    ['an empty reply leaves the grid', { body: 'null' }, ['旅行日记 2', '新建相册'], undefined],
    ['a failure leaves the grid', 'network failure', ['旅行日记 2', '新建相册'], '网络失去连接'],
  ])('asked for getmyalbum again: %s', async (_case, again, shown, notice) => {
    server.answer('user/getmyalbum', json([trip]))
    await open(['album'])
    server.answer('user/getmyalbum', again)
    requestOperation('album', 'getmyalbum')
    await settle()
    expect(tileTexts()).toEqual(shown)
    expect(shownNotice()).toBe(notice)
  })

  it('a tile opens album_details with the album id', async () => {
    server.answer('user/getmyalbum', json([trip]))
    await open(['album'])
    await tiles()[0]!.trigger('click')
    // The album id is a number in the reply but a string among the window's parameters.
    expect(paramsOf('album_details')).toEqual({ albumid: '3' })
  })
})

describe('album: creating an album', () => {
  // The dialog is looked up in the document because it is not rendered inside the album window.
  const dialog = () => document.querySelector<HTMLElement>('.album-create')
  // Counts as closed both when the dialog was never rendered and when it is in the DOM but hidden.
  const dialogShown = () => !!dialog() && dialog()!.style.display !== 'none'

  async function typeAndCreate(name: string): Promise<void> {
    // The new-album tile is the last one in the grid, however many albums come before it.
    await tiles().at(-1)!.trigger('click')
    await settle()
    const input = dialog()!.querySelector('input')!
    input.value = name
    // Setting the value from a script fires no event, so the input event is dispatched by hand for
    // the screen to take over the name.
    input.dispatchEvent(new Event('input'))
    dialog()!.querySelectorAll('button')[1]!.click()
    await settle()
  }

  // `stays` serves two checks: when the dialog stays open the albums were loaded once, and when it
  // closes they were loaded a second time.
  it.each<[string, FakeReply, string | undefined, boolean]>([
    ['a reply above 0 tells so, reloads the albums and closes the dialog', { body: '9' }, '相册创建成功', false],
    ['a reply of 0 does nothing', { body: '0' }, undefined, true],
    ['a failure shows its notice', 'network failure', '网络失去连接', true],
  ])('%s', async (_case, reply, notice, stays) => {
    server.answer('user/getmyalbum', json([]))
    await open(['album'])
    server.answer('user/addalbum', reply)
    await typeAndCreate(' 旅行 ')
    await vi.advanceTimersByTimeAsync(600)
    // The blanks around the name appear as %20 at both ends, so the title is sent as typed,
    // without trimming.
    expect(server.queriesOf('user/addalbum')).toEqual(['m=user&a=addalbum&uid=7&title=%20%E6%97%85%E8%A1%8C%20'])
    expect(shownNotice()).toBe(notice)
    expect(server.queriesOf('user/getmyalbum')).toHaveLength(stays ? 1 : 2)
    expect(dialogShown()).toBe(stays)
  })

  // Blanks alone are refused, although blanks around a name are sent along with it.
  it('refuses a name of blanks with "标题不能为空" and sends nothing', async () => {
    server.answer('user/getmyalbum', json([]))
    await open(['album'])
    await typeAndCreate('   ')
    expect(shownNotice()).toBe('标题不能为空')
    expect(server.queriesOf('user/addalbum')).toEqual([])
  })
})

describe('album_details: the pictures of an album', () => {
  it('loads the album named by albumid and shows its pictures in order', async () => {
    server.answer('user/getmyalbumPics', json(pics))
    await open(['album_details', { albumid: 3 }])
    // The pictures are requested by album id alone; the query has no uid, unlike the one for the
    // albums.
    expect(server.queriesOf('user/getmyalbumPics')).toEqual(['m=user&a=getmyalbumPics&albumid=3'])
    expect(gridPictures()).toEqual(['11', '12'])
    expect(windowOf(host!, 'album_details').get('img').attributes('src')).toBe(`${TEST_ORIGIN}/upload/album/b.jpg`)
  })

  // A null reply empties this grid, whereas the grid of albums keeps its tiles on the same reply.
  // Only a failed request leaves the pictures in place.
  it.each<[string, FakeReply, string[]]>([
    ['an empty reply empties the grid', { body: 'null' }, []],
    ['a failure leaves it', 'network failure', ['11', '12']],
  ])('asked again: %s', async (_case, again, left) => {
    server.answer('user/getmyalbumPics', json(pics))
    await open(['album_details', { albumid: 3 }])
    server.answer('user/getmyalbumPics', again)
    requestOperation('album_details', 'getmyalbumPics')
    await settle()
    expect(gridPictures()).toEqual(left)
  })

  it('a short press does nothing; a long one offers the picture actions', async () => {
    // -1 matches neither entry, so the sheet opens and nothing follows from it.
    vi.mocked(actionSheet).mockResolvedValue(-1)
    server.answer('user/getmyalbumPics', json(pics))
    await open(['album_details', { albumid: 3 }])
    const cell = windowOf(host!, 'album_details').get('[data-picture="12"]')
    await cell.trigger('pointerdown')
    // Released after 300 ms, short of the 500 ms for a long press. The further 500 ms would let a
    // press timer run out if the release had not cancelled it.
    await vi.advanceTimersByTimeAsync(300)
    await cell.trigger('pointerup')
    await vi.advanceTimersByTimeAsync(500)
    expect(actionSheet).not.toHaveBeenCalled()
    await longPress(12)
    expect(actionSheet).toHaveBeenCalledWith('操作图片', ['移动到其他相册', '删除'])
  })

  it('a plain tap shows the album full screen from the tapped picture', async () => {
    server.answer('user/getmyalbumPics', json(pics))
    await open(['album_details', { albumid: 3 }])
    await windowOf(host!, 'album_details').get('[data-picture="12"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    const preview = document.querySelector<HTMLElement>('.van-image-preview')
    expect(preview?.style.display).not.toBe('none')
    const shown = [...preview!.querySelectorAll('img')].map((img) => img.getAttribute('src'))
    expect(shown).toEqual([`${TEST_ORIGIN}/upload/album/b.jpg`, `${TEST_ORIGIN}/upload/album/a.jpg`])
    // Picture 12 is the second of two, so the preview must start at 2 / 2 and not at the beginning
    // of the album.
    expect(preview!.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
    expect(actionSheet).not.toHaveBeenCalled()
  })

  it('"移动到其他相册" opens album_list with the picture id, popping in over 500 ms', async () => {
    // Index 0 picks 移动到其他相册 and index 1 picks 删除, in the order in which the sheet lists them.
    vi.mocked(actionSheet).mockResolvedValue(0)
    server.answer('user/getmyalbumPics', json(pics))
    await open(['album_details', { albumid: 3 }])
    await longPress(12)
    expect(paramsOf('album_list')).toEqual({ picid: '12' })
    expect(findWindow('album_list')?.animation).toEqual({ name: 'pop-in', duration: 500 })
  })

  // `loads` is the expected number of requests for the pictures and for the albums alike: one from
  // opening, and a second only after a successful deletion.
  it.each<[string, 0 | 1, FakeReply, string | undefined, number]>([
    ['deleted: "删除成功", the grid and the albums reload', 0, { body: '1' }, '删除成功', 2],
    ['answered 0: nothing changes', 0, { body: '0' }, undefined, 1],
    ['a failure shows its notice', 0, 'network failure', '网络失去连接', 1],
  ])('"删除" confirmed and %s', async (_case, button, reply, notice, loads) => {
    vi.mocked(actionSheet).mockResolvedValue(1)
    vi.mocked(confirm).mockResolvedValue(button)
    server.answer('user/getmyalbum', json([trip]))
    server.answer('user/getmyalbumPics', json(pics))
    server.answer('user/delPic', reply)
    // The album window is opened underneath so that the reload of the albums can be seen as well
    // as that of the pictures.
    await open(['album'], ['album_details', { albumid: 3 }])
    await longPress(11)
    expect(confirm).toHaveBeenCalledWith('确定要删除该图片吗？', '提示', ['确定', '取消'])
    expect(server.queriesOf('user/delPic')).toEqual(['m=user&a=delPic&picid=11'])
    expect(shownNotice()).toBe(notice)
    expect(server.queriesOf('user/getmyalbumPics')).toHaveLength(loads)
    expect(server.queriesOf('user/getmyalbum')).toHaveLength(loads)
  })

  it('"删除" with "取消" sends nothing', async () => {
    vi.mocked(actionSheet).mockResolvedValue(1)
    // Button 1 is 取消 and replaces the default set before each test. The sheet still chose 删除, so
    // it is the refused confirmation that stops the request.
    vi.mocked(confirm).mockResolvedValue(1)
    server.answer('user/getmyalbumPics', json(pics))
    await open(['album_details', { albumid: 3 }])
    await longPress(11)
    expect(server.queriesOf('user/delPic')).toEqual([])
  })
})

describe('album_list: moving a picture', () => {
  const rows = () => windowOf(host!, 'album_list').findAll('.van-cell')

  // Opens all three screens so that a move can reload the two below the list. Both album and
  // album_list ask for the albums, so getmyalbum has already been requested twice when this
  // returns.
  async function openList(picid?: number): Promise<void> {
    server.answer('user/getmyalbum', json([trip, empty]))
    server.answer('user/getmyalbumPics', json(pics))
    // Without an id the parameters are an empty object, so the key is missing altogether.
    await open(['album'], ['album_details', { albumid: 3 }], ['album_list', picid === undefined ? {} : { picid }])
  }

  it('lists the album titles', async () => {
    await openList(12)
    expect(rows().map((row) => row.text())).toEqual(['旅行日记', '新相册'])
  })

  it('moved: "修改成功", the grid and the albums reload, and the list closes 1000 ms later', async () => {
    server.answer('user/moveAlbum', { body: '1' })
    await openList(12)
    // The second row is album 4, a different one from album 3 in which the pictures were opened;
    // hence albumid=4 in the request.
    await rows()[1]!.trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith('确定要移动到该文件夹中吗?', '提示', ['确定', '取消'])
    expect(server.queriesOf('user/moveAlbum')).toEqual(['m=user&a=moveAlbum&picid=12&albumid=4'])
    expect(shownNotice()).toBe('修改成功')
    expect(server.queriesOf('user/getmyalbumPics')).toHaveLength(2)
    // Two requests come from opening album and album_list, and the third from the reload after the
    // move.
    expect(server.queriesOf('user/getmyalbum')).toHaveLength(3)
    // Still open at 999 ms and closed one millisecond later, so the delay is exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(isOpen('album_list')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(isOpen('album_list')).toBe(false)
  })

  it.each<[string, FakeReply, string | undefined]>([
    ['already there', { body: '-1' }, '该图片已在该相册，无需更改！'],
    ['answered 0', { body: '0' }, undefined],
    ['a failure', 'network failure', '网络失去连接'],
  ])('%s: the notice, nothing reloads and the list stays', async (_case, reply, notice) => {
    server.answer('user/moveAlbum', reply)
    await openList(12)
    // The first row is album 3, the one the pictures were opened from, which fits the "already
    // there" reply of -1.
    await rows()[0]!.trigger('click')
    await settle()
    expect(shownNotice()).toBe(notice)
    expect(server.queriesOf('user/getmyalbumPics')).toHaveLength(1)
    // Twice the delay after which a successful move closes the list, so a late close would be
    // noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(isOpen('album_list')).toBe(true)
  })

  it('without a picture id: "请选择相册", nothing asked', async () => {
    await openList()
    await rows()[0]!.trigger('click')
    await settle()
    expect(shownNotice()).toBe('请选择相册')
    // The missing id is caught before the question is asked, so the user is not made to confirm a
    // move that cannot happen.
    expect(confirm).not.toHaveBeenCalled()
  })
})
