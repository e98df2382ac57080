/*
 * The message center is mounted with stubs for the screens its messages lead to, and a logged-in
 * user with id 5. Each test sets the list reply, opens the window and then taps a row, an actor, a
 * tab or the read-all button, checking the requests sent, the unread dots and the parameters of
 * the opened screen. The last group checks the badge text on its own.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MessageRecord } from '../../../../contract'
import { openWindow } from '../../../platform/windows'
import { storeLogin } from '../../../public/session'
import { fakeServer, mountWindows, paramsOf, resetApp, settle, stubScreen, tearDown, type FakeServer } from '../../../public/testing'
import { badgeText } from '../../../public/unread-messages'
import Messages from './index.vue'

/**
 * By default an unread message from actor 8 that leads to details with bid 31; later tests rely on
 * these numbers.
 */
const message = (id: number, fields: Partial<MessageRecord> = {}): MessageRecord => ({
  id, kind: 'interact', text: '赞了你的帖子《春节旅行》', addtime: '刚刚', isRead: 0,
  actor: { uid: 8, nickname: '小米', avatar: '' }, target: { screen: 'details', params: { bid: 31 } }, ...fields,
})

let server: FakeServer
let host: VueWrapper | undefined

async function open(): Promise<VueWrapper> {
  // The target screens are stubs because the tests only look at the parameters they were opened
  // with.
  host = mountWindows({ messages: Messages, details: stubScreen(), winning_history: stubScreen(), Ta_personalCenter: stubScreen() })
  void openWindow('messages', { animation: 'none', params: {} })
  await settle()
  return host
}

beforeEach(() => {
  vi.useFakeTimers()
  resetApp()
  server = fakeServer()
  // Without a stored uid, loadMore returns before sending anything, so the login has to be stored
  // before the window opens.
  storeLogin({ id: 5, user: '13800000005', gid: 1 })
  server.answer('message/unreadCount', { body: '2' })
  server.answer('message/read', { body: '1' })
})
afterEach(() => tearDown(host))

describe('messages', () => {
  it('lists the messages of 全部 with the actor, marks the unread, and a tap reads one and opens its target', async () => {
    // The second message is already read and has no actor, so its text stands without a name in
    // front and it gets no dot.
    server.answer('message/list', { body: JSON.stringify([message(2), message(1, { isRead: 1, kind: 'shop', actor: undefined, text: '恭喜你中奖', target: { screen: 'winning_history', params: {} } })]) })
    const screen = await open()
    expect(server.queriesOf('message/list')).toEqual(['m=message&a=list&uid=5&kind=all&page=0'])
    expect(screen.findAll('.message-row__text').map((row) => row.text())).toEqual(['小米赞了你的帖子《春节旅行》', '恭喜你中奖'])
    expect(screen.findAll('.message-row__dot')).toHaveLength(1)
    await screen.get('[data-message="2"]').trigger('click')
    await settle()
    expect(server.requests.filter((r) => r.query === 'm=message&a=read').map((r) => r.form)).toEqual(['uid=5&id=2'])
    // read marks the shown message before it sends the request, so the dot does not depend on the
    // reply.
    expect(screen.findAll('.message-row__dot')).toHaveLength(0)
    // The target holds bid as the number 31, but the opened screen receives its parameters as
    // strings.
    expect(paramsOf('details')).toEqual({ bid: '31' })
  })

  // The avatar and the name lie inside the row, so their tap must not also count as a tap on the
  // row, which would mark the message read and open details.
  it.each(['.message-row__avatar', '.message-row__actor'])('opens the actor’s page from %s, leaving the message unread', async (selector) => {
    server.answer('message/list', { body: JSON.stringify([message(2)]) })
    const screen = await open()
    await screen.get(selector).trigger('click')
    await settle()
    expect([paramsOf('Ta_personalCenter'), paramsOf('details'), server.requests.filter((r) => r.query === 'm=message&a=read')])
      .toEqual([{ uid: '8' }, undefined, []])
  })

  it('loads a tab afresh when picked, and says "暂无消息" when it holds none', async () => {
    server.answer('message/list', { body: '[]' })
    const screen = await open()
    // Tab 2 is money, counting all as 0 and interact as 1. Picking it restarts the list, hence
    // page=0 again in the second query.
    await screen.findAll('.tab-strip__tab')[2]!.trigger('click')
    await settle()
    expect(server.queriesOf('message/list')).toEqual(['m=message&a=list&uid=5&kind=all&page=0', 'm=message&a=list&uid=5&kind=money&page=0'])
    expect(screen.get('.empty-band').text()).toBe('暂无消息')
  })

  it('"全部已读" reads every message of the tab on show', async () => {
    server.answer('message/list', { body: JSON.stringify([message(2), message(1)]) })
    const screen = await open()
    await screen.get('.action-title-bar__button').trigger('click')
    await settle()
    // One request covers the whole tab: all=1 with the kind takes the place of single message ids.
    expect(server.requests.filter((r) => r.query === 'm=message&a=read').map((r) => r.form)).toEqual(['uid=5&all=1&kind=all'])
    // Unlike a single read, readAll clears the dots only after a successful reply, here the 1 set
    // up before each test.
    expect(screen.findAll('.message-row__dot')).toHaveLength(0)
  })
})

describe('badge text', () => {
  // The cases sit on the limits: 0 gives no text at all, 99 is the last count shown in full, and
  // 100 is the first to become 99+.
  it.each([[0, ''], [1, '1'], [99, '99'], [100, '99+']])('%i unread shows "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
