/*
 * Tests the two show-order lists, the detail screen and the form that adds a show order, each
 * mounted in a window over a fake server. The dialogs and the gallery are replaced by mocks, so
 * notices are read from the recorded `toast` and `alert` calls and not from the page. Login and
 * answers have to be set before a window opens, because the screens load at once. `server` and
 * `host` are shared: the first is renewed before each test, the second is set by whichever helper
 * opens the windows.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShowOrderDetail, ShowOrderRecord } from '../../../contract'
import { alert, toast } from '../../platform/dialogs'
import { pickFiles } from '../../platform/gallery'
import { addLocalFile } from '../../platform/local-files'
import { fakeUploads, phoneFile, type FakeUploads } from '../../platform/upload-testing'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, isOpen, openScreens, paramsOf, settle, stubScreen, tearDown, windowOf, type FakeReply, type FakeServer } from '../../public/testing'
import MyViewOrder from './my_view_order.vue'
import ViewOrders from './view_orders.vue'
import ViewOrdersAdd from './view_orders_add.vue'
import ViewOrdersDetails from './view_orders_details.vue'

// Vitest moves these calls above the imports, so the screens receive the mocks too. Without a
// factory each exported function becomes a mock that returns undefined.
vi.mock('../../platform/dialogs')
vi.mock('../../platform/gallery', () => ({ pickFiles: vi.fn() }))

/**
 * Keeps the first argument of each `toast` call, in the order shown.
 */
const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)

let server: FakeServer
let host: VueWrapper | undefined

beforeEach(() => {
  // The mocks live as long as the module, so calls recorded by one test would otherwise show up in
  // the `notices` of the next.
  vi.clearAllMocks()
  vi.useFakeTimers()
  server = fakeServer()
})
afterEach(() => tearDown(host))

/**
 * `photo` is a list of one-element lists, each holding a path relative to the site. `changes` is
 * spread last and may also remove a field by setting it to undefined.
 */
function showOrder(id: number, changes: Partial<ShowOrderRecord> = {}): ShowOrderRecord {
  return {
    id, user: { avatar: 'upload/picture/202612/me.jpg', nickname: '幸运儿', user: '13800000002' }, addtime: '昨天 20:15',
    title: `晒单${id}`, ptitle: '无线降噪蓝牙耳机', body: '音质很好', photo: [['upload/picture/202612/a.jpg']], ...changes,
  }
}

/**
 * The detail screen is blank here: the list tests need only the parameters it was opened with, not
 * its own request.
 */
const UNITS = { view_orders: ViewOrders, my_view_order: MyViewOrder, view_orders_details: Blank }
type ListScreen = 'view_orders' | 'my_view_order'
const LIST_ACTION = { view_orders: 'index/getProductViewOrder', my_view_order: 'user/getMyViewOrder' } as const

async function openList(id: ListScreen, answer: FakeReply, params: Record<string, string> = {}): Promise<void> {
  // The answer has to be in place first, since opening the window already sends the request.
  server.answer(LIST_ACTION[id], answer)
  host = await openScreens(UNITS, [id, params])
}

const rows = (id: ListScreen) => windowOf(host!, id).findAll('.show-order')

