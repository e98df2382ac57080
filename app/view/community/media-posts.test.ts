/*
 * Drives the three media publishing screens through a mounted window stack, from the checks behind
 * "发布" to the upload and what follows it. Camera, gallery and dialogs are mocked, server and
 * uploads are fakes, so a test sets an answer first, then taps, then reads toasts, sent queries or
 * window state. The function open builds the stack and returns helpers bound to one screen. The
 * home screen is a stub whose operations are the shared mocks addBbs and addBbsPic, which record
 * what is handed over. Fake time moves only when a test advances it, which makes the one-second
 * hand-over exact.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { recordVideo, takePhoto } from '../../platform/camera'
import { alert, confirm, toast, waitingState } from '../../platform/dialogs'
import { pickFiles, pickVideo } from '../../platform/gallery'
import { addLocalFile } from '../../platform/local-files'
import { fakeUploads, phoneFile, type FakeUploads, type UploadAnswer } from '../../platform/upload-testing'
import { findWindow, openWindow } from '../../platform/windows'
import { getStorage, setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, shownWaiting } from '../../public/testing'
import { CATEGORIES, closing, postForm, stubScreen } from './publish-testing'
import ReleaseImg from './release_Img.vue'
import ReleaseVido from './release_vido.vue'
import ReleaseVidoOrImg from './release_vidoOrImg.vue'

// Vitest hoists these calls above the imports, so the screens already load the mocked modules.
// This one has no factory: Vitest looks for a file in a __mocks__ folder beside the module and
// otherwise mocks the exports automatically.
vi.mock('../../platform/dialogs')
// A factory replaces the whole module, so if a screen comes to use another export of the camera or
// the gallery, it has to be added here.
vi.mock('../../platform/camera', () => ({ takePhoto: vi.fn(), recordVideo: vi.fn() }))
vi.mock('../../platform/gallery', () => ({ pickFiles: vi.fn(), pickVideo: vi.fn() }))

/**
 * The first argument of each toast call since the last reset, oldest first. Toasts from the media
 * buttons land here too, so some tests look only at the last entry.
 */
const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)

/**
 * Each id serves as window id, as key of the component to mount and as key of the media button.
 */
type MediaScreenId = 'release_Img' | 'release_vido' | 'release_vidoOrImg'
const UNITS: Record<MediaScreenId, Component> = { release_Img: ReleaseImg, release_vido: ReleaseVido, release_vidoOrImg: ReleaseVidoOrImg }
/**
 * The label that addMedia taps. For release_vidoOrImg it is the picture button, so a test that
 * wants a gallery video taps "视频" itself.
 */
const MEDIA_BUTTON = { release_Img: '照片', release_vido: '视频', release_vidoOrImg: '照片' } as const

/**
 * These live outside open so that tests can inspect what the stubbed home screen was asked to run;
 * beforeEach resets them.
 */
const addBbs = vi.fn()
const addBbsPic = vi.fn()
let uploads: FakeUploads
let host: VueWrapper

/**
 * Registers a phone file and returns its path, the string the mocked camera or gallery hands to
 * the screen. The strip uses the same string as its src, so tests compare paths directly.
 */
const picture = (name: string) => addLocalFile(phoneFile(name))
const video = (name: string) => addLocalFile(phoneFile(name, 'video/mp4'))

/**
 * Stacks index and addPlus under the tested screen, then advances the clock by 300 ms. The
 * openWindow promises are not awaited: one that depended on a timer would never settle, as nothing
 * would be advancing the clock.
 */
