/*
 * Runs the avatar, show-order and verification uploads against a fake upload server, checking what
 * is sent and what the user sees. Each upload test hands a pending list to one operation, then
 * looks at the recorded uploads, the notice or dialog, and the screen operations that should or
 * should not have run. Those operations reach stub screens that beforeEach opens as windows, so
 * the tests share their mocks and rely on the clearing there. An input check that stops an upload
 * must leave the server's list empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SESSION_ENDED_HEADER } from '../../contract'
import { alert, confirm, waitingState } from '../platform/dialogs'
import { addLocalFile } from '../platform/local-files'
import { fakeUploads, phoneFile, type FakeUploads, type UploadAnswer } from '../platform/upload-testing'
import { findWindow, openWindow } from '../platform/windows'
import { setStorage, storedUid } from './session'
import { Blank, mountWindows, settle, shownNotice, shownWaiting, stubScreen } from './testing'
import {
  appendFileOfVerify, createPendingFiles, uploadAvatar, uploadOrder, uploadVerify, type PendingFileList, type VerifyForm,
} from './uploads'

// Vitest hoists this above the imports, so uploads.ts gets the same mocked alert and confirm that
// the tests assert on. The accepted verifications set no answer for confirm, so they need the mock
// to give 0 by default.
vi.mock('../platform/dialogs')

const personalInfo = vi.fn()
const snatchRecords = vi.fn()
/**
 * The offered names must match what uploads.ts passes to requestOperation, spelling included, or
 * the refresh never reaches these mocks.
 */
const Personal = stubScreen<'personal'>({ getmyinfo: personalInfo })
const WinningHistory = stubScreen<'winning_history'>({ getSnatchRocord: snatchRecords })

let server: FakeUploads

beforeEach(async () => {
  vi.clearAllMocks()
  setStorage('yl_uid', 7)
  server = fakeUploads()
  mountWindows({ personal: Personal, winning_history: WinningHistory, my_view_order: Blank })
  void openWindow('personal', { animation: 'none' })
  void openWindow('winning_history', { animation: 'none' })
  await settle()
  // Clears again once the windows are open, so toHaveBeenCalledOnce counts only calls made by the
  // test itself.
  vi.clearAllMocks()
})

function pendingWith(...keys: string[]): PendingFileList {
  const pending = createPendingFiles()
  for (const key of keys) pending.put(key, addLocalFile(phoneFile(`${key}.jpg`)))
  return pending
}

/**
 * One inner list per upload and one key per file part, so [['avatar']] also shows that a single
 * upload was made.
 */
const sentKeys = () => server.uploads.map((upload) => upload.parts.map((part) => part.key))

describe('the pending file list', () => {
  it('replaces a verification slot picked a second time, keeping one entry per slot', () => {
    const pending = pendingWith('photo_face', 'photo_side', 'photo_person')
    const second = addLocalFile(phoneFile('again.jpg'))
    // put swaps the path where the entry stands, so photo_side stays second instead of moving to
    // the end.
    appendFileOfVerify(pending, second, 'photo_side')
    expect(pending.entries.map((entry) => entry.key)).toEqual(['photo_face', 'photo_side', 'photo_person'])
    expect(pending.pathOf('photo_side')).toBe(second)
  })

  it('numbers a new choice afresh from 1', () => {
    const pending = createPendingFiles()
    pending.replaceNumbered(['p1', 'p2'])
    // Keys follow the position, not the file: p2 had uploadkey2 and now gets uploadkey1, and
    // nothing of the earlier list remains.
    pending.replaceNumbered(['p2', 'p1', 'p3'])
    expect(pending.entries).toEqual([
      { key: 'uploadkey1', path: 'p2' }, { key: 'uploadkey2', path: 'p1' }, { key: 'uploadkey3', path: 'p3' },
    ])
  })
})