describe('the show-order lists', () => {
  // The product list asks by `pid` alone: the period number it was opened with isn't sent, and a
  // missing `pid` goes out as an empty value. The own list asks by the stored login.
  it.each<[ListScreen, Record<string, string>, string]>([
    ['view_orders', { pid: '5', current_period_no: '4' }, 'm=index&a=getProductViewOrder&pid=5'],
    ['view_orders', {}, 'm=index&a=getProductViewOrder&pid='],
    ['my_view_order', {}, 'm=user&a=getMyViewOrder&uid=7'],
  ])('%s opened with %o asks %s and reports its page view', async (id, params, query) => {
    setStorage('yl_uid', 7)
    await openList(id, { body: JSON.stringify([showOrder(1)]) }, params)
    expect(server.queriesOf(LIST_ACTION[id])).toEqual([query])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
  })

  // No login is stored here, and even a given `pid` doesn't make the product list ask. The
  // prepared answer would show rows if a request were sent.
  it.each<ListScreen>(['view_orders', 'my_view_order'])('%s without a login asks nothing and keeps its spinner', async (id) => {
    await openList(id, { body: JSON.stringify([showOrder(1)]) }, { pid: '5' })
    expect(server.queriesOf(LIST_ACTION[id])).toEqual([])
    expect(windowOf(host!, id).find('.show-orders__spinner').exists()).toBe(true)
  })

  it('shows the poster, the time, the titles, the text and the pictures three to a row', async () => {
    setStorage('yl_uid', 7)
    const four = [1, 2, 3, 4].map((n): [string] => [`upload/picture/202612/${n}.jpg`])
    // The second record lacks pictures, avatar and nickname, which brings out the fallbacks: no
    // picture block, the default avatar, and the phone number as name.
    await openList('view_orders', { body: JSON.stringify([showOrder(1, { photo: four }), showOrder(2, { photo: undefined, user: { avatar: '', nickname: '', user: '13800000003' } })]) })
    const [first, second] = rows('view_orders')
    expect(first!.get('.show-order__avatar').attributes('src')).toBe('http://liyu.test/upload/picture/202612/me.jpg')
    expect(['.show-order__name', '.show-order__time', '.show-order__title', '.show-order__product', '.show-order__body'].map((s) => first!.get(s).text()))
      .toEqual(['幸运儿', '昨天 20:15', '晒单1', '无线降噪蓝牙耳机', '音质很好'])
    // Four pictures at three to a row give one row of 3 and one of 1.
    expect(first!.findAll('.picture-rows__row').map((row) => row.findAll('img').length)).toEqual([3, 1])
    expect(second!.get('.show-order__name').text()).toBe('13800000003')
    expect(second!.get('.show-order__avatar').attributes('src')).toMatch(/img\/default-avatar\.svg$/)
    expect(second!.find('.picture-rows').exists()).toBe(false)
  })

  it('opens view_orders_details with the record\'s id when its box is tapped', async () => {
    setStorage('yl_uid', 7)
    await openList('my_view_order', { body: JSON.stringify([showOrder(31)]) })
    await rows('my_view_order')[0]!.get('.show-order__box').trigger('click')
    expect(paramsOf('view_orders_details')).toEqual({ vid: '31' })
  })

  // The last column tells whether the "none" line shows. `false` counts as an empty list, while a
  // failure gives a notice instead, so that a lost connection isn't taken for having no show
  // orders.
  it.each<[string, FakeReply, string[], boolean]>([
    ['false', { body: 'false' }, [], true],
    ['an empty list', { body: '[]' }, [], true],
    ['a network failure', 'network failure', ['网络失去连接'], false],
  ])('answered with %s', async (_case, answer, shown, none) => {
    setStorage('yl_uid', 7)
    await openList('view_orders', answer, { pid: '5' })
    expect(notices()).toEqual(shown)
    expect(windowOf(host!, 'view_orders').find('.show-orders__none').exists()).toBe(none)
    expect(rows('view_orders')).toHaveLength(0)
  })
})

describe('view_orders_details', () => {
  // The empty nickname makes the screen fall back to the phone number, and the four lines of
  // `body` show that the text isn't cut.
  const DETAIL: ShowOrderDetail = {
    title: '降噪效果超出预期', user: { nickname: '', user: '13800000002' }, addtime: '12-20 09:30', ptitle: '无线降噪蓝牙耳机',
    num: 12, body: '第一行\n第二行\n第三行\n第四行', photo: [['upload/show/s1_1.jpg'], ['upload/show/s1_2.jpg']],
    product_snatch: { current_period_no: 3, snatch_no: 10000042, addtime: '2026-12-18 20:49:31' },
  }
  const view = () => windowOf(host!, 'view_orders_details')

  async function openDetail(params: Record<string, string>, answer: FakeReply = { body: JSON.stringify(DETAIL) }): Promise<void> {
    server.answer('user/getViewOrderDetail', answer)
    host = await openScreens({ view_orders_details: ViewOrdersDetails }, ['view_orders_details', params])
  }

  it('shows the show order with the draw of its period, the whole text and every picture', async () => {
    await openDetail({ vid: '31' })
    expect(server.queriesOf('user/getViewOrderDetail')).toEqual(['m=user&a=getViewOrderDetail&vid=31'])
    expect(view().get('.show-detail__title').text()).toBe('降噪效果超出预期')
    expect(view().get('.show-detail__name').text()).toBe('13800000002')
    expect(view().get('.show-detail__time').text()).toBe('12-20 09:30')
    expect(view().findAll('.show-detail__draw p').map((line) => line.text())).toEqual([
      '商品信息：无线降噪蓝牙耳机', '商品期号：3', '本期参与：12人次', '幸运号码：10000042', '揭晓时间：2026-12-18 20:49:31',
    ])
    expect(view().get('.show-detail__body').text()).toBe(DETAIL.body)
    expect(view().findAll('.show-detail__picture').map((img) => img.attributes('src'))).toEqual([
      'http://liyu.test/upload/show/s1_1.jpg', 'http://liyu.test/upload/show/s1_2.jpg',
    ])
    expect(server.queriesOf('index/addPageView')).toHaveLength(1)
  })

  // The number is how many requests are expected. In all three cases the detail block stays away,
  // since there is no record to fill it.
  it.each<[string, Record<string, string>, FakeReply, number, string[]]>([
    ['without vid asks nothing', {}, { body: JSON.stringify(DETAIL) }, 0, []],
    ['a false reply changes nothing', { vid: '31' }, { body: 'false' }, 1, []],
    ['a failure shows its notice', { vid: '31' }, 'network failure', 1, ['网络失去连接']],
  ])('%s', async (_case, params, answer, asked, shown) => {
    await openDetail(params, answer)
    expect(server.queriesOf('user/getViewOrderDetail')).toHaveLength(asked)
    expect(notices()).toEqual(shown)
    expect(view().find('.show-detail').exists()).toBe(false)
  })
})

