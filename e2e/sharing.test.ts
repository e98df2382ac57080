/*
 * Covers sharing where the browser offers no share sheet: the link goes to the clipboard, or is
 * shown for copying by hand if the clipboard refuses. Both fallbacks are forced by changing
 * browser prototypes before the app loads, and then the same helper logs in and shares a post. The
 * last test carries the copied link into a second, fresh context and follows it to the download
 * page and on to the app.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

/** A browser without a system share sheet, as most desktop and in-app browsers are. */
async function withoutShareSheet(context: BrowserContext): Promise<void> {
  // `share` lives on the prototype, so it is removed there. Init scripts run in a new document
  // ahead of the page's own scripts, so this has to be registered before the app is loaded.
  await context.addInitScript(() => { Reflect.deleteProperty(Navigator.prototype, 'share') })
}

/** Opens the first post of the home feed and shares it to a WeChat friend from its footer. */
async function shareFirstPost(page: Page): Promise<void> {
  await logIn(stack, page, '13800000003')
  await page.locator('[data-window="index"] .post-card__body').first().click()
  await screen(page, 'details').locator('.details__footer').getByText('分享').click()
  await page.getByText('发送给微信好友').click()
}

describe('sharing without a share sheet', () => {
  it('copies the link and says so, never claiming the share was sent', async () => {
    const { context, page } = await phone(stack)
    await withoutShareSheet(context)
    // Writing is what the app needs; reading is for the test, which checks the clipboard's content
    // afterwards.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl })
    await shareFirstPost(page)
    await page.getByText('链接已复制，请粘贴给微信好友').waitFor()
    // `count` does not wait, so this check means something only after the message above has
    // appeared.
    expect(await page.getByText('分享到"微信"成功！').count()).toBe(0)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${stack.baseUrl}/index.php?a=download`)
    await context.close()
  })

  it('shows the link to copy by hand when the clipboard refuses it', async () => {
    const { context, page } = await phone(stack)
    await withoutShareSheet(context)
    await context.addInitScript(() => {
      // Rejects the way a browser does when it denies access, which sends the app down its failure
      // path.
      Clipboard.prototype.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
    })
    await shareFirstPost(page)
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('复制失败，请长按链接复制').waitFor()
    const link = dialog.getByText(`${stack.baseUrl}/index.php?a=download`)
    // A long press can select the link only if its computed style allows selection, whichever rule
    // sets it.
    expect(await link.evaluate((element) => getComputedStyle(element).userSelect)).not.toBe('none')
    await context.close()
  })
})

describe('the shared link', () => {
  it('opens, in a browser that has never seen the app, the download page with the newest posts', async () => {
    const sharer = await phone(stack)
    await withoutShareSheet(sharer.context)
    await sharer.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl })
    await shareFirstPost(sharer.page)
    await sharer.page.getByText('链接已复制，请粘贴给微信好友').waitFor()
    // The link is taken from the clipboard instead of being rebuilt, so the friend opens exactly
    // what was shared.
    const link = await sharer.page.evaluate(() => navigator.clipboard.readText())
    await sharer.context.close()

    const friend = await phone(stack)
    await friend.page.goto(link)
    const card = friend.page.locator('.post-card').first()
    await card.waitFor()
    expect(await card.locator('.post-card__title').innerText()).not.toBe('')
    expect(await card.locator('.post-card__author').innerText()).not.toBe('')
    // The `href` property gives the resolved absolute address, which a request made outside the
    // document needs; the raw attribute might be relative.
    const manifest = await friend.page.locator('link[rel="manifest"]').evaluate((element: HTMLLinkElement) => element.href)
    expect((await friend.page.request.get(manifest)).ok()).toBe(true)
    await friend.page.getByRole('link', { name: '打开栎羽网页版' }).click()
    await friend.page.waitForURL(`${stack.baseUrl}/app/`)
    await friend.context.close()
  })
})

