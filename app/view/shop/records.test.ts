/*
 * Mounts four shop windows (the paged participation list, one participation with its draw proof,
 * its numbers, and the courier tracking page) and checks them against a fake server. A test
 * registers the server's answer before it opens the window, because loading begins on opening, and
 * then compares the rendered text and the exact query strings the server recorded. `server` is
 * renewed before each test, while `host` is set by `openScreen` and handed to `tearDown`
 * afterwards. Texts are compared without separators, so neighbouring elements run together in the
 * expected strings.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { RECORDS_PAGE_SIZE, type ParticipationDetail, type ParticipationRecord, type SnatchRecordsReply } from '../../../contract'
import { drawInputOf } from '../../../contract/draw'
import { seedHashOf, winningNumberOf } from '../../../server/src/modules/shop/verify-draw'
import { findWindow, openWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { defaultsFor, useSettings } from '../../public/settings'
import { Blank, fakeServer, mountWindows, settle, shownNotice, shownWaiting, tearDown, TEST_ORIGIN, type FakeAnswer, type FakeReply, type FakeServer } from '../../public/testing'
import Logistic from './logistic.vue'
import SnatchRecords from './snatch_rocord.vue'
import ViewDetails from './view_details.vue'
import ViewNumberDetails from './view_number_details.vue'
import { closedText } from './use-snatch-records'

let server: FakeServer
let host: VueWrapper

// The stored login 7 is what appears as `uid=7` in the record queries. The page-view queries
// expected below still carry `uid=null`.
beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
  setStorage('yl_uid', 7)
})
// The arrow reads `host` when a test ends, not when the hook is registered. The `closedText` cases
// mount nothing, so `tearDown` then receives whatever an earlier test left there, or undefined
// when they run alone.
afterEach(() => tearDown(host))

async function openScreen(id: string, unit: Component, params: Record<string, string> = {}): Promise<void> {
  // Blank windows stand in for the screens a tap may open, so their parameters can be checked
  // without loading them. `[id]` comes last so that the screen under test replaces its own blank
  // entry.
  host = mountWindows({ view_details: Blank, view_number_details: Blank, goods_detials: Blank, [id]: unit })
  // The result of opening is deliberately not awaited; `settle` is what lets the first load and
  // its rendering finish before the assertions.
  void openWindow(id, { params, animation: 'none' })
  await settle()
}

/**
 * The product id is 40 plus the record id, so the two can't be confused: record 1 has product 41.
 * `product` is spread last, so an override wins over the defaults.
 */
function participation(id: number, product: Partial<ParticipationRecord['product']>): ParticipationRecord {
  return { id, current_period_no: 3, pnum: 5, product: { id: 40 + id, title: `商品${id}`, litpic: '', schedule: 35, isEnd: 0, ...product } }
}

