/*
 * Runs the two zone screens through the same checks of paging, sorting, failures and badges, each
 * against its own server action. A test registers its answer first, opens the screen with
 * openZone, then scrolls or taps and compares the queries the fake server recorded with the titles
 * on screen. The helpers read the shared `host`, which openZone sets.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorage } from '../../public/session'
import { fakeServer, openScreens, settle, shownNotice, shownWaiting, tapIn, tearDown, windowOf, type FakeServer } from '../../public/testing'
import NearbyGoods from './nearby_goods.vue'
import { NO_MORE, pagesOf, productPage as page, scrollToBottom as scrollWindow } from './snatch-testing'
import TenPrefecture from './ten_prefecture.vue'

let server: FakeServer
let host: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
})
afterEach(() => tearDown(host))


/**
 * Each row pairs a window id with the server action it loads from and its component. Tests run
 * over this table see each zone in turn, with the id as the title's first value.
 */
const ZONES: ReadonlyArray<[id: string, action: string, unit: Component]> = [
  ['ten_prefecture', 'index/snatchTen', TenPrefecture],
  ['nearby_goods', 'index/snatchNear', NearbyGoods],
]

/**
 * Stores the wrapper in `host` as well as returning it, because the scroll and title helpers and
 * the teardown all read it from there. The first page is requested while opening, so the answer
 * must be set beforehand.
 */
async function openZone(id: string, unit: Component): Promise<VueWrapper> {
  host = await openScreens({ [id]: unit }, [id])
  return host
}

const scrollToBottom = (id: string) => scrollWindow(windowOf(host!, id))

const pagesAsked = (action: string) => pagesOf(server.queriesOf(action))
const titles = (id: string) => windowOf(host!, id).findAll('.product-tile__title').map((title) => title.text())

