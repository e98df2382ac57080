/*
 * Checks that logging out ends the session on the server and not just in the browser. The test
 * keeps the cookie's value and the user id while logged in, then asks the same endpoint with them
 * before and after the logout. Both have to be read beforehand, because the logout empties
 * localStorage and removes the cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

describe('logout', () => {
  it('ends the session on the server: the old cookie is refused afterwards', async () => {
    const { context, page } = await phone(stack)
    await logIn(stack, page, '13800000003')
    await page.locator('.tab-bar').getByText('我', { exact: true }).click()
    const personal = screen(page, 'personal')
    await expect.poll(() => personal.locator('.personal__name').textContent()).toBe('美食家小米')
    const [session] = (await context.cookies()).filter((cookie) => cookie.name === 'yl_sid')
    expect(session?.httpOnly).toBe(true)
    const uid = await page.evaluate(() => localStorage.getItem('yl_uid'))
    // Runs in the test process, outside the browser, so a cookie the page has already dropped can
    // still be sent.
    const myInfo = (cookie: string) => fetch(`${stack.baseUrl}/api/index.php?m=user&a=myinfo&uid=${uid}`, { headers: { cookie } })
      .then((reply) => reply.text())
    expect(await myInfo(`yl_sid=${session!.value}`)).toContain('美食家小米')

    await personal.getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '是' }).click()
    await page.getByText('已退出', { exact: true }).waitFor()
    await screen(page, 'login').waitFor()

    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    expect((await context.cookies()).filter((cookie) => cookie.name === 'yl_sid')).toEqual([])
    // The same request returned the nickname before the logout, so a wrong address or user id
    // cannot explain this reply.
    expect(await myInfo(`yl_sid=${session!.value}`)).toBe('null')
    await context.close()
  })
})
