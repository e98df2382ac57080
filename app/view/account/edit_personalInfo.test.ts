/*
 * Opens the profile editing screen above a stubbed personal screen and checks its rows, its links
 * and the two sheets that change sex and picture. Camera, gallery and dialogs are mocked, so a
 * test decides what the user picks, while fake servers answer the requests and record them. After
 * a change the screen loads the user info again and asks personal to do the same; the tests prove
 * this by swapping the info reply between opening and choosing.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfoRecord } from '../../../contract'
import { takePhoto } from '../../platform/camera'
import { actionSheet, toast } from '../../platform/dialogs'
import { pickPicture } from '../../platform/gallery'
import { addLocalFile } from '../../platform/local-files'
import { fakeUploads, phoneFile, type FakeUploads } from '../../platform/upload-testing'
import { findWindow, openWindow, topWindow } from '../../platform/windows'
import { requestOperation } from '../../public/operations'
import { DEFAULT_AVATAR } from '../../public/post'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, mountWindows, settle, shownWaiting, stubScreen, TEST_ORIGIN, type FakeReply, type FakeServer } from '../../public/testing'
import EditPersonalInfo from './edit_personalInfo.vue'

vi.mock('../../platform/dialogs')
// The factories replace both modules with bare mocks, so no device function runs and each case
// supplies the photo or picture itself.
vi.mock('../../platform/camera', () => ({ takePhoto: vi.fn() }))
vi.mock('../../platform/gallery', () => ({ pickPicture: vi.fn() }))

/**
 * Counts how often the screen asks personal to reload.
 */
const personalInfo = vi.fn()
const Personal = stubScreen<'personal'>({ getmyinfo: personalInfo })

/**
 * A valid user with every field filled in that the rows show; a test overrides just the fields it
 * is about.
 */
const record = (change: Partial<UserInfoRecord> = {}): UserInfoRecord => ({
  id: 7, user: '13800000007', nickname: '摄影师晴天', phone: '13912345678', sex: 1, avatar: 'upload/a7.jpg', level: 2,
  viplevel: 0, vip_duetime: '', xp: 0, introduct: '爱拍照', mypublish: 0, followpeople: 0, fannumber: 0, win_snatchs: 0,
  money: 0, points: 0, chongzhi: 0, shangjin: 0, yongjin: 0, loans: [], ...change,
})

let server: FakeServer
let uploads: FakeUploads
let app: VueWrapper

/**
 * A null info is sent as the JSON text "null". The reply is set first because the screen loads on
 * opening, and personal is opened first so that it lies beneath.
 */
async function openScreen(info: UserInfoRecord | null = record()): Promise<void> {
  server.answer('user/myinfo', { body: JSON.stringify(info) })
  app = mountWindows({
    edit_personalInfo: EditPersonalInfo, personal: Personal,
    edit_nickName: Blank, edit_telPhone: Blank, edit_introduct: Blank, banklist: Blank,
  })
  void openWindow('personal', { animation: 'none' })
  void openWindow('edit_personalInfo', { animation: 'none' })
  await settle()
  // Calls made while opening are dropped, so later counts cover only what the test itself does.
  personalInfo.mockClear()
  vi.mocked(toast).mockClear()
}

/**
 * Limits every lookup to this window, since personal is mounted beside it.
 */
const screen = () => app.get('[data-window="edit_personalInfo"]')
const rowValue = (row: string) => screen().get(`.personal-info__row--${row} .van-cell__value`).text()
const introduction = () => screen().get('.personal-info__row--introduction .van-cell__label').text()
const avatar = () => screen().get('.personal-info__avatar').attributes('src')
const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)

beforeEach(() => {
  // The mocks live as long as the module, so their recorded calls would otherwise add up from test
  // to test.
  vi.clearAllMocks()
  server = fakeServer()
  uploads = fakeUploads()
  setStorage('yl_uid', 7)
})

