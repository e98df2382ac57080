/*
 * Drives the shop tab against a scripted server and checks what it requests on opening, how
 * scrolling pages through the list, what a sort tab resets, and what the city picker and the login
 * gate do. A test sets the server's answers first and then calls `openShop`, because the screen
 * sends its first requests while it opens. Scrolls and taps follow, and the assertions compare the
 * recorded query strings with the rendered tiles, end rows, notices and dialogs. The helpers share
 * `server` and `host`, which are set anew for a test.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '../../../public/session'
import { Blank, fakeServer, isOpen, openScreens, settle, shownNotice, shownWaiting, tapIn, tearDown, windowOf, type FakeReply, type FakeServer } from '../../../public/testing'
import { NO_MORE, pagesOf, productPage as page, productRecord as product, scrollToBottom as scrollWindow } from '../snatch-testing'
import Snatch from './index.vue'

let server: FakeServer
/**
 * Set by `openShop`; the helpers below use `host!`, so they work only after the screen has been
 * opened.
 */
let host: VueWrapper | undefined

beforeEach(() => {
  // The fake clock goes in before a screen opens, so that timers the screen starts are under the
  // test's control.
  vi.useFakeTimers()
  server = fakeServer()
})
afterEach(() => tearDown(host))


/** Answers the pages of `index/snatch` in turn by their page number. */
function answerPages(pages: Record<number, FakeReply>): void {
  // A page number missing from the table gets 'no reply', which leaves that request open. Tests
  // use this to hold the list in the loading state: with only page 0 given, the first scroll asks
  // for page 1 and stays waiting.
  server.answer('index/snatch', (request) => pages[Number(new URLSearchParams(request.query).get('page'))] ?? 'no reply')
}

async function openShop(): Promise<VueWrapper> {
  // The login entry must be registered here for the "我" test, which checks that this screen opens.
  host = await openScreens({ snatch: Snatch, login: Blank, personal: Blank }, ['snatch'])
  return host
}

const shop = () => windowOf(host!, 'snatch')
const pagesAsked = () => pagesOf(server.queriesOf('index/snatch'))
const tiles = () => shop().findAll('.product-tile').length
const endRows = () => shop().findAll('.snatch__end').length

const scrollToBottom = (times = 1) => scrollWindow(shop(), times)

describe('snatch start', () => {
  it('shows the waiting dialog, asks for page 0 in popularity order and closes the dialog with the reply', async () => {
    let waitingDuringRequest: string | undefined
    // The dialog is sampled inside the answer, while the request is still out; once the reply is
    // in, it has already been closed.
    server.answer('index/snatch', () => {
      waitingDuringRequest = shownWaiting()
      return page(1, 2)
    })
    await openShop()
    expect(waitingDuringRequest).toBe('加载中...')
    expect(server.queriesOf('index/snatch')).toEqual(['m=index&a=snatch&page=0&sort=hits%20desc'])
    expect(shownWaiting()).toBeUndefined()
    expect(tiles()).toBe(2)
  })

  it.each([
    ['a logged-in user', '9', 'm=index&a=addPageView&type=1&fromto=2&part=product&uid=9'],
    ['nobody', undefined, 'm=index&a=addPageView&type=0&fromto=2&part=product&uid=null'],
  ])('reports the page view for %s', async (_who, uid, query) => {
    // The uid has to be stored before opening, since the page view is reported on opening. Without
    // one the query carries type=0 and the literal text `null`.
    if (uid) setStorage('yl_uid', uid)
    await openShop()
    expect(server.queriesOf('index/addPageView')).toEqual([query])
  })

  it('builds the banner from the ads and the latest-winner line, the nickname else the account name', async () => {
    server.answer('index/snatch', {
      body: JSON.stringify({
        ads: [{ adfile: 'upload/ads/1.png' }],
        products: [product(1)],
        new_product_snatch: { user: { nickname: '', user: '13800000002' }, beforeMin: '17分钟', title: '扫地机器人' },
      }),
    })
    await openShop()
    // The single ad fills three slide images, while the dots still count one ad.
    expect(shop().findAll('.banner-slider__slide img').map((img) => img.attributes('src')))
      .toEqual(Array(3).fill('http://liyu.test/upload/ads/1.png'))
    expect(shop().findAll('.banner-slider__dot')).toHaveLength(1)
    // The parts are joined without separators, so the last digit of the account name runs straight
    // into "17分钟". The empty nickname is what brings in the account name.
    expect(shop().get('.snatch__winner-text').text()).toBe('恭喜1380000000217分钟前获得扫地机器人')
  })
})

