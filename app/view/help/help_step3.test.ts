/*
 * Checks the closing screen of the loan flow, opened on top of the screens that lead to it. The
 * fake server's user record carries the loans of each case and is answered before the screens
 * open, since the title is taken from it.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoanRecord } from '../../../contract'
import { findWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, openScreens, tearDown, type FakeServer } from '../../public/testing'
import HelpStep3 from './help_step3.vue'

let server: FakeServer
let host: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
  setStorage('yl_uid', 7)
})
afterEach(() => tearDown(host))

/**
 * Status is the one value that varies, because the title repeats it.
 */
const loan = (status: string): LoanRecord => ({ addtime: '2026-12-25', status, money: 800, type: '—' })
const units = { discovery: Blank, help_fast: Blank, help_step1: Blank, help_step3: HelpStep3 }

async function openAfterApplying(loans: LoanRecord[]): Promise<VueWrapper> {
  server.answer('user/myinfo', { body: JSON.stringify({ id: 7, user: '13800000007', loans }) })
  // Opened from the bottom up, as a user would pass them.
  host = await openScreens(units, ['discovery'], ['help_fast'], ['help_step1'], ['help_step3'])
  return host
}

describe('help_step3', () => {
  // The first entry counts as the newest: "未通过" before "审核中" gives "未通过". An empty list is titled
  // as under review.
  it.each<[string, LoanRecord[], string]>([
    ['an application under review', [loan('审核中'), loan('已放款')], '审核中'],
    ['a granted application', [loan('已放款')], '已放款'],
    ['a refused application', [loan('未通过'), loan('审核中')], '未通过'],
    ['no application in the record yet', [], '审核中'],
  ])('is titled by the newest application: %s', async (_case, loans, title) => {
    await openAfterApplying(loans)
    expect(host!.get('[data-window="help_step3"] .title-bar__title').text()).toBe(title)
  })

  it('"好的我知道了" closes the loan screens back to where the flow began', async () => {
    await openAfterApplying([loan('审核中')])
    await host!.get('[data-window="help_step3"] .loan-done__actions .van-button').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    // The three loan screens are gone, and discovery, which lay beneath them, stays.
    expect(['help_step3', 'help_step1', 'help_fast', 'discovery'].map((id) => findWindow(id) !== undefined)).toEqual([false, false, false, true])
  })
})
