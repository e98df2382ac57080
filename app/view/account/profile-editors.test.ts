/*
 * Runs the nickname, introduction and phone editors through one shared set of cases for loading,
 * saving and refusal, then checks the input rules of the nickname and phone editors separately.
 * openEditor stacks the chosen editor on two stub profile screens, so a saved change can be seen
 * reaching them. The variable editor tells the helpers which window to search, so it must be set
 * before they are used. Replies given as functions record the waiting text while a request is
 * open, and fake timers decide when a window has had time to close.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type Component } from 'vue'
import type { UserInfoRecord } from '../../../contract'
import { toast } from '../../platform/dialogs'
import { findWindow, openWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, shownWaiting, stubScreen, type FakeReply, type FakeServer } from '../../public/testing'
import EditIntroduct from './edit_introduct.vue'
import EditNickName from './edit_nickName.vue'
import EditTelPhone from './edit_telPhone.vue'

vi.mock('../../platform/dialogs')

/**
 * These spies receive the getmyinfo operation of the two profile screens, which makes it countable
 * how often an editor asked each of them to reload.
 */
const personalInfo = vi.fn()
const profileInfo = vi.fn()
const Personal = stubScreen<'personal'>({ getmyinfo: personalInfo })
const PersonalInfo = stubScreen<'edit_personalInfo'>({ getmyinfo: profileInfo })

const record = (change: Partial<UserInfoRecord> = {}): UserInfoRecord => ({
  id: 7, user: '13800000007', nickname: '摄影师晴天', phone: '13912345678', sex: 1, avatar: '', level: 2,
  viplevel: 0, vip_duetime: '', xp: 0, introduct: '爱拍照', mypublish: 0, followpeople: 0, fannumber: 0, win_snatchs: 0,
  money: 0, points: 0, chongzhi: 0, shangjin: 0, yongjin: 0, loans: [], ...change,
})

type EditorId = 'edit_nickName' | 'edit_introduct' | 'edit_telPhone'
const UNITS: Record<EditorId, Component> = { edit_nickName: EditNickName, edit_introduct: EditIntroduct, edit_telPhone: EditTelPhone }

let server: FakeServer
let app: VueWrapper
/**
 * Set by openEditor, or by hand in tests that mount the editor themselves; screen() builds its
 * selector from it.
 */
let editor: EditorId

/**
 * The two profile screens are opened first so that they lie under the editor and can be told to
 * reload. Mocks are cleared at the end, so notices and spy calls count from the opened state. The
 * server's request log is not cleared, which is why later counts of user/myinfo include the load
 * made here.
 */
async function openEditor(id: EditorId, info: UserInfoRecord | null = record()): Promise<void> {
  editor = id
  server.answer('user/myinfo', { body: JSON.stringify(info) })
  app = mountWindows({ ...UNITS, personal: Personal, edit_personalInfo: PersonalInfo })
  void openWindow('personal', { animation: 'none' })
  void openWindow('edit_personalInfo', { animation: 'none' })
  void openWindow(id, { animation: 'none' })
  await settle()
  vi.clearAllMocks()
}

const screen = () => app.get(`[data-window="${editor}"]`)
const field = (name: string) => screen().get<HTMLInputElement>(`[name="${name}"]`)
const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)

/**
 * Presses the button in the editor's title bar; it has nothing to do with the confirm dialog of
 * the dialogs module.
 */
async function confirm(): Promise<void> {
  await screen().get('.action-title-bar__button').trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  server = fakeServer()
  setStorage('yl_uid', 7)
})

