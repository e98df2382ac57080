/*
 * Drives the text post screen among mounted windows, with a fake server for its requests and the
 * dialogs module mocked, so notices and questions are read back from the mocks. A test sets the
 * server's answers, opens the screen, works its form through `postForm`, then checks the queries
 * sent and the state of the windows around it. The first group covers publishing: field checks,
 * the city switch and the outcome of the request. The second covers leaving, where the two fields
 * and the answer to the question decide between saving, updating and deleting a draft. The mocks
 * and the stored session are set up again before each test.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { confirm, toast } from '../../platform/dialogs'
import { findWindow, openWindow, pressBack } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, type FakeReply, type FakeServer } from '../../public/testing'
import { CATEGORIES, closing, postForm, stubScreen } from './publish-testing'
import ReleaseTxt from './release_txt.vue'

vi.mock('../../platform/dialogs')

/** The notices shown so far, in order. */
const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)

/**
 * Handed to the `drafts` stub on every mount, so its call count shows whether the post screen
 * reached the drafts window. It outlives a single test, which is why `beforeEach` clears it.
 */
const draftsLoad = vi.fn()
let server: FakeServer
let host: VueWrapper

/**
 * Mounts the windows and leaves the text post open above the others. `params` carries a draft's
 * `did`, `title` and `body`; without them the post starts as a new text. The categories load
 * during `settle`, so a test that wants another answer for them must set it before calling this.
 */
async function open(params: Record<string, string> = {}): Promise<ReturnType<typeof postForm>> {
  host = mountWindows({
    index: stubScreen(),
    drafts: stubScreen<'drafts'>({ draftsLoad }),
    drafts_detials: stubScreen(),
    select_city: stubScreen(),
    release_txt: ReleaseTxt,
  })
  // These three must already be open when the post screen acts: later checks look at the
  // generation of `index` and at whether `drafts_detials` was closed. `select_city` is registered
  // but not opened, so finding it visible later means the post screen opened it.
  for (const id of ['index', 'drafts', 'drafts_detials']) void openWindow(id, { animation: 'none' })
  void openWindow('release_txt', { params, animation: 'none' })
  await settle()
  return postForm(host, 'release_txt')
}

beforeEach(() => {
  vi.useFakeTimers()
  draftsLoad.mockClear()
  // A reset also drops an answer given with `mockResolvedValue` in an earlier test; clearing would
  // remove just the recorded calls.
  vi.mocked(confirm).mockReset()
  vi.mocked(toast).mockClear()
  server = fakeServer()
  server.answer('bbs/findClassType', { body: CATEGORIES })
  setStorage('yl_uid', '7')
  setStorage('yl_user_city', '杭州')
})

