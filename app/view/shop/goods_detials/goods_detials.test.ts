/*
 * Exercises the product screen together with its real join sheet against a fake server; the
 * screens it leads to are blank. The tests follow the period's record onto the screen, then the
 * way from "立即参与" through the sheet to the order confirmation, and last the adding to the cart.
 * The record and a stored user have to be in place before the screen opens, because the request is
 * sent on opening and carries the user. Some tests call the screen's named operations directly,
 * without going through the sheet.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { confirm } from '../../../platform/dialogs'
import { findWindow } from '../../../platform/windows'
import { safeHtml } from '../../../public/formatted-text'
import { requestOperation } from '../../../public/operations'
import { setStorage } from '../../../public/session'
import { Blank, fakeServer, isOpen, openScreens, paramsOf, settle, shownNotice, tapIn, tearDown, windowOf, type FakeReply, type FakeServer } from '../../../public/testing'
import Superaddition from '../superaddition.vue'
import GoodsDetials from './index.vue'

// The sanitizer needs a full browser DOM; its own rules are checked in the browser roads.
vi.mock('../../../public/formatted-text', () => ({ safeHtml: vi.fn((html: string) => html) }))
vi.mock('../../../platform/dialogs')

let server: FakeServer
let host: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  // Drops the calls and the answer of the test before, so that a check for no question asked
  // covers the current test alone.
  vi.mocked(confirm).mockReset()
  server = fakeServer()
})
afterEach(() => tearDown(host))

/**
 * An open period with 60 of 100 person-times taken, so 40 remain; the numbers expected below
 * follow from this unless a test changes them.
 */
const DETAIL = {
  id: 3, title: '无线降噪蓝牙耳机', subtitle: '', description: '', litpic: '', total_price: 899, price: 2, join_person_number: 60, all_person_number: 100,
  schedule: 60, current_period_no: 4, status: 0, seed_hash: 'ab', snatch_number: 0,
  photo: [['upload/shop/3-1.png'], ['upload/shop/3-2.png']],
  allsnatch: [{
    user: { id: 8, avatar: '', nickname: '小栎', user: '13800000008' },
    city: { region: '浙江省', city: '杭州市' }, ipaddress: '36.24.*.*', count: 6, date: '2026-12-22 20:00:00',
  }],
}
/**
 * Changes are merged at the top level: a given key replaces its whole value, lists included.
 */
const detail = (changes: Partial<typeof DETAIL> = {}): FakeReply => ({ body: JSON.stringify({ ...DETAIL, ...changes }) })

const UNITS = {
  goods_detials: GoodsDetials, superaddition: Superaddition, supComitOrder: Blank, login: Blank, old_view: Blank, view_orders: Blank,
}

/**
 * A default also applies to an explicit undefined, so openDetails(undefined, {}) still answers
 * with the full record and differs just in its params.
 */
async function openDetails(answer: FakeReply | undefined = detail(), params: Record<string, string> = { pid: '3' }): Promise<void> {
  if (answer) server.answer('index/getSnatchInfo', answer)
  host = await openScreens(UNITS, ['goods_detials', params])
}

const details = () => windowOf(host!, 'goods_detials')
const tap = (text: string) => tapIn(details(), 'button', text)