async function open(id: MediaScreenId) {
  host = mountWindows({
    index: stubScreen<'index'>({ addBbs, addBbsPic }),
    addPlus: stubScreen(),
    select_city: stubScreen(),
    [id]: UNITS[id],
  })
  void openWindow('index', { animation: 'none' })
  void openWindow('addPlus', { animation: 'none' })
  void openWindow(id, { animation: 'pop-in' })
  await vi.advanceTimersByTimeAsync(300)
  const form = postForm(host, id)
  // The lookup starts at the window's own element, so the same label in another mounted window
  // cannot be hit.
  const tap = async (label: string) => {
    await host.get(`[data-window="${id}"] [aria-label="${label}"]`).trigger('click')
    await settle()
  }
  return {
    ...form,
    tap,
    /** Gives the screen its media the way its media button does. */
    async addMedia(paths: string[] = [id === 'release_vido' ? video('v.mp4') : picture('a.jpg')]): Promise<void> {
      // The answer is queued for one call, right before the tap that uses it up. The gallery gets
      // the whole list, while a camera screen gets paths[0] and ignores the rest, because a shot
      // yields a single path. The default list is built on each call, so every call without an
      // argument registers a file of its own.
      if (id === 'release_vidoOrImg') vi.mocked(pickFiles).mockResolvedValueOnce(paths)
      else vi.mocked(id === 'release_Img' ? takePhoto : recordVideo).mockResolvedValueOnce({ ok: true, path: paths[0]! })
      await tap(MEDIA_BUTTON[id])
    },
    // The title and text contain spaces, while the queries expected below carry 周末爬山 and 好累啊, so
    // each test that compares a query also covers the removal of spaces. The first category is the
    // one with tid 2.
    async fillAll(): Promise<void> {
      await form.fill('周末 爬山', '好累 啊')
      await form.chooseFirstCategory()
    },
    strip: () => host.findAll(`[data-window="${id}"] .media-strip__media`).map((media) => media.attributes('src')),
  }
}

/** Each sent upload as its decoded query and the keys of its file parts. */
const sent = () => uploads.uploads.map((upload) => [decodeURIComponent(upload.query), upload.parts.map((part) => part.key)])

beforeEach(() => {
  vi.useFakeTimers()
  // A reset also drops queued one-time answers, so one left unused by a test cannot leak into the
  // next.
  for (const mock of [addBbs, addBbsPic, toast, takePhoto, recordVideo, pickFiles, pickVideo]) vi.mocked(mock).mockReset()
  vi.mocked(alert).mockClear()
  // The answer is the position of the tapped button: 0 is "确认" and lets the upload go ahead, 1 is
  // "取消".
  vi.mocked(confirm).mockReset().mockResolvedValue(0)
  const server = fakeServer()
  server.answer('bbs/findClassType', { body: CATEGORIES })
  uploads = fakeUploads()
  // This id turns up as uid=7 in the expected queries. The city stored next lets the city check
  // pass, so tests of that check remove it before opening the screen.
  setStorage('yl_uid', '7')
  setStorage('yl_user_city', '杭州')
})

describe('checks of "发布" on the media screens', () => {
  it.each<[MediaScreenId, string]>([
    ['release_Img', '请拍摄照片后再上传！'],
    ['release_vido', '没有添加上传文件！'],
    ['release_vidoOrImg', '没有添加上传文件！'],
  ])('%s without media alerts "%s" before any question about the city', async (id, message) => {
    // With no city stored, a city check that ran first would leave a toast and open select_city.
    // The assertions that neither happened pin the order: media first, then city.
    localStorage.removeItem('yl_user_city')
    const screen = await open(id)
    await screen.fillAll()
    await screen.publish()
    expect(alert).toHaveBeenCalledWith(message)
    expect(notices()).toEqual([])
    expect(confirm).not.toHaveBeenCalled()
    expect(findWindow('select_city')).toBeUndefined()
  })

  // No row adds media, so an alert would appear if the media check came first. A title or text
  // made only of spaces counts as empty.
  it.each<[string, string, string, string, boolean]>([
    ['an empty title', '标题不能为空', ' ', '正文', true],
    ['an empty text', '正文内容不能为空', '标题', '  ', true],
    ['no category', '请选择分类', '标题', '正文', false],
  ])('with %s notices "%s" before the media check', async (_, notice, title, text, category) => {
    const screen = await open('release_vidoOrImg')
    await screen.fill(title, text)
    if (category) await screen.chooseFirstCategory()
    await screen.publish()
    expect(notices()).toEqual([notice])
    expect(alert).not.toHaveBeenCalled()
  })

  it.each<MediaScreenId>(['release_Img', 'release_vido', 'release_vidoOrImg'])(
    '%s with the city switch on and no stored city sends nothing and opens select_city',
    async (id) => {
      localStorage.removeItem('yl_user_city')
      const screen = await open(id)
      await screen.fillAll()
      await screen.addMedia()
      await screen.publish()
      // On the camera screens a "拍摄成功" toast comes earlier, hence the look at the last notice
      // alone.
      expect(notices().at(-1)).toBe('请先选择当前城市')
      expect(findWindow('select_city')?.visible).toBe(true)
      // The city check comes before the question, so the user is not asked to confirm a post that
      // cannot go out yet.
      expect(confirm).not.toHaveBeenCalled()
      expect(uploads.uploads).toEqual([])
    },
  )

  it('asks "确认发布？" and sends nothing on "取消"', async () => {
    vi.mocked(confirm).mockResolvedValue(1)
    const screen = await open('release_Img')
    await screen.fillAll()
    await screen.addMedia()
    await screen.publish()
    expect(confirm).toHaveBeenCalledWith('确认发布？', '提示', ['确认', '取消'])
    expect(uploads.uploads).toEqual([])
  })
})

