/*
 * Doubles the text of four screens in turn and collects the boxes that can no longer hold it. Each
 * screen is first left to settle, then measured inside the browser by spillsAtDoubleText. The
 * enlarged sizes stay on a window as inline styles, so measuring the same window twice would
 * double them again, from 16px to 32px to 64px.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

/**
 * Sets every text of the window to twice its size, as the system's text size at 200% does, and
 * lists the boxes whose text then spills out of them or is cut by them. Line clamps and ellipses
 * shorten on purpose and are left out.
 */
function spillsAtDoubleText(page: Page, id: string): Promise<string[]> {
  return page.evaluate(async (windowId) => {
    const frame = document.querySelector<HTMLElement>(`[data-window="${windowId}"]`)
    // Reported as a spill, so a screen that failed to open cannot pass as an empty list.
    if (!frame) return [`${windowId} is not open`]
    const elements = [...frame.querySelectorAll<HTMLElement>('*')]
    // All sizes are read before any is changed. Computed styles are live and font sizes are
    // inherited, so doing both in one pass would take a parent from 16px to 32px and then its
    // child, now reading 32px, to 64px.
    const sizes = elements.map((element) => getComputedStyle(element))
      .map((style) => [parseFloat(style.fontSize), style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null] as const)
    elements.forEach((element, index) => {
      const [fontSize, lineHeight] = sizes[index] ?? [0, null]
      element.style.fontSize = `${fontSize * 2}px`
      // A line height of "normal" was kept as null and needs no change, since it follows the font
      // size by itself.
      if (lineHeight !== null) element.style.lineHeight = `${lineHeight * 2}px`
    })
    await new Promise((resolve) => requestAnimationFrame(resolve))
    const spills: string[] = []
    for (const element of elements) {
      const style = getComputedStyle(element)
      // Skips elements that have no box, are hidden or hold no text.
      if (element.getClientRects().length === 0 || style.visibility === 'hidden' || !element.textContent?.trim()) continue
      if (style.overflowY === 'auto' || style.overflowY === 'scroll' || style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis') continue
      // One pixel of slack allows for rounding: content of 41px in a 40px box passes, 42px is
      // listed. Boxes without height are left out.
      if (element.scrollHeight > element.clientHeight + 1 && element.clientHeight > 0) {
        spills.push(`${element.className || element.tagName} "${element.textContent.trim().slice(0, 10)}"`)
      }
    }
    return spills
  }, id)
}

async function settled(page: Page): Promise<void> {
  // Endless animations are not counted, as they would keep the number above 0 for good.
  await expect.poll(() => page.evaluate(() => document.getAnimations()
    .filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity).length)).toBe(0)
}

describe('large system fonts', () => {
  it('cut or spill no text on the home feed, the details, the shop and the personal center', async () => {
    const { context, page } = await phone(stack)
    await logIn(stack, page, '13800000001')
    const found: Record<string, string[]> = {}

    await page.locator('.post-card__body').first().click()
    await screen(page, 'details').locator('.post-block').waitFor()
    await settled(page)
    found.details = await spillsAtDoubleText(page, 'details')
    await page.goBack()
    await screen(page, 'details').waitFor({ state: 'detached' })
    found.index = await spillsAtDoubleText(page, 'index')

    await screen(page, 'index').locator('.tab-bar').getByText('夺宝', { exact: true }).click()
    await screen(page, 'snatch').locator('.product-tile').first().waitFor()
    await settled(page)
    found.snatch = await spillsAtDoubleText(page, 'snatch')
    await screen(page, 'snatch').locator('.tab-bar').getByText('我', { exact: true }).click()
    await screen(page, 'personal').locator('.personal__row').first().waitFor()
    await settled(page)
    found.personal = await spillsAtDoubleText(page, 'personal')

    // Compared once at the end, so a failure shows the spills of all four screens together.
    expect(found).toEqual({ details: [], index: [], snatch: [], personal: [] })
    await context.close()
  })
})
