/*
 * Stores an answer that mixes formatting with scripts, opens it on a phone page and checks that
 * the formatting shows while no script runs. The image's handler, the script element and the link
 * each set `window.__ran` to a different number, so one check at the end covers all three and a
 * failure tells which one ran.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

describe('frequently asked questions', () => {
  it('shows an answer with its formatting and none of its scripts', async () => {
    await stack.app.db.insertInto('faq_questions').values({
      title: '格式测试问题',
      body: '<p>请<b>先登录</b></p><ul><li>打开我的</li></ul><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran = 3">链接</a>',
      sort: -1,
    }).execute()
    // Reading the answer's inline handler already runs into the policy, which blocks it.
    const { context, page } = await phone(stack, { blocked: ['script-src-attr'] })
    await logIn(stack, page, '13800000001')
    await page.locator('.tab-bar').getByText('我', { exact: true }).click()
    await screen(page, 'personal').getByText('帮助', { exact: true }).click()
    await screen(page, 'faq').getByText('格式测试问题').click()

    const body = screen(page, 'faq_anser').locator('.faq-answer__body')
    await body.locator('b').getByText('先登录').waitFor()
    // `count` does not wait, so this must follow the wait for the bold text, which proves the
    // answer is drawn.
    expect(await body.locator('script, [onerror]').count()).toBe(0)
    // A list shows its bullets, as in the console's editor.
    expect(await body.locator('li', { hasText: '打开我的' }).evaluate((li) => getComputedStyle(li).listStyleType)).toBe('disc')
    // The link's script could only run on a click, so the click comes before `__ran` is read.
    await body.getByText('链接').click()
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    await context.close()
  })
})