describe('media uploads', () => {
  // The files come from functions because the table is evaluated when tests are collected, before
  // beforeEach has run. Each screen has its own action name; gallery pictures add type=Image and
  // number their keys from 1. With the city switch off, the city parameter is left out altogether,
  // not sent empty.
  it.each<[MediaScreenId, string, boolean, () => string[], string, string[]]>([
    ['release_Img', 'a photo', true, () => [picture('a.jpg')],
      'm=bbs&a=addPicBbs&uid=7&title=周末爬山&text=好累啊&tid=2&city=杭州&publish=1', ['uploadkey']],
    ['release_vido', 'a video', true, () => [video('v.mp4')],
      'm=bbs&a=addVidBbs&uid=7&title=周末爬山&text=好累啊&tid=2&city=杭州&publish=1', ['uploadkey']],
    ['release_vidoOrImg', 'pictures from the gallery', true, () => [picture('a.jpg'), picture('b.jpg')],
      'm=bbs&a=addVidPicBbs&uid=7&title=周末爬山&text=好累啊&tid=2&type=Image&city=杭州&publish=1', ['uploadkey1', 'uploadkey2']],
    ['release_Img', 'a photo, city switch off,', false, () => [picture('a.jpg')],
      'm=bbs&a=addPicBbs&uid=7&title=周末爬山&text=好累啊&tid=2&publish=1', ['uploadkey']],
  ])('%s sends %s with the spaceless title and text', async (id, _, cityOn, files, query, keys) => {
    const screen = await open(id)
    await screen.fillAll()
    if (!cityOn) await screen.switchCityOff()
    await screen.addMedia(files())
    await screen.publish()
    expect(sent()).toEqual([[query, keys]])
  })

  it('sends a gallery video as type Video under "uploadkey"', async () => {
    // A chosen video goes through replaceWithOne, not replaceNumbered, hence the key without a
    // number on a screen that numbers its pictures.
    vi.mocked(pickVideo).mockResolvedValue(video('v.mp4'))
    const screen = await open('release_vidoOrImg')
    await screen.fillAll()
    await screen.tap('视频')
    await screen.publish()
    expect(sent()).toEqual([['m=bbs&a=addVidPicBbs&uid=7&title=周末爬山&text=好累啊&tid=2&type=Video&city=杭州&publish=1', ['uploadkey']]])
  })

  it('shows "开始发布" with the share sent as a bar under it while the upload runs', async () => {
    // A held upload stays unanswered in uploads.held until the test moves it on, so the waiting
    // dialog can be examined meanwhile.
    uploads.answer('bbs/addPicBbs', 'held')
    const screen = await open('release_Img')
    await screen.fillAll()
    await screen.addMedia()
    await screen.publish()
    expect(shownWaiting()).toBe('开始发布')
    // 30 of 120 gives 0.25, kept as a fraction in waitingState and drawn as a bar of 25%.
    uploads.held[0]!.progress(30, 120)
    await settle()
    expect(waitingState.progress).toBe(0.25)
    expect(document.querySelector<HTMLElement>('.waiting-dialog__done')?.style.width).toBe('25%')
  })

  // The server's message is appended to the prefix, so "，经验+5" yields "发布成功，经验+5". An HTTP failure
  // appends status and body instead: 500 and oops give "500oops". The last two columns are the
  // result of closing and the number of times index was reloaded.
  it.each<[string, string, UploadAnswer, string, number]>([
    ['accepted', '发布成功，经验+5', { body: '{"status":1,"message":"，经验+5"}' }, 'pop-out 500', 1],
    ['refused', '发布失败：请选择分类', { body: '{"status":0,"message":"：请选择分类"}' }, 'open', 0],
    ['failed', '发布失败：500oops', { status: 500, body: 'oops' }, 'open', 0],
  ])('a photo post %s: "%s", and the screen closes only on success', async (_, notice, answer, closes, reloads) => {
    uploads.answer('bbs/addPicBbs', answer)
    const screen = await open('release_Img')
    await screen.fillAll()
    await screen.addMedia()
    await screen.publish()
    await settle()
    expect(shownWaiting()).toBeUndefined()
    expect(notices().at(-1)).toBe(notice)
    expect(findWindow('index')?.generation).toBe(reloads)
    expect(closing('release_Img')).toBe(closes)
    // Two seconds lie well past the moment at which the other two screens hand over, so this shows
    // that a photo post does not call addBbs.
    await vi.advanceTimersByTimeAsync(2000)
    expect(addBbs).not.toHaveBeenCalled()
    // A closed window is no longer found, and the fallback counts that as not visible.
    expect(findWindow('release_Img')?.visible ?? false).toBe(closes === 'open')
  })
})

