/*
 * A fixed pair of devices, the current one and a tablet, is served to the device list screen, and
 * the tests check what each row shows and what ending a login does. The confirm dialog is mocked,
 * so its resolved index chooses the button. Ending a device leads to a request, a notice and a
 * fresh fetch of the list, which the tests make visible by changing the list reply in between.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoginDeviceRecord } from '../../../contract'
import { confirm } from '../../platform/dialogs'
import { openWindow } from '../../platform/windows'
import { fakeServer, mountWindows, settle, shownNotice, shownWaiting, tearDown, type FakeReply, type FakeServer } from '../../public/testing'
import LoginDevices from './login_devices.vue'

vi.mock('../../platform/dialogs')

const here: LoginDeviceRecord = { id: 'a1', device: 'Android 手机 · Chrome', place: '203.0.113.*', lasttime: '2026-12-25 10:20:00', current: 1 }
/**
 * The empty place tests the detail line without a location, and current 0 is what gives this row
 * its "下线" button.
 */
const tablet: LoginDeviceRecord = { id: 'b2', device: 'iPad · Safari', place: '', lasttime: '2026-12-20 08:00:00', current: 0 }

let server: FakeServer
let host: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(confirm).mockReset()
  server = fakeServer()
})
afterEach(() => tearDown(host))

/**
 * The list may be given as a function, which runs while the request is being answered and can
 * therefore observe the waiting text.
 */
async function openList(list: FakeReply | (() => FakeReply)): Promise<void> {
  server.answer('user/getLoginDevices', list)
  host = mountWindows({ login_devices: LoginDevices })
  void openWindow('login_devices', { animation: 'none' })
  await settle()
}

const rows = () => host.findAll('.login-devices__row')
/**
 * Text of nested elements is joined without a separator, so the name and the "本机" mark read as one
 * string, as do the place and the last use.
 */
const rowTexts = () => rows().map((row) => [row.find('.login-devices__name').text(), row.find('.login-devices__detail').text(), row.find('.login-devices__end').exists()])
/**
 * Matches the whole query, so a request with the device id in the address instead of the form
 * would not be found.
 */
const endSent = () => server.requests.filter(({ query }) => query === 'm=user&a=endLoginDevice').map(({ method, form }) => [method, form])

describe('login devices', () => {
  it('lists each device under "加载中...", "本机" on this one and "下线" on the others', async () => {
    let waitingWhileLoading: string | undefined
    await openList(() => {
      waitingWhileLoading = shownWaiting()
      return { body: JSON.stringify([here, tablet]) }
    })
    expect(waitingWhileLoading).toBe('加载中...')
    expect(shownWaiting()).toBeUndefined()
    expect(server.queriesOf('user/getLoginDevices')).toEqual(['m=user&a=getLoginDevices'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(rowTexts()).toEqual([
      ['Android 手机 · Chrome本机', '203.0.113.*最近使用 2026-12-25 10:20:00', false],
      ['iPad · Safari', '最近使用 2026-12-20 08:00:00', true],
    ])
  })

  // A null list is taken as an expired login, not as a list without devices.
  it.each<[string, FakeReply, string]>([
    ['an empty reply', { body: 'null' }, '登录已失效，请重新登录'],
    ['a failure', 'network failure', '网络失去连接'],
  ])('on %s shows "%s"', async (_case, reply, notice) => {
    await openList(reply)
    expect(shownNotice()).toBe(notice)
    expect(rows()).toHaveLength(0)
  })

  // Answer 0 means the device was no longer logged in. The list on show is out of date in that
  // case too, so both answers reload it.
  it.each<[string, FakeReply, string]>([
    ['1', { body: '1' }, '已下线'],
    ['0', { body: '0' }, '该设备已不在登录状态'],
  ])('"下线" confirmed and answered %s shows "%s" and reloads the list', async (_case, reply, notice) => {
    vi.mocked(confirm).mockResolvedValue(0)
    await openList({ body: JSON.stringify([here, tablet]) })
    server.answer('user/endLoginDevice', reply)
    // This must come after openList: the first fetch needs both devices, and only the reload may
    // get the shorter list. Going from two rows to one then proves that the list was fetched
    // again.
    server.answer('user/getLoginDevices', { body: JSON.stringify([here]) })
    // Row 1 is the tablet; row 0 is this device and has no "下线" button to press.
    await rows()[1]!.get('.login-devices__end').trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith('确定让“iPad · Safari”下线吗？下线后该设备需要重新登录。', '下线', ['确定', '取消'])
    expect(endSent()).toEqual([['POST', 'id=b2']])
    expect(shownNotice()).toBe(notice)
    expect(rows()).toHaveLength(1)
  })

  it('"下线" cancelled sends nothing and keeps the list', async () => {
    // Index 1 is "取消", the second of the two button labels.
    vi.mocked(confirm).mockResolvedValue(1)
    await openList({ body: JSON.stringify([here, tablet]) })
    await rows()[1]!.get('.login-devices__end').trigger('click')
    await settle()
    expect(endSent()).toEqual([])
    expect(rows()).toHaveLength(2)
  })
})
