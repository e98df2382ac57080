/*
 * Walks through the first minutes of use: the feed loads without a login, the tab "我" asks for
 * one, a wrong password is refused and the right one accepted. The identity kept in localStorage
 * is then compared before and after a reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, phone, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

describe('launch screen and login', () => {
  it('shows the feed with emotion icons, logs in through "我" and keeps the login over a reload', async () => {
    const { context, page } = await phone(stack)
    await page.goto(`${stack.baseUrl}/app/`)

    const cards = page.locator('.post-card')
    await cards.first().waitFor()
    // The cards past the first screen come a few after each paint.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(30)
    await expect.poll(() => page.locator('.post-card img.emotion-text__icon').count()).toBeGreaterThan(0)

    await page.locator('.tab-bar').getByText('我', { exact: true }).click()
    const login = page.locator('[data-window="login"]')
    await login.waitFor()
    await login.getByPlaceholder('请输入手机号').fill('13800000001')
    await login.getByPlaceholder('请输入密码').fill('wrong-password')
    await login.getByRole('button', { name: '登录' }).click()
    await page.getByText('账号或密码错误！').waitFor()

    // Only the password is filled in again, so the form must have kept the number after the
    // refusal.
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: '登录' }).click()
    await page.getByText('登录成功').waitFor()
    await login.waitFor({ state: 'detached' })

    // The keys are read in a fixed order, so index 0 is the user id and index 1 the account.
    const stored = () => page.evaluate(() => ['yl_uid', 'yl_user', 'yl_gid'].map((k) => localStorage.getItem(k)))
    const before = await stored()
    expect(before[0]).toMatch(/^\d+$/)
    expect(before[1]).toBe('13800000001')
    await page.reload()
    // Waiting for the feed lets the app start again first; values dropped during that start would
    // be noticed.
    await cards.first().waitFor()
    expect(await stored()).toEqual(before)
    await context.close()
  })
})