describe('hand-over to the home screen', () => {
  // Publishes with the upload left unanswered, so the hand-over is seen while the upload still
  // runs. The answer is registered before the tap, under the action that belongs to the screen.
  async function publishHeld(id: 'release_vido' | 'release_vidoOrImg', files: string[]) {
    uploads.answer(id === 'release_vido' ? 'bbs/addVidBbs' : 'bbs/addVidPicBbs', 'held')
    const screen = await open(id)
    await screen.fillAll()
    await screen.addMedia(files)
    await screen.publish()
    return screen
  }

  // A video is handed over as its bare path. Pictures are joined with a comma after each path, the
  // last one included, so two files give "a,b,".
  it.each<['release_vido' | 'release_vidoOrImg', string, () => string[], (paths: string[]) => string]>([
    ['release_vido', 'addBbs', () => [video('v.mp4')], (paths) => paths[0]!],
    ['release_vidoOrImg', 'addBbsPic', () => [picture('a.jpg'), picture('b.jpg')], (paths) => `${paths[0]},${paths[1]},`],
  ])('%s: one second after "确认" the waiting dialog closes, index runs %s, the screen hides and tab 1 shows', async (id, operation, files, handed) => {
    // Starting from another tab makes the switch to tab 1 visible; the value reads back as a
    // string.
    setStorage('index_num', 3)
    const paths = files()
    await publishHeld(id, paths)
    // At 999 ms nothing has been handed over; the single millisecond added below completes the
    // second and triggers all of it.
    await vi.advanceTimersByTimeAsync(999)
    expect([addBbs, addBbsPic].map((mock) => mock.mock.calls.length)).toEqual([0, 0])
    expect(shownWaiting()).toBe('开始发布')

    await vi.advanceTimersByTimeAsync(1)
    expect(shownWaiting()).toBeUndefined()
    const run = operation === 'addBbs' ? addBbs : addBbsPic
    expect(run).toHaveBeenCalledWith('周末爬山', '好累啊', handed(paths))
    expect(findWindow(id)?.animation).toEqual({ name: 'pop-out', duration: 500 })
    expect(getStorage('index_num')).toBe('1')
    // This outlasts the 500 ms animation. Afterwards the screen is hidden but not closed, so
    // closing still says "open": its upload is unfinished and has yet to be reported.
    await vi.advanceTimersByTimeAsync(1000)
    expect(findWindow(id)?.visible).toBe(false)
    expect(findWindow('index')?.visible).toBe(true)
    expect(closing(id)).toBe('open')
  })

  // Unlike the photo screen, this one closes on every outcome, since it is already hidden and the
  // user cannot retry there. A network failure is reported as status 0.
  it.each<[string, string, Exclude<UploadAnswer, 'held'>]>([
    ['accepted', '发布成功！', { body: '{"status":1,"message":"！"}' }],
    ['refused', '发布失败：视频太大', { body: '{"status":0,"message":"：视频太大"}' }],
    ['failed', '发布失败：0', 'network failure'],
  ])('when the upload ends (%s) it shows "%s", reloads index and closes the hidden screen', async (_, notice, answer) => {
    await publishHeld('release_vido', [video('v.mp4')])
    // The hand-over took place at 1000 ms, so at 1500 ms the answer reaches a hidden screen.
    await vi.advanceTimersByTimeAsync(1500)
    uploads.held[0]!.finish(answer)
    await settle()
    expect(notices().at(-1)).toBe(notice)
    expect(findWindow('index')?.generation).toBe(1)
    expect(closing('release_vido')).toBe('pop-out 500')
  })

  // The upload is answered at once, yet index keeps generation 0 until the second is over. The
  // result waits for the hand-over; reloading index earlier would let the provisional post arrive
  // after the reload meant to replace it.
  it('an upload that ends within the first second is reported after the hand-over', async () => {
    const screen = await open('release_vidoOrImg')
    await screen.fillAll()
    await screen.addMedia([picture('a.jpg')])
    uploads.answer('bbs/addVidPicBbs', { body: '{"status":1,"message":""}' })
    await screen.publish()
    expect(findWindow('index')?.generation).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(addBbsPic).toHaveBeenCalledOnce()
    expect(notices().at(-1)).toBe('发布成功')
    expect(findWindow('index')?.generation).toBe(1)
    expect(closing('release_vidoOrImg')).toBe('pop-out 500')
  })
})

