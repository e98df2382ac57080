/*
 * Checks the sheet for choosing person-times: its start value, the stepper, the quick choices and
 * typed input, and the count it reports. The sheet is opened before each test above a details
 * screen whose `confirmOrder` is a mock. A table of steps is replayed through `run`, then "立即参与"
 * is tapped, and the mock shows which count arrived.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, openScreens, settle, stubScreen, tapIn, tearDown, windowOf, type FakeServer } from '../../public/testing'
import Superaddition from './superaddition.vue'

const confirmOrder = vi.fn()
let server: FakeServer
let host: VueWrapper | undefined

beforeEach(async () => {
  vi.useFakeTimers()
  confirmOrder.mockClear()
  server = fakeServer()
  // `old_page_id` names the window that receives the count, so the details screen must be open
  // under that name.
  host = await openScreens(
    { goods_detials: stubScreen<'goods_detials'>({ confirmOrder }), superaddition: Superaddition },
    ['goods_detials'], ['superaddition', { old_page_id: 'goods_detials' }],
  )
})
afterEach(() => tearDown(host))

const sheet = () => windowOf(host!, 'superaddition')
const field = () => sheet().get<HTMLInputElement>('.van-stepper__input')
const highlighted = () => sheet().findAll('.person-times__choice--highlighted').map((button) => button.text())

/**
 * A number taps the quick choice with that label; 'typed …' enters the text after the prefix into
 * the field.
 */
type Step = '-' | '+' | number | `typed ${string}`

async function run(step: Step): Promise<void> {
  if (step === '-') await sheet().get('.van-stepper__minus').trigger('click')
  else if (step === '+') await sheet().get('.van-stepper__plus').trigger('click')
  else if (typeof step === 'number') await tapIn(sheet(), 'button', String(step))
  else {
    await field().setValue(step.slice('typed '.length))
    // Leaving the field is what settles a typed value, for instance turning 0 into 1.
    await field().trigger('blur')
  }
  await settle()
}

describe('superaddition', () => {
  it('starts at 1 with "5" highlighted and reports an anonymous page view', () => {
    expect(field().element.value).toBe('1')
    expect(highlighted()).toEqual(['5'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
  })

  // The highlight follows quick choices only, so it stays on "5" while the count is 1, 3 or 37.
  // After 20, two minus and one plus give 19 with "20" still highlighted.
  it.each<[string, Step[], number, string]>([
    ['"-" stops at 1', ['-', '-'], 1, '5'],
    ['"+" counts up by one', ['+', '+'], 3, '5'],
    ['"+" has no maximum', [100, '+'], 101, '100'],
    ['a quick choice puts its value in and takes the highlight', [50], 50, '50'],
    ['"-" and "+" leave the highlight', [20, '-', '-', '+'], 19, '20'],
    ['a typed 0 becomes 1', ['typed 0'], 1, '5'],
    ['a typed number stays', ['typed 37'], 37, '5'],
  ])('%s', async (_case, steps, count, highlight) => {
    for (const step of steps) await run(step)
    await tapIn(sheet(), 'button', '立即参与')
    expect(confirmOrder).toHaveBeenCalledWith(count)
    expect(highlighted()).toEqual([highlight])
  })
})
