/*
 * Drives the operator console in a desktop browser through one long test and checks what each
 * change leaves behind, on a phone page, in the database or in the console itself. A single stack
 * is started for the file and shared through `stack`, so the helpers work only once `beforeAll`
 * has finished. The steps depend on their order: the cash-out is requested before the console
 * opens, the balance is read before it is credited, and the closing look at 操作记录 needs the earlier
 * steps to have left their entries.
 */
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentCode } from '../server/src/console/operators'
import { DEMO_OPERATOR } from '../server/src/demo/operators'
import { cashOut } from '../server/src/modules/bank/cash'
import { DEMO_PASSWORD, logIn, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
// When `startStack` throws, `stack` was never assigned; the `?.` keeps the teardown from adding a
// second error on top of the first.
afterAll(async () => { await stack?.close() })

/**
 * Two different accounts, so the cash-out made for `CASHING` has no part in the balance compared
 * before and after the credit to `CREDITED`.
 */
const CREDITED = '13800000007'
const CASHING = '13800000001'

/** A desktop browser at the console's size. */
async function desk(): Promise<Page> {
  // Built here and not with `phone()`, so this context has no Content-Security-Policy check
  // attached. It shares no cookies with the phone's context, and the test closes it through
  // `page.context()`.
  const context = await stack.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  return context.newPage()
}

const confirmBox = (page: Page) => page.locator('.el-message-box')

/**
 * The exact match matters: a label that is also part of a longer menu name would otherwise match
 * two items, and Playwright refuses to click an ambiguous locator.
 */
async function openMenu(page: Page, label: string): Promise<void> {
  await page.getByRole('menuitem', { name: label, exact: true }).click()
}

/** Logs in as the demo operator, whom the owner requires to use a one-time code. */
async function logInWithCode(page: Page): Promise<void> {
  // Has to be stored before the password is sent: with the flag set, the first 登录 leads to the
  // page that shows the secret for the one-time code instead of straight into the console.
  await stack.app.db.updateTable('operators').set({ totp_required: 1 }).where('account', '=', DEMO_OPERATOR).execute()
  await page.goto(`${stack.baseUrl}/admin/`)
  await page.getByPlaceholder('请输入账号').fill(DEMO_OPERATOR)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  const secret = (await page.locator('[data-test="totp-secret"]').textContent()) ?? ''
  // The code depends on the time, so it is computed at the moment it is typed, with the server's
  // own function and the secret just read from the page.
  await page.getByPlaceholder('请输入验证器中的6位动态码').fill(currentCode(secret))
  await page.getByRole('button', { name: '登录' }).click()
  // Returning only when the account's name is shown lets callers use the menu at once.
  await page.getByText('admin（超级管理员）').waitFor()
}

describe('the operator console', () => {
  it('creates a product, credits coins, hides a post and pays a cash-out, each seen on the phone and in 操作记录', async () => {
    const db = stack.app.db
    const casher = await db.selectFrom('users').select('id').where('user', '=', CASHING).executeTakeFirstOrThrow()
    const card = await db.selectFrom('bank_cards').select('id').where('uid', '=', casher.id).executeTakeFirstOrThrow()
    // The request is made through the server's function, without the app. Its amount of 50 is what
    // the 提现 step later looks for in the table.
    await cashOut(db, casher.id, card.id, 50)

    const credited = await db.selectFrom('users').select('money').where('user', '=', CREDITED).executeTakeFirstOrThrow()
    // Kept as strings because they are compared with the text on the page: a balance of 300
    // expects '300' now and '400' after the credit.
    const before = String(credited.money)
    const after = String(credited.money + 100)

    const page = await desk()
    await logInWithCode(page)

    // 商品: a product from two pictures, first on the phone's snatch home by its sort weight.
    await openMenu(page, '商品')
    await page.getByRole('button', { name: '新建商品' }).click()
    const editor = page.getByRole('dialog', { name: '新建商品' })
    await editor.locator('.el-form-item', { hasText: '副标题' }).locator('input').waitFor()
    // 标题 is also the end of 副标题, so a plain `hasText` would match both form items. Filtering by an
    // element whose whole text is 标题 leaves the title's own field.
    await editor.locator('.el-form-item').filter({ has: page.getByText('标题', { exact: true }) }).locator('input').fill('运营后台测试耳机')
    // Two plain 80×80 pictures made in memory, the first (p0.png) red and the second (p1.png)
    // blue, so the test needs no picture files.
    const pictures = await Promise.all([[220, 40, 40], [40, 40, 220]].map(async ([r, g, b], i) => ({
      name: `p${i}.png`, mimeType: 'image/png',
      buffer: await sharp({ create: { width: 80, height: 80, channels: 3, background: { r: r!, g: g!, b: b! } } }).png().toBuffer(),
    })))
    await editor.locator('[data-test="product-pictures"]').setInputFiles(pictures)
    // `setInputFiles` returns before the page has dealt with the files; waiting for both previews
    // keeps 保存 from being pressed too early.
    await expect.poll(() => editor.locator('.editor__photo img').count()).toBe(2)
    await editor.locator('.el-form-item', { hasText: '排序权重' }).locator('input').fill('1000')
    await editor.getByRole('button', { name: '保存' }).click()
    await page.getByText('商品已创建').waitFor()

    // 用户: credit 100 coins.
    await openMenu(page, '用户')
    await page.getByPlaceholder('手机号、昵称或用户id').fill(CREDITED)
    await page.getByRole('button', { name: '搜索' }).click()
    await page.locator('.el-table__row', { hasText: CREDITED }).getByRole('button', { name: '查看' }).click()
    await expect.poll(() => page.locator('[data-test="money"]').textContent()).toBe(before)
    await page.getByRole('button', { name: '调整余额' }).click()
    const dialog = page.getByRole('dialog', { name: '调整余额' })
    // Only the reason is typed. The 100 coins expected in `after` are the amount the dialog
    // already holds, so a change of that preset breaks the comparison.
    await dialog.getByPlaceholder('必填，将记入流水和操作记录').fill('新用户活动奖励')
    await dialog.getByRole('button', { name: '确定' }).click()
    await confirmBox(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('[data-test="money"]').textContent()).toBe(after)

    const { context: phoneContext, page: mobile } = await phone(stack)
    await logIn(stack, mobile, CREDITED)
    await mobile.locator('.tab-bar').getByText('我', { exact: true }).click()
    await screen(mobile, 'personal').getByText('我的钱包').click()
    await expect.poll(() => screen(mobile, 'myWallet').locator('.wallet__money').textContent()).toBe(after)
    await mobile.goto(`${stack.baseUrl}/app/`)
    await mobile.locator('.tab-bar').getByText('夺宝', { exact: true }).first().click()
    await expect.poll(() => screen(mobile, 'snatch').locator('.product-tile__title').first().textContent()).toBe('运营后台测试耳机')

    // 内容: hide the newest post, with a reason.
    await openMenu(page, '内容')
    // A locator is looked up anew at each use, so this means whichever row is first at that
    // moment. Waiting for 已隐藏 in it relies on the post keeping its place once hidden.
    const newest = page.locator('.el-table__row').first()
    const title = (await newest.locator('.content__title').textContent()) ?? ''
    await newest.getByRole('button', { name: '隐藏' }).click()
    const reasons = page.getByRole('dialog', { name: '隐藏内容' })
    await reasons.getByText('垃圾广告', { exact: true }).click()
    await reasons.getByRole('button', { name: '确定隐藏' }).click()
    await newest.getByText('已隐藏').waitFor()
    await mobile.goto(`${stack.baseUrl}/app/`)
    // The titles are read without waiting, and an empty feed would pass the check for a missing
    // title; a drawn card proves that the feed has loaded.
    await mobile.locator('.post-card').first().waitFor()
    expect(await mobile.locator('.post-card__title').allTextContents()).not.toContain(title)
    await phoneContext.close()

    // 提现: the dialog shows the whole card to pay, then takes the transfer's reference.
    await openMenu(page, '提现')
    const request = page.locator('.el-table__row', { hasText: '50' }).first()
    await request.getByRole('button', { name: '已打款' }).click()
    const payout = page.locator('.el-dialog', { hasText: '转账流水号' })
    // The card number starts out masked with asterisks; the wait ends when the full number has
    // replaced it. Showing it is what leaves the 查看收款卡号 entry checked below.
    await payout.locator('.payout__card').filter({ hasNotText: '*' }).waitFor()
    await payout.getByPlaceholder('转账完成后填写银行流水号').fill('TX-E2E-0001')
    await payout.getByRole('button', { name: '确认已转账' }).click()
    await page.getByText('已标记为已打款').waitFor()
    // Reads without a filter, so it counts on the cash-out requested at the start being the only
    // row in the table.
    expect(await db.selectFrom('cash_outs').select(['status', 'reference']).executeTakeFirstOrThrow()).toEqual({ status: 1, reference: 'TX-E2E-0001' })

    // 操作记录: every step is there, by the operator.
    await openMenu(page, '操作记录')
    const log = page.locator('.el-table__body')
    for (const kind of ['登录', '新建商品', '调整余额', '隐藏内容', '查看收款卡号', '提现已打款']) await log.getByText(kind, { exact: true }).first().waitFor()
    // `count` does not wait, but the loop above has already seen the rows. A lower bound leaves
    // room for further entries.
    expect(await log.getByText('admin', { exact: true }).count()).toBeGreaterThanOrEqual(4)
    await page.context().close()
  })
})
