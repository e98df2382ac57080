/*
 * Checks the list of past cash-outs: how a record becomes a row, how further pages are fetched on
 * scrolling, and how the screen is reached from cash. Tests build records with cashOut, wrap them
 * with page and register the answer before opening, since opening asks for page 1. Lookups go
 * through the window's own element, so rows of other mounted windows cannot mix in.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findWindow, openWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, mountWindows, settle, shownNotice, tearDown, windowOf, type FakeReply, type FakeServer } from '../../public/testing'
import Cash from './cash.vue'
import CashHistory from './cash_history.vue'

let server: FakeServer
let host: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
  setStorage('yl_uid', 7)
})
afterEach(() => tearDown(host))

/**
 * The id drives the rest: 3 gives an amount of 300 and the third day of the month. It must stay a
 * single digit from 1 to 9, because the day is written as "0" plus the id. A request still waiting
 * has no decision time.
 */
const cashOut = (id: number, state: string, refuse_reason = '') => ({
  id, amount: id * 100, bankname: '中国工商银行-借记卡', bankno: '***************0123', state, refuse_reason,
  created_at: `2027-01-0${id} 09:30:00`, decided_at: state === 'requested' ? null : `2027-01-0${id} 18:00:00`,
})
const page = (rows: readonly object[]): FakeReply => ({ body: JSON.stringify(rows) })

async function openHistory(): Promise<void> {
  host = mountWindows({ cash_history: CashHistory })
  void openWindow('cash_history', { animation: 'none' })
  await settle()
}

const screen = () => windowOf(host, 'cash_history')
const shownRows = () => screen().findAll('.cash-history__row').map((li) => li.text())

describe('cash_history', () => {
  it('shows each cash-out with its card, time, amount and state, and a refusal with its reason', async () => {
    server.answer('user/cashHistory', page([cashOut(3, 'requested'), cashOut(2, 'refused', '户名与卡号不符'), cashOut(1, 'transferred')]))
    await openHistory()
    expect(server.queriesOf('user/cashHistory')).toEqual(['m=user&a=cashHistory&page=1'])
    expect(screen().get('.title-bar').text()).toContain('提现记录')
    expect(shownRows()).toEqual([
      '中国工商银行-借记卡(0123)2027-01-03 09:30:00300栎羽币审核中',
      '中国工商银行-借记卡(0123)2027-01-02 09:30:00户名与卡号不符200栎羽币已退回',
      '中国工商银行-借记卡(0123)2027-01-01 09:30:00100栎羽币已打款',
    ])
  })

  it('asks for the next page at the end of the list until a page comes back short', async () => {
    // Page 1 is full with 20 rows and any other page has 2, which marks the end. Records are made
    // with id 1 and renumbered afterwards to 0–19 and 100–101, which keeps ids distinct without
    // spoiling the dates.
    server.answer('user/cashHistory', (request) => page(Array.from(
      { length: request.query.endsWith('page=1') ? 20 : 2 }, (_, i) => ({ ...cashOut(1, 'requested'), id: request.query.endsWith('page=1') ? i : 100 + i }),
    )))
    await openHistory()
    // One scroll is enough to fetch page 2; the other two show that nothing more is asked after a
    // short page. 20 + 2 gives the 22 rows.
    for (let i = 0; i < 3; i++) {
      await screen().get('.window__scroll').trigger('scroll')
      await settle()
    }
    expect(server.queriesOf('user/cashHistory')).toEqual(['m=user&a=cashHistory&page=1', 'm=user&a=cashHistory&page=2'])
    expect(shownRows()).toHaveLength(22)
  })

  // A null reply counts as an empty history and says so. A failure must not claim there are no
  // records, so it shows the notice and no band.
  it.each<[FakeReply, string[], string | undefined]>([
    [{ body: 'null' }, ['暂无记录'], undefined],
    ['network failure', [], '网络失去连接'],
  ])('a first page answered %j shows %j and tells %j', async (reply, band, notice) => {
    server.answer('user/cashHistory', reply)
    await openHistory()
    expect(screen().findAll('.empty-band').map((shown) => shown.text())).toEqual(band)
    expect(shownNotice()).toBe(notice)
  })

  it('opens from the title bar of cash', async () => {
    // Cash loads its cards on opening, so it needs an answer of its own besides the history's.
    server.answer('user/getmybanks', page([]))
    server.answer('user/cashHistory', page([]))
    host = mountWindows({ cash: Cash, cash_history: CashHistory, banklist: Blank })
    void openWindow('cash', { animation: 'none' })
    await settle()
    await windowOf(host, 'cash').get('.cash-form__history').trigger('click')
    await settle()
    expect(findWindow('cash_history')?.visible).toBe(true)
  })
})