describe('text post', () => {
  it('reports its page view, loads the categories and shows the chosen name on the category row', async () => {
    const form = await open()
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(server.queriesOf('bbs/findClassType')).toEqual(['m=bbs&a=findClassType'])
    expect(form.categoryLabel()).toBe('点击选择分类')
    await form.chooseFirstCategory()
    expect(form.categoryLabel()).toBe('户外')
  })

  // An undefined notice means the failure passes silently on opening. Title and text are filled in
  // so that the missing category is what stops the post, and `at(-1)` skips the loading notice
  // which the first row has already left in the list.
  it.each<[string, FakeReply, string | undefined]>([
    ['an empty reply', { body: 'null' }, '暂无分类'],
    ['a network failure', 'network failure', undefined],
  ])('after %s on the categories shows %s and refuses "发布" for want of a category', async (_, reply, notice) => {
    server.answer('bbs/findClassType', reply)
    const form = await open()
    expect(notices()).toEqual(notice ? [notice] : [])
    await form.fill('标题', '正文')
    await form.publish()
    expect(notices().at(-1)).toBe('请选择分类')
  })

  // Each row lacks exactly one thing, so the rows show which notice belongs to which gap but not
  // the order of the checks. Spaces alone count as empty, yet the fields must still hold them
  // afterwards.
  it.each([
    ['', '正文', true, '标题不能为空'],
    ['   ', '正文', true, '标题不能为空'],
    ['标题', '', true, '正文内容不能为空'],
    ['标题', '  ', true, '正文内容不能为空'],
    ['标题', '正文', false, '请选择分类'],
  ])('title "%s" and text "%s" (category chosen: %s) give "%s", send nothing and keep the fields', async (title, text, category, notice) => {
    const form = await open()
    await form.fill(title, text)
    if (category) await form.chooseFirstCategory()
    await form.publish()
    expect(notices()).toEqual([notice])
    expect(server.queriesOf('bbs/addTextBbs')).toEqual([])
    expect([form.title(), form.text()]).toEqual([title, text])
  })

  // The refused attempt must leave the form filled, because the second half publishes again
  // without typing or choosing anything. The final list holds a single query, which also proves
  // the first attempt never reached the server.
  it('without a current city sends nothing and opens select_city; with the switch off the same post goes without city', async () => {
    localStorage.removeItem('yl_user_city')
    const form = await open()
    await form.fill('周末', '爬山')
    await form.chooseFirstCategory()
    await form.publish()
    expect(notices()).toEqual(['请先选择当前城市'])
    expect(findWindow('select_city')?.visible).toBe(true)
    expect(server.queriesOf('bbs/addTextBbs')).toEqual([])

    await form.switchCityOff()
    await form.publish()
    expect(server.queriesOf('bbs/addTextBbs')).toEqual(['m=bbs&a=addTextBbs&title=%E5%91%A8%E6%9C%AB&text=%E7%88%AC%E5%B1%B1&tid=2&uid=7'])
  })

  // Inner spaces go as well as outer ones: " 周末 爬山 " is sent as "周末爬山". The switch adds `city` and
  // `publish=1` together; with it off, both are absent although a city is stored.
  it.each([
    [true, 'm=bbs&a=addTextBbs&title=周末爬山&text=好累啊&tid=2&uid=7&city=杭州&publish=1'],
    [false, 'm=bbs&a=addTextBbs&title=周末爬山&text=好累啊&tid=2&uid=7'],
  ])('city switch on: %s sends the title and text without their spaces as %s', async (cityOn, query) => {
    const form = await open()
    await form.fill(' 周末 爬山 ', '好累 啊')
    await form.chooseFirstCategory()
    if (!cityOn) await form.switchCityOff()
    await form.publish()
    expect(server.queriesOf('bbs/addTextBbs').map(decodeURIComponent)).toEqual([query])
  })

  // Columns after the name: city switch, server reply, notice, how the post screen closes, and
  // whether the draft screens are told. The post is opened from draft 3, and publishing with the
  // switch off leaves those screens alone even though the post succeeded. An empty body counts as
  // a refusal, unlike the "41" of a success.
  it.each<[string, boolean, FakeReply, string, string, boolean]>([
    ['published, switch on', true, { body: '41' }, '发布内容成功', 'pop-out 800', true],
    ['published, switch off', false, { body: '41' }, '发布内容成功', 'pop-out 800', false],
    ['refused', true, { body: '' }, '发布内容失败', 'open', false],
    ['failed', true, 'network failure', '网络失去连接', 'open', false],
  ])('%s: notice, home and draft screens as described', async (_, cityOn, reply, notice, closes, draftsTold) => {
    server.answer('bbs/addTextBbs', reply)
    const form = await open({ did: '3', title: '周末', body: '爬山' })
    await form.chooseFirstCategory()
    if (!cityOn) await form.switchCityOff()
    await form.publish()
    const published = closes !== 'open'
    expect(notices()).toEqual([notice])
    // The generation of `index` goes from 0 to 1 on a publish and stays at 0 when the post is
    // refused or fails.
    expect(findWindow('index')?.generation).toBe(published ? 1 : 0)
    expect(draftsLoad).toHaveBeenCalledTimes(draftsTold ? 1 : 0)
    expect(closing('drafts_detials')).toBe(draftsTold ? 'closed' : 'open')
    expect(closing('release_txt')).toBe(closes)
  })
})

