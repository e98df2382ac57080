/*
 * Mounts the win history screen in the window host against a fake server and checks what its rows
 * show, what their buttons open and how the list reloads. Tests pass a raw reply body to openWins,
 * which registers it, mounts the screen, opens the window and settles. The row and button helpers
 * then read the rendered DOM through the shared `host`, so they work only after openWins has run.
 * `server` is replaced before each test and the host is torn down after it.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WinRecord } from '../../../contract'
import { findWindow, openWindow } from '../../platform/windows'
import { requestOperation } from '../../public/operations'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, mountWindows, settle, shownNotice, tearDown, type FakeServer } from '../../public/testing'
import WinningHistory from './winning_history.vue'

/**
 * Builds a complete win record. The overrides are spread last, so they replace whole top-level
 * fields: win({ status: 9, isView: 1 }) keeps id 21 and order 301 and changes just those two.
 */
function win(overrides: Partial<WinRecord> = {}): WinRecord {
  return {
    id: 21, product: { id: 5, litpic: 'upload/shop/gadget_1.jpg', title: '无线降噪蓝牙耳机' }, order: { id: 301, orderid: 'LY20261222001' },
    mynum: 12, addtime: '2026-12-22 20:49:31', current_period_no: 4, status: 0, logistics_name: 'shunfeng', logistics_no: 'SF1234567',
    isView: 0, ...overrides,
  }
}

let server: FakeServer
let host: VueWrapper

beforeEach(() => {
  // The fake clock goes in before the server and the window exist, so timers that start later in
  // the test run on it.
  vi.useFakeTimers()
  server = fakeServer()
  setStorage('yl_uid', 7)
})
afterEach(() => tearDown(host))

/**
 * The reply has to be registered before the window opens, because the screen sends its request on
 * opening. The body is passed as text, not as a value, so a test can also answer with something
 * that is no list, such as `false`.
 */
async function openWins(body: string): Promise<void> {
  server.answer('user/getWinSnatchRocord', { body })
  // The targets that exist; `view_orders_add` has no unit yet.
  host = mountWindows({ winning_history: WinningHistory, win_confirm_address: Blank, logistic: Blank, my_view_order: Blank, view_details: Blank })
  // The promise is not awaited here; settle() does the waiting, and the rows are in place when
  // openWins returns.
  void openWindow('winning_history', { animation: 'none' })
  await settle()
}

/**
 * Queries the DOM anew on each call, so after a reload it returns the current rows and not
 * wrappers kept from before.
 */
const rows = () => host.findAll('.win')
/** Label and look of each button of the first row. */
const buttons = () => rows()[0]!.findAll('.win__button').map((button) => [button.text(), button.classes().find((c) => c.startsWith('win__button--'))])

