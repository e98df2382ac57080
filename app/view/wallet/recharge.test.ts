import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { prompt } from '../../platform/dialogs'
import { findWindow, openWindow } from '../../platform/windows'
import { fakeServer, mountWindows, resetApp, settle, type FakeServer } from '../../public/testing'
import Recharge from './recharge.vue'
import RechargeHistory from './recharge_history.vue'
import VipRecharge from './vip_recharge.vue'

vi.mock('../../platform/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/dialogs')>()),
  prompt: vi.fn(),
}))

let server: FakeServer
let host: VueWrapper

beforeEach(() => {
  resetApp()
  server = fakeServer()
  vi.mocked(prompt).mockReset()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

type Screen = 'vip_recharge' | 'recharge'

async function open(id: Screen | 'recharge_history'): Promise<void> {
  host = mountWindows({ vip_recharge: VipRecharge, recharge: Recharge, recharge_history: RechargeHistory })
  void openWindow(id, { animation: 'none' })
  await settle()
}

const tiles = () => host.findAll('.recharge-choice__tile')
const labels = () => tiles().map((tile) => tile.text())
const chosen = () => tiles().filter((tile) => tile.classes('recharge-choice__tile--chosen')).map((tile) => tile.text())
const checkedMethod = () => host.findAll('.recharge-choice__method')
  .filter((cell) => cell.find('.van-radio__icon--checked').exists()).map((cell) => cell.get('.van-cell__title').text())
const requestsBesidesPageViews = () => server.requests.filter((r) => !r.query.includes('a=addPageView'))

describe('selection screens', () => {
  it.each<[Screen, string, string[], string[]]>([
    ['vip_recharge', '会员中心', ['24', '12', '6', '3', '1', '其他月份'], ['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null']],
    ['recharge', '充值', ['20', '50', '100', '200', '500', '其他金额'], []],
  ])('%s starts with its first tile and WeChat Pay chosen', async (id, title, shownLabels, pageViews) => {
    await open(id)
    expect(host.get('.title-bar__title').text()).toBe(title)
    expect(labels()).toEqual(shownLabels)
    expect(chosen()).toEqual([shownLabels[0]])
    expect(checkedMethod()).toEqual(['微信支付'])
    expect(server.queriesOf('index/addPageView')).toEqual(pageViews)
  })

  it('moves the mark to a tapped tile and the amount of the renewal stays 118 元', async () => {
    await open('vip_recharge')
    await tiles()[2]!.trigger('click')
    expect(chosen()).toEqual(['6'])
    expect(host.get('.vip-recharge__amount').text()).toBe('金额118元')
    expect(prompt).not.toHaveBeenCalled()
  })

  it('moves the mark between the payment methods', async () => {
    await open('recharge')
    await host.findAll('.recharge-choice__method')[1]!.trigger('click')
    expect(checkedMethod()).toEqual(['支付宝支付'])
  })

  it.each<[Screen, [string, string, string], string | null, string]>([
    ['vip_recharge', ['请输入月份', '开通/续费', '其他月份'], '7', '7'],
    ['vip_recharge', ['请输入月份', '开通/续费', '其他月份'], null, '其他月份'],
    ['recharge', ['请输入充值金额', '充值金额', '其他金额'], '', ''],
    ['recharge', ['请输入充值金额', '充值金额', '其他金额'], null, '其他金额'],
  ])('%s: the sixth tile asks %j; typed %j it reads %j and stays chosen', async (id, asked, typed, label) => {
    vi.mocked(prompt).mockResolvedValue(typed)
    await open(id)
    await tiles()[5]!.trigger('click')
    await settle()
    expect(prompt).toHaveBeenCalledWith(...asked)
    expect(labels()[5]).toBe(label)
    expect(tiles()[5]!.classes()).toContain('recharge-choice__tile--chosen')
    expect(chosen()).toHaveLength(1)
  })

  it.each<Screen>(['vip_recharge', 'recharge'])('%s: "确认充值" starts no payment and sends nothing', async (id) => {
    vi.mocked(prompt).mockResolvedValue('7')
    await open(id)
    await tiles()[5]!.trigger('click')
    await settle()
    await host.get('.recharge-choice__confirm button').trigger('click')
    await settle()
    expect(host.get('.recharge-choice__confirm').text()).toBe('确认充值')
    expect(requestsBesidesPageViews()).toEqual([])
  })
})

describe('recharge_history', () => {
  it('lists its sample entry and "充值" opens the recharge', async () => {
    await open('recharge_history')
    expect(host.get('.recharge-history__method').text()).toBe('微信支付')
    expect([host.get('.recharge-history__amount').text(), host.get('.recharge-history__state').text()]).toEqual(['100元', '已付款'])
    await host.get('.recharge-history__recharge').trigger('click')
    expect(findWindow('recharge')).toBeDefined()
  })
})