describe('zone lists', () => {
  // Without a stored city the nearby query carries the literal text city=null; with one, the name
  // is percent-encoded. The other zone sends no city at all.
  it.each([
    ['ten_prefecture', TenPrefecture, undefined, 'm=index&a=snatchTen&page=0&sort=hits%20desc'],
    ['nearby_goods', NearbyGoods, undefined, 'm=index&a=snatchNear&page=0&sort=hits%20desc&city=null'],
    ['nearby_goods', NearbyGoods, '杭州市', 'm=index&a=snatchNear&page=0&sort=hits%20desc&city=%E6%9D%AD%E5%B7%9E%E5%B8%82'],
  ])('%s (city %s) starts under the waiting dialog with %s and an anonymous page view', async (id, unit, city, query) => {
    if (city) setStorage('yl_user_city', city)
    let waitingDuringRequest: string | undefined
    // The answer is a function, so it runs when the request arrives and can record the waiting
    // dialog at that moment. By the time openZone returns, the dialog is gone again.
    server.answer(query.includes('snatchTen') ? 'index/snatchTen' : 'index/snatchNear', () => {
      waitingDuringRequest = shownWaiting()
      return page(1)
    })
    await openZone(id, unit)
    // Compares the entire request log, so the list query must come first, the page view second,
    // and nothing else may be sent.
    expect(server.requests.map((request) => request.query)).toEqual([
      query, 'm=index&a=addPageView&type=0&fromto=2&part=product&uid=null',
    ])
    expect(waitingDuringRequest).toBe('加载中...')
    expect(shownWaiting()).toBeUndefined()
  })

  // Opening asks for page 0, and the first scroll asks for page 1 and gets the end reply. The page
  // number does not advance on that reply, so the next two scrolls ask for page 1 again. The last
  // one finds product 3, which is appended after 1 and 2.
  it.each(ZONES)('%s: after the end each scroll asks for the same page again, tells so, and appends what appeared', async (id, action, unit) => {
    let arrived = false
    server.answer(action, (request) => {
      const asked = new URLSearchParams(request.query).get('page')
      if (asked === '0') return page(1, 2)
      return arrived ? page(3) : NO_MORE
    })
    await openZone(id, unit)
    await scrollToBottom(id)
    expect(shownNotice()).toBe('已加载全部商品')
    await scrollToBottom(id)
    arrived = true
    await scrollToBottom(id)
    expect(pagesAsked(action)).toEqual(['0', '1', '1', '1'])
    expect(titles(id)).toEqual(['宝贝1', '宝贝2', '宝贝3'])
  })

  it.each(ZONES)('%s: while a page is in flight, scrolling sends nothing', async (id, action, unit) => {
    // Page 1 gets no reply, so its request stays pending. The second scroll must then add nothing,
    // which leaves pages 0 and 1 as the only ones asked for.
    server.answer(action, (request) => (new URLSearchParams(request.query).get('page') === '0' ? page(1) : 'no reply'))
    await openZone(id, unit)
    await scrollToBottom(id)
    await scrollToBottom(id)
    expect(pagesAsked(action)).toEqual(['0', '1'])
  })

  it.each([
    ['人气', 'hits%20desc'],
    ['最新', 'id%20desc'],
    ['进度', 'revealed_time'],
    ['总需人次', 'all_person_number%20desc'],
  ])('"%s" starts over from page 0 sorted by %s without a waiting dialog; the end mark stays', async (label, token) => {
    // The list opens on the end reply, so the end mark is already set when the sort tab is tapped.
    // The answer is replaced before the tap, and product 4 can therefore only come from the sorted
    // request.
    server.answer('index/snatchTen', NO_MORE)
    await openZone('ten_prefecture', TenPrefecture)
    server.answer('index/snatchTen', page(4))
    await tapIn(windowOf(host!, 'ten_prefecture'), '.sort-bar__tab', label)
    // The token is written as it stands in the query, already percent-encoded, so a decoded space
    // would not match.
    expect(server.queriesOf('index/snatchTen').at(-1)).toBe(`m=index&a=snatchTen&page=0&sort=${token}`)
    expect(titles('ten_prefecture')).toEqual(['宝贝4'])
    // With no reply, a request sent by this scroll stays pending, so the spinner is looked for
    // while loading could still be going on. It must be absent because the end mark outlived the
    // change of sorting.
    server.answer('index/snatchTen', 'no reply')
    await scrollToBottom('ten_prefecture')
    expect(windowOf(host!, 'ten_prefecture').find('.zone-list__spinner').exists()).toBe(false)
  })

  it.each(ZONES)('%s: a failed request says "网络失去连接"', async (id, action, unit) => {
    server.answer(action, 'network failure')
    await openZone(id, unit)
    expect(shownNotice()).toBe('网络失去连接')
    expect(shownWaiting()).toBeUndefined()
  })

  // Both zones get the same two products, so the difference in badges, 2 against 0, comes from the
  // screen and not from the data.
  it.each([
    ['ten_prefecture', 2, 'index/snatchTen', TenPrefecture],
    ['nearby_goods', 0, 'index/snatchNear', NearbyGoods],
  ] as const)('%s marks %i tiles with the ten-coin badge', async (id, badges, action, unit) => {
    server.answer(action, page(1, 2))
    await openZone(id, unit)
    expect(windowOf(host!, id).findAll('.product-tile__badge')).toHaveLength(badges)
  })

  it('choosing a distance closes the menu and sends nothing', async () => {
    server.answer('index/snatchNear', page(1))
    await openZone('nearby_goods', NearbyGoods)
    // The count is taken after opening, so the requests of the first load do not blur the later
    // check that choosing a distance sends none.
    const sent = server.requests.length
    await windowOf(host!, 'nearby_goods').get('[aria-label="距离"]').trigger('click')
    await settle()
    // The menu entries are looked up in the document and not in the window's wrapper, since the
    // popover is rendered outside the window.
    const entries = [...document.querySelectorAll<HTMLElement>('.van-popover__action')]
    expect(entries.map((entry) => entry.textContent)).toEqual(['500m以内', '1km以内', '2km以内', '5km以内', '10km以内'])
    entries[2]!.click()
    await settle()
    expect(server.requests).toHaveLength(sent)
    // The closed popover must still be in the DOM but hidden. If it were missing, the optional
    // chain would give undefined and the check would fail.
    expect(document.querySelector<HTMLElement>('.van-popover')?.style.display).toBe('none')
  })
})
