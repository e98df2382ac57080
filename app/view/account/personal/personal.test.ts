/*
 * Mounts the personal center inside the app's window host, feeds it canned server replies and
 * checks what it renders, requests and stores. Each case passes through openPersonal or mounts by
 * hand, then drives the screen by clicks or by the getmyinfo operation and waits with settle
 * before it asserts. The server, the stored user id and the dialog mocks are shared and put back
 * before each test, so a case that needs a different user, reply or dialog answer has to set it
 * itself. Logout and the share sheet are followed across windows, since their effects show outside
 * the screen as well.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfoRecord } from '../../../../contract'
import { confirm, toast, waitingState } from '../../../platform/dialogs'
import type { ShareService } from '../../../platform/share'
import { findWindow, openWindow } from '../../../platform/windows'
import { requestOperation } from '../../../public/operations'
import { getStorage, setStorage } from '../../../public/session'
import { Blank, fakeServer, mountWindows, settle, TEST_ORIGIN, type FakeServer } from '../../../public/testing'
import ShareSoft from '../../wallet/shareSoft.vue'
import Personal from './index.vue'

// Vitest lifts this call above the imports, so the screen and this test receive the same mocked
// toast and confirm. Without it the calls could not be read back or answered from here.
vi.mock('../../../platform/dialogs')

/**
 * The mock factory below is lifted above this line, yet it may use the array: send touches it only
 * when a share really runs, long after the constant is set.
 */
const sent: string[] = []
vi.mock('../../../platform/share', () => ({
  getShareServices: async (): Promise<ShareService[]> => [{
    id: 'weixin', description: '微信', authenticated: true,
    authorize: async () => ({ ok: true }),
    send: async (message) => {
      // Joins title and scene with a bar so that one string comparison covers both. A message
      // without a scene leaves nothing after the bar instead of the text "undefined".
      sent.push(`${message.title}|${message.extra?.scene ?? ''}`)
      return { ok: true }
    },
  }],
}))

/**
 * The overrides are spread last, so a case names only the fields it is about, and info({ sex: 0 })
 * differs from the default record in that one field.
 */
const info = (change: Partial<UserInfoRecord> = {}): UserInfoRecord => ({
  id: 5, user: '13800000005', nickname: '摄影师晴天', phone: '13800000005', sex: 2, avatar: 'media/a5.jpg', level: 4,
  viplevel: 0, vip_duetime: '', xp: 0, introduct: '爱拍照', mypublish: 12, followpeople: 3, fannumber: 7, win_snatchs: 0,
  money: 100, points: 0, chongzhi: 0, shangjin: 0, yongjin: 0, loans: [], ...change,
})

/**
 * Takes just the first argument of each toast call, in call order, so an exact comparison also
 * proves that no further notice appeared.
 */
const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)

let server: FakeServer
let app: VueWrapper

/**
 * The reply has to be registered before the window opens, because the screen asks for the record
 * at its start. It replaces an earlier answer for user/myinfo, so a test that wants another reply
 * for a refresh sets it after this call. A null record is sent as the JSON text "null".
 */
async function openPersonal(reply: UserInfoRecord | null = info()): Promise<VueWrapper> {
  server.answer('user/myinfo', { body: JSON.stringify(reply) })
  app = mountWindows({ personal: Personal, login: Blank, shareSoft: ShareSoft, login_devices: Blank, recharge_history: Blank })
  void openWindow('personal', { animation: 'none' })
  await settle()
  return app
}

/**
 * Limits the search to this window; login or the share sheet can be mounted beside it and would
 * otherwise be matched too.
 */
const personal = () => app.get('[data-window="personal"]')
const text = (selector: string) => personal().find(selector).text()
/**
 * Matches by part of the text, since a row can hold a badge next to its title. An unknown title
 * gives undefined, and the optional call at the click then does nothing, so the assertion after it
 * is what fails.
 */
const row = (title: string) => personal().findAll('.personal__row').find((button) => button.text().includes(title))

beforeEach(() => {
  server = fakeServer()
  sent.length = 0
  vi.mocked(toast).mockClear()
  // Reset, unlike the clear used for toast, also drops the answer a previous test gave to the
  // question.
  vi.mocked(confirm).mockReset()
  setStorage('yl_uid', 5)
})
afterEach(() => {
  app?.unmount()
})

