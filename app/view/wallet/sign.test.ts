/*
 * Drives the sign-in screen through a mounted window host, with a fake server and a mocked
 * `toast`, and checks the rendered texts, calendar marks, notices and queries sent. The setup
 * before each test fixes the clock, stores a user and creates a fresh server; a test then
 * registers its replies before `openSign` mounts the host and opens the window. `server` and
 * `host` are shared through module variables, so the reading helpers work only after `openSign`.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SignSummary } from '../../../contract'
import { toast } from '../../platform/dialogs'
import { findWindow, openWindow } from '../../platform/windows'
import { delStorage, setStorage } from '../../public/session'
import { Blank, fakeServer, mountWindows, settle, type FakeReply, type FakeServer } from '../../public/testing'
import Sign from './sign.vue'

// Vitest hoists this call above the imports, so the screen's own modules receive the mocked
// dialogs as well.
vi.mock('../../platform/dialogs')

/**
 * `change` replaces whole fields, so a given `sign_dates` drops both default months. The default
 * lists March as numbers and April as two-digit texts, which covers both forms a listed day can
 * take.
 */
const summary = (change: Partial<SignSummary> = {}): SignSummary => ({
  isSign: 0, sign_serial_days: 2, leak_days: 3, mend_sign_num: 1,
  sign_dates: { 2016: { '03': [5, 30], '04': ['03', '04'] } },
  ...change,
})
const json = (value: unknown): FakeReply => ({ body: JSON.stringify(value) })

let server: FakeServer
let host: VueWrapper

const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)
const screen = () => host.get('[data-window="sign"]')
const text = (selector: string) => screen().get(selector).text()
const monthTitle = () => text('.sign-calendar__month')
/**
 * Leaves out cells of the neighbouring months, whose numbers would be ambiguous: the April 2016
 * grid ends with 1 to 7 May, so a mark on 3 May would read like one on 3 April.
 */
const inMonth = (modifier: string) => screen().findAll(`.sign-calendar__cell${modifier}:not(.sign-calendar__cell--other)`)
  .map((cell) => Number(cell.text()))
const stampedDays = () => inMonth('--signed')
const redDays = () => inMonth('--today')
const figures = () => [text('.sign__caption'), text('.sign__serial'), text('.sign__date'), text('.sign__leak'), text('.sign__mend')]

async function openSign(): Promise<void> {
  host = mountWindows({ sign: Sign, login: Blank })
  void openWindow('sign', { animation: 'none' })
  await settle()
}

async function tap(selector: string, times = 1): Promise<void> {
  // Looks the element up again for each click and awaits the DOM update, so every tap acts on the
  // current rendering.
  for (let i = 0; i < times; i++) await screen().get(selector).trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Month indexes start at 0, so this is 5 April 2016, the day the titles and the red day below
  // rely on.
  vi.setSystemTime(new Date(2016, 3, 5, 9, 30))
  // The mock is shared by the whole file; without clearing, `notices()` would include toasts of
  // earlier tests.
  vi.mocked(toast).mockClear()
  server = fakeServer()
  setStorage('yl_uid', 7)
})