describe('a win row', () => {
  it('shows the product, the order number, the person-times, the draw time and the period', async () => {
    await openWins(JSON.stringify([win()]))
    expect(server.queriesOf('user/getWinSnatchRocord')).toEqual(['m=user&a=getWinSnatchRocord&uid=7'])
    // The page view carries uid=null although user 7 is stored, while the list request above
    // carries uid=7.
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
    // The combined selector yields elements in document order, so this comparison fixes the order
    // of the lines as well as their text.
    expect(rows()[0]!.findAll('.record-row__title, .record-row__line').map((line) => line.text())).toEqual([
      '无线降噪蓝牙耳机', '订单号：LY20261222001', '本期参与：12人次', '揭晓时间：2026-12-22 20:49:31', '期号：4',
    ])
    expect(rows()[0]!.find('img').attributes('src')).toBe('http://liyu.test/upload/shop/gadget_1.jpg')
  })

  it('opens view_details for the order when its title is tapped', async () => {
    await openWins(JSON.stringify([win()]))
    await rows()[0]!.find('.record-row__title').trigger('click')
    // The parameter is the order's own id, 301, not the win id 21 or the printed order number. It
    // arrives as a string although the record holds a number.
    expect(findWindow('view_details')?.params).toEqual({ oid: '301' })
  })

  // Only status and isView vary between cases. isView decides the button at status 9, and status 3
  // gives a row with no buttons, so the expected list is empty.
  it.each<[string, Partial<WinRecord>, string[][]]>([
    ['0: no address yet', { status: 0 }, [['确认收货地址', 'win__button--step']]],
    ['1: waiting for shipment, light blue', { status: 1 }, [['等待发货', 'win__button--waiting']]],
    ['2: shipped', { status: 2 }, [['确认收货', 'win__button--plain'], ['查看物流', 'win__button--step']]],
    ['9 without a show order', { status: 9, isView: 0 }, [['我要晒单', 'win__button--step']]],
    ['9 with a show order, grey', { status: 9, isView: 1 }, [['查看晒单', 'win__button--done']]],
    ['another status', { status: 3 }, []],
  ])('status %s', async (_case, fields, shown) => {
    await openWins(JSON.stringify([win(fields)]))
    expect(buttons()).toEqual(shown)
  })

  // Here oid is the win id 21, whereas a tap on the title passes the order id 301 under the same
  // parameter name.
  it.each<[string, Partial<WinRecord>, string, string, Record<string, string>]>([
    ['确认收货地址 opens win_confirm_address with the win id', { status: 0 }, '确认收货地址', 'win_confirm_address', { oid: '21' }],
    ['查看物流 opens logistic with the carrier and the tracking number', { status: 2 }, '查看物流', 'logistic', { name: 'shunfeng', no: 'SF1234567' }],
    ['查看晒单 opens my_view_order', { status: 9, isView: 1 }, '查看晒单', 'my_view_order', {}],
  ])('%s', async (_case, fields, label, screen, params) => {
    await openWins(JSON.stringify([win(fields)]))
    // The button is picked by label because a row of status 2 has two of them. If no label
    // matches, `button` is undefined and the tap below throws, which fails the test.
    const button = rows()[0]!.findAll('.win__button').find((b) => b.text() === label)
    await button!.trigger('click')
    await settle()
    expect(findWindow(screen)?.params).toEqual(params)
  })

  it.each([
    ['等待发货', { status: 1 }],
    ['确认收货', { status: 2 }],
  ])('%s does nothing', async (label, fields) => {
    await openWins(JSON.stringify([win(fields)]))
    const before = findWindow('winning_history')?.z
    await rows()[0]!.findAll('.win__button').find((b) => b.text() === label)!.trigger('click')
    await settle()
    expect(findWindow('winning_history')?.z).toBe(before)
    expect(shownNotice()).toBeUndefined()
  })

  it('"我要晒单" asks for the show-order form, which is still to come', async () => {
    await openWins(JSON.stringify([win({ status: 9, isView: 0 })]))
    await rows()[0]!.find('.win__button').trigger('click')
    await settle()
    expect(shownNotice()).toBe('等待程序开发')
  })
})

describe('the win list', () => {
  it('leaves out a record without a product', async () => {
    // Destructuring takes the product key off record 22 and leaves the other fields. Only row 21
    // may remain, and the attribute reads back as a string.
    const { product: _product, ...bare } = win({ id: 22 })
    await openWins(JSON.stringify([win(), bare]))
    expect(rows().map((row) => row.attributes('data-win'))).toEqual(['21'])
  })

  // All three bodies are valid JSON but none parses to a list; the screen has to show its empty
  // text for them instead of failing.
  it.each(['null', 'false', '0'])('answered %s shows "还没有中奖纪录"', async (body) => {
    await openWins(body)
    expect(rows()).toHaveLength(0)
    expect(host.find('.wins__none').text()).toBe('还没有中奖纪录')
  })

  it('is reloaded by getSnatchRocord and keeps what it showed when that fails', async () => {
    await openWins(JSON.stringify([win()]))
    server.answer('user/getWinSnatchRocord', { body: JSON.stringify([win({ status: 1 })]) })
    // The operation is called getSnatchRocord, while the server action it triggers is
    // getWinSnatchRocord. Both spellings are matched literally.
    requestOperation('winning_history', 'getSnatchRocord')
    await settle()
    // The first reply had status 0, so the waiting button proves that the second reply was
    // rendered.
    expect(buttons()).toEqual([['等待发货', 'win__button--waiting']])

    server.answer('user/getWinSnatchRocord', 'network failure')
    requestOperation('winning_history', 'getSnatchRocord')
    await settle()
    expect(shownNotice()).toBe('网络失去连接')
    // One row is left, so the failed reload did not clear the list loaded before it.
    expect(rows()).toHaveLength(1)
  })
})
