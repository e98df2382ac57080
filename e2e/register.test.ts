import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEV_OUTBOX_FILE } from '../server/src/modules/account/sms/sender'
import { phone, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

const NUMBER = '18912340077'

/** The code of the latest text message the dev outbox holds for `number`. */
function codeSentTo(number: string): string | undefined {
  const file = path.join(stack.dataDir, DEV_OUTBOX_FILE)
  // No file means no message so far; returning undefined lets the poll in the test go on asking.
  if (!fs.existsSync(file)) return undefined
  // Each line: the time, the number and the message, separated by tabs.
  const texts = fs.readFileSync(file, 'utf8').split('\n').map((line) => line.split('\t')).filter(([, to]) => to === number)
  // The last matching line is the latest message, and its first run of six digits is the code.
  // Without a line or such a run the result is undefined.
  return texts.at(-1)?.[2]?.match(/\d{6}/)?.[0]
}

describe('registration', () => {
  it('registers a new number with the code of its text message, gives it a nickname and lands logged in', async () => {
    const { context, page } = await phone(stack)
    await page.goto(`${stack.baseUrl}/app/`)
    await page.locator('.post-card').first().waitFor()

    await page.locator('.tab-bar').getByText('我', { exact: true }).click()
    const login = page.locator('[data-window="login"]')
    await login.getByText('前往注册').click()
    const reg = page.locator('[data-window="reg"]')
    await reg.getByPlaceholder('请输入手机号').fill(NUMBER)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    await reg.getByRole('button', { name: /^\d+秒后发送$/ }).waitFor()
    await expect.poll(() => codeSentTo(NUMBER)).toMatch(/^\d{6}$/)

    await reg.getByPlaceholder('请输入密码').fill('my-new-pass')
    await reg.getByPlaceholder('请输入验证码').fill(codeSentTo(NUMBER)!)
    await reg.getByPlaceholder('请输入邮箱用于找回密码').fill('li@example.cn')
    await reg.getByRole('button', { name: '注册' }).click()
    await page.getByText('注册成功').waitFor()
    await login.waitFor({ state: 'detached' })
    await reg.waitFor({ state: 'detached' })

    // Asked once for a nickname, so that others see a name rather than the masked number.
    const asked = page.locator('.van-dialog').filter({ hasText: '设置昵称' })
    await asked.getByRole('textbox').fill('新来的晴天')
    await asked.getByRole('button', { name: '确定' }).click()
    await page.getByText('昵称设置成功').waitFor()

    const stored = await page.evaluate(() => ['yl_uid', 'yl_user', 'yl_gid'].map((k) => localStorage.getItem(k)))
    const account = await stack.app.db.selectFrom('users').select(['id', 'gid']).where('user', '=', NUMBER).executeTakeFirstOrThrow()
    expect(stored).toEqual([String(account.id), NUMBER, String(account.gid)])

    // Logged in: "我" shows the personal center with the new account's nickname, whose session the server knows.
    await page.locator('.tab-bar').getByText('我', { exact: true }).click()
    const personal = page.locator('[data-window="personal"]')
    await expect.poll(() => personal.locator('.personal__name').textContent()).toBe('新来的晴天')
    expect(await page.locator('[data-window="login"]').count()).toBe(0)
    await context.close()
  })
})
