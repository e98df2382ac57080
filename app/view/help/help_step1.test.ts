/*
 * Takes the identity check through its four states and through a submission, with the server, the
 * uploads, the gallery and the dialogs replaced by fakes. `openStep` sets the `getMyVerify` reply
 * before it opens the window, because the state is asked for on opening. The small finders query
 * `host` anew at each call, so they show the screen as it stands after the last `settle`. A
 * submission test opens, fills the fields, picks the pictures, sets the replies for the upload and
 * the reload, and only then clicks.
 */
import type { VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { alert, confirm } from '../../platform/dialogs'
import { pickPicture } from '../../platform/gallery'
import { addLocalFile } from '../../platform/local-files'
import { fakeUploads, phoneFile, type FakeUploads } from '../../platform/upload-testing'
import { findWindow, openWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, mountWindows, settle, shownNotice, TEST_ORIGIN, type FakeReply, type FakeServer } from '../../public/testing'
import HelpStep1 from './help_step1.vue'
import { SAMPLE_PICTURES, STATE_NOTICES } from './use-verification'

// Vitest lifts the mock calls above the imports, so the screen gets the mocks when it is loaded.
// `pickPicture` gives undefined until `pick` queues a path.
vi.mock('../../platform/gallery', () => ({ pickPicture: vi.fn() }))
vi.mock('../../platform/dialogs')

/**
 * With `isshow` 0 this record is a pending verification; the cases turn it into a passed one (1
 * and 1) or a rejected one (1 and 0) by overriding `isshow` and `isverify`.
 */
const stored = {
  id: 4, isshow: 0, isverify: 0, becauseOfFail: '', name: '张三', phone: '13912345678', idcard_no: '330106199001011234',
  photo_face: 'upload/picture/202612/face.jpg', photo_side: 'upload/picture/202612/side.jpg', photo_person: 'upload/picture/202612/person.jpg',
}
const storedPictures = ['face', 'side', 'person'].map((name) => `${TEST_ORIGIN}/upload/picture/202612/${name}.jpg`)
const samples = [SAMPLE_PICTURES.photo_face, SAMPLE_PICTURES.photo_side, SAMPLE_PICTURES.photo_person]
/**
 * Null builds a reply without `member_verify`, which means not verified yet. A change is laid over
 * `stored`: `{ isshow: 1, isverify: 1 }` gives a passed record that keeps the stored name, phone
 * and pictures.
 */
const verifyReply = (change: Partial<typeof stored> | null) => ({ body: JSON.stringify(change ? { member_verify: { ...stored, ...change } } : {}) })

let server: FakeServer
let uploads: FakeUploads
let host: VueWrapper

beforeEach(() => {
  // Forgets the calls of earlier tests, so that `confirm` can be checked as not called, but keeps
  // the implementations.
  vi.clearAllMocks()
  server = fakeServer()
  uploads = fakeUploads()
  setStorage('yl_uid', 7)
  host = mountWindows({ help_step1: HelpStep1, help_step2: Blank, login: Blank })
})
afterEach(() => {
  host.unmount()
  // Vant mounts its toast outside `host`, so unmounting does not remove it, and a leftover notice
  // could be read by the next test.
  closeToast(true)
})

async function openStep(reply: FakeReply): Promise<void> {
  server.answer('user/getMyVerify', reply)
  void openWindow('help_step1', { animation: 'none' })
  await settle()
}

const notice = () => host.find('.verify-notice')
const button = () => host.find('.verify-actions .van-button')
const slotPictures = () => host.findAll('.verify-photos__picture').map((img) => img.attributes('src'))
const fieldValues = () => host.findAll('[data-window="help_step1"] .van-field input').map((input) => (input.element as HTMLInputElement).value)

/**
 * Queues one path for one click, so each pick needs its own call. The returned path is what the
 * slot's `src` should become.
 */
async function pick(slot: string, name: string): Promise<string> {
  const path = addLocalFile(phoneFile(name))
  vi.mocked(pickPicture).mockResolvedValueOnce(path)
  await host.find(`[data-slot="${slot}"]`).trigger('click')
  await settle()
  return path
}

describe('the verification state', () => {
  // A rejected verification keeps its three texts in the fields but shows the sample pictures, as
  // an unverified one does; only the pending and passed states show the stored pictures.
  it.each([
    ['not verified', null, STATE_NOTICES.none, '立即认证', samples],
    ['pending', { isshow: 0 }, STATE_NOTICES.pending, '审核中...', storedPictures],
    ['passed', { isshow: 1, isverify: 1 }, STATE_NOTICES.passed, '申请贷款', storedPictures],
    ['rejected', { isshow: 1, isverify: 0, becauseOfFail: '照片模糊' }, `${STATE_NOTICES.rejected}照片模糊`, '立即认证', samples],
  ])('%s: its notice, its button and the pictures in the slots', async (state, change, text, label, pictures) => {
    await openStep(verifyReply(change))
    expect(server.queriesOf('user/getMyVerify')).toEqual(['m=user&a=getMyVerify&uid=7'])
    // The page view carries `uid=null` although user 7 is stored; only the verification request
    // sends the id.
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
    expect(notice().find('.van-loading').exists()).toBe(false)
    expect(notice().text()).toBe(text)
    expect(notice().find('.verify-notice__icon').exists()).toBe(state !== 'passed')
    expect(notice().classes('verify-notice--passed')).toBe(state === 'passed')
    expect(button().text()).toBe(label)
    // Vue renders a true `disabled` as an empty attribute and leaves a false one out, hence the
    // empty string against undefined.
    expect(button().attributes('disabled')).toBe(state === 'pending' ? '' : undefined)
    expect(fieldValues()).toEqual(change ? ['张三', '13912345678', '330106199001011234'] : ['', '', ''])
    expect(slotPictures()).toEqual(pictures)
  })

  // Both cases leave the state unknown, so there is no button to submit or go on with; only the
  // failure is told to the user.
  it.each<[string, FakeReply, string | undefined]>([
    ['an empty reply', { body: 'null' }, undefined],
    ['a failure', 'network failure', '网络失去连接'],
  ])('after %s the spinner stays and no button shows', async (_case, reply, shown) => {
    await openStep(reply)
    expect(notice().find('.van-loading').exists()).toBe(true)
    expect(button().exists()).toBe(false)
    expect(shownNotice()).toBe(shown)
  })

  it('without a user shows "未登录" and opens login over the screen, sending nothing', async () => {
    // Undoes the user id set before each test; it has to happen before the screen opens and reads
    // it.
    localStorage.clear()
    await openStep(verifyReply(null))
    expect(shownNotice()).toBe('未登录')
    expect(findWindow('login')).toBeDefined()
    expect(findWindow('help_step1')).toBeDefined()
    expect(server.queriesOf('user/getMyVerify')).toEqual([])
  })

  it('"申请贷款" of a passed verification opens help_step2', async () => {
    await openStep(verifyReply({ isshow: 1, isverify: 1 }))
    await button().trigger('click')
    expect(findWindow('help_step2')).toBeDefined()
  })
})

describe('submitting the verification', () => {
  async function fillFields(): Promise<void> {
    const inputs = host.findAll('[data-window="help_step1"] .van-field input')
    // The inputs are taken by position: name, phone, id card number. In the rejected case this
    // overwrites the stored texts already in them.
    for (const [index, text] of ['李四', '13800000009', '330106199202022345'].entries()) await inputs[index]!.setValue(text)
  }

  it('shows each picked picture in its slot; a second pick replaces the first', async () => {
    await openStep(verifyReply(null))
    const face = await pick('photo_face', 'face.jpg')
    const again = await pick('photo_face', 'face-again.jpg')
    expect(again).not.toBe(face)
    expect(slotPictures()).toEqual([again, SAMPLE_PICTURES.photo_side, SAMPLE_PICTURES.photo_person])
  })

  it('with two slots filled shows "没有添加完整上传文件！" and neither asks nor uploads', async () => {
    await openStep(verifyReply(null))
    await fillFields()
    await pick('photo_face', 'face.jpg')
    await pick('photo_person', 'person.jpg')
    await button().trigger('click')
    await settle()
    expect(alert).toHaveBeenCalledWith('没有添加完整上传文件！')
    // The side picture is the one left out; the check for a full set comes before the question, so
    // the user is not asked to confirm an incomplete form.
    expect(confirm).not.toHaveBeenCalled()
    expect(uploads.uploads).toEqual([])
  })

  it.each([
    ['a first verification without vid', null, ''],
    ['a rejected one again under its id', { isshow: 1, isverify: 0, becauseOfFail: '照片模糊' }, '&vid=4'],
  ])('uploads %s with one picture per slot, then shows the pending state', async (_case, change, vidPart) => {
    await openStep(verifyReply(change))
    await fillFields()
    await pick('photo_side', 'side.jpg')
    await pick('photo_face', 'face.jpg')
    await pick('photo_person', 'person.jpg')
    await pick('photo_side', 'side-again.jpg')
    uploads.answer('user/addVerify', { body: '{"status":1,"message":""}' })
    // Replaces the reply used on opening. The screen asks again after the upload, which makes two
    // requests in all, and the pending state must come from this second reply.
    server.answer('user/getMyVerify', verifyReply({ isshow: 0, name: '李四' }))
    await button().trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith('确认要提交审核吗？', '提示', ['确定', '取消'])
    const [sent] = uploads.uploadsOf('user/addVerify')
    // The values are those typed by `fillFields`, with the name percent-encoded. `vid=4` is the
    // `id` of the stored record and is sent only when there was one.
    expect(sent?.query).toBe(`m=user&a=addVerify&uid=7&name=%E6%9D%8E%E5%9B%9B&phone=13800000009&idcard_no=330106199202022345${vidPart}`)
    // Parts keep the order in which their slots were first picked, not the order on the screen:
    // side, face, person. The second pick for side swaps the file but keeps the first place.
    expect(sent?.parts.map((part) => [part.key, part.name])).toEqual([['photo_side', 'side-again.jpg'], ['photo_face', 'face.jpg'], ['photo_person', 'person.jpg']])
    expect(shownNotice()).toBe('上传成功')
    expect(server.queriesOf('user/getMyVerify')).toHaveLength(2)
    expect(notice().text()).toBe(STATE_NOTICES.pending)
    expect(button().text()).toBe('审核中...')
  })
})