describe('view_orders_add', () => {
  // Offered by the stub for `winning_history`, this mock records whether the form had the window
  // beneath it reload its list.
  const getSnatchRocord = vi.fn()
  let uploads: FakeUploads
  const form = () => windowOf(host!, 'view_orders_add')
  const picture = (name: string) => addLocalFile(phoneFile(name))

  // Runs after the outer `beforeEach`, so the clock, the cleared mocks and the fake server are
  // ready. `winning_history` is opened first because the form calls an operation of that window,
  // which must be open to offer it.
  beforeEach(async () => {
    setStorage('yl_uid', 7)
    uploads = fakeUploads()
    host = await openScreens(
      { winning_history: stubScreen<'winning_history'>({ getSnatchRocord }), my_view_order: Blank, view_orders_add: ViewOrdersAdd },
      ['winning_history'], ['view_orders_add', { oid: '21' }],
    )
  })

  async function choose(paths: string[]): Promise<void> {
    // Queues the gallery's result for a single call, so it has to come before the tap that opens
    // the gallery.
    vi.mocked(pickFiles).mockResolvedValueOnce(paths)
    await form().get('[aria-label="添加图片"]').trigger('click')
    await settle()
  }

  async function fill(title: string, body: string): Promise<void> {
    await form().get('input').setValue(title)
    await form().get('textarea').setValue(body)
  }

  async function submit(): Promise<void> {
    await form().get('.action-title-bar__button').trigger('click')
    await settle()
  }

  // The previews use the local paths as they are, so the result can be compared directly with what
  // `picture` returned.
  const shownPictures = () => form().findAll('.order-form__picture img').map((img) => img.attributes('src'))

  it('shows its form and reports its page view', () => {
    expect(form().get('.title-bar').text()).toContain('添加晒单')
    expect(form().get('input').attributes('placeholder')).toBe('标题')
    expect(form().get('textarea').attributes()).toMatchObject({ placeholder: '正文内容', rows: '8' })
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
  })

  it('keeps the chosen pictures only, opens the gallery with them, and lets one be removed', async () => {
    const [a, b, clip] = [picture('a.jpg'), picture('b.jpg'), addLocalFile(phoneFile('v.mp4', 'video/mp4'))]
    // The video between the two pictures is dropped with one notice, and the pictures keep their
    // order.
    await choose([a, clip, b])
    expect(shownPictures()).toEqual([a, b])
    expect(notices()).toEqual(['只能上传图片'])
    // The gallery's answer replaces the earlier choice instead of adding to it: a, b becomes b, a.
    // The earlier paths are passed in so that the gallery can start from them.
    await choose([b, a])
    expect(pickFiles).toHaveBeenLastCalledWith([a, b])
    expect(shownPictures()).toEqual([b, a])
    await form().findAll('[aria-label="删除图片"]')[0]!.trigger('click')
    expect(shownPictures()).toEqual([a])
  })

  it('sends the title, the text and each picture under its own key for the win, then shows the own list', async () => {
    uploads.answer('user/addViewOrder', { body: '{"status":1,"message":""}' })
    const [a, b] = [picture('a.jpg'), picture('b.jpg')]
    await choose([a, b])
    await fill('终于中了', '耳机很好')
    await submit()
    // Title and text travel percent-encoded in the query, with `oid` naming the win; only the
    // pictures are sent as parts, under keys numbered from 1.
    expect(uploads.uploads.map((u) => u.query)).toEqual([
      'm=user&a=addViewOrder&uid=7&oid=21&title=%E7%BB%88%E4%BA%8E%E4%B8%AD%E4%BA%86&body=%E8%80%B3%E6%9C%BA%E5%BE%88%E5%A5%BD',
    ])
    expect(uploads.uploads[0]!.parts.map((part) => [part.key, part.name])).toEqual([['uploadkey1', 'a.jpg'], ['uploadkey2', 'b.jpg']])
    expect(notices()).toContain('上传成功')
    expect(getSnatchRocord).toHaveBeenCalledOnce()
    expect(isOpen('my_view_order')).toBe(true)
    // The clock is fake and stands still unless moved, so a delayed closing of the form needs
    // these 800 ms before it can be seen.
    await vi.advanceTimersByTimeAsync(800)
    expect(isOpen('view_orders_add')).toBe(false)
  })

  // Missing texts are told by a notice, a missing picture by an alert. None of the cases chooses a
  // picture, yet the first two raise no alert, so the checks stop at the first failure and the
  // picture comes last.
  it.each<[string, string, string, string[], string[]]>([
    ['an empty title', '', '正文', ['标题不能为空'], []],
    ['an empty text', '标题', '', ['内容不能为空'], []],
    ['no picture', '标题', '正文', [], ['没有添加上传文件！']],
  ])('refuses %s before sending anything', async (_case, title, body, shown, alerted) => {
    await fill(title, body)
    await submit()
    expect(notices()).toEqual(shown)
    expect(vi.mocked(alert).mock.calls.map(([message]) => message)).toEqual(alerted)
    expect(uploads.uploads).toEqual([])
    expect(isOpen('view_orders_add')).toBe(true)
  })
})