describe('snatch_rocord', () => {
  // The three row states: `drawn` has a winner without a nickname, so the phone number is shown;
  // `gone` has ended without a `luckly_user`, which reads as a deregistered user; `selling` is
  // still open at 35.5%.
  const drawn = participation(1, { isEnd: 1, luckly_user: { nickname: '', user: '13800000002' }, luckly_num: 12, schedule: 100 })
  const gone = participation(2, { isEnd: 1, luckly_num: 3, schedule: 100 })
  const selling = participation(3, { schedule: 35.5 })
  // Fills only the tab named in the query, and only for page 1. Any later page is empty, so a test
  // using this reply can't page on without end.
  const tabsReply = (lists: Partial<SnatchRecordsReply>): FakeAnswer => (request) => {
    const fields = new URLSearchParams(request.query)
    const tab = fields.get('state') as keyof SnatchRecordsReply
    return { body: JSON.stringify({ all: [], ing: [], end: [], [tab]: fields.get('page') === '1' ? lists[tab] ?? [] : [] }) }
  }

  const open = async (reply: FakeAnswer) => {
    server.answer('user/getSnatchRocord', reply)
    await openScreen('snatch_rocord', SnatchRecords)
  }
  /** The rows of a tab, after tapping it. */
  const rowsOf = async (title: string) => {
    // The `!` makes a mistyped tab title fail right here rather than as an empty list further on.
    await host.findAll('.van-tab').find((tab) => tab.text() === title)!.trigger('click')
    await settle()
    // Panels of tabs shown earlier can remain in the document, so the visible one is picked. No
    // visible panel gives an empty list.
    return host.findAll('.van-tab__panel').find((panel) => panel.isVisible())?.findAll('.record') ?? []
  }

  it('reads each tab\'s first page when first shown, with winner, end or progress under each row', async () => {
    // A closed period is listed under "已揭晓" although `isEnd` is 0. All 5 of its person-times are
    // refunded, hence the text without a count.
    const closed = { ...participation(4, { isEnd: 0, closed: 1 }), refunded: 5 }
    await open(tabsReply({ all: [drawn, gone, selling], ing: [selling], end: [drawn, gone, closed] }))
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
    const [first, second, third] = await rowsOf('全部')
    expect(first!.find('.record-row__info').text()).toBe('商品1参与期号：3我已参与:5人次查看详情')
    // Three parts run together here: the phone number 13800000002, the winner's 12人次 and the
    // button 再次购买.
    expect(first!.find('.record-row__foot').text()).toBe('获得者:1380000000212人次再次购买')
    expect(second!.find('.record__winner').text()).toBe('获得者:该用户已注销3人次')
    expect(third!.find('.record__progress').text()).toBe('揭晓进度:35.5%')
    expect(third!.find('.record-row__foot .van-button').text()).toBe('追加')
    expect((await rowsOf('进行中')).map((row) => row.find('.record-row__title').text())).toEqual(['商品3'])
    const ended = await rowsOf('已揭晓')
    expect(ended.map((row) => row.find('.record-row__title').text())).toEqual(['商品1', '商品2', '商品4'])
    expect(ended[2]!.find('.record__closed').text()).toBe('本期已结束，已退款')
    // One request per tab, in the order they were shown: "全部" loads on opening, so tapping it
    // first asks nothing more, and the other two wait for their tap.
    expect(server.queriesOf('user/getSnatchRocord')).toEqual(['all', 'ing', 'end'].map((tab) => `m=user&a=getSnatchRocord&uid=7&state=${tab}&page=1`))
  })

  // With 5 person-times, no `refunded` means the refund is pending, 2 is a partial refund that
  // names its count, and 5 is a full refund that names none.
  it.each([
    [{ pnum: 5 }, '本期已结束，待退款'],
    [{ pnum: 5, refunded: 2 }, '本期已结束，已退款2人次'],
    [{ pnum: 5, refunded: 5 }, '本期已结束，已退款'],
  ])('tells a closed period %j as "%s"', (record, text) => {
    expect(closedText(record)).toBe(text)
  })

  it('reads the next page of the tab on show when scrolled to its end, until one comes short', async () => {
    // A page of exactly `RECORDS_PAGE_SIZE` records is full, which tells the list that another may
    // follow. The ids run on from `from`, so rows stay distinct.
    const page = (from: number) => Array.from({ length: RECORDS_PAGE_SIZE }, (_, i) => participation(from + i, {}))
    await open((request) => {
      const number = Number(new URLSearchParams(request.query).get('page'))
      return { body: JSON.stringify({ all: number === 1 ? page(1) : [participation(99, {})], ing: [], end: [] }) }
    })
    const scroller = host.find('.window__scroll')
    // The first scroll fetches page 2, which holds a single record and so ends the list. The other
    // two scrolls must ask nothing, which leaves two requests in all.
    for (let n = 0; n < 3; n++) {
      await scroller.trigger('scroll')
      await settle()
    }
    expect(server.queriesOf('user/getSnatchRocord')).toEqual(['1', '2'].map((n) => `m=user&a=getSnatchRocord&uid=7&state=all&page=${n}`))
  })

  // The same row leads to two ids: its block passes the record id 1 as `oid`, its button the
  // product id 41 as `pid`. Both arrive as strings.
  it.each([
    ['the block', '.record-row__main', 'view_details', { oid: '1' }],
    ['"再次购买"', '.record-row__foot .van-button', 'goods_detials', { pid: '41' }],
  ])('tapping %s (%s) opens %s', async (_case, selector, screen, params) => {
    await open(tabsReply({ all: [drawn] }))
    await (await rowsOf('全部'))[0]!.find(selector).trigger('click')
    expect(findWindow(screen)?.params).toEqual(params)
  })

  it('keeps the spinner in "全部" after a failure', async () => {
    await open('network failure')
    expect(host.find('.records__spinner').exists()).toBe(true)
    expect(shownNotice()).toBe('网络失去连接')
  })
})

