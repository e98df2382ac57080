/*
 * Drives the comment screen through its DOM, with the server and uploader faked. Before a test,
 * windows for index, details and discuss are opened in that order; the first two only count their
 * mounts, so a reload after an accepted comment shows up in `starts`. Text goes in through
 * `write`, pictures through the picker helpers, and `send` taps the button and lets the pending
 * work run. Results are then read from the recorded uploads, the mocked dialogs and the window
 * state.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { confirm, toast } from '../../platform/dialogs'
import { fakeUploads, phoneFile, type FakeUploads, type UploadAnswer } from '../../platform/upload-testing'
import { findWindow, openWindow } from '../../platform/windows'
import { openWithQuery } from '../../public/navigation'
import { fakeServer, mountWindows, settle, shownWaiting, type FakeServer } from '../../public/testing'
import Discuss from './discuss.vue'
import { closing } from './publish-testing'

// Vitest hoists this above the imports, so `confirm` and `toast` are already mocks when the
// screen's own modules load them.
vi.mock('../../platform/dialogs')

const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)

/** Counts the starts of a screen, so that a reload shows as a second one. */
function countingScreen(starts: Record<string, number>, id: string) {
  // A remount runs `onMounted` again, so one reload takes the count from 1 to 2. The component
  // keeps the object it was given, so `starts` has to be replaced before `mountWindows`.
  return defineComponent({
    setup() {
      onMounted(() => { starts[id] = (starts[id] ?? 0) + 1 })
      return () => h('div')
    },
  })
}

let server: FakeServer
let uploads: FakeUploads
let host: VueWrapper
let starts: Record<string, number>

beforeEach(async () => {
  vi.useFakeTimers()
  // 0 is the index of "确认" in the button list, so questions are accepted by default. The reset
  // drops the 1 that the "取消" test leaves behind.
  vi.mocked(confirm).mockReset().mockResolvedValue(0)
  vi.mocked(toast).mockClear()
  server = fakeServer()
  uploads = fakeUploads()
  starts = {}
  host = mountWindows({ index: countingScreen(starts, 'index'), details: countingScreen(starts, 'details'), discuss: Discuss })
  void openWindow('index', { animation: 'none' })
  void openWindow('details', { params: { bid: 12 }, animation: 'none' })
  void openWithQuery('discuss', { uid: 7, bid: 12 })
  await settle()
})
afterEach(() => {
  // Puts back the `navigator.userAgent` getter that the phone cases replace, so that later tests
  // do not run as an iPhone.
  vi.restoreAllMocks()
})

const screen = () => host.get('[data-window="discuss"]')

async function write(text: string): Promise<void> {
  await screen().get('textarea').setValue(text)
}

async function send(): Promise<void> {
  await screen().get('.action-title-bar__button').trigger('click')
  await settle()
}

async function openPicker(): Promise<void> {
  await screen().get('.discuss__pictures').trigger('click')
  await settle()
}

/** In the open picker: adds files from the device, then confirms or cancels. */
async function finishPicker(options: { add?: File[]; cancel?: boolean } = {}): Promise<void> {
  if (options.add) {
    const input = document.querySelector<HTMLInputElement>('.gallery-picker__input')!
    // Script cannot freely fill `files`, so an own property hides the built-in accessor. It is
    // configurable because a second choice may define it again on the same input.
    Object.defineProperty(input, 'files', { value: options.add, configurable: true })
    // Defining the property fires no event, so the picker learns of the files only through this
    // one.
    input.dispatchEvent(new Event('change'))
    await settle()
  }
  const label = options.cancel ? '取消' : '确定'
  ;[...document.querySelectorAll<HTMLButtonElement>('.gallery-picker__action')].find((b) => b.textContent?.trim().startsWith(label))!.click()
  await settle()
}

async function choosePictures(options: { add?: File[]; cancel?: boolean } = {}): Promise<void> {
  await openPicker()
  await finishPicker(options)
}

const chosenInPicker = () => [...document.querySelectorAll<HTMLElement>('.gallery-picker__item.is-chosen')].length
const stripPictures = () => screen().findAll('.discuss__thumb img').map((img) => img.attributes('src'))

