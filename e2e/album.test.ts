import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LONG_PRESS_MS } from '../app/public/long-press'
import { logIn, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

/** The element's box once it has stopped moving (a screen slides in when it opens). */
async function restingBox(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = ''
  for (;;) {
    const box = await page.locator(selector).boundingBox()
    if (box && JSON.stringify(box) === last) return box
    last = JSON.stringify(box)
    await page.waitForTimeout(100)
  }
}

/** A finger resting on the middle of the element for `ms`, then lifted where it rested. */
async function hold(page: Page, selector: string, ms: number): Promise<void> {
  const box = await restingBox(page, selector)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The pictures of the demo album 旅行日记, each a cell of its screen. */
const cell = '[data-window="album_details"] [data-picture]'

/** A phone logged in as the album's owner, on the album's screen. */
async function openTravelAlbum() {
  const opened = await phone(stack)
  const { page } = opened
  await logIn(stack, page, '13800000002')
  await page.locator('.tab-bar').getByText('我', { exact: true }).click()
  await screen(page, 'personal').getByText('我的相册').click()
  await screen(page, 'album').getByText('旅行日记').click()
  return opened
}

describe('an album by touch', () => {
  it('a held picture opens its menu, which stays open on release; a tap shows the picture full screen', async () => {
    const { context, page } = await openTravelAlbum()

    await hold(page, `${cell} >> nth=0`, LONG_PRESS_MS + 300)
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('移动到其他相册').waitFor()
    // The click that ends the press has come and gone; the menu is still there to choose from.
    await page.waitForTimeout(600)
    expect(await sheet.isVisible()).toBe(true)
    await sheet.getByText('取消').click()
    await sheet.waitFor({ state: 'hidden' })

    await page.locator(cell).nth(1).tap()
    await expect.poll(() => page.locator('.van-image-preview__index').textContent()).toBe('2 / 5')
    // The count stands clear of the album's title.
    const [count, title] = await Promise.all(['.van-image-preview__index', '.title-bar'].map((selector) => page.locator(selector).first().boundingBox()))
    expect(count!.y).toBeGreaterThanOrEqual(title!.y + title!.height)
    await context.close()
  })

  it('a held picture\'s "移动到其他相册" opens album_list, where choosing an album moves the picture', async () => {
    const { context, page } = await openTravelAlbum()

    await hold(page, `${cell} >> nth=0`, LONG_PRESS_MS + 300)
    await page.locator('.van-action-sheet').getByText('移动到其他相册').tap()
    const list = screen(page, 'album_list')
    await list.locator('.van-cell', { hasText: '新相册' }).tap()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await page.getByText('修改成功').waitFor()
    await list.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator(cell).count()).toBe(4)
    await context.close()
  })
})