/**
 * Describes a period not drawn yet: no draw time and lucky number 0. Overrides replace whole
 * fields, so a test passing `product_snatch` must give all of it.
 */
function detail(overrides: Partial<ParticipationDetail> = {}): ParticipationDetail {
  return {
    product: { id: 5, title: '无线降噪蓝牙耳机', litpic: '' },
    current_period_no: 4,
    product_snatch: { id: 0, addtime: '', snatch_no: 0, sold: 899, seed_hash: 'aa'.repeat(32) },
    snatchrecords: [{ id: 301, addtime: '2026-12-22 10:00:01', pnum: 3 }, { id: 302, addtime: '2026-12-22 11:00:01', pnum: 2.7, refunded: 1 }],
    ...overrides,
  }
}

/** A period of 6 person-times drawn as the server draws it. */
function drawnPeriod(): ParticipationDetail['product_snatch'] {
  // A fixed seed makes the draw repeatable, so a test may call this function twice and get the
  // same lucky number.
  const seed = '5c'.repeat(32)
  // The two orders hold 10000001 to 10000003 and 10000004 to 10000006. Their counts add up to
  // `sold`, 6, and the numbers have no gap.
  const input = drawInputOf({ periodId: 8, productId: 5, periodNo: 4, sold: 6 }, [
    { orderId: 301, userId: 7, count: 3, firstNumber: 10000001 },
    { orderId: 302, userId: 9, count: 3, firstNumber: 10000004 },
  ])
  // The number and the seed's hash come from the server's own functions, so the browser's check is
  // measured against the server's calculation and not against copied values.
  return { id: 8, addtime: '2026-12-22 12:00:00', snatch_no: winningNumberOf(seed, input, 6), sold: 6, seed_hash: seedHashOf(seed), seed, draw_input: input }
}