describe('discuss', () => {
  it('reports its page view and shows its title, field and buttons', () => {
    // The uid is null although the window was opened with uid 7. The exact list also shows that
    // the view is reported once.
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(screen().text()).toContain('评论贴子')
    expect(screen().get('textarea').attributes('placeholder')).toBe('评论内容')
    expect(screen().get('textarea').attributes('rows')).toBe('8')
  })

  it.each(['', '   '])('refuses the text "%s" with "回复内容不能为空", asking and sending nothing', async (text) => {
    await write(text)
    await send()
    expect(notices()).toEqual(['回复内容不能为空'])
    expect(confirm).not.toHaveBeenCalled()
    expect(uploads.uploads).toEqual([])
  })

  // Traced: the plain spaces after 好 and at the end vanish, the full-width one stays as %E3%80%80,
  // and the brackets become %5B and %5D.
  it('sends a comment without pictures through the uploader with upl=0, spaces removed and full-width ones kept', async () => {
    await write('好 帖　[赞] ')
    await send()
    expect(confirm).toHaveBeenCalledWith('确认发表评论？', '提示', ['确认', '取消'])
    expect(uploads.uploads).toEqual([expect.objectContaining({
      method: 'POST',
      query: 'm=bbs&a=discuss&uid=7&bid=12&replytxt=%E5%A5%BD%E5%B8%96%E3%80%80%5B%E8%B5%9E%5D&publish=1&upl=0',
      parts: [],
    })])
  })

  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'publish=1'],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'publish=2'],
  ])('on %s sends %s', async (_case, agent, publish) => {
    // The screen is already mounted here, so the case passes only if the agent is read after
    // mounting.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
    await write('好帖')
    await send()
    expect(uploads.uploads[0]?.query).toContain(`&${publish}&`)
  })

  it('sends nothing when "取消" is tapped', async () => {
    vi.mocked(confirm).mockResolvedValue(1)
    await write('好帖')
    await send()
    expect(uploads.uploads).toEqual([])
  })

  it('shows "发表评论" while the upload runs and closes it when it ends', async () => {
    // A held upload stays pending through `settle`, so the waiting notice can be seen before
    // `finish` ends it. The reply is a refusal, so closing the notice does not depend on success.
    uploads.answer('bbs/discuss', 'held')
    await write('好帖')
    await send()
    expect(shownWaiting()).toBe('发表评论')
    uploads.held[0]!.finish({ body: '{"status":0,"message":""}' })
    await settle()
    expect(shownWaiting()).toBeUndefined()
  })

  // The server's message brings its own comma and is appended directly to "发表成功". Both counts go
  // from 1 to 2: one mount at opening and one reload.
  it('accepted: "发表成功" with the message, details and the home screen reload, the screen closes with pop-out over 500 ms', async () => {
    uploads.answer('bbs/discuss', { body: '{"status":1,"message":"，经验+2"}' })
    await write('好帖')
    await send()
    expect(notices()).toEqual(['发表成功，经验+2'])
    expect(starts).toEqual({ index: 2, details: 2 })
    expect(closing('discuss')).toBe('pop-out 500')
  })

  // A refusal appends the server's message, a failed status the code and body, giving "500Internal
  // Server Error". Counts still at 1 show that nothing beneath was reloaded.
  it.each<[string, string, UploadAnswer]>([
    ['refused', '发表失败：帖子不存在', { body: '{"status":0,"message":"：帖子不存在"}' }],
    ['status 500', '发表失败：500Internal Server Error', { status: 500, body: 'Internal Server Error' }],
  ])('%s: shows "%s" and keeps the text and pictures', async (_case, notice, answer) => {
    uploads.answer('bbs/discuss', answer)
    await choosePictures({ add: [phoneFile('a.jpg')] })
    await write('好帖')
    await send()
    expect(notices()).toEqual([notice])
    expect(starts).toEqual({ index: 1, details: 1 })
    expect(findWindow('discuss')).toBeDefined()
    expect((screen().get('textarea').element as HTMLTextAreaElement).value).toBe('好帖')
    expect(stripPictures()).toHaveLength(1)
  })

  // The picker is opened and finished separately here to count the chosen items in between. a.jpg
  // and b.png keep keys 1 and 2, c.jpg gets 3, and `upl` is left out once pictures are sent.
  it('a second choice opens with the first pre-selected and sends all of them numbered afresh', async () => {
    await choosePictures({ add: [phoneFile('a.jpg'), phoneFile('b.png', 'image/png')] })
    expect(stripPictures()).toHaveLength(2)

    await openPicker()
    expect(chosenInPicker()).toBe(2)
    await finishPicker({ add: [phoneFile('c.jpg')] })
    expect(stripPictures()).toHaveLength(3)
    expect(notices()).toEqual([])

    await write('三张图')
    await send()
    expect(uploads.uploads[0]?.query).not.toContain('upl=')
    expect(uploads.uploads[0]?.parts.map((part) => [part.key, part.name])).toEqual([
      ['uploadkey1', 'a.jpg'], ['uploadkey2', 'b.png'], ['uploadkey3', 'c.jpg'],
    ])
  })

  it('cancelling the picker says "取消选择图片" and keeps the earlier choice', async () => {
    await choosePictures({ add: [phoneFile('a.jpg')] })
    await choosePictures({ cancel: true })
    expect(notices()).toEqual(['取消选择图片'])
    expect(stripPictures()).toHaveLength(1)
  })
})
