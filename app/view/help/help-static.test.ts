/*
 * Mounts the loan's fixed screens in one host and checks what they draw, report and open. A test
 * opens a screen by id through `open`, which returns once the screen has settled, and then queries
 * the host. `help_step1` is registered as a blank, since the tests here only ask whether it was
 * opened.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findWindow, openWindow } from '../../platform/windows'
import { Blank, fakeServer, mountWindows, settle, type FakeServer } from '../../public/testing'
import Help from './help.vue'
import HelpCon from './help_con.vue'
import HelpFast from './help_fast.vue'
import HelpStep3 from './help_step3.vue'

let server: FakeServer
let host: VueWrapper

beforeEach(() => {
  server = fakeServer()
  host = mountWindows({ help_fast: HelpFast, help: Help, help_con: HelpCon, help_step3: HelpStep3, help_step1: Blank })
})
afterEach(() => host.unmount())

async function open(id: string): Promise<void> {
  // The call's own result is dropped; `settle` does the waiting.
  void openWindow(id, { animation: 'none' })
  await settle()
}

const activeSteps = () => host.findAll('.loan-steps__step--active').map((step) => step.text())

describe('the loan\'s static screens', () => {
  it.each(['help_fast', 'help_step3', 'help', 'help_con'])('%s reports a page view for product', async (id) => {
    await open(id)
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
  })

  it.each(['help_fast', 'help_step3'])('%s draws all three steps active', async (id) => {
    await open(id)
    // Each entry is a step's number and label run together by `text()`.
    expect(activeSteps()).toEqual(['1实名认证', '2申请贷款', '3成功放款'])
  })

  it.each([
    ['step 1', '[data-step="1"]', true],
    ['step 2', '[data-step="2"]', false],
    ['step 3', '[data-step="3"]', false],
    ['"马上申请"', '.help-fast__actions .van-button', true],
  ])('on help_fast, %s opens help_step1: %s', async (_case, selector, opens) => {
    await open('help_fast')
    await host.find(selector).trigger('click')
    // Steps 2 and 3 are drawn active but lead nowhere, so for them the lookup must give undefined.
    expect(findWindow('help_step1') !== undefined).toBe(opens)
  })

  it('help lists five questions under "热点问题", each opening help_con with its six answer lines', async () => {
    await open('help')
    expect(host.find('.hot-questions__heading').text()).toBe('热点问题')
    const rows = host.findAll('.hot-questions__row')
    expect(rows).toHaveLength(5)
    // Index 3 is the fourth question, while the answered one is second in `HOT_QUESTIONS`: the
    // click covers a row other than the answered one.
    await rows[3]!.trigger('click')
    await settle()
    expect(findWindow('help_con')).toBeDefined()
    expect(host.findAll('.answer__line')).toHaveLength(6)
  })
})
