/*
 * Walks through the phone app in a real browser and runs axe-core on the screens it passes, filing
 * the serious and critical violations under each screen's id. Every check first lets the screen
 * settle and then inspects the document, and each test compares its collection with empty lists at
 * the end. The steps form one journey: a tap relies on the screen the previous step left open, so
 * they can't be reordered freely. Both tests use the same running stack, but each opens a phone of
 * its own.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
// The optional call matters when the start itself failed: `stack` is then still undefined, and the
// hook adds no second error.
afterAll(async () => { await stack?.close() })

// Evaluated rather than added as a script tag, which the page's content policy refuses.
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation { id: string; impact: string | null; help: string; targets: string[] }

/** Runs axe-core on what the page shows now and lists the serious and critical violations. */
async function seriousViolations(page: Page): Promise<Violation[]> {
  // axe stays on `window` while the app changes screens within one document, so its source is
  // evaluated again only after a new document has loaded.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: Array<{ id: string; impact?: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe
    // The whole document is examined, not just the screen being checked, so whatever else is still
    // attached can show up in the result.
    const result = await axe.run(document)
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id, impact: violation.impact ?? null, help: violation.help,
        targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
      }))
  })
}

/** Waits until the screen has drawn `ready` and nothing is sliding or fading any more (spinners aside). */
async function shown(page: Page, id: string, ready: string): Promise<void> {
  await screen(page, id).locator(ready).first().waitFor()
  // Text caught halfway through a fade would be judged by its blended colours. Endless animations
  // are left out of the count because they would keep it from reaching 0.
  await expect.poll(() => page.evaluate(() => document.getAnimations()
    .filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity).length)).toBe(0)
}

/** Taps an entry of the tab bar of the tab screen `from`. */
async function tab(page: Page, from: string, label: string): Promise<void> {
  await screen(page, from).locator('.tab-bar').getByText(label, { exact: true }).click()
}

describe('accessibility of the main screens', () => {
  it('finds no serious or critical axe violation on the tabs, details, publishing, wallet and login', async () => {
    const { context, page } = await phone(stack)
    await page.goto(`${stack.baseUrl}/app/`)
    const found: Record<string, Violation[]> = {}
    const check = async (id: string, ready: string) => {
      await shown(page, id, ready)
      found[id] = await seriousViolations(page)
    }

    await check('index', '.post-card')
    // Without a session this tab leads to the login screen, which is how that screen gets its
    // check before `logIn`.
    await tab(page, 'index', '我')
    await check('login', 'input')
    await logIn(stack, page, '13800000001')
    await check('index', '.post-card')

    await page.locator('.post-card__body').first().click()
    await check('details', '.post-block')
    await page.goBack()
    // Going back returns before the old screen has left the document. Waiting for it to detach
    // keeps its elements out of the next check.
    await screen(page, 'details').waitFor({ state: 'detached' })

    await tab(page, 'index', '夺宝')
    await check('snatch', '.product-tile')
    await screen(page, 'snatch').locator('.product-tile').first().click()
    await check('goods_detials', '.progress-bar')
    await page.goBack()
    await screen(page, 'goods_detials').waitFor({ state: 'detached' })

    await tab(page, 'snatch', '发现')
    await check('discovery', 'button')
    await tab(page, 'discovery', '我')
    await check('personal', 'button')
    await screen(page, 'personal').getByText('我的钱包', { exact: true }).click()
    await check('myWallet', 'button')
    await screen(page, 'myWallet').getByRole('button', { name: '收支明细' }).click()
    // Either a ledger with rows or the band of an empty one counts as drawn.
    await check('wallet_ledger', '.ledger-row, .empty-band')
    await page.goBack()
    await screen(page, 'wallet_ledger').waitFor({ state: 'detached' })
    await page.goBack()
    await screen(page, 'myWallet').waitFor({ state: 'detached' })

    await screen(page, 'personal').locator('.tab-bar__plus').click()
    await check('addPlus', '.publish-menu__tile')
    await screen(page, 'addPlus').getByText('视频/照片', { exact: true }).click()
    await check('release_vidoOrImg', 'input')

    // The expected value has the same keys with empty lists, so a failure prints the violations of
    // all the recorded screens together instead of stopping at the first.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((id) => [id, []])))
    await context.close()
  })

  it('finds none along the roads of buying person-times and of picking pictures to publish', async () => {
    const { context, page } = await phone(stack)
    await logIn(stack, page, '13800000002')
    const found: Record<string, Violation[]> = {}
    const check = async (id: string, ready: string) => {
      await shown(page, id, ready)
      found[id] = await seriousViolations(page)
    }

    await tab(page, 'index', '夺宝')
    await screen(page, 'snatch').locator('.product-tile__picture').first().click()
    await screen(page, 'goods_detials').getByRole('button', { name: '立即参与' }).click()
    await check('superaddition', '.van-stepper')
    await screen(page, 'superaddition').getByRole('button', { name: '立即参与' }).click()
    await check('supComitOrder', 'button')
    await screen(page, 'supComitOrder').getByRole('button', { name: '提交订单' }).click()
    await check('sup_pay', 'button')

    // Loading the app's address again leaves the payment screen, with the order submitted but not
    // paid, and starts the publishing road from the index.
    await page.goto(`${stack.baseUrl}/app/`)
    await screen(page, 'index').getByRole('button', { name: '发布' }).click()
    await screen(page, 'addPlus').getByText('视频/照片', { exact: true }).click()
    await screen(page, 'release_vidoOrImg').getByRole('button', { name: '照片' }).click()
    await page.getByRole('dialog', { name: '相册' }).waitFor()
    await shown(page, 'release_vidoOrImg', 'input')
    // The album dialog lies over the publishing screen, so its result gets a key of its own.
    found.gallery = await seriousViolations(page)

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((id) => [id, []])))
    await context.close()
  })
})
