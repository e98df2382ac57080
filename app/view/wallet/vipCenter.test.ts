/*
 * Checks the level badges and the growth gauge directly, then the mounted VIP center against a
 * fake server. The screen tests share `server`, `host` and `strokes`: the first and last are
 * renewed before each test, `host` by `open`. A test that needs a user must store the id before
 * calling `open`, since the screen reads it while loading.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfoRecord } from '../../../contract'
import { findWindow, openWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import {
  fakeServer, mountWindows, resetApp, settle, shownNotice, shownWaiting, type FakeReply, type FakeServer,
} from '../../public/testing'
import { stubScreen } from '../community/publish-testing'
import { drawGrowthGauge, levelIcons, type GaugePen } from './vip-level'
import VipCenter from './vipCenter.vue'

/** A pen that keeps each stroke: its colour, width and the arc it followed. */
function recordingPen() {
  const strokes: { colour: string; width: number; arc: unknown[] }[] = []
  // Holds the arc of the current path; `beginPath` empties it, so a stroke without its own arc
  // would show up as an empty list.
  let arc: unknown[] = []
  const pen = {
    lineWidth: 1,
    strokeStyle: '' as GaugePen['strokeStyle'],
    beginPath: () => { arc = [] },
    arc: (...args: unknown[]) => { arc = args },
    // Colour and width are copied at the moment of the stroke, as the next arc overwrites them on
    // the same pen.
    stroke: () => { strokes.push({ colour: String(pen.strokeStyle), width: pen.lineWidth, arc }) },
    // `drawGrowthGauge` never calls this; it lets a caller that scales the canvas first use the
    // same pen.
    setTransform: () => undefined,
  }
  return { pen, strokes }
}

describe('level badge row', () => {
  // Level 23 is 16 + 4 + 3: one large, then 23 % 16 = 7 holds one middle, and 23 % 4 = 3 leaves
  // three eggs.
  it.each<[number, string]>([
    [0, ''],
    [1, 'egg'],
    [5, 'middle egg'],
    [15, 'middle middle middle egg egg egg'],
    [16, 'large'],
    [23, 'large middle egg egg egg'],
    [48, 'large large large'],
  ])('level %i is spelled "%s"', (level, icons) => {
    expect(levelIcons(level).join(' ')).toBe(icons)
  })
})

describe('growth gauge', () => {
  it('draws the grey half ring over the top, then 60 % of it in red from the left end clockwise', () => {
    const { pen, strokes } = recordingPen()
    drawGrowthGauge(pen)
    // Angles start at π, the left end: share 1 ends at 2π, share 0.6 at 1.6π. The order matters
    // too, as a track drawn last would cover the red.
    expect(strokes).toEqual([
      { colour: '#F0EDEB', width: 2, arc: [50, 50, 46, Math.PI, 2 * Math.PI, false] },
      { colour: '#cf3d39', width: 2, arc: [50, 50, 46, Math.PI, Math.PI * 1.6, false] },
    ])
  })
})

/**
 * The given fields are spread last, so they override the sample member's.
 */
const info = (fields: Partial<UserInfoRecord> = {}): FakeReply => ({ body: JSON.stringify({
  id: 7, user: '13800000007', nickname: '小栎', avatar: '', level: 23, viplevel: 2, vip_duetime: '2027-06-30', xp: 8800, ...fields,
}) })

describe('vipCenter', () => {
  let server: FakeServer
  let host: VueWrapper
  let strokes: ReturnType<typeof recordingPen>['strokes']

  beforeEach(() => {
    resetApp()
    server = fakeServer()
    const recording = recordingPen()
    strokes = recording.strokes
    // Every canvas hands out this one pen, so what the mounted screen draws lands in `strokes`.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recording.pen as unknown as CanvasRenderingContext2D)
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  async function open(reply: FakeReply = { body: '' }): Promise<void> {
    server.answer('user/myinfo', reply)
    host = mountWindows({ vipCenter: VipCenter, vip_recharge: stubScreen() })
    void openWindow('vipCenter', { animation: 'none' })
    await settle()
  }

  const text = (selector: string) => host.get(selector).text()
  const shown = () => [text('.vip-center__name'), text('.vip-center__vip'), text('.vip-center__due'), text('.vip-center__level'), text('.vip-center__xp')]
  // Pairs the part of the icon's class after `--` with its inline width.
  const icons = () => host.findAll('.vip-center__icon').map((icon) => [icon.classes().find((c) => c.includes('--'))?.split('--')[1], (icon.element as HTMLElement).style.width])
  const INITIAL = ['...', 'VIP0', '1970-01-01到期', '0级', '0']

  it('shows the member\'s name, VIP level, expiry, level with its badge row, growth value and gauge', async () => {
    setStorage('yl_uid', '7')
    await open(info())
    expect(server.queriesOf('user/myinfo')).toEqual(['m=user&a=myinfo&uid=7'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
    expect(shown()).toEqual(['小栎', 'VIP2', '2027-06-30到期', '23级', '8800'])
    expect(icons()).toEqual([['large', '12%'], ['middle', '8%'], ['egg', '5%'], ['egg', '5%'], ['egg', '5%']])
    expect(strokes.map((s) => s.colour)).toEqual(['#F0EDEB', '#cf3d39'])
    // The view has no field for these two, so their texts don't come from the record.
    expect([text('.vip-center__speed'), text('.vip-center__cards')]).toEqual(['1/天', '0'])
    expect(shownWaiting()).toBeUndefined()
  })

  it('names a member without a nickname by the account name', async () => {
    setStorage('yl_uid', '7')
    await open(info({ nickname: '' }))
    // An empty nickname is falsy, so `||` falls through to `user`; `??` would have kept the empty
    // text.
    expect(text('.vip-center__name')).toBe('13800000007')
  })

  it('keeps "加载中..." up until the reply', async () => {
    setStorage('yl_uid', '7')
    // The request stays pending, so `myinfo` never gets as far as closing the dialog.
    await open('no reply')
    expect(shownWaiting()).toBe('加载中...')
  })

  it('without a user asks nothing and keeps its initial texts and an empty badge row', async () => {
    // A full record is on offer here, so the initial texts show that nothing was asked, not that
    // the answer was empty.
    await open(info())
    expect(server.queriesOf('user/myinfo')).toEqual([])
    expect(server.queriesOf('index/addPageView')).toHaveLength(1)
    expect(shown()).toEqual(INITIAL)
    expect(icons()).toEqual([])
    expect(strokes).toEqual([])
  })

  // The two cases differ only in the notice: a reply without a record is passed over silently, a
  // failed request is told.
  it.each<[string, FakeReply, string | undefined]>([
    ['an empty reply', { body: 'null' }, undefined],
    ['a failed request', 'network failure', '网络失去连接'],
  ])('after %s the waiting dialog closes and the initial texts stay', async (_case, reply, notice) => {
    setStorage('yl_uid', '7')
    await open(reply)
    expect(shownWaiting()).toBeUndefined()
    expect(shown()).toEqual(INITIAL)
    expect(strokes).toEqual([])
    expect(shownNotice()).toBe(notice)
  })

  it('"续费" opens the renewal', async () => {
    await open()
    await host.get('.vip-center__renew').trigger('click')
    expect(findWindow('vip_recharge')).toMatchObject({ animation: { name: 'pop-in' } })
  })
})
