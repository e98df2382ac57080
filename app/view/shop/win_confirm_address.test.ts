import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { confirm } from '../../platform/dialogs'
import { findWindow, openWindow } from '../../platform/windows'
import { requestOperation } from '../../public/operations'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, mountWindows, settle, shownNotice, shownWaiting, stubScreen, tearDown, type FakeReply, type FakeServer } from '../../public/testing'
import WinConfirmAddress from './win_confirm_address.vue'

vi.mock('../../platform/dialogs')

const getSnatchRocord = vi.fn()
const getmyinfo = vi.fn()
const WinningHistory = stubScreen<'winning_history'>({ getSnatchRocord })
const Personal = stubScreen<'personal'>({ getmyinfo })

const home = { id: 3, realname: '张三', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路90号', isDefault: 1 }
const office = { ...home, id: 4, realname: '李雪', phone: '18800000001', address: '文一路8号 A座', isDefault: 0 }
const homeText = '浙江省 杭州市 西湖区 文三路90号 张三先生 13912345678收'

let server: FakeServer
let host: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(confirm).mockReset()
  getSnatchRocord.mockClear()
  getmyinfo.mockClear()
  server = fakeServer()
  setStorage('yl_uid', 7)
})
afterEach(() => tearDown(host))

async function openScreen(addresses: FakeReply | (() => FakeReply)): Promise<void> {
  server.answer('user/getMyAddress', addresses)
  host = mountWindows({ win_confirm_address: WinConfirmAddress, winning_history: WinningHistory, personal: Personal, addAddress: Blank })
  void openWindow('personal', { animation: 'none' })
  void openWindow('winning_history', { animation: 'none' })
  void openWindow('win_confirm_address', { params: { oid: '21' }, animation: 'none' })
  await settle()
  getmyinfo.mockClear()
}

const rows = () => host.findAll('.choose-address__row')

describe('the addresses to choose from', () => {
  it('lists the address book under "加载中...": receiver, then the place with single spaces', async () => {
    let waitingWhileLoading: string | undefined
    await openScreen(() => {
      waitingWhileLoading = shownWaiting()
      return { body: JSON.stringify([home, office]) }
    })
    expect(waitingWhileLoading).toBe('加载中...')
    expect(shownWaiting()).toBeUndefined()
    expect(server.queriesOf('user/getMyAddress')).toEqual(['m=user&a=getMyAddress&uid=7'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
    expect(rows().map((row) => [row.find('.choose-address__receiver').text(), row.find('.choose-address__line').text()])).toEqual([
      ['张三13912345678', '浙江省 杭州市 西湖区 文三路90号'],
      ['李雪18800000001', '浙江省 杭州市 西湖区 文一路8号 A座'],
    ])
  })

  it.each<[string, FakeReply, string | undefined]>([
    ['an empty reply', { body: 'null' }, undefined],
    ['a failure', 'network failure', '网络失去连接'],
  ])('stay empty after %s', async (_case, reply, notice) => {
    await openScreen(reply)
    expect(rows()).toHaveLength(0)
    expect(host.find('.empty-band').exists()).toBe(false)
    expect(shownWaiting()).toBeUndefined()
    expect(shownNotice()).toBe(notice)
  })

  it('with an empty book offers "新增收货地址", and lists the address once the book is asked again', async () => {
    await openScreen({ body: '[]' })
    expect(host.find('.empty-band').text()).toBe('还没有收货地址')
    await host.find('.choose-address__add').trigger('click')
    expect(findWindow('addAddress')).toBeDefined()
    server.answer('user/getMyAddress', { body: JSON.stringify([home]) })
    requestOperation('win_confirm_address', 'getMyAddress')
    await settle()
    expect(rows()).toHaveLength(1)
    expect(host.find('.empty-band').exists()).toBe(false)
  })
})

describe('confirming an address', () => {
  it('asks with the address text, sends it percent-encoded, then refreshes the wins and the user info and closes 1000 ms later', async () => {
    vi.mocked(confirm).mockResolvedValue(0)
    server.answer('user/confirmAddress', { body: '1' })
    await openScreen({ body: JSON.stringify([home, office]) })
    await rows()[0]!.trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith(`您选择的收货地址为：${homeText},请确认！`, '提示', ['确定', '取消'])
    expect(server.queriesOf('user/confirmAddress')).toEqual([`m=user&a=confirmAddress&oid=21&address=${encodeURIComponent(homeText)}`])
    expect(shownNotice()).toBe('已确认收货地址，请耐心等待发货！')
    expect(getSnatchRocord).toHaveBeenCalledTimes(1)
    expect(getmyinfo).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(findWindow('win_confirm_address')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(findWindow('win_confirm_address')).toBeUndefined()
  })

  it.each<[string, FakeReply, string | undefined]>([
    ['0', { body: '0' }, undefined],
    ['-1', { body: '-1' }, undefined],
    ['a failure', 'network failure', '网络失去连接'],
  ])('answered %s: the screen stays and nothing is refreshed', async (_case, reply, notice) => {
    vi.mocked(confirm).mockResolvedValue(0)
    server.answer('user/confirmAddress', reply)
    await openScreen({ body: JSON.stringify([home]) })
    await rows()[0]!.trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    expect(shownNotice()).toBe(notice)
    expect(getSnatchRocord).not.toHaveBeenCalled()
    expect(findWindow('win_confirm_address')).toBeDefined()
  })

  it('sends nothing on "取消"', async () => {
    vi.mocked(confirm).mockResolvedValue(1)
    await openScreen({ body: JSON.stringify([home]) })
    await rows()[0]!.trigger('click')
    await settle()
    expect(server.queriesOf('user/confirmAddress')).toEqual([])
  })
})
