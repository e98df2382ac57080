/*
 * Mounts the share-to-earn screen in a window host with a fake server behind it, while dialogs and
 * the share service are mocked. Each test sets its replies before opening the window, because
 * opening it already sends the reward request. What the user sees is read through small functions
 * that look the screen up afresh on every call, so they stay right after a re-render or a restart.
 * Messages handed to the share service gather in one array, emptied before each test. A second
 * reward request is the sign that the screen has started again after a share.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ShareRewardSummary } from '../../../contract'
import { actionSheet, toast } from '../../platform/dialogs'
import type { ShareMessage, ShareService } from '../../platform/share'
import { findWindow, openWindow } from '../../platform/windows'
import { requestOperation } from '../../public/operations'
import { delStorage, setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, TEST_ORIGIN, type FakeReply, type FakeServer } from '../../public/testing'
import MakeMoney from './makeMoney.vue'

vi.mock('../../platform/dialogs')

/**
 * vitest hoists the mock below above this line. That works because `shared` is touched only when
 * `send` runs, long after the module has been evaluated.
 */
const shared: ShareMessage[] = []
vi.mock('../../platform/share', () => ({
  getShareServices: async (): Promise<ShareService[]> => [{
    id: 'weixin', description: '微信', authenticated: true,
    // The single service is already authenticated and every send succeeds, so the tests reach the
    // success notice without a login step.
    authorize: async () => ({ ok: true }),
    send: async (message) => {
      shared.push(message)
      return { ok: true }
    },
  }],
}))

const Blank = defineComponent({ render: () => h('div') })
/**
 * The 7 at the end is the uid stored in `beforeEach`; change both together.
 */
const LINK = `${TEST_ORIGIN}/?c=member&a=reg&yid=7`

/**
 * A full reply with two commission rows. `change` is spread last, so a test names just the fields
 * it cares about.
 */
const summary = (change: Partial<ShareRewardSummary> = {}): ShareRewardSummary => ({
  share_points_count: 40, cash_money: '12.00', qrcode_url: '',
  share_rewards: [{ addtime: '2026-04-05', reward_points: 20 }, { addtime: '2026-04-04', reward_points: 10 }],
  ...change,
})
const json = (value: unknown): FakeReply => ({ body: JSON.stringify(value) })

let server: FakeServer
let host: VueWrapper

const screen = () => host.get('[data-window="makeMoney"]')
const figures = () => [screen().get('.make-money__points').text(), screen().get('.make-money__cash').text()]
const tableRows = () => screen().findAll('tbody tr').map((row) => row.findAll('td').map((cell) => cell.text()))
/**
 * Uses `find`, not `get`: the picture may be absent, and `drawn` polls this until it exists.
 */
const qrPicture = () => screen().find('.make-money__qr img')
const rewardRequests = () => server.queriesOf('user/getShareReward')

async function openMakeMoney(): Promise<void> {
  host = mountWindows({ makeMoney: MakeMoney, cash: Blank, login: Blank })
  // The promise of `openWindow` is not awaited; `settle` is what lets the opening, the request and
  // the render finish.
  void openWindow('makeMoney', { animation: 'none' })
  await settle()
}

async function tap(selector: string): Promise<void> {
  await screen().get(selector).trigger('click')
  await settle()
}

/** Lets the QR library load and draw. */
async function drawn(): Promise<void> {
  // The QR library arrives by dynamic import, so the picture may come later than `settle`. The
  // assertion is retried until it passes or times out.
  await vi.waitFor(() => expect(qrPicture().exists()).toBe(true))
}

beforeEach(() => {
  // Empties the very array the mocked `send` pushes to; the messages of one test would otherwise
  // be counted in the next.
  shared.length = 0
  vi.mocked(toast).mockClear()
  // A reset, not a clear, so that a choice set with `mockResolvedValue` in one test does not
  // answer the chooser in another.
  vi.mocked(actionSheet).mockReset()
  server = fakeServer()
  setStorage('yl_uid', 7)
})

