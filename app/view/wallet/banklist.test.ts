/*
 * Runs the bank card list in mounted windows against a fake server, first opened directly and then
 * from the cash screen. The clock is faked, so closing delays pass only when a test advances them.
 * Each test starts with user 7 stored and five cards as the server's answer. Opening the window
 * triggers the first load, so a test that needs another user state or reply for that load must set
 * it before calling openList.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findWindow, openWindow } from '../../platform/windows'
import { requestOperation } from '../../public/operations'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, mountWindows, settle, shownNotice, shownWaiting, tearDown, type FakeReply, type FakeServer } from '../../public/testing'
import BankList from './banklist.vue'
import Cash from './cash.vue'

/**
 * Five cards against four colours, so the fifth shows the colours starting over at red. The masks
 * differ in length and the last number has none, yet each tail is the final four digits: "0012"
 * gives 尾号0012.
 */
const cards = [
  { id: 11, bankname: '中国工商银行-借记卡', bankno: '***************0123' },
  { id: 12, bankname: '中国邮政储蓄银行-借记卡', bankno: '***************0456' },
  { id: 13, bankname: '中国建设银行-借记卡', bankno: '***************7890' },
  { id: 14, bankname: '招商银行-贷记卡', bankno: '************1111' },
  { id: 15, bankname: '中信银行-贷记卡', bankno: '0012' },
]

let server: FakeServer
let host: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
  setStorage('yl_uid', 7)
  server.answer('user/getmybanks', { body: JSON.stringify(cards) })
  host = mountWindows({ banklist: BankList, cash: Cash, addbank: Blank })
})
afterEach(() => tearDown(host))

async function openList(params: Record<string, string> = {}): Promise<void> {
  void openWindow('banklist', { params, animation: 'none' })
  await settle()
}

const shownCards = () => host.findAll('.bank-list__card').map((card) => [
  card.find('.bank-list__name').text(),
  card.find('.bank-list__tail').text(),
  [...card.classes()].find((name) => name.startsWith('bank-list__card--')),
])

describe('the card list', () => {
  it('loads under "加载中.." and shows each card with its tail, coloured in turn', async () => {
    let waitingWhileLoading: string | undefined
    // A function as the answer runs while the request is being served, which is the moment the
    // waiting text can be sampled; once openList has settled, it is gone.
    server.answer('user/getmybanks', () => {
      waitingWhileLoading = shownWaiting()
      return { body: JSON.stringify(cards) }
    })
    await openList()
    expect(waitingWhileLoading).toBe('加载中..')
    expect(shownWaiting()).toBeUndefined()
    expect(server.queriesOf('user/getmybanks')).toEqual(['m=user&a=getmybanks&uid=7'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
    expect(shownCards()).toEqual([
      ['中国工商银行-借记卡', '尾号0123', 'bank-list__card--red'],
      ['中国邮政储蓄银行-借记卡', '尾号0456', 'bank-list__card--blue'],
      ['中国建设银行-借记卡', '尾号7890', 'bank-list__card--green'],
      ['招商银行-贷记卡', '尾号1111', 'bank-list__card--yellow'],
      ['中信银行-贷记卡', '尾号0012', 'bank-list__card--red'],
    ])
  })

  it('sends nothing without a user and shows only the add button', async () => {
    localStorage.clear()
    await openList()
    expect(server.queriesOf('user/getmybanks')).toEqual([])
    expect(shownCards()).toEqual([])
    expect(host.find('.bank-list__add').text()).toBe('添加银行卡')
  })

  // The number is how many cards remain. Five are already shown, so 5 means untouched and 0 means
  // replaced: "[]" is a real list that happens to be empty, while null carries no list and clears
  // nothing.
  it.each<[string, FakeReply, number, string | undefined]>([
    ['an empty list empties it', { body: '[]' }, 0, undefined],
    ['an empty reply leaves it', { body: 'null' }, 5, undefined],
    ['a failure leaves it', 'network failure', 5, '网络失去连接'],
  ])('asked for getmybanks again: %s', async (_case, reply, left, notice) => {
    await openList()
    // Set after the first load, so it answers just the repeated request.
    server.answer('user/getmybanks', reply)
    requestOperation('banklist', 'getmybanks')
    await settle()
    expect(shownCards()).toHaveLength(left)
    expect(shownNotice()).toBe(notice)
  })

  it('"添加银行卡" opens addbank', async () => {
    await openList()
    await host.find('.bank-list__add').trigger('click')
    expect(findWindow('addbank')).toBeDefined()
  })

  it('opened without oldPageId, a tapped card changes nothing and the list stays', async () => {
    await openList()
    await host.findAll('.bank-list__card')[1]!.trigger('click')
    // Three times the 500 ms closing delay of choosing mode, long enough for a wrongly started
    // close to show.
    await vi.advanceTimersByTimeAsync(1500)
    expect(shownNotice()).toBeUndefined()
    expect(findWindow('banklist')).toBeDefined()
  })
})

describe('choosing a card for cash', () => {
  it('hands the tapped card to the opener, shows "修改成功" and closes 500 ms later', async () => {
    void openWindow('cash', { animation: 'none' })
    await settle()
    await host.find('.cash-form__card').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    // Cash preselects the first card, so the test taps the last one; the row can read 0012 only if
    // the choice was really handed over.
    await host.find('[data-card="15"]').trigger('click')
    expect(shownNotice()).toBe('修改成功')
    expect(host.find('.cash-form__card .van-cell__value').text()).toBe('中信银行-贷记卡(0012)')
    // Stops 1 ms before the delay ends. The next step brings the total to 1000 ms, which leaves
    // the window 500 ms to disappear once closing has begun.
    await vi.advanceTimersByTimeAsync(499)
    expect(findWindow('banklist')).toBeDefined()
    await vi.advanceTimersByTimeAsync(501)
    expect(findWindow('banklist')).toBeUndefined()
  })
})