describe('leaving the text post', () => {
  // One filled field is not enough to raise the question; the next test shows it raised when both
  // hold something.
  it.each([
    ['标题', ''],
    ['', '正文'],
  ])('with title "%s" and text "%s" closes over 500 ms without asking or saving', async (title, text) => {
    const form = await open()
    await form.fill(title, text)
    pressBack('release_txt')
    await settle()
    expect(confirm).not.toHaveBeenCalled()
    expect(closing('release_txt')).toBe('pop-out 500')
    expect(server.queriesOf('bbs/saveDraft')).toEqual([])
  })

  // `choice` is the index of the pressed button, 0 for "是" and 1 for "否". The `did` of an opened
  // draft turns a save into an update by `id`, and turns "否" into a deletion. A title of two
  // spaces counts as filled here, whereas publishing refuses it.
  it.each<[string, Record<string, string>, 0 | 1, string[], string[]]>([
    ['a new text, "是"', {}, 0, ['bbs/saveDraft'], ['m=bbs&a=saveDraft&title=  &text= a b &uid=7']],
    ['a draft, "是"', { did: '3', title: 'x', body: 'y' }, 0, ['bbs/updateDraft'], ['m=bbs&a=updateDraft&title=  &text= a b &id=3']],
    ['a draft, "否"', { did: '3', title: 'x', body: 'y' }, 1, ['bbs/deleteDraftsById'], ['m=bbs&a=deleteDraftsById&id=3']],
    ['a new text, "否"', {}, 1, [], []],
  ])('%s sends the text as typed, spaces included, then closes over 500 ms', async (_, params, choice, actions, queries) => {
    vi.mocked(confirm).mockResolvedValue(choice)
    server.answer('bbs/saveDraft', { body: '9' })
    server.answer('bbs/updateDraft', { body: '1' })
    server.answer('bbs/deleteDraftsById', { body: '1' })
    const form = await open(params)
    await form.fill('  ', ' a b ')
    pressBack('release_txt')
    await settle()
    expect(confirm).toHaveBeenCalledWith('是否保存到草稿箱，取消将删除该草稿!', '保存', ['是', '否'])
    const sent = actions.flatMap((action) => server.queriesOf(action))
    expect(sent.map(decodeURIComponent)).toEqual(queries)
    // The length of `actions` doubles as the expected count: one successful request reloads the
    // drafts once, and a discarded new text leaves them untouched.
    expect(draftsLoad).toHaveBeenCalledTimes(actions.length)
    expect(closing('drafts_detials')).toBe(actions.length ? 'closed' : 'open')
    expect(closing('release_txt')).toBe('pop-out 500')
  })

  it('fills the fields from the draft it was opened with', async () => {
    const form = await open({ did: '3', title: '周末', body: '爬山' })
    expect([form.title(), form.text()]).toEqual(['周末', '爬山'])
  })

  // The second press proves that a failed save does not leave the screen stuck: the question has
  // to come up again, giving two calls.
  it('stays open without a notice when saving fails, and asks again on the next leave', async () => {
    vi.mocked(confirm).mockResolvedValue(0)
    server.answer('bbs/saveDraft', 'network failure')
    const form = await open()
    await form.fill('标题', '正文')
    pressBack('release_txt')
    await settle()
    expect(notices()).toEqual([])
    expect(closing('release_txt')).toBe('open')
    expect(draftsLoad).not.toHaveBeenCalled()
    pressBack('release_txt')
    await settle()
    expect(confirm).toHaveBeenCalledTimes(2)
  })

  // With "no reply" the deletion never reports back, and the screen must close all the same. In
  // all three rows the drafts are not told, in contrast to the reply "1" in the table above, which
  // reloads them and closes `drafts_detials`.
  it.each<[FakeReply, string | undefined, number]>([
    ['network failure', '网络断开连接', 0],
    [{ body: '0' }, undefined, 0],
    ['no reply', undefined, 0],
  ])('"否" on a draft closes without waiting for the deletion (%o), which then shows %s', async (reply, notice, told) => {
    vi.mocked(confirm).mockResolvedValue(1)
    server.answer('bbs/deleteDraftsById', reply)
    const form = await open({ did: '3', title: '周末', body: '爬山' })
    await form.fill('周末', '爬山')
    pressBack('release_txt')
    await settle()
    expect(closing('release_txt')).toBe('pop-out 500')
    expect(notices()).toEqual(notice ? [notice] : [])
    expect(draftsLoad).toHaveBeenCalledTimes(told)
    expect(closing('drafts_detials')).toBe('open')
  })
})