describe('share-to-earn screen', () => {
  it('asks for the user\'s rewards and shows the figures, the commission rows and the exclusive link', async () => {
    server.answer('user/getShareReward', json(summary()))
    await openMakeMoney()
    // Compares all requests, not just those for the rewards, so an additional request of any kind
    // fails the test.
    expect(server.requests.map((request) => request.query)).toEqual(['m=user&a=getShareReward&uid=7'])
    expect(figures()).toEqual(['40点', '12.00栎羽币'])
    expect(tableRows()).toEqual([['2026-04-05', '20'], ['2026-04-04', '10']])
    expect(screen().get('.make-money__link').text()).toBe(LINK)
  })

  // Null and an empty list differ: null leaves the placeholder row standing, while an empty list
  // replaces it with no rows at all.
  it.each<[string, Partial<ShareRewardSummary>, string[][]]>([
    ['no list', { share_rewards: null }, [['最近三天没有邀请好友记录']]],
    ['an empty list', { share_rewards: [] }, []],
  ])('with %s the table shows %j under its header', async (_case, change, rows) => {
    server.answer('user/getShareReward', json(summary(change)))
    await openMakeMoney()
    expect(screen().findAll('thead th').map((cell) => cell.text())).toEqual(['日期', '积分'])
    expect(tableRows()).toEqual(rows)
  })

  // The empty reply is the JSON text `null`. In both cases the cash figure stays `0.00` without
  // the coin name, which appears only once a summary has been taken in.
  it.each<[string, FakeReply]>([
    ['a failed request', 'network failure'],
    ['an empty reply', json(null)],
  ])('%s keeps the initial figures and shows nothing', async (_case, answer) => {
    server.answer('user/getShareReward', answer)
    await openMakeMoney()
    expect(figures()).toEqual(['0点', '0.00'])
    expect(vi.mocked(toast)).not.toHaveBeenCalled()
  })

  // Visitors get no reward request, because it would need a uid. The link and the QR row are both
  // absent, not merely empty.
  it('without a logged-in user asks nothing and offers to log in in place of the link and its QR code', async () => {
    delStorage('yl_uid')
    await openMakeMoney()
    expect(server.requests).toEqual([])
    expect(screen().find('.make-money__link').exists()).toBe(false)
    expect(screen().find('.make-money__row--qr').exists()).toBe(false)
    expect(screen().get('.make-money__row--login').text()).toContain('登录后生成专属邀请链接')
    await tap('.make-money__log-in')
    expect(findWindow('login')).toBeDefined()
  })

  it('once the user has logged in and the rewards are asked again, shows their own link', async () => {
    delStorage('yl_uid')
    await openMakeMoney()
    setStorage('yl_uid', 7)
    // The reply is set only now, since the opening as a visitor sent nothing. The operation reads
    // the uid anew, which is why the query carries 7.
    server.answer('user/getShareReward', json(summary()))
    requestOperation('makeMoney', 'getShareReward')
    await settle()
    expect(rewardRequests()).toEqual(['m=user&a=getShareReward&uid=7'])
    expect(screen().get('.make-money__link').text()).toBe(LINK)
  })

  it('a tap on the QR row shows the QR picture of the link, a second one hides it', async () => {
    server.answer('user/getShareReward', json(summary()))
    await openMakeMoney()
    expect(screen().find('.make-money__qr').exists()).toBe(false)
    await tap('.make-money__row--qr')
    await drawn()
    expect(qrPicture().attributes('src')).toMatch(/^data:image\/svg\+xml/)
    await tap('.make-money__row--qr')
    expect(screen().find('.make-money__qr').exists()).toBe(false)
  })

  it('runs getShareReward when another screen asks, and "提现" opens cash', async () => {
    server.answer('user/getShareReward', json(summary()))
    await openMakeMoney()
    // Replaces the first reply, so the figures 50 and 2.00 can only come from the request that the
    // operation makes.
    server.answer('user/getShareReward', json(summary({ share_points_count: 50, cash_money: '2.00' })))
    requestOperation('makeMoney', 'getShareReward')
    await settle()
    expect(figures()).toEqual(['50点', '2.00栎羽币'])
    await tap('.make-money__cash-out')
    expect(findWindow('cash')).toBeDefined()
  })
})

describe('sharing from the screen', () => {
  it.each([
    ['分享链接', '.make-money__share-link'],
    ['分享二维码', '.make-money__share-qr'],
  ])('"%s" sends the invitation link with the QR picture, then the screen starts afresh', async (_label, button) => {
    server.answer('user/getShareReward', json(summary()))
    await openMakeMoney()
    // Opening the row draws the QR picture and the second tap hides it again. The shared message
    // must still carry the picture, so what is sent does not depend on the row being open.
    await tap('.make-money__row--qr')
    await drawn()
    await tap('.make-money__row--qr')
    // The chooser answers with an index: 0 gives the scene `WXSceneSession`, 1 gives
    // `WXSceneTimeline` and -1 means cancelled.
    vi.mocked(actionSheet).mockResolvedValue(0)
    await tap(button)
    // The first request came from opening, the second from the restart after the share.
    await vi.waitFor(() => expect(rewardRequests()).toHaveLength(2))
    expect(shared).toEqual([expect.objectContaining({ href: LINK, thumbs: [expect.stringMatching(/^data:image\/svg\+xml/)], extra: { scene: 'WXSceneSession' } })])
    expect(vi.mocked(toast).mock.calls).toEqual([['分享到"微信"成功！ ']])
  })

  it('"立即分享" sends the download message; after the reload the link share sends the prepared message again', async () => {
    server.answer('user/getShareReward', json(summary()))
    await openMakeMoney()
    vi.mocked(actionSheet).mockResolvedValue(1)
    await tap('.make-money__share-app')
    await vi.waitFor(() => expect(rewardRequests()).toHaveLength(2))
    expect(shared[0]).toEqual({
      title: '栎羽APP下载', content: '欢迎下载栎羽APP，祝您生活愉快!', href: `${TEST_ORIGIN}/index.php?a=download`,
      thumbs: ['/img/app-icon.png'], extra: { scene: 'WXSceneTimeline' },
    })
    // The second request has been sent but its reply may not be rendered yet, so the restarted
    // screen has to settle before the next tap.
    await settle()
    await tap('.make-money__share-link')
    await vi.waitFor(() => expect(shared).toHaveLength(2))
    // Sharing the app first must not leave the download address behind for the link share.
    expect(shared[1]?.href).toBe(LINK)
  })

  it('cancelling the chooser sends nothing and keeps the screen', async () => {
    server.answer('user/getShareReward', json(summary()))
    await openMakeMoney()
    vi.mocked(actionSheet).mockResolvedValue(-1)
    await tap('.make-money__share-app')
    expect(shared).toEqual([])
    // Still the one request from opening: a cancelled chooser does not restart the screen.
    expect(rewardRequests()).toHaveLength(1)
  })
})
