/*
 * Logs in, opens a post, likes it and goes back using the keyboard alone on a phone-sized page.
 * tabTo moves focus the way a user would, and focusPlace tells where it landed after a screen
 * opens or closes. Each step starts from the focus the last one left, so the order matters and a
 * screen that loses focus breaks what follows. The like is confirmed both on the button and in the
 * database.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

const ACCOUNT = '13800000003'

/** Presses Tab (or Shift+Tab) until focus is on an element matching `selector`, as a keyboard user moves. */
async function tabTo(page: Page, selector: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // The limit turns an unreachable element into an error instead of an endless loop. The key is
  // pressed before the first check, so an element that already has focus does not count until
  // focus comes round to it again.
  for (let presses = 0; presses < 150; presses += 1) {
    await page.keyboard.press(key)
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return
  }
  throw new Error(`${selector} is not reached with ${key}`)
}

/** The id of the window holding focus and whether focus sits on its title. */
function focusPlace(page: Page): Promise<{ window: string | undefined; onTitle: boolean }> {
  return page.evaluate(() => {
    const active = document.activeElement
    // With focus outside every window, as on the body, the window is undefined.
    const frame = active?.closest<HTMLElement>('[data-window]')
    return { window: frame?.dataset.window, onTitle: active?.classList.contains('title-bar__title') ?? false }
  })
}

describe('keyboard only', () => {
  it('logs in and likes a post with Tab, Enter and Escape, focus following each screen', async () => {
    const { context, page } = await phone(stack)
    await page.goto(`${stack.baseUrl}/app/`)
    await page.locator('.post-card').first().waitFor()

    const meEntry = '[data-window="index"] .tab-bar__entry:last-child'
    await tabTo(page, meEntry)
    await page.keyboard.press('Enter')
    const login = screen(page, 'login')
    await login.waitFor()
    // Polled because focus may move only after the window has appeared.
    await expect.poll(() => focusPlace(page)).toEqual({ window: 'login', onTitle: true })

    await tabTo(page, '[data-window="login"] input[name="account"]')
    await page.keyboard.type(ACCOUNT)
    await tabTo(page, '[data-window="login"] input[name="password"]')
    await page.keyboard.type(DEMO_PASSWORD)
    await tabTo(page, '[data-window="login"] .login__submit')
    await page.keyboard.press('Enter')
    await page.getByRole('status').filter({ hasText: '登录成功' }).waitFor()
    await login.waitFor({ state: 'detached' })
    // Focus is back on the entry that opened the login.
    await expect.poll(() => page.evaluate((selector) => document.activeElement?.matches(selector), meEntry)).toBe(true)

    // Focus rests on the tab bar's entry, so the post is reached by going backwards from there.
    await tabTo(page, '[data-window="index"] .post-card__body', 'Shift+Tab')
    await page.keyboard.press('Enter')
    const details = screen(page, 'details')
    await details.locator('.post-block').waitFor()
    await expect.poll(() => focusPlace(page)).toEqual({ window: 'details', onTitle: true })

    const user = await stack.app.db.selectFrom('users').select('id').where('user', '=', ACCOUNT).executeTakeFirstOrThrow()
    // Counts this user's rows in post_likes, so likes by others do not matter.
    const likes = async () => (await stack.app.db.selectFrom('post_likes').select('bid').where('uid', '=', user.id).execute()).length
    const likesBefore = await likes()
    // The aria-pressed attribute singles out the like button among the footer's items.
    const like = '[data-window="details"] .details__footer-item[aria-pressed]'
    await tabTo(page, like)
    // The post must start out not liked, or Enter would not add the one row expected below.
    expect(await page.locator(like).getAttribute('aria-pressed')).toBe('false')
    await page.keyboard.press('Enter')
    await page.getByRole('status').filter({ hasText: '点赞成功' }).waitFor()
    await expect.poll(() => page.locator(like).getAttribute('aria-pressed')).toBe('true')
    expect(await likes()).toBe(likesBefore + 1)

    await page.keyboard.press('Escape')
    await details.waitFor({ state: 'detached' })
    // Going back returns focus into the feed's window, but not to its title as when a screen
    // opens.
    await expect.poll(() => focusPlace(page)).toEqual({ window: 'index', onTitle: false })
    await context.close()
  })
})
