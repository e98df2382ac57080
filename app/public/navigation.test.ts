import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { quitApp } from '../platform/device'
import { openWaiting, waitingState } from '../platform/dialogs'
import {
  closeWindow, findWindow, openWindow, pressBack, registerUnits, registerUnitsLater, whenUnitsKnown, windowList, type UnitLookup,
} from '../platform/windows'
import { useDoublePressExit } from './back-key'
import { closeBottomSheet, goUrl, indexGoUrl, openBottomSheet, type TabPage } from './navigation'
import { requestOperation } from './operations'
import { useScreen } from './screen'
import { getStorage, setStorage } from './session'
import { tapPlus, tapTabEntry } from './tab-bar'
import { mountWindows, settle, shownNotice, stubScreen } from './testing'

vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  quitApp: vi.fn(),
}))

const Blank = defineComponent({
  setup() {
    useScreen()
    return () => h('div')
  },
})

/** Registers a blank unit for every id, so the windows of these tests need no host. */
function everyIdHasUnit(): void {
  registerUnits(() => () => Promise.resolve({ default: Blank }))
}

/** Opens windows as the tab screens left them: all open, only `shown` visible. */
async function tabScreens(shown: string, ...hidden: string[]): Promise<void> {
  for (const id of hidden) void openWindow(id, { hidden: true })
  void openWindow(shown, { animation: 'none', duration: 0 })
  await vi.advanceTimersByTimeAsync(0)
}

const visible = (id: string) => findWindow(id)?.visible ?? false

beforeEach(() => {
  vi.mocked(quitApp).mockClear()
  vi.useFakeTimers()
})