describe('edit_personalInfo', () => {
  it('loads the user info under "加载中..." at start and reports its page view', async () => {
    let waiting: string | undefined
    // Read inside the reply because the dialog is closed again by the time settle returns.
    server.answer('user/myinfo', () => {
      waiting = shownWaiting()
      return { body: JSON.stringify(record()) }
    })
    app = mountWindows({ edit_personalInfo: EditPersonalInfo })
    void openWindow('edit_personalInfo', { animation: 'none' })
    await settle()
    expect(waiting).toBe('加载中...')
    expect(shownWaiting()).toBeUndefined()
    expect(server.queriesOf('user/myinfo')).toEqual(['m=user&a=myinfo&uid=7'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
  })

  // Masking keeps the first three and last four digits: 13912345678 becomes 139****5678. With no
  // bound phone the account is masked instead, 13800000007 to 138****0007, but only if it is a
  // number; "qingtian" leaves the row empty. The nickname falls back to the account unmasked. With
  // a null reply the rows keep their initial texts.
  it.each<[string, UserInfoRecord | null, [string, string, string, string], string]>([
    ['a full record, its bound number masked', record(), ['摄影师晴天', '男', '139****5678', '爱拍照'], `${TEST_ORIGIN}/upload/a7.jpg`],
    ['a record without nickname, phone, introduction or picture, sex 0: the registered number masked',
      record({ nickname: '', phone: '', introduct: '', avatar: '', sex: 0 }), ['13800000007', '未设置', '138****0007', '暂无介绍'], DEFAULT_AVATAR],
    ['an account name that is no number, nothing bound', record({ user: 'qingtian', phone: '' }), ['摄影师晴天', '男', '', '爱拍照'], `${TEST_ORIGIN}/upload/a7.jpg`],
    ['sex 2', record({ sex: 2 }), ['摄影师晴天', '女', '139****5678', '爱拍照'], `${TEST_ORIGIN}/upload/a7.jpg`],
    ['an empty reply', null, ['未填写', '未填写', '未填写', '这家伙很懒，什么都没有留下。'], DEFAULT_AVATAR],
  ])('shows %s in its rows', async (_case, info, [nickname, sex, phone, intro], picture) => {
    await openScreen(info)
    expect([rowValue('nickname'), rowValue('sex'), rowValue('phone'), introduction()]).toEqual([nickname, sex, phone, intro])
    // A relative path is completed with the server's origin; an empty one gives the default
    // picture.
    expect(avatar()).toBe(picture)
  })

  it('shows its initial rows and asks nothing without a stored user', async () => {
    // Removes the yl_uid stored before each test; without it the screen has nobody to load.
    localStorage.clear()
    await openScreen()
    expect(server.queriesOf('user/myinfo')).toEqual([])
    expect(rowValue('nickname')).toBe('未填写')
  })

  it('shows "网络失去连接" when the user info fails to load and closes the waiting dialog', async () => {
    server.answer('user/myinfo', 'network failure')
    // Mounted by hand because openScreen would replace the failing reply and clear the notice this
    // test reads.
    app = mountWindows({ edit_personalInfo: EditPersonalInfo })
    void openWindow('edit_personalInfo', { animation: 'none' })
    await settle()
    expect(notices()).toEqual(['网络失去连接'])
    expect(shownWaiting()).toBeUndefined()
  })

  it('reloads when another screen asks for getmyinfo', async () => {
    await openScreen()
    // Set after opening, so the new nickname can appear only through a second load.
    server.answer('user/myinfo', { body: JSON.stringify(record({ nickname: '新的昵称' })) })
    requestOperation('edit_personalInfo', 'getmyinfo')
    await settle()
    expect(rowValue('nickname')).toBe('新的昵称')
  })

  it.each([
    ['nickname', 'edit_nickName'],
    ['phone', 'edit_telPhone'],
    ['bank', 'banklist'],
    ['introduction', 'edit_introduct'],
  ])('the %s row opens %s', async (row, page) => {
    await openScreen()
    await screen().get(`.personal-info__row--${row}`).trigger('click')
    await settle()
    expect(topWindow()?.id).toBe(page)
  })
})

describe('the sex sheet', () => {
  // Opens the screen with sex 1, then changes the info reply to sex 2 before choosing. A row
  // showing 女 afterwards therefore proves a reload. Returns the waiting text seen while the edit
  // request was being answered.
  async function chooseSex(choice: number, reply: FakeReply): Promise<string | undefined> {
    await openScreen()
    let waiting: string | undefined
    server.answer('user/edit', () => {
      waiting = shownWaiting()
      return reply
    })
    server.answer('user/myinfo', { body: JSON.stringify(record({ sex: 2 })) })
    // Must be set before the tap, which opens the sheet. The number is the position in the list,
    // or -1 when cancelled.
    vi.mocked(actionSheet).mockResolvedValueOnce(choice)
    await screen().get('.personal-info__row--sex').trigger('click')
    await settle()
    expect(actionSheet).toHaveBeenCalledWith('选择性别', ['男', '女'])
    return waiting
  }

  // The value sent is the position plus one: 男 at 0 is sent as 1, 女 at 1 as 2.
  it.each([[0, 1], [1, 2]])('choice %i sends the sex %i under "处理中..."', async (choice, sex) => {
    expect(await chooseSex(choice, { body: '1' })).toBe('处理中...')
    expect(server.queriesOf('user/edit')).toEqual([`m=user&a=edit&uid=7&edit_key=sex&edit_val=${sex}`])
    expect(shownWaiting()).toBeUndefined()
  })

  // A reply of 0 counts as success just like 1.
  it.each(['1', '0'])('on a reply of %s reloads itself and personal, shows "修改成功" and stays', async (body) => {
    await chooseSex(1, { body })
    expect(notices()).toEqual(['修改成功'])
    // One load on opening and one after the change.
    expect(server.queriesOf('user/myinfo')).toHaveLength(2)
    expect(rowValue('sex')).toBe('女')
    expect(personalInfo).toHaveBeenCalledTimes(1)
    expect(findWindow('edit_personalInfo')).toBeDefined()
  })

  // A bad reply and a failed request get different notices, and in both cases the single info
  // request is the one from opening.
  it.each<[string, FakeReply, string]>([
    ['-1', { body: '-1' }, '修改失败'],
    ['a text that is no number', { body: 'error' }, '修改失败'],
    ['a transport failure', 'network failure', '网络失去连接'],
    ['a server error', { status: 500, body: '' }, '网络失去连接'],
  ])('on %s shows "%s" and reloads nothing', async (_case, reply, notice) => {
    await chooseSex(0, reply)
    expect(notices()).toEqual([notice])
    expect(server.queriesOf('user/myinfo')).toHaveLength(1)
    expect(personalInfo).not.toHaveBeenCalled()
    expect(shownWaiting()).toBeUndefined()
  })

  it('sends nothing when the sheet is cancelled', async () => {
    await chooseSex(-1, { body: '1' })
    expect(server.queriesOf('user/edit')).toEqual([])
  })
})

describe('the picture sheet', () => {
  // A function, so that the file is registered when a case runs and not while the tables are being
  // built.
  const photo = () => addLocalFile(phoneFile('shot.jpg'))

  // Sets the upload reply and the new info after opening, so the screen starts with a7.jpg and can
  // show new.jpg only as a result of the upload.
  async function choosePicture(source: number): Promise<void> {
    await openScreen()
    uploads.answer('user/editavatar', { body: 'upload/new.jpg' })
    server.answer('user/myinfo', { body: JSON.stringify(record({ avatar: 'upload/new.jpg' })) })
    vi.mocked(actionSheet).mockResolvedValueOnce(source)
    await screen().get('.personal-info__row--avatar').trigger('click')
    await settle()
    expect(actionSheet).toHaveBeenCalledWith('修改头像', ['拍照', '从手机相册选择'])
  }

  it.each<[string, number, () => void]>([
    ['the camera', 0, () => vi.mocked(takePhoto).mockResolvedValue({ ok: true, path: photo() })],
    ['the gallery', 1, () => vi.mocked(pickPicture).mockResolvedValue(photo())],
  ])('sends the picture from %s as the avatar at once and shows the new one', async (_case, source, arrange) => {
    // Runs before the screen opens; openScreen clears only the calls of personal and toast, so the
    // arranged photo is still there when the sheet is answered.
    arrange()
    await choosePicture(source)
    // One upload with one file part, sent without any further tap after the picture was chosen.
    expect(uploads.uploads.map(({ query, parts }) => [query, parts.map((part) => part.name)])).toEqual([
      ['m=user&a=editavatar&uid=7', ['shot.jpg']],
    ])
    expect(notices()).toEqual(['上传成功'])
    expect(personalInfo).toHaveBeenCalledTimes(1)
    expect(avatar()).toBe(`${TEST_ORIGIN}/upload/new.jpg`)
  })

  // The camera reports leaving with ok false and a message, the gallery with null. The message 已取消
  // is not shown as a notice.
  it.each<[string, number, () => void]>([
    ['the sheet is cancelled', -1, () => undefined],
    ['the camera is left without a photo', 0, () => vi.mocked(takePhoto).mockResolvedValue({ ok: false, message: '已取消' })],
    ['the gallery is left without a picture', 1, () => vi.mocked(pickPicture).mockResolvedValue(null)],
  ])('sends nothing when %s', async (_case, source, arrange) => {
    arrange()
    await choosePicture(source)
    expect(uploads.uploads).toEqual([])
    expect(notices()).toEqual([])
  })
})
