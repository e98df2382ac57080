/*
 * Checks the past results screen against a fake server: a drawn period, an empty reply, a failed
 * request and a missing product. The reply is set before the screen opens, because opening it
 * sends the request.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, openScreens, shownNotice, tearDown, windowOf, type FakeReply, type FakeServer } from '../../public/testing'
import OldView from './old_view.vue'

let server: FakeServer
let host: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
})
afterEach(() => tearDown(host))

/**
 * The empty nickname and avatar are deliberate inputs: the winner is then shown by the user field,
 * and the picture falls back to the default image.
 */
const RESULT = {
  current_period_no: 3, date: '2026-12-20 10:00:00',
  user: { id: 12, avatar: '', nickname: '', user: '13800000003' },
  city: { region: '浙江省', city: '杭州市' }, ipaddress: '36.24.*.*', snatch_no: 10000042, count: 5,
  seed_hash: 'aa', seed: 'bb', draw_input: 'liyu-draw-v1',
}

async function openPast(params: Record<string, string>, answer: FakeReply = { body: JSON.stringify([RESULT]) }): Promise<void> {
  server.answer('index/getOldSnatchInfo', answer)
  host = await openScreens({ old_view: OldView }, ['old_view', params])
}

const view = () => windowOf(host!, 'old_view')

describe('old_view', () => {
  it('shows one block per drawn period with the winner', async () => {
    await openPast({ pid: '4', current_period_no: '4' })
    // The period handed over is not part of the request; the product alone selects the results.
    expect(server.queriesOf('index/getOldSnatchInfo')).toEqual(['m=index&a=getOldSnatchInfo&pid=4'])
    expect(server.queriesOf('index/addPageView')).toHaveLength(1)
    const block = view().get('.old-view__period')
    expect(block.get('.old-view__head').text()).toBe('期号:3(揭晓时间: 2026-12-20 10:00:00)')
    expect(block.get('.old-view__lines').text()).toBe(
      '获奖用户:13800000003(浙江省杭州市IP:36.24.*.*)用户ID：12幸运号码：10000042本期参与:5次',
    )
    expect(block.get('img').attributes('src')).toMatch(/img\/default-avatar\.svg$/)
  })

  // A reply of false means no results yet, so it gives a text and no notice; a network failure
  // gives the notice and no text.
  it.each<[string, string | undefined, string, FakeReply]>([
    ['false', undefined, '谁会是第一个幸运儿~', { body: 'false' }],
    ['a network failure', '网络失去连接', '', 'network failure'],
  ])('a reply of %s shows the notice %s and the text "%s"', async (_name, notice, text, answer) => {
    await openPast({ pid: '4' }, answer)
    expect(shownNotice()).toBe(notice)
    // The screen's own title is taken out first, so the comparison covers only what the reply put
    // there.
    expect(view().text().replace('往期揭晓', '')).toBe(text)
  })

  it('without a product says "出错了>..<" and asks nothing', async () => {
    await openPast({})
    expect(shownNotice()).toBe('出错了>..<')
    // Looks at the whole request list, so the page view must not be sent either.
    expect(server.requests).toEqual([])
  })
})