describe('view_details', () => {
  const open = async (reply: FakeReply | (() => FakeReply), params: Record<string, string> = { oid: '301' }) => {
    server.answer('user/getSnatchRocordDetail', reply)
    await openScreen('view_details', ViewDetails, params)
  }
  const lines = () => host.findAll('.participation__line').map((line) => line.text())

  it('loads the participation under "加载中..." and lists every purchase', async () => {
    let waitingWhileLoading: string | undefined
    // The reply is a function so that the waiting dialog can be read at the moment the server
    // answers, while the request is still running.
    await open(() => {
      waitingWhileLoading = shownWaiting()
      return { body: JSON.stringify(detail()) }
    })
    expect(waitingWhileLoading).toBe('加载中...')
    expect(shownWaiting()).toBeUndefined()
    expect(server.queriesOf('user/getSnatchRocordDetail')).toEqual(['m=user&a=getSnatchRocordDetail&oid=301'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(host.find('.participation__title').text()).toBe('无线降噪蓝牙耳机')
    // Not drawn yet: no draw time, no lucky number.
    expect(lines()).toEqual(['期号：4'])
    // The purchases of 3 and 2.7 make 5.7, and the notice shows 5 without the fraction. The row
    // itself keeps 2.7.
    expect(host.find('.participation__notice').text()).toBe('我已参与5人次，以下是所有夺宝记录')
    expect(host.findAll('.purchases tbody tr').map((row) => row.text())).toEqual(['2026-12-22 10:00:013人次查看号码', '2026-12-22 11:00:012.7人次已退款查看号码'])
    await host.find('.purchases__numbers').trigger('click')
    expect(findWindow('view_number_details')?.params).toEqual({ oid: '301' })
  })

  it('shows the draw time and the lucky number once drawn, and 0 person-times without purchases', async () => {
    await open({ body: JSON.stringify(detail({ product_snatch: drawnPeriod(), snatchrecords: [] })) })
    expect(lines()).toEqual(['期号：4', '揭晓时间：2026-12-22 12:00:00', `幸运号码：${drawnPeriod().snatch_no}`])
    expect(host.find('.participation__notice').text()).toBe('我已参与0人次，以下是所有夺宝记录')
  })

  // Both cases leave the title's spinner in place; they differ in whether a request was made,
  // which the last assertion derives from `oid`.
  it.each<[string, Record<string, string>, FakeReply]>([
    ['without oid requests nothing', {}, { body: JSON.stringify(detail()) }],
    ['an empty reply changes nothing', { oid: '301' }, { body: 'null' }],
  ])('%s', async (_case, params, reply) => {
    await open(reply, params)
    expect(host.find('.participation__title .van-loading').exists()).toBe(true)
    expect(server.queriesOf('user/getSnatchRocordDetail')).toHaveLength(params.oid ? 1 : 0)
  })

  it('shows "网络失去连接" when the request fails', async () => {
    await open('network failure')
    expect(shownWaiting()).toBeUndefined()
    expect(shownNotice()).toBe('网络失去连接')
  })

  // The tampered seed starts with 5d instead of 5c while its hash stays, so the commitment check
  // fails. The other case picks 10000002 if the real number is 10000001 and 10000001 otherwise, so
  // it differs from the real one whatever was drawn.
  it.each<[string, (draw: ParticipationDetail['product_snatch']) => ParticipationDetail['product_snatch'], RegExp]>([
    ['the revealed draw', (draw) => draw, /^验证通过：重算的幸运号码为1000000\d，与公布一致$/],
    ['a tampered seed', (draw) => ({ ...draw, seed: `5d${draw.seed!.slice(2)}` }), /^验证失败：公开种子与开奖承诺不符$/],
    ['another lucky number', (draw) => ({ ...draw, snatch_no: draw.snatch_no === 10000001 ? 10000002 : 10000001 }), /^验证失败：重算的幸运号码为\d+，与公布的不符$/],
  ])('checks %s in the browser', async (_case, change, verdict) => {
    const draw = change(drawnPeriod())
    await open({ body: JSON.stringify(detail({ product_snatch: draw })) })
    expect(host.find('.draw-proof').text()).toContain(draw.seed_hash)
    expect(host.find('.draw-proof__input').text()).toBe(draw.draw_input)
    await host.find('.draw-proof .van-button').trigger('click')
    // The verdict arrives some time after the tap, so the assertion is repeated until it holds;
    // `vi.waitFor` also moves the fake clock on.
    await vi.waitFor(() => expect(host.find('.draw-proof__verdict').text()).toMatch(verdict))
  })

  it('tells a draw of v1 that it mixed in no beacon round', async () => {
    await open({ body: JSON.stringify(detail({ product_snatch: drawnPeriod() })) })
    await host.find('.draw-proof .van-button').trigger('click')
    await vi.waitFor(() => expect(host.findAll('.draw-proof__steps li').map((step) => step.text()))
      .toEqual(['开奖承诺：✓ 通过', '信标签名：无（旧版开奖）', '幸运号码：✓ 通过']))
  })

  it('shows a sold-out period waiting for its beacon round', async () => {
    // Sold out but undrawn: a beacon round is set while the lucky number is 0 and there is no
    // seed, so there is nothing to check yet and no button. `beacon_local` 1 makes the label read
    // 本站信标.
    const waiting = { id: 0, addtime: '', snatch_no: 0, sold: 6, seed_hash: 'aa'.repeat(32), beacon_round: 912, beacon_local: 1, beacon_public_key: 'ab' }
    await open({ body: JSON.stringify(detail({ product_snatch: waiting })) })
    expect(lines()).toEqual(['期号：4', '等待开奖（信标第912轮）'])
    expect(host.find('.draw-proof').text()).toContain('本站信标 · 第912轮')
    expect(host.find('.draw-proof__waiting').text()).toBe('等待开奖：幸运号码将由第912轮信标值计算')
    expect(host.find('.draw-proof .van-button').exists()).toBe(false)
  })

  it('shows only the commitment before the draw', async () => {
    await open({ body: JSON.stringify(detail()) })
    expect(host.find('.draw-proof').text()).toContain('aa'.repeat(32))
    expect(host.find('.draw-proof .van-button').exists()).toBe(false)
  })
})

describe('view_number_details', () => {
  // Rows hold five cells: 12 numbers give 5, 5 and 2, and no numbers give no row at all.
  it.each([
    [12, [5, 5, 2]],
    [5, [5]],
    [0, []],
  ])('lays %i numbers out in rows of %j', async (count, rowSizes) => {
    const numbers = Array.from({ length: count }, (_, i) => 10000001 + i)
    server.answer('user/getSnatchRocordNumberDetail', { body: JSON.stringify(detail({ snatch_nos: numbers })) })
    await openScreen('view_number_details', ViewNumberDetails, { oid: '301' })
    expect(server.queriesOf('user/getSnatchRocordNumberDetail')).toEqual(['m=user&a=getSnatchRocordNumberDetail&oid=301'])
    expect(host.findAll('.numbers__row').map((row) => row.findAll('.numbers__cell').length)).toEqual(rowSizes)
    expect(host.findAll('.numbers__cell').map((cell) => Number(cell.text()))).toEqual(numbers)
    // The count follows the numbers, not the purchases: the default purchases would give 5 even in
    // the case with 12 numbers.
    expect(host.find('.participation__notice').text()).toBe(`我已参与${count}人次，以下是所有夺宝记录`)
  })
})

describe('logistic', () => {
  it('shows the tracking page for the carrier and the number under the tracking host', async () => {
    useSettings({ ...defaultsFor(TEST_ORIGIN), TrackingRoot: 'https://track.test/' })
    await openScreen('logistic', Logistic, { name: 'shunfeng', no: 'SF 1&2' })
    // The number is percent-encoded, the space as %20 and the ampersand as %26; a bare ampersand
    // would cut `postid` short. The root already ends in a slash and no second one is added.
    expect(host.find('iframe#logistic_detail').attributes('src')).toBe('https://track.test/index_all.html?type=shunfeng&postid=SF%201%262')
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
  })

  it('uses the serving site by default', async () => {
    await openScreen('logistic', Logistic, { name: 'yuantong', no: 'YT1' })
    expect(host.find('iframe').attributes('src')).toBe(`${TEST_ORIGIN}/tracking/index_all.html?type=yuantong&postid=YT1`)
  })

  // The frame needs both values, and an empty carrier counts as a missing one.
  it.each([
    ['no carrier', { no: 'SF1' }],
    ['no tracking number', { name: 'shunfeng' }],
    ['an empty carrier', { name: '', no: 'SF1' }],
  ])('with %s shows only the title bar', async (_case, params) => {
    await openScreen('logistic', Logistic, params)
    expect(host.find('iframe').exists()).toBe(false)
    expect(host.find('.title-bar__title').text()).toBe('物流详情')
  })
})