describe('tab switch', () => {
  it.each<[TabPage, number, TabPage, number, number, number]>([
    ['personal', 5, 'snatch', 2, 150, 600],
    ['snatch', 2, 'personal', 5, 150, 500],
    ['snatch', 2, 'index', 1, 200, 600],
    ['index', 1, 'index', 1, 200, 600],
    ['discovery', 4, 'addPlus', 3, 150, 600],
  ])('from %s (tab %i) to an open %s (tab %i): shown after %i ms, the old one hidden %i ms later', async (from, fromTab, target, tab, delay, show) => {
    everyIdHasUnit()
    await tabScreens(from, target)
    setStorage('index_num', fromTab)
    void indexGoUrl(target, tab, from)
    expect(getStorage('index_num')).toBe(String(tab))
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(visible(target)).toBe(target === from)
    await vi.advanceTimersByTimeAsync(1)
    expect(visible(target)).toBe(true)
    await vi.advanceTimersByTimeAsync(show - 1)
    expect(visible(from)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(visible(from)).toBe(target === from)
  })

  it('creates a tab screen on its first switch, shows it once loaded, closes the waiting dialog, then hides the old one', async () => {
    mountWindows({ index: Blank, discovery: Blank })
    await tabScreens('index')
    openWaiting('加载中...', 10000)
    void indexGoUrl('discovery', 4, 'index')
    expect(visible('discovery')).toBe(false)
    await settle()
    expect(visible('discovery')).toBe(true)
    expect(waitingState.open).toBe(false)
    await vi.advanceTimersByTimeAsync(499)
    expect(visible('index')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(visible('index')).toBe(false)
  })

  it('"我" without a login opens login, switches no tab and leaves index_num unchanged', async () => {
    everyIdHasUnit()
    await tabScreens('index')
    setStorage('index_num', 1)
    tapTabEntry(1, 'index', 5)
    await vi.advanceTimersByTimeAsync(1000)
    expect(findWindow('login')?.visible).toBe(true)
    expect(findWindow('personal')).toBeUndefined()
    expect(visible('index')).toBe(true)
    expect(getStorage('index_num')).toBe('1')
  })

  it('"我" with a login switches to personal', async () => {
    everyIdHasUnit()
    await tabScreens('index')
    setStorage('yl_uid', 7)
    tapTabEntry(1, 'index', 5)
    expect(getStorage('index_num')).toBe('5')
    expect(findWindow('login')).toBeUndefined()
  })

  it('the marked entry of the current tab screen does nothing', async () => {
    everyIdHasUnit()
    await tabScreens('snatch')
    setStorage('index_num', 2)
    tapTabEntry(2, 'snatch', 2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(windowList.map((win) => [win.id, win.visible])).toEqual([['snatch', true]])
  })

  it('"+" on index opens addPlus over the home screen; on personal it is a tab switch that hides personal', async () => {
    everyIdHasUnit()
    await tabScreens('index', 'personal')
    setStorage('index_num', 1)
    tapPlus(1, 'index')
    await vi.advanceTimersByTimeAsync(1000)
    expect([visible('addPlus'), visible('index'), getStorage('index_num')]).toEqual([true, true, '1'])

    await tabScreens('personal')
    tapPlus(5, 'personal')
    await vi.advanceTimersByTimeAsync(1000)
    expect([visible('addPlus'), visible('personal'), getStorage('index_num')]).toEqual([true, false, '3'])
  })
})

describe('opening screens', () => {
  it('shows "等待程序开发" for an id that has no unit yet, opening nothing', async () => {
    mountWindows({})
    void goUrl('makeMoney')
    await settle()
    expect(windowList).toHaveLength(0)
    expect(shownNotice()).toBe('等待程序开发')
  })

  it.each([
    ['goUrl', () => goUrl('messages')],
    ['indexGoUrl', () => indexGoUrl('messages', 4, 'index')],
    ['openBottomSheet', () => openBottomSheet('index', 'messages', { top: 0.6 })],
  ])('%s before the table of screens is in loads it at once and opens the screen as it arrives', async (_name, open) => {
    let arrive: (lookup: UnitLookup) => void = () => undefined
    const load = vi.fn(() => new Promise<UnitLookup>((resolve) => { arrive = resolve }))
    registerUnits((id) => (id === 'index' ? () => Promise.resolve({ default: Blank }) : undefined))
    registerUnitsLater(load)
    void open()
    await settle()
    expect([load.mock.calls.length, findWindow('messages')]).toEqual([1, undefined])
    arrive(() => () => Promise.resolve({ default: Blank }))
    await settle()
    expect(findWindow('messages')).toBeDefined()
    expect(whenUnitsKnown()).toBeNull()
  })

  it.each([
    ['an id the arrived table lacks', () => Promise.resolve<UnitLookup>(() => undefined)],
    ['a table that failed to load', () => Promise.reject(new TypeError('network failure'))],
  ])('a tap waiting for the table shows "等待程序开发" for %s', async (_case, load) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    mountWindows({})
    registerUnitsLater(load)
    void goUrl('makeMoney')
    await settle()
    expect(windowList).toHaveLength(0)
    expect(shownNotice()).toBe('等待程序开发')
  })
})

describe('double-press exit', () => {
  const TabScreen = defineComponent({
    setup() {
      useDoublePressExit(useScreen())
      return () => h('div')
    },
  })

  it.each([
    [999, true],
    [1000, false],
  ])('a second press %i ms after the first quits: %s', async (gap, quits) => {
    mountWindows({ index: TabScreen })
    void openWindow('index', { animation: 'none' })
    await settle()
    pressBack()
    await settle()
    expect(shownNotice()).toBe('再按一次退出应用')
    await vi.advanceTimersByTimeAsync(gap)
    pressBack()
    expect(vi.mocked(quitApp).mock.calls.length).toBe(quits ? 1 : 0)
  })
})

describe('cross-screen requests', () => {
  it('reach an open screen and do nothing once it is closed', async () => {
    const getmyinfo = vi.fn()
    const Personal = stubScreen<'personal'>({ getmyinfo })
    mountWindows({ personal: Personal, login: Blank })
    requestOperation('personal', 'getmyinfo')
    void openWindow('personal')
    await settle()
    // The ready hook of personal itself asks for it once.
    expect(getmyinfo).toHaveBeenCalledTimes(1)
    void goUrl('login')
    await settle()
    expect(getmyinfo).toHaveBeenCalledTimes(2)
    void closeWindow('personal', 'none')
    requestOperation('personal', 'getmyinfo')
    expect(getmyinfo).toHaveBeenCalledTimes(2)
  })
})

describe('bottom sheet', () => {
  it('dims the opener; a tap on the mask closes the sheet and removes the mask; the next one is created afresh', async () => {
    everyIdHasUnit()
    await tabScreens('goods_detials')
    void openBottomSheet('goods_detials', 'superaddition', { top: 0.6, duration: 500 })
    const sheet = findWindow('superaddition')
    expect(sheet).toMatchObject({ top: 0.6, params: { old_page_id: 'goods_detials' }, animation: { name: 'slide-in-bottom', duration: 500 } })
    findWindow('goods_detials')?.mask?.()
    expect(findWindow('goods_detials')?.mask).toBeNull()
    await vi.advanceTimersByTimeAsync(300)
    expect(findWindow('superaddition')).toBeUndefined()

    void openBottomSheet('goods_detials', 'superaddition', { top: 0.6, duration: 500 })
    expect(findWindow('superaddition')?.key).not.toBe(sheet?.key)
    void closeBottomSheet('goods_detials', 300)
    expect(findWindow('superaddition')).toBeUndefined()
  })
})