describe('snatch paging', () => {
  // Columns: pages by number, scrolls, page numbers asked, tiles, end rows. An empty `products`
  // array still advances the page and frees the paging flag, so page 1 follows; a reply without
  // `products` sets the end row and leaves the flag set, so further scrolls ask nothing. A failure
  // also leaves the flag set but adds no end row.
  it.each<[string, Record<number, FakeReply>, number, string[], number, number]>([
    ['a page, then none: one end row', { 0: page(1, 2), 1: NO_MORE }, 3, ['0', '1'], 2, 1],
    ['an empty array counts as a page', { 0: page(), 1: page(3) }, 1, ['0', '1'], 1, 0],
    ['no products at the start: the end row at once', { 0: NO_MORE }, 2, ['0'], 0, 1],
    ['a page in flight takes no second request', { 0: page(1, 2) }, 3, ['0', '1'], 2, 0],
    ['a failure stops the paging without a notice', { 0: 'network failure' }, 2, ['0'], 0, 0],
  ])('%s', async (_case, pages, scrolls, asked, tileCount, ends) => {
    answerPages(pages)
    await openShop()
    await scrollToBottom(scrolls)
    expect(pagesAsked()).toEqual(asked)
    expect(tiles()).toBe(tileCount)
    expect(endRows()).toBe(ends)
    expect(shownNotice()).toBeUndefined()
  })

  it('shows the spinner while a page is loading', async () => {
    answerPages({ 0: page(1, 2) })
    await openShop()
    expect(shop().find('.snatch__spinner').exists()).toBe(false)
    // Page 1 has no answer, so the request hangs and the spinner stays visible for the check.
    await scrollToBottom()
    expect(shop().find('.snatch__spinner').exists()).toBe(true)
  })
})

describe('snatch sort tabs', () => {
  it.each([
    ['人气', 'hits%20desc'],
    ['最新', 'addtime%20desc'],
    ['进度', 'revealed_time'],
    ['总需人次', 'all_person_number%20desc'],
  ])('"%s" empties the list and asks for page 0 sorted by %s under the waiting dialog', async (label, token) => {
    answerPages({ 0: page(1, 2), 1: NO_MORE })
    await openShop()
    // The list is run to its end first: page 1 brings the end row and blocks paging, so the tab
    // has to undo both.
    await scrollToBottom()
    expect(endRows()).toBe(1)
    let waitingDuringRequest: string | undefined
    // The new answer withholds the reply, so the emptied list can be seen before new tiles would
    // fill it.
    server.answer('index/snatch', () => {
      waitingDuringRequest = shownWaiting()
      return 'no reply'
    })
    await tapIn(shop(), '.sort-bar__tab', label)
    expect(server.queriesOf('index/snatch').at(-1)).toBe(`m=index&a=snatch&page=0&sort=${token}`)
    expect(waitingDuringRequest).toBe('加载中...')
    expect([tiles(), endRows()]).toEqual([0, 0])
    expect(shop().get('.sort-bar__tab--active').text()).toBe(label)
  })

  it('pages on in the new order after the end row', async () => {
    server.answer('index/snatch', (request) => {
      const query = new URLSearchParams(request.query)
      // URLSearchParams decodes `%20`, hence the plain space here against the encoded form in the
      // expected queries.
      if (query.get('sort') === 'hits desc') return NO_MORE
      return query.get('page') === '0' ? page(5, 6) : page(7)
    })
    await openShop()
    expect(endRows()).toBe(1)
    await tapIn(shop(), '.sort-bar__tab', '最新')
    await scrollToBottom()
    // The first query, in the opening order, is cut off. Page 0 of the new order raises the page
    // to 1 and clears the flag, so the scroll asks for page 1 and its tile is appended after 5 and
    // 6.
    expect(server.queriesOf('index/snatch').slice(1)).toEqual([
      'm=index&a=snatch&page=0&sort=addtime%20desc',
      'm=index&a=snatch&page=1&sort=addtime%20desc',
    ])
    expect(shop().findAll('.product-tile__title').map((title) => title.text())).toEqual(['宝贝5', '宝贝6', '宝贝7'])
  })
})

describe('snatch shortcuts and city', () => {
  it('stores the city level of the three-level picker and tells the whole choice', async () => {
    await openShop()
    await tapIn(shop(), 'button', '选择城市')
    // The picker is loaded by a dynamic import, so the import must finish and the screen render
    // before the confirm button can be found.
    await vi.dynamicImportSettled()
    await settle()
    await shop().get('.van-picker__confirm').trigger('click')
    await settle()
    // The notice names all three levels, while storage receives a single name.
    expect(shownNotice()).toBe('你选择的城市是:北京市 北京市 东城区')
    expect(getStorage('yl_user_city')).toBe('北京市')
  })

  it('"我" without a login opens login', async () => {
    await openShop()
    await tapIn(shop(), '.tab-bar__entry', '我')
    expect(isOpen('login')).toBe(true)
  })
})