describe('media buttons', () => {
  it('takes a photo in place of the last one; a failed shot clears the strip and keeps the earlier photo', async () => {
    const screen = await open('release_Img')
    const [first, second] = [picture('a.jpg'), picture('b.jpg')]
    await screen.addMedia([first])
    await screen.addMedia([second])
    expect(screen.strip()).toEqual([second])
    // The strip is emptied before the camera answers, but the pending file changes only on
    // success. The strip therefore ends up blank while the upload still carries b.jpg.
    vi.mocked(takePhoto).mockResolvedValueOnce({ ok: false, message: '相机不可用' })
    await screen.tap('照片')
    expect(notices()).toEqual(['拍摄成功', '拍摄成功', '拍摄失败: 相机不可用'])
    expect(screen.strip()).toEqual([])
    await screen.fillAll()
    await screen.publish()
    expect(uploads.uploads.map((upload) => upload.parts.map((part) => part.name))).toEqual([['b.jpg']])
  })

  it('records a video and shows it as a player without controls', async () => {
    const screen = await open('release_vido')
    const clip = video('v.mp4')
    await screen.addMedia([clip])
    const player = host.get('[data-window="release_vido"] video.media-strip__media')
    expect(player.attributes()).toMatchObject({ src: clip })
    expect(player.attributes('controls')).toBeUndefined()
  })

  // The pending paths are passed to the picker, so the second call receives a and b. The new
  // choice then replaces them, and c goes out as uploadkey1, not uploadkey3.
  it('numbers a new choice of pictures afresh and pre-selects the previous one', async () => {
    const screen = await open('release_vidoOrImg')
    const [a, b, c] = [picture('a.jpg'), picture('b.jpg'), picture('c.jpg')]
    await screen.addMedia([a, b])
    await screen.addMedia([c])
    expect(pickFiles).toHaveBeenLastCalledWith([a, b])
    expect(screen.strip()).toEqual([c])
    await screen.fillAll()
    await screen.publish()
    expect(uploads.uploads.map((upload) => upload.parts.map((part) => [part.key, part.name]))).toEqual([[['uploadkey1', 'c.jpg']]])
  })

  // The third column is the button that must refuse. The test first taps the opposite one, which
  // fixes the kind.
  it.each<[string, () => Promise<void>, string, string]>([
    ['pictures', async () => { vi.mocked(pickFiles).mockResolvedValue([picture('a.jpg')]) }, '视频', '您已选择图片，无法再选取视频文件！'],
    ['a video', async () => { vi.mocked(pickVideo).mockResolvedValue(video('v.mp4')) }, '照片', '您已选择视频文件，无法再选取图片！'],
  ])('after choosing %s the other button refuses', async (_, answer, other, notice) => {
    await answer()
    const screen = await open('release_vidoOrImg')
    await screen.tap(other === '视频' ? '照片' : '视频')
    await screen.tap(other)
    expect(notices()).toEqual([notice])
    // The refusal comes before the picker is opened, so the gallery is not shown for the wrong
    // kind.
    expect(vi.mocked(other === '视频' ? pickVideo : pickFiles)).not.toHaveBeenCalled()
  })

  // A cancelled picker answers null, and the handler returns before it sets the kind. Choosing a
  // video afterwards therefore works even when pictures were cancelled first.
  it.each<[string, string]>([
    ['照片', '取消选择图片'],
    ['视频', '取消选择视频'],
  ])('cancelling the %s choice says "%s" and fixes no kind', async (button, notice) => {
    if (button === '照片') vi.mocked(pickFiles).mockResolvedValueOnce(null)
    else vi.mocked(pickVideo).mockResolvedValueOnce(null)
    const screen = await open('release_vidoOrImg')
    await screen.tap(button)
    expect(notices()).toEqual([notice])
    vi.mocked(pickVideo).mockResolvedValueOnce(video('v.mp4'))
    await screen.tap('视频')
    expect(screen.strip()).toHaveLength(1)
  })
})