describe('the start of each editor', () => {
  // The fallbacks differ by editor. An empty introduction is shown as empty, while a "null" reply
  // brings the placeholder sentence; a record without a phone fills the field with the account
  // name, here 13800000007.
  it.each<[EditorId, string, string, UserInfoRecord | null, string]>([
    ['edit_nickName', 'nickname', 'a record', record(), '摄影师晴天'],
    ['edit_nickName', 'nickname', 'an empty reply', null, ''],
    ['edit_introduct', 'introduct', 'a record', record(), '爱拍照'],
    ['edit_introduct', 'introduct', 'an empty introduction', record({ introduct: '' }), ''],
    ['edit_introduct', 'introduct', 'an empty reply', null, '这家伙很懒，什么也没有留下。'],
    ['edit_telPhone', 'phone', 'a record', record(), '13912345678'],
    ['edit_telPhone', 'phone', 'a record without phone', record({ phone: '' }), '13800000007'],
  ])('%s fills its %s field for %s', async (id, name, _case, info, shown) => {
    // Filled inside the reply, as the waiting text exists only while the request is open. It would
    // stay undefined if no request were made.
    let waiting: string | undefined
    server.answer('user/myinfo', () => {
      waiting = shownWaiting()
      return { body: JSON.stringify(info) }
    })
    editor = id
    // The profile screens are left out here, because loading an editor does not involve them.
    app = mountWindows(UNITS)
    void openWindow(id, { animation: 'none' })
    await settle()
    expect(waiting).toBe('加载中...')
    expect(shownWaiting()).toBeUndefined()
    expect(field(name).element.value).toBe(shown)
    expect(server.queriesOf('user/myinfo')).toEqual(['m=user&a=myinfo&uid=7'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
  })

  it('shows "网络失去连接" when the record fails to load', async () => {
    server.answer('user/myinfo', 'network failure')
    editor = 'edit_nickName'
    app = mountWindows(UNITS)
    void openWindow('edit_nickName', { animation: 'none' })
    await settle()
    expect(notices()).toEqual(['网络失去连接'])
    expect(shownWaiting()).toBeUndefined()
  })
})

/** Each editor's entry, the change it sends, and what it shows for a refusal. */
const EDITS: Array<[EditorId, () => Promise<void>, string, string]> = [
  ['edit_nickName', () => field('nickname').setValue('晴天&雨=天'), 'edit_key=nickname&edit_val=%E6%99%B4%E5%A4%A9%26%E9%9B%A8%3D%E5%A4%A9', '修改失败'],
  ['edit_introduct', () => field('introduct').setValue(''), 'edit_key=introduct&edit_val=', '修改失败'],
  ['edit_telPhone', async () => {
    await field('phone').setValue('14712345678')
    // The leading zero matters: the code must travel as text, since a number would turn 024680
    // into 24680.
    await field('code').setValue('024680')
  }, 'edit_key=phone&edit_val=14712345678&code=024680', '验证码错误'],
]

describe('a change', () => {
  // Three editors times the replies '1' and '0' give six cases; both count as success.
  it.each(EDITS.flatMap(([id, type, sent]) => [[id, '1', type, sent], [id, '0', type, sent]] as const))(
    '%s sends the change under "处理中...", and on %s reloads every profile screen, shows "修改成功" and closes',
    async (id, body, type, sent) => {
      await openEditor(id)
      let waiting: string | undefined
      server.answer('user/edit', () => {
        waiting = shownWaiting()
        return { body }
      })
      await type()
      await confirm()
      expect(waiting).toBe('处理中...')
      // The nickname entry contains & and =, which must arrive as %26 and %3D. Unescaped, they
      // would end the value early and start another parameter.
      expect(server.queriesOf('user/edit')).toEqual([`m=user&a=edit&uid=7&${sent}`])
      expect(notices()).toEqual(['修改成功'])
      // One request comes from opening the editor and one follows the change. The spies below send
      // nothing themselves, so they add no request to this count.
      expect(server.queriesOf('user/myinfo')).toHaveLength(2)
      expect(profileInfo).toHaveBeenCalledTimes(1)
      expect(personalInfo).toHaveBeenCalledTimes(1)
      // The editor leaves with a closing phase, so its window is looked up only after 300 ms of
      // fake time.
      await vi.advanceTimersByTimeAsync(300)
      expect(findWindow(id)).toBeUndefined()
    },
  )

  // Reads every entry of the screen in document order, so the comparison before and after a
  // refusal covers the code field as well as the phone.
  const inputs = () => screen().findAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea').map((input) => input.element.value)

  // Each editor meets three failures, nine cases in all. A refusal shows the editor's own text,
  // whereas a transport failure shows the same network notice in each.
  it.each(EDITS.flatMap(([id, type, , refused]) => [
    [id, '-1', refused, type, { body: '-1' }],
    [id, 'a text that is no number', refused, type, { body: 'x' }],
    [id, 'a transport failure', '网络失去连接', type, 'network failure'],
  ] as Array<[EditorId, string, string, () => Promise<void>, FakeReply]>))(
    '%s on %s shows "%s" and stays with the entry',
    async (id, _case, notice, type, reply) => {
      await openEditor(id)
      server.answer('user/edit', reply)
      await type()
      const typed = inputs()
      await confirm()
      expect(notices()).toEqual([notice])
      expect(shownWaiting()).toBeUndefined()
      // Just the load from openEditor; a refused change must not trigger a reload.
      expect(server.queriesOf('user/myinfo')).toHaveLength(1)
      expect(personalInfo).not.toHaveBeenCalled()
      // Far longer than the 300 ms a successful change needs to close, so a delayed close would be
      // noticed.
      await vi.advanceTimersByTimeAsync(2000)
      expect(findWindow(id)).toBeDefined()
      expect(inputs()).toEqual(typed)
    },
  )
})

describe('edit_nickName checks', () => {
  // The comparison with the loaded name comes before the length rule: "ab" left as "ab" is
  // reported as unchanged although it is too short. An empty name left empty is the exception and
  // gets the length notice. One emoji is refused because it counts as two UTF-16 units.
  it.each<[string, string, string]>([
    ['摄影师晴天', '摄影师晴天', '您还没有修改哦'],
    ['ab', 'ab', '您还没有修改哦'],
    ['', '', '昵称必须在4到20个字符'],
    ['摄影师晴天', 'abc', '昵称必须在4到20个字符'],
    ['摄影师晴天', '字'.repeat(21), '昵称必须在4到20个字符'],
    ['摄影师晴天', '😀', '昵称必须在4到20个字符'],
  ])('loaded %o, entered %o: "%s", nothing sent', async (loaded, typed, notice) => {
    await openEditor('edit_nickName', record({ nickname: loaded }))
    await field('nickname').setValue(typed)
    await confirm()
    expect(notices()).toEqual([notice])
    expect(server.queriesOf('user/edit')).toEqual([])
  })

  // The accepted edges: four characters, twenty characters, and two emoji, which make four UTF-16
  // units. A space and punctuation are allowed.
  it.each(['晴天摄影', 'a b!', '😀😀', '字'.repeat(20)])('sends %o', async (typed) => {
    await openEditor('edit_nickName')
    await field('nickname').setValue(typed)
    await confirm()
    expect(server.queriesOf('user/edit')).toHaveLength(1)
  })
})

describe('edit_telPhone', () => {
  // The first four rows break only the number (empty, prefix 154, ten digits, a country code) and
  // the last one lacks only the code, so each notice has a single cause.
  it.each<[string, string, string]>([
    ['', '024680', '手机号码格式非法'],
    ['15412345678', '024680', '手机号码格式非法'],
    ['1391234567', '024680', '手机号码格式非法'],
    ['+8613912345678', '024680', '手机号码格式非法'],
    ['13912345678', '', '请输入验证码'],
  ])('with %o and code %o shows "%s" and sends nothing', async (phone, code, notice) => {
    await openEditor('edit_telPhone')
    await field('phone').setValue(phone)
    await field('code').setValue(code)
    await confirm()
    expect(notices()).toEqual([notice])
    expect(server.queriesOf('user/edit')).toEqual([])
  })

  // Both results start the countdown here, even the one saying that the number is registered. The
  // request carries the number typed in the field, not the one loaded from the record.
  it.each(['验证码已发送', '该手机号码已注册！'])('asks a binding code for the phone field and counts down after "%s"', async (result) => {
    await openEditor('edit_telPhone')
    server.answer('login/sendCodeByPhone', { body: JSON.stringify({ result }) })
    await field('phone').setValue('18612345678')
    await screen().get('.code-field__send').trigger('click')
    await settle()
    expect(server.queriesOf('login/sendCodeByPhone')).toEqual(['m=login&a=sendCodeByPhone&uid=7&phone=18612345678&type=phone'])
    expect(notices()).toEqual([result])
    const send = screen().get('.code-field__send')
    expect(send.text()).toBe('59秒后发送')
    // A disabled attribute can have an empty value, so its presence is tested and not its content.
    expect(send.attributes('disabled')).toBeDefined()
  })

  // The notice appears twice because it has two sources: the result text of the code request, and
  // the reply -2 to the change, which is told apart from the -1 of a wrong code.
  it('a number of another account is refused at the code, without a countdown, and at the change', async () => {
    await openEditor('edit_telPhone')
    server.answer('login/sendCodeByPhone', { body: JSON.stringify({ result: '该手机号码已被其他账号绑定' }) })
    server.answer('user/edit', { body: '-2' })
    await field('phone').setValue('18612345678')
    await screen().get('.code-field__send').trigger('click')
    await settle()
    expect(screen().get('.code-field__send').text()).toBe('获取验证码')
    await field('code').setValue('024680')
    await confirm()
    expect(notices()).toEqual(['该手机号码已被其他账号绑定', '该手机号码已被其他账号绑定'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(findWindow('edit_telPhone')).toBeDefined()
  })

  it('refuses to ask a code for a number outside the rule', async () => {
    await openEditor('edit_telPhone')
    // Ten digits with the prefix 154. Asking for a code has a notice of its own, different from
    // the one the title bar button gives for a bad number.
    await field('phone').setValue('1541234567')
    await screen().get('.code-field__send').trigger('click')
    await settle()
    expect(notices()).toEqual(['手机号输入错误!'])
    expect(server.queriesOf('login/sendCodeByPhone')).toEqual([])
  })
})