describe('uploadAvatar', () => {
  const ownInfo = vi.fn()
  const send = (answer: UploadAnswer) => {
    server.answer('user/editavatar', answer)
    return uploadAvatar({ pending: pendingWith('avatar'), getmyinfo: ownInfo })
  }

  it('sends the picture with the stored user and refreshes both screens on success', async () => {
    await send({ body: 'upload/picture/202601/a.jpg' })
    expect(server.uploads.map((upload) => upload.query)).toEqual(['m=user&a=editavatar&uid=7'])
    expect(sentKeys()).toEqual([['avatar']])
    expect(shownNotice()).toBe('上传成功')
    expect(personalInfo).toHaveBeenCalledOnce()
    expect(ownInfo).toHaveBeenCalledOnce()
  })

  // A failure's notice joins status and body without a space, as in 500服务器错误. A lost connection
  // counts as status 0 with an empty body, which leaves just the 0.
  it.each<[string, string, UploadAnswer]>([
    ['"-1"', '上传失败', { body: '-1' }],
    ['status 500', '上传失败：500服务器错误', { status: 500, body: '服务器错误' }],
    ['no connection', '上传失败：0', 'network failure'],
  ])('answered with %s shows "%s" and refreshes nothing', async (_case, notice, answer) => {
    await send(answer)
    expect(shownNotice()).toBe(notice)
    expect(personalInfo).not.toHaveBeenCalled()
    expect(ownInfo).not.toHaveBeenCalled()
  })

  it('answered that the session has gone, logs the phone out', async () => {
    // The body is the same "-1" as a plain refusal; the header is what tells that the session has
    // ended.
    await send({ body: '-1', headers: { [SESSION_ENDED_HEADER]: '1' } })
    expect(storedUid()).toBeUndefined()
  })

  it('refuses an empty list with a dialog, sending nothing', async () => {
    await uploadAvatar({ pending: createPendingFiles(), getmyinfo: ownInfo })
    expect(alert).toHaveBeenCalledWith('没有添加上传文件！')
    expect(server.uploads).toEqual([])
  })

  it('shows the waiting dialog with the share sent until the transfer ends', async () => {
    server.answer('user/editavatar', 'held')
    // Not awaited here: the held transfer settles only at finish below, so awaiting it now would
    // hang the test.
    const done = uploadAvatar({ pending: pendingWith('avatar'), getmyinfo: ownInfo })
    await settle()
    expect(shownWaiting()).toBe('开始上传')
    // 1 of 4 sent is a share of 0.25, which startUpload passes on to the waiting dialog.
    server.held[0]!.progress(1, 4)
    expect(waitingState.progress).toBe(0.25)
    server.held[0]!.finish({ body: 'a.jpg' })
    await done
    expect(shownWaiting()).toBeUndefined()
  })
})