describe('personal center', () => {
  it('loads the user info under "加载中..." at start and shows it', async () => {
    // The reply is a function so that the waiting state is checked while the request is still
    // open; after settle it is closed again.
    server.answer('user/myinfo', () => {
      expect(waitingState).toMatchObject({ open: true, message: '加载中...' })
      return { body: JSON.stringify(info()) }
    })
    app = mountWindows({ personal: Personal })
    void openWindow('personal', { animation: 'none' })
    await settle()
    expect(server.queriesOf('user/myinfo')).toEqual(['m=user&a=myinfo&uid=5'])
    // The page view carries uid=null although user 5 is stored, whereas the record request above
    // carries the stored id.
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(waitingState.open).toBe(false)
    // The record holds a relative path, "media/a5.jpg", and the shown source has the server origin
    // put before it.
    expect(personal().get('.personal__avatar').attributes('src')).toBe(`${TEST_ORIGIN}/media/a5.jpg`)
    expect([text('.personal__name'), text('.personal__level'), text('.personal__introduction')]).toEqual(['摄影师晴天', 'LV4', '简介:爱拍照'])
    expect(personal().findAll('.personal__count').map((count) => count.text())).toEqual(['12', '3', '7'])
  })

  it.each<[string, Partial<UserInfoRecord>, string, string | undefined, string]>([
    ['no nickname shows the account name', { nickname: '', user: '13800000007' }, '13800000007', 'personal__sex--female', ''],
    ['sex 1 shows the male sign', { sex: 1 }, '摄影师晴天', 'personal__sex--male', ''],
    ['sex 0, never set, shows no sign', { sex: 0 }, '摄影师晴天', undefined, ''],
    ['viplevel 2 shows its badge', { viplevel: 2 }, '摄影师晴天', 'personal__sex--female', 'VIP2'],
  ])('name line: %s', async (_case, change, name, sexClass, badge) => {
    await openPersonal(info(change))
    expect(text('.personal__name')).toBe(name)
    const sign = personal().find('.personal__sex')
    // Picks the modifier class out of the sign's class list. With sex 0 there is no sign element
    // at all, and undefined stands for that in the table.
    expect(sign.exists() ? sign.classes().find((name) => name.startsWith('personal__sex--')) : undefined).toBe(sexClass)
    expect(personal().find('.personal__vip').exists() ? text('.personal__vip') : '').toBe(badge)
  })

  it('shows "暂无介绍" for an empty introduction and keeps the picture when the record has none', async () => {
    await openPersonal(info({ introduct: '', avatar: '' }))
    expect(text('.personal__introduction')).toBe('简介:暂无介绍')
    // No picture has been shown before this first record, so the one that is kept is the default
    // avatar of the initial view.
    expect(personal().get('.personal__avatar').attributes('src')).toBe('/img/default-avatar.svg')
  })

  it('shows the win badge once however often it refreshes, and drops it at 0', async () => {
    await openPersonal(info({ win_snatchs: 2 }))
    // Two refreshes start without waiting for each other; with the load at start they make three
    // requests. The badge texts are compared as a list, so a second badge would give ['2', '2']
    // and fail.
    requestOperation('personal', 'getmyinfo')
    requestOperation('personal', 'getmyinfo')
    await settle()
    expect(server.queriesOf('user/myinfo')).toHaveLength(3)
    expect(row('中奖记录')?.findAll('.personal__wins').map((badge) => badge.text())).toEqual(['2'])
    server.answer('user/myinfo', { body: JSON.stringify(info({ win_snatchs: 0 })) })
    requestOperation('personal', 'getmyinfo')
    await settle()
    expect(personal().find('.personal__wins').exists()).toBe(false)
  })

  // Both replies leave the view alone, but only the failed request raises a notice; a "null" body
  // passes silently.
  it.each<[string, { body: string } | 'network failure', string[]]>([
    ['an empty record', { body: 'null' }, []],
    ['a failed request', 'network failure', ['网络失去连接']],
  ])('keeps the content on %s', async (_case, reply, shown) => {
    await openPersonal()
    server.answer('user/myinfo', reply)
    requestOperation('personal', 'getmyinfo')
    await settle()
    expect(text('.personal__name')).toBe('摄影师晴天')
    expect(notices()).toEqual(shown)
  })

  it('asks nothing and shows the initial lines without a stored user', async () => {
    // Removes the user id stored in beforeEach, and must do so before the screen opens, as the
    // start already decides whether to ask the server.
    localStorage.clear()
    await openPersonal()
    requestOperation('personal', 'getmyinfo')
    await settle()
    expect(server.queriesOf('user/myinfo')).toEqual([])
    expect(waitingState.open).toBe(false)
    expect([text('.personal__name'), text('.personal__level'), text('.personal__introduction')]).toEqual(['昵称', 'LV1', '简介:暂无介绍'])
  })

  it('"充值记录" opens the recharge records', async () => {
    await openPersonal()
    await row('充值记录')?.trigger('click')
    await settle()
    expect(findWindow('recharge_history')?.visible).toBe(true)
    expect(notices()).toEqual([])
  })

  it('a row whose screen is not built shows "等待程序开发"', async () => {
    await openPersonal()
    await row('我的钱包')?.trigger('click')
    // myWallet is not among the windows mounted by openPersonal, so the click ends in this notice
    // instead of a new window.
    expect(notices()).toEqual(['等待程序开发'])
  })
})

