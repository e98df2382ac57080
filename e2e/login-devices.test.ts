/*
 * Logs one account in on two phones, ends the other one's session from the list of devices and
 * follows that phone until it is asked to log in again. Each phone has a browser context of its
 * own, since pages of one context would share the session. The names in the list come from the
 * user agents the two contexts send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { logIn, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

/** Opens 登录设备 from the personal center's settings area. */
async function openLoginDevices(page: Page): Promise<ReturnType<typeof screen>> {
  await page.locator('.tab-bar').getByText('我', { exact: true }).click()
  await screen(page, 'personal').getByRole('button', { name: '登录设备' }).click()
  const devices = screen(page, 'login_devices')
  await devices.waitFor()
  return devices
}

describe('login devices', () => {
  it('lists both phones of the user, "本机" on this one, and "下线" ends the other one\'s session, which then asks to log in again', async () => {
    // Made by hand because `phone()` always sends an Android user agent; this context therefore
    // goes without its policy check.
    const other = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: IPHONE, locale: 'zh-CN' })
    const otherPage = await other.newPage()
    await logIn(stack, otherPage, '13800000002')
    const { context, page } = await phone(stack)
    await logIn(stack, page, '13800000002')

    const devices = await openLoginDevices(page)
    const rows = devices.locator('.login-devices__row')
    // Exactly two rows, so the account must have no other session on this stack; another test
    // logging it in here would change the count.
    await expect.poll(() => rows.count()).toBe(2)
    const here = rows.filter({ hasText: '本机' })
    await expect.poll(() => here.locator('.login-devices__name').innerText()).toContain('Android 手机 · Chrome')
    expect(await here.getByRole('button', { name: '下线' }).count()).toBe(0)
    const iphone = rows.filter({ hasText: 'iPhone · Safari' })
    expect(await iphone.locator('.login-devices__detail').innerText()).toMatch(/127\.0\.0\.\*\s*最近使用 \d{4}-\d{2}-\d{2}/)

    await iphone.getByRole('button', { name: '下线' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('已下线').waitFor()
    await expect.poll(() => rows.count()).toBe(1)

    // The phone ended hears of it at its next request: its keys go and it is asked to log in again.
    await otherPage.locator('.tab-bar').getByText('我', { exact: true }).click()
    await otherPage.getByText('登录已失效，请重新登录').waitFor()
    await screen(otherPage, 'login').waitFor()
    // Being asked to log in is not enough: the stored user id must be gone from the phone too.
    expect(await otherPage.evaluate(() => localStorage.getItem('yl_uid'))).toBeNull()
    await other.close()
    await context.close()
  })
})
