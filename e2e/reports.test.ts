/*
 * Takes a report through three roles: the reporter on a phone, the operator at the admin desk, and
 * the author who is told the outcome. The offending post is inserted directly, and its title is
 * the thread that finds it again in the feed, in the admin table and in the author's message. Each
 * role works in a browser context of its own, so the logins do not mix. The phones that read the
 * messages log in only after the operator has acted.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { nowText } from '../server/src/db/database'
import { DEMO_OPERATOR } from '../server/src/demo/operators'
import { DEMO_PASSWORD, logIn, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

const AUTHOR = '13800000002'
const REPORTER = '13800000003'
const TITLE = '加微信领红包，名额有限'

/** Opens the message center's 系统 tab of a freshly logged-in phone. */
async function systemMessages(account: string): Promise<Page> {
  const { page } = await phone(stack)
  await logIn(stack, page, account)
  await page.locator('.tab-bar').getByText('社区', { exact: true }).click()
  // Anchored at the start only, so the button is still found when its name goes on after these two
  // characters.
  await screen(page, 'index').getByRole('button', { name: /^消息/ }).click()
  await screen(page, 'messages').getByText('系统', { exact: true }).click()
  return page
}

describe('reports', () => {
  it('B reports A\'s post, the operator hides it from the 举报 page, A reads the reason and B that it was handled', async () => {
    const author = await stack.app.db.selectFrom('users').select('id').where('user', '=', AUTHOR).executeTakeFirstOrThrow()
    await stack.app.db.insertInto('posts').values({ uid: author.id, title: TITLE, bword: '私信我', tid: 1, created_at: nowText() }).execute()

    const { context, page: reporter } = await phone(stack)
    await logIn(stack, reporter, REPORTER)
    await reporter.locator('.tab-bar').getByText('社区', { exact: true }).click()
    await screen(reporter, 'index').locator('.post-card', { hasText: TITLE }).first().locator('.post-card__body').click()
    await screen(reporter, 'details').getByRole('button', { name: '更多' }).first().click()
    await reporter.locator('.van-action-sheet').getByText('举报', { exact: true }).click()
    // The reasons appear in an action sheet as well, so the same locator serves both steps; the
    // exact text tells them apart.
    await reporter.locator('.van-action-sheet').getByText('垃圾广告', { exact: true }).click()
    await reporter.getByText('举报已提交，我们会尽快处理').waitFor()
    await context.close()

    // A desktop-sized window with its own cookies, independent of the phone sessions.
    const desk = await (await stack.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage()
    await desk.goto(`${stack.baseUrl}/admin/`)
    await desk.getByPlaceholder('请输入账号').fill(DEMO_OPERATOR)
    await desk.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await desk.getByRole('button', { name: '登录' }).click()
    await desk.getByRole('menuitem', { name: '举报', exact: true }).click()
    const row = desk.locator('.el-table__row', { hasText: TITLE })
    // One report was filed with this reason, hence the count of 1. Waiting for it proves the
    // report reached the desk before the post is hidden.
    await row.getByText('垃圾广告 × 1').waitFor()
    await row.getByRole('button', { name: '隐藏内容' }).click()
    // The reason typed here is quoted word for word in the message the author receives below.
    await desk.locator('.el-message-box input').fill('广告引流')
    await desk.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await desk.getByText('已隐藏').first().waitFor()
    // Handling the report takes its row off the list, so the row's disappearance is part of the
    // expected result.
    await row.waitFor({ state: 'detached' })

    const authorPhone = await systemMessages(AUTHOR)
    await screen(authorPhone, 'messages').getByText(`你的帖子《${TITLE}》因「广告引流」已被隐藏`).waitFor()
    const reporterPhone = await systemMessages(REPORTER)
    await screen(reporterPhone, 'messages').getByText('你举报的内容已处理').waitFor()
  })
})