describe('the settings area', () => {
  it('"登录设备" opens the list of login devices', async () => {
    await openPersonal()
    await row('登录设备')?.trigger('click')
    await settle()
    expect(findWindow('login_devices')?.visible).toBe(true)
  })
})

describe('logout', () => {
  it('on "是" ends the server session, empties the whole store, tells "已退出" and opens login over the unchanged screen, back at its top', async () => {
    await openPersonal()
    // Two keys besides the user id, so that the length of 0 below shows the whole store was
    // emptied and not just the login.
    setStorage('yl_user_city', '杭州')
    setStorage('index_num', 5)
    server.answer('login/logout', { body: '1' })
    const scroller = personal().get('.window__scroll').element
    scroller.scrollTop = 600
    // The dialog answers with the index of the pressed button in ['是', '否']: 0 confirms the logout
    // and 1 declines it.
    vi.mocked(confirm).mockResolvedValue(0)
    await personal().get('.personal__logout button').trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith('是否要退出当前账号?', '退出登录', ['是', '否'])
    expect(server.requests.filter((request) => request.query === 'm=login&a=logout').map((request) => request.method)).toEqual(['POST'])
    expect(localStorage.length).toBe(0)
    expect(notices()).toEqual(['已退出'])
    expect(findWindow('login')?.visible).toBe(true)
    // Logout leaves the view untouched; the old name stays under the login window until another
    // record replaces it.
    expect(text('.personal__name')).toBe('摄影师晴天')
    expect(scroller.scrollTop).toBe(0)
  })

  it.each([
    ['network failure' as const],
    [{ body: '', status: 502 }],
  ])('when the server cannot end the session (%s) still empties the store and says so', async (reply) => {
    // A transport failure and a 502 reply take the same path: the local logout is completed either
    // way, and only the notice tells that the server was not reached.
    await openPersonal()
    server.answer('login/logout', reply)
    vi.mocked(confirm).mockResolvedValue(0)
    await personal().get('.personal__logout button').trigger('click')
    await settle()
    expect(localStorage.length).toBe(0)
    expect(notices()).toEqual(['已退出，但网络异常，未能通知服务器结束登录'])
    expect(findWindow('login')?.visible).toBe(true)
  })

  it('on "否" changes nothing', async () => {
    await openPersonal()
    vi.mocked(confirm).mockResolvedValue(1)
    await personal().get('.personal__logout button').trigger('click')
    await settle()
    // The id was stored as the number 5 and is read back as the string '5'.
    expect(getStorage('yl_uid')).toBe('5')
    expect(findWindow('login')).toBeUndefined()
  })
})

describe('share sheet', () => {
  it('opens over the lower 30 % and dims the screen; sharing closes it through close_mask', async () => {
    await openPersonal()
    await row('分享')?.trigger('click')
    await settle()
    // A top of 0.7 starts the sheet at 70 % of the height. The opener's id travels along as
    // old_page_id, which names the window whose mask has to go afterwards.
    expect(findWindow('shareSoft')).toMatchObject({ top: 0.7, params: { old_page_id: 'personal' } })
    expect(findWindow('personal')?.mask).not.toBeNull()
    await app.get('[data-window="shareSoft"]').findAll('button').find((tile) => tile.text() === '微信')?.trigger('click')
    await settle()
    // One send proves that the tile shared once, and the text after the bar is the scene passed in
    // the message's extra data.
    expect(sent).toEqual(['分享测试|WXSceneTimeline'])
    expect(notices()).toEqual(['授权成功', '分享到"微信"成功！ '])
    expect(findWindow('personal')?.mask).toBeNull()
    expect(findWindow('shareSoft')).toBeUndefined()
  })
})