describe('goods_detials showing the period', () => {
  it.each([
    ['the subtitle and the description with its list', { subtitle: '主动降噪 30小时续航', description: '<h4>参数</h4><ul><li>蓝牙5.3</li></ul>' }, '主动降噪 30小时续航', '<h4>参数</h4><ul><li>蓝牙5.3</li></ul>'],
    ['no block for an empty description', { subtitle: '', description: '' }, null, null],
  ])('shows %s, the description as made safe', async (_case, changes, subtitle, description) => {
    await openDetails(detail(changes))
    // The mock hands the text back unchanged, so this call is what shows that the description went
    // through safeHtml.
    expect(safeHtml).toHaveBeenCalledWith(changes.description)
    // Null stands for an absent element, which lets one table cover both the shown and the missing
    // block.
    expect(details().find('.goods__subtitle').exists() ? details().get('.goods__subtitle').text() : null).toBe(subtitle)
    const block = details().find('[data-test="goods-description"]')
    expect(block.exists() ? block.element.innerHTML : null).toBe(description)
  })

  it('asks for the product, with the user when logged in, and shows its progress and what remains', async () => {
    setStorage('yl_uid', 9)
    await openDetails()
    // The stored user goes along with the product request, while the page view below still reports
    // uid=null.
    expect(server.queriesOf('index/getSnatchInfo')).toEqual(['m=index&a=getSnatchInfo&pid=3&uid=9'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
    expect(details().get('.goods__title').text()).toBe('无线降噪蓝牙耳机')
    // The text of neighbouring elements runs together; 40 is 100 in all minus 60 joined.
    expect(details().get('.goods__numbers').text()).toBe('总需100人次剩余40')
    expect(details().get<HTMLElement>('.progress-bar__fill').element.style.width).toBe('60%')
    // One dot for each of the two photos.
    expect(details().findAll('.banner-slider__dot')).toHaveLength(2)
  })

  it('asks without a user when nobody is logged in', async () => {
    await openDetails()
    expect(server.queriesOf('index/getSnatchInfo')).toEqual(['m=index&a=getSnatchInfo&pid=3'])
  })

  // The last row keeps a count of 3 but stores no user, and the strip still says not joined:
  // without a login the count is not used.
  it.each([
    ['a user who joined 3 times', '9', 3, '您已经参加3次本期夺宝'],
    ['a user who has not joined', '9', 0, '您没有参加本期夺宝哦'],
    ['nobody logged in', undefined, 3, '您没有参加本期夺宝哦'],
  ])('the notice strip for %s', async (_who, uid, times, strip) => {
    if (uid) setStorage('yl_uid', uid)
    await openDetails(detail({ snatch_number: times }))
    expect(details().get('.goods__notice').text()).toBe(strip)
  })

  it('a drawn period shows only the grey "本期已开奖", even with person-times left', async () => {
    // The record still has 40 left, so it is the status that takes the other buttons away.
    await openDetails(detail({ status: 2 }))
    expect(details().findAll('.goods__footer button').map((button) => button.text())).toEqual(['本期已开奖'])
  })

  it.each<[string, FakeReply, string]>([
    ['false', { body: 'false' }, '该商品不存在'],
    ['a network failure', 'network failure', '网络失去连接'],
  ])('a reply of %s says "%s" and changes nothing', async (_name, answer, notice) => {
    await openDetails(answer)
    expect(shownNotice()).toBe(notice)
    // The pictures' loading block stays, since no record came to replace it.
    expect(details().find('.goods__pictures-loading').exists()).toBe(true)
  })

  it('reloads in place when asked for getSnatchInfo', async () => {
    await openDetails()
    // The new answer has to be set before the operation is requested; 95 of 100 joined leaves 5.
    server.answer('index/getSnatchInfo', detail({ join_person_number: 95 }))
    requestOperation('goods_detials', 'getSnatchInfo')
    await settle()
    // One query from opening the screen and one from the reload.
    expect(server.queriesOf('index/getSnatchInfo')).toHaveLength(2)
    expect(details().get('.goods__left').text()).toBe('5')
  })

  it('"所有参与记录" unfolds the participants', async () => {
    await openDetails()
    await tap('所有参与记录')
    expect(details().get('.participants__entry').text()).toBe('小栎(浙江省杭州市IP:36.24.*.*)参与了6次2026-12-22 20:00:00')
  })

  it.each([
    ['往期揭晓', 'old_view'],
    ['商品晒单', 'view_orders'],
  ])('"%s" opens %s with the product and its period', async (row, page) => {
    await openDetails()
    await tap(row)
    // The period is the number 4 in the record but is passed on as text, like the product id.
    expect(paramsOf(page)).toEqual({ pid: '3', current_period_no: '4' })
  })

  it('"往期揭晓" without a product says "出错了>..<"', async () => {
    await openDetails(undefined, {})
    await tap('往期揭晓')
    expect(shownNotice()).toBe('出错了>..<')
    expect(isOpen('old_view')).toBe(false)
  })
})

describe('goods_detials joining', () => {
  // Until the reply arrives the remaining count is unknown and is treated like none left, so both
  // cases end in the same notice.
  it.each<[string, FakeReply | undefined]>([
    ['before the reply', 'no reply'],
    ['when nothing remains', detail({ join_person_number: 100 })],
  ])('"立即参与" %s says "商品剩余数量不足！" and opens no sheet', async (_when, answer) => {
    await openDetails(answer)
    await tap('立即参与')
    expect(shownNotice()).toBe('商品剩余数量不足！')
    expect(isOpen('superaddition')).toBe(false)
  })

  it('"立即参与" slides the sheet in over the lower 40 % and dims the screen; a tap on the dimming closes it', async () => {
    await openDetails()
    await tap('立即参与')
    const sheet = findWindow('superaddition')
    // A top of 0.6 places the sheet's upper edge at 60 % of the height, which leaves it the lower
    // 40 %.
    expect([sheet?.params, sheet?.top, sheet?.animation]).toEqual([{ old_page_id: 'goods_detials' }, 0.6, { name: 'slide-in-bottom', duration: 500 }])
    await details().get('.window__mask').trigger('click')
    expect(details().find('.window__mask').exists()).toBe(false)
    expect(findWindow('superaddition')).toBeUndefined()
    // The sheet is no longer found as a window right after the tap, but its element is checked
    // only once 300 ms have passed.
    await vi.advanceTimersByTimeAsync(300)
    expect(host!.find('[data-window="superaddition"]').exists()).toBe(false)
  })

  it('the sheet\'s "立即参与" closes the sheet and opens the order confirmation', async () => {
    await openDetails()
    await tap('立即参与')
    await settle()
    // Picks the sheet's button for 20 person-times, which becomes pnum.
    await tapIn(windowOf(host!, 'superaddition'), 'button', '20')
    await tapIn(windowOf(host!, 'superaddition'), 'button', '立即参与')
    // The price is that of one person-time, 2, and not the sum of 40 for all 20.
    expect(paramsOf('supComitOrder')).toEqual({ pid: '3', pnum: '20', ptitle: '无线降噪蓝牙耳机', price: '2' })
    expect(findWindow('superaddition')).toBeUndefined()
    // The dimming belongs to the product screen's window, so it has to be lifted when the sheet
    // goes.
    expect(findWindow('goods_detials')?.mask).toBeNull()
  })

  // With 40 left, 10 and 40 are ordered without a question. 41 asks first and, on "是" (0), is cut
  // to 40; on "否" (1) nothing is ordered. A null answer means that no question may be asked.
  it.each<[string, number, 0 | 1 | null, string | undefined]>([
    ['fewer than remain', 10, null, '10'],
    ['exactly what remains', 40, null, '40'],
    ['more than remain, accepted', 41, 0, '40'],
    ['more than remain, declined', 500, 1, undefined],
  ])('confirmOrder with %s (%i) asks %s and orders %s', async (_case, pnum, answer, ordered) => {
    if (answer !== null) vi.mocked(confirm).mockResolvedValue(answer)
    await openDetails()
    requestOperation('goods_detials', 'confirmOrder', pnum)
    await settle()
    if (answer === null) expect(confirm).not.toHaveBeenCalled()
    else expect(confirm).toHaveBeenCalledWith('当前剩余次数为40人次，确定要购买40人次吗？', '提示', ['是', '否'])
    // Undefined when the confirmation screen was not opened, which is what the declined case
    // expects.
    expect(paramsOf('supComitOrder')?.pnum).toBe(ordered)
  })

  it('confirmOrder when the period sold out meanwhile offers nothing', async () => {
    // With 0 left the order has to end before the question, which would otherwise offer to buy 0.
    await openDetails(detail({ join_person_number: 100 }))
    requestOperation('goods_detials', 'confirmOrder', 3)
    await settle()
    expect(confirm).not.toHaveBeenCalled()
    expect(shownNotice()).toBe('商品剩余数量不足！')
    expect(isOpen('supComitOrder')).toBe(false)
  })
})

describe('goods_detials cart', () => {
  // Each row gives the user, the product record, the cart's reply, the notice and the requests
  // expected. Without a user or with nothing left no request goes out, and a refusal, "0", shows
  // no notice at all.
  it.each<[string, string | undefined, FakeReply, FakeReply, string | undefined, string[]]>([
    ['nobody logged in', undefined, detail(), { body: '1' }, '未登录', []],
    ['nothing left', '9', detail({ join_person_number: 100 }), { body: '1' }, '商品剩余数量不足！', []],
    ['a user, added', '9', detail(), { body: '1' }, '添加成功', ['m=index&a=addGoodsCart&pid=3&uid=9']],
    ['a user, refused', '9', detail(), { body: '0' }, undefined, ['m=index&a=addGoodsCart&pid=3&uid=9']],
  ])('"加入清单" for %s', async (_case, uid, answer, cartReply, notice, sent) => {
    if (uid) setStorage('yl_uid', uid)
    server.answer('index/addGoodsCart', cartReply)
    await openDetails(answer)
    await tap('加入清单')
    expect(shownNotice()).toBe(notice)
    expect(server.queriesOf('index/addGoodsCart')).toEqual(sent)
    // The login screen opens just in the row without a user.
    expect(isOpen('login')).toBe(uid === undefined)
  })
})