describe('uploadOrder', () => {
  const screen = { close: vi.fn(() => Promise.resolve()) }
  // The default list is built anew on each call, so no order shares entries with an earlier one.
  // The 31 is the oid expected in the query.
  const order = (title: string, body: string, pending = pendingWith('uploadkey1', 'uploadkey2')) =>
    uploadOrder({ pending, title, body, screen }, 31)

  it.each([
    ['', '正文', '标题不能为空'],
    ['标题', '', '内容不能为空'],
  ])('title "%s" and text "%s" give "%s", sending nothing', async (title, body, notice) => {
    await order(title, body)
    expect(shownNotice()).toBe(notice)
    expect(server.uploads).toEqual([])
  })

  it('refuses an order without pictures with a dialog', async () => {
    // Title and text are filled because they are checked first; an empty one would end in a notice
    // before the pictures are looked at.
    await order('标题', '正文', createPendingFiles())
    expect(alert).toHaveBeenCalledWith('没有添加上传文件！')
    expect(server.uploads).toEqual([])
  })

  it('accepted: shows "上传成功" with the message, opens my_view_order, closes the form 800 ms later', async () => {
    // Must come before the upload, since uploadOrder sets its closing timer once the reply is in.
    vi.useFakeTimers()
    server.answer('user/addViewOrder', { body: '{"status":1,"message":"，获得10栎羽币"}' })
    await order('好 运', '中了&开心')
    // The space becomes %20 and the & becomes %26; a bare & would end the body field early.
    expect(server.uploads.map((upload) => upload.query)).toEqual([
      'm=user&a=addViewOrder&uid=7&oid=31&title=%E5%A5%BD%20%E8%BF%90&body=%E4%B8%AD%E4%BA%86%26%E5%BC%80%E5%BF%83',
    ])
    expect(sentKeys()).toEqual([['uploadkey1', 'uploadkey2']])
    // The server's message brings its own leading comma, and the notice adds nothing between the
    // two.
    expect(shownNotice()).toBe('上传成功，获得10栎羽币')
    expect(snatchRecords).toHaveBeenCalledOnce()
    expect(findWindow('my_view_order')).toBeDefined()
    // 799 ms is one short of ORDER_CLOSE_DELAY, so the pair of steps pins the delay to exactly
    // 800.
    vi.advanceTimersByTime(799)
    expect(screen.close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(screen.close).toHaveBeenCalledWith('none')
  })

  it.each<[string, string, UploadAnswer]>([
    ['refused', '上传失败：已晒过单', { body: '{"status":0,"message":"：已晒过单"}' }],
    ['status 500', '上传失败：500Internal', { status: 500, body: 'Internal' }],
  ])('%s: shows "%s" and the form stays', async (_case, notice, answer) => {
    vi.useFakeTimers()
    server.answer('user/addViewOrder', answer)
    await order('标题', '正文')
    expect(shownNotice()).toBe(notice)
    expect(findWindow('my_view_order')).toBeUndefined()
    expect(snatchRecords).not.toHaveBeenCalled()
    // Runs whatever timers are pending, so a closing timer set by mistake would show up whatever
    // its delay.
    vi.runAllTimers()
    expect(screen.close).not.toHaveBeenCalled()
  })
})

describe('uploadVerify', () => {
  const getMyVerify = vi.fn()
  const form = (fields: Partial<VerifyForm> = {}): VerifyForm => ({
    pending: pendingWith('photo_face', 'photo_side', 'photo_person'),
    name: '张三', phone: '13912345678', idcard_no: '110101199001011234', getMyVerify, ...fields,
  })

  // The first two rows leave two fields empty to fix the order of the checks: name, then phone,
  // then ID number, with only the first gap reported.
  it.each([
    [{ name: '', phone: '' }, '姓名不能为空'],
    [{ phone: '', idcard_no: '' }, '手机号不能为空'],
    [{ idcard_no: '' }, '身份证号码不能为空'],
  ])('missing fields %o give "%s" before anything else', async (fields, notice) => {
    await uploadVerify(form(fields))
    expect(shownNotice()).toBe(notice)
    expect(confirm).not.toHaveBeenCalled()
    expect(server.uploads).toEqual([])
  })

  it('two of three slots filled: the dialog, no confirmation, nothing sent', async () => {
    // Two entries are fewer than the three slots, and that count is compared before the user is
    // asked to confirm.
    await uploadVerify(form({ pending: pendingWith('photo_face', 'photo_person') }))
    expect(alert).toHaveBeenCalledWith('没有添加完整上传文件！')
    expect(confirm).not.toHaveBeenCalled()
    expect(server.uploads).toEqual([])
  })

  it('asks first and sends nothing when "取消" is tapped', async () => {
    // The answer is the index of the tapped button: 0 is 确定 and 1 is 取消, and anything but 0 stops
    // the upload.
    vi.mocked(confirm).mockResolvedValueOnce(1)
    await uploadVerify(form())
    expect(confirm).toHaveBeenCalledWith('确认要提交审核吗？', '提示', ['确定', '取消'])
    expect(server.uploads).toEqual([])
  })

  // An undefined vid must drop out of the query altogether, not appear as an empty field or as the
  // word undefined.
  it.each([
    ['a first verification, without vid', undefined, 'm=user&a=addVerify&uid=7&name=%E5%BC%A0%E4%B8%89&phone=13912345678&idcard_no=110101199001011234'],
    ['a repeated one, with vid', 4, 'm=user&a=addVerify&uid=7&name=%E5%BC%A0%E4%B8%89&phone=13912345678&idcard_no=110101199001011234&vid=4'],
  ])('accepted %s: "上传成功" with the message, then getMyVerify', async (_case, vid, query) => {
    server.answer('user/addVerify', { body: '{"status":1,"message":"，请等待审核"}' })
    await uploadVerify(form(), vid)
    expect(server.uploads.map((upload) => upload.query)).toEqual([query])
    expect(sentKeys()).toEqual([['photo_face', 'photo_side', 'photo_person']])
    expect(shownNotice()).toBe('上传成功，请等待审核')
    expect(getMyVerify).toHaveBeenCalledOnce()
  })

  it.each<[string, string, UploadAnswer]>([
    ['refused', '上传失败：审核中', { body: '{"status":0,"message":"：审核中"}' }],
    ['status 500', '上传失败：500oops', { status: 500, body: 'oops' }],
  ])('%s: shows "%s" and keeps the files for another try', async (_case, notice, answer) => {
    server.answer('user/addVerify', answer)
    // Kept in a variable so its list can be read afterwards; uploadVerify leaves the entries
    // alone, so the user can resend without picking the photos again.
    const filled = form()
    await uploadVerify(filled)
    expect(shownNotice()).toBe(notice)
    expect(getMyVerify).not.toHaveBeenCalled()
    expect(filled.pending.entries).toHaveLength(3)
  })
})
