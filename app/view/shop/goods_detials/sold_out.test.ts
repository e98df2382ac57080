/*
 * Checks how the details screen follows a sold-out period through countdown, draw poll, result and
 * link. A case first sets the fake server's reply, then opens the screen, which asks for it, and
 * reads the block back from the page. Fake timers are installed before the screen opens, so its
 * interval and timeouts move only when a test advances them.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Blank, fakeServer, openScreens, paramsOf, tapIn, tearDown, windowOf, type FakeServer } from '../../../public/testing'
import GoodsDetials from './index.vue'

let server: FakeServer
let host: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
})
afterEach(() => tearDown(host))

/**
 * Status 1 is the waiting state and starts the watch; round_in is the countdown's start in
 * seconds, so 5 reads as 00:05. Cases override single fields through openDetails.
 */
const SOLD_OUT = {
  period_no: 3, status: 1, beacon_round: 1234, round_at: '2027-01-04 20:00:10', round_in: 5, order_id: 17,
}
/**
 * The product is already in period 4 while period 3 waits for its draw. It carries no sold_out
 * field; openDetails adds it.
 */
const DETAIL = {
  id: 3, title: '无线降噪蓝牙耳机', litpic: '', total_price: 899, price: 2, join_person_number: 0, all_person_number: 129,
  schedule: 0, current_period_no: 4, status: 0, seed_hash: 'ab', snatch_number: 0, photo: [['upload/shop/3-1.png']], allsnatch: [],
}
const WINNER = { id: 8, avatar: '', nickname: '小栎', user: '13800000008' }
const pastResult = (periodNo: number) => ({
  current_period_no: periodNo, date: '2027-01-04 20:00:12', user: WINNER, city: { region: '', city: '' }, ipaddress: '',
  snatch_no: 10000007, count: 1, seed_hash: 'ab',
})

async function openDetails(soldOut: Partial<typeof SOLD_OUT> & { snatch_no?: number } = {}): Promise<void> {
  server.answer('index/getSnatchInfo', { body: JSON.stringify({ ...DETAIL, sold_out: { ...SOLD_OUT, ...soldOut } }) })
  host = await openScreens({ goods_detials: GoodsDetials, view_details: Blank, old_view: Blank }, ['goods_detials', { pid: '3' }])
}

const block = () => windowOf(host!, 'goods_detials').find('.sold-out')
const lines = () => block().findAll('h3, p').map((line) => line.text())

describe('goods_detials over a sold-out period', () => {
  it('counts down to its round, then asks every 2 s for the draw and shows the winning number once it is out', async () => {
    // Only period 2 is among the past results, so the search for period 3 finds nothing and the
    // poll has to be set again.
    server.answer('index/getOldSnatchInfo', { body: JSON.stringify([pastResult(2)]) })
    await openDetails()
    expect(lines()).toEqual(['第3期已满员，等待开奖', '开奖信标：第1234轮（2027-01-04 20:00:10）', '距信标轮次00:05'])
    expect(windowOf(host!, 'goods_detials').get('.goods__numbers').text()).toBe('总需129人次剩余129')

    // Five ticks bring the count to 0. The first request follows one poll delay later, at 7 s, so
    // none has gone out yet.
    await vi.advanceTimersByTimeAsync(5000)
    expect(lines()[2]).toBe('信标轮次已到，正在开奖…')
    expect(server.queriesOf('index/getOldSnatchInfo')).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(server.queriesOf('index/getOldSnatchInfo')).toEqual(['m=index&a=getOldSnatchInfo&pid=3'])
    expect(lines()[0]).toBe('第3期已满员，等待开奖')

    server.answer('index/getOldSnatchInfo', { body: JSON.stringify([pastResult(3), pastResult(2)]) })
    await vi.advanceTimersByTimeAsync(2000)
    expect(lines()).toEqual(['第3期已开奖', '开奖信标：第1234轮（2027-01-04 20:00:10）', '幸运号码10000007获奖用户：小栎'])
    // The requests went out at 7 s and 9 s. The second found period 3, which ends the polling, so
    // ten more seconds add none.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(server.queriesOf('index/getOldSnatchInfo')).toHaveLength(2)
  })

  // The last three columns are the button's text, the screen it opens and that screen's
  // parameters. An order_id of 0 marks someone without an order in the period, who gets no button
  // until the draw is out.
  it.each<[string, Partial<typeof SOLD_OUT> & { snatch_no?: number }, string | undefined, string | undefined, Record<string, string> | undefined]>([
    ['a buyer of it, waiting', {}, '我的夺宝记录与本地验证', 'view_details', { oid: '17' }],
    ['a buyer of it, drawn', { status: 2, snatch_no: 10000007 }, '我的夺宝记录与本地验证', 'view_details', { oid: '17' }],
    ['anyone else, drawn', { status: 2, snatch_no: 10000007, order_id: 0 }, '往期揭晓', 'old_view', { pid: '3' }],
    ['anyone else, waiting', { order_id: 0 }, undefined, undefined, undefined],
  ])('for %s the link reads %s and opens %s', async (_who, soldOut, link, page, params) => {
    await openDetails(soldOut)
    expect(block().findAll('button').map((button) => button.text())).toEqual(link ? [link] : [])
    if (!link || !page) return
    await tapIn(block(), 'button', link)
    expect(paramsOf(page)).toEqual(params)
  })

  it('shows nothing of it without a sold-out period', async () => {
    server.answer('index/getSnatchInfo', { body: JSON.stringify(DETAIL) })
    host = await openScreens({ goods_detials: GoodsDetials }, ['goods_detials', { pid: '3' }])
    expect(block().exists()).toBe(false)
  })
})