describe('sign-in screen', () => {
  it('loads the summary, reports the page view and draws today\'s month with its stamps', async () => {
    server.answer('user/getMySignInfo', json(summary()))
    await openSign()

    expect(server.queriesOf('user/getMySignInfo')).toEqual(['m=user&a=getMySignInfo&uid=7'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(figures()).toEqual(['未签到', '连续签到2天', '至4月5日', '漏签3天', '补签卡剩余:1张'])
    expect(monthTitle()).toBe('2016年04月')
    expect(screen().findAll('.sign-calendar__weekdays th').map((th) => th.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    // The first column holds the Sundays. 1 April 2016 is a Friday, so five March days lead the
    // grid, from 31 - 5 + 1 = 27; the sixth row begins at 1 May.
    expect(screen().findAll('tbody tr').map((row) => row.findAll('td').map((cell) => Number(cell.text()))[0])).toEqual([27, 3, 10, 17, 24, 1])
    expect(stampedDays()).toEqual([3, 4])
    expect(redDays()).toEqual([5])
  })

  it('shows the signed look when today is signed', async () => {
    server.answer('user/getMySignInfo', json(summary({ isSign: 1 })))
    await openSign()
    expect(text('.sign__caption')).toBe('今日已签到')
    expect(screen().get('.sign__caption').classes()).toContain('sign__caption--signed')
  })

  it.each<[string, FakeReply, string[]]>([
    ['a failed request', 'network failure', ['网络失去连接']],
    ['an empty summary', json(null), []],
  ])('%s leaves the initial texts and draws no calendar', async (_name, reply, shown) => {
    // A body of `null` is a successful reply without a summary, hence no notice, unlike the failed
    // request.
    server.answer('user/getMySignInfo', reply)
    await openSign()
    expect(notices()).toEqual(shown)
    expect(figures()).toEqual(['未签到', '连续签到0天', '至0月0日', '漏签0天', '补签卡剩余:0张'])
    expect(screen().find('.sign-calendar').exists()).toBe(false)
  })

  // Counted from April 2016: four back crosses into 2015, nine on reaches January 2017. Twelve
  // back shows April again, so stamps and the red day must compare the year too.
  it.each([
    ['back', '.sign-calendar__move--back', 1, '2016年03月', [5, 30]],
    ['back past January', '.sign-calendar__move--back', 4, '2015年12月', []],
    ['on', '.sign-calendar__move--forward', 9, '2017年01月', []],
    ['twelve months back', '.sign-calendar__move--back', 12, '2015年04月', []],
  ])('moves %s without asking the server and stamps from the map at hand', async (_name, arrow, taps, title, stamps) => {
    server.answer('user/getMySignInfo', json(summary()))
    await openSign()
    await tap(arrow, taps)
    expect(monthTitle()).toBe(title)
    expect(stampedDays()).toEqual(stamps)
    expect(redDays()).toEqual([])
    expect(server.queriesOf('user/getMySignInfo')).toHaveLength(1)
  })
})

describe('立即签到', () => {
  // The last column counts the load on opening, so 2 means signing in triggered one reload.
  it.each<[string, FakeReply, string[], number]>([
    ['signed in', { body: '3' }, ['签到成功'], 2],
    ['already signed', { body: '-1' }, ['今天您已签到过了哦~'], 1],
    ['refused', { body: '0' }, [], 1],
    ['a failed request', 'network failure', ['网络失去连接'], 1],
  ])('%s: shows %j and asks for the summary %i time(s) in all', async (_name, reply, shown, summaries) => {
    server.answer('user/getMySignInfo', json(summary()))
    await openSign()
    server.answer('user/sign', reply)
    await tap('.sign__button')
    expect(server.queriesOf('user/sign')).toEqual(['m=user&a=sign&uid=7'])
    expect(notices()).toEqual(shown)
    expect(server.queriesOf('user/getMySignInfo')).toHaveLength(summaries)
  })

  it('redraws today\'s month with the new stamp, whatever month was shown', async () => {
    const answers = [summary(), summary({ isSign: 1, sign_serial_days: 3, sign_dates: { 2016: { '04': ['03', '04', '05'] } } })]
    // Each request takes the next summary: the first on opening, the second after signing in.
    server.answer('user/getMySignInfo', () => json(answers.shift()))
    server.answer('user/sign', { body: '3' })
    await openSign()
    await tap('.sign-calendar__move--back', 2)
    await tap('.sign__button')
    expect(monthTitle()).toBe('2016年04月')
    expect(stampedDays()).toEqual([3, 4, 5])
    expect(figures().slice(0, 2)).toEqual(['今日已签到', '连续签到3天'])
  })

  it('a second tap while the first is pending sends its own request and is answered by itself', async () => {
    const replies = ['1', '-1']
    server.answer('user/getMySignInfo', json(summary()))
    server.answer('user/sign', () => ({ body: replies.shift() ?? '' }))
    await openSign()
    // No `settle()` between the clicks, so the second goes out before the first reply is handled.
    await screen().get('.sign__button').trigger('click')
    await screen().get('.sign__button').trigger('click')
    await settle()
    expect(server.queriesOf('user/sign')).toHaveLength(2)
    expect(notices()).toEqual(['签到成功', '今天您已签到过了哦~'])
  })
})

describe('without a logged-in user', () => {
  it('notices "未登录", opens login and closes itself after one second without asking the server', async () => {
    delStorage('yl_uid')
    await openSign()
    expect(notices()).toEqual(['未登录'])
    expect(findWindow('login')).toBeDefined()
    // Compares all requests, so neither a summary nor a sign-in query may go out; the page view is
    // still reported.
    expect(server.requests.map((request) => request.query)).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    // 999 ms and then 1 ms pin the delay: still open just before the full second, gone at it.
    await vi.advanceTimersByTimeAsync(999)
    expect(findWindow('sign')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(findWindow('sign')).toBeUndefined()
    expect(findWindow('login')).toBeDefined()
  })
})
