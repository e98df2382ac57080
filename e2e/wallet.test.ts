/*
 * Cashes out money from the wallet and checks what the user sees afterwards: the total and income
 * ring in one test, the cash-out history in the other. Both tests use the same account and
 * database, so each sets the balance it needs before logging in. The form's disappearance marks
 * the end of a cash-out, and only then are the wallet or the history read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

/** A demo user with a bank card. */
const ACCOUNT = '13800000002'

describe('the wallet after a cash-out', () => {
  it('shows the new total and a ring whose tip income is what is left of it', async () => {
    // The whole balance is made up of `shangjin`, with `yongjin` at 0, so that a single kind of
    // income remains on the ring. After cashing out 5 of 10, that slice must be 5, or 100%.
    await stack.app.db.updateTable('users').set({ money: 10, shangjin: 10, yongjin: 0 }).where('user', '=', ACCOUNT).execute()
    const { context, page } = await phone(stack)
    await logIn(stack, page, ACCOUNT)
    await page.locator('.tab-bar').getByText('我', { exact: true }).click()
    await screen(page, 'personal').getByText('我的钱包').click()
    const wallet = screen(page, 'myWallet')
    await expect.poll(() => wallet.locator('.wallet__money').textContent()).toBe('10')

    await wallet.getByRole('button', { name: '提现', exact: true }).click()
    const cash = screen(page, 'cash')
    // Waits for four digits of the card number, so the form is not submitted before its card has
    // loaded.
    await cash.locator('.cash-form__card .van-cell__value').getByText(/\d{4}/).waitFor()
    await cash.getByPlaceholder('请输入提现金额').fill('5')
    await cash.getByRole('button', { name: '提现', exact: true }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await cash.waitFor({ state: 'detached' })
    await expect.poll(() => wallet.locator('.wallet__money').textContent()).toBe('5')

    // One slice is left, so a tap anywhere on the ring, above its hole, shows it.
    const ring = await wallet.locator('.wallet__ring').boundingBox()
    if (!ring) throw new Error('the ring is not drawn')
    const radius = Math.min(ring.width, ring.height) / 2
    // In a box of 320 by 200 at the origin, the radius is 100 and the tap lands at (80, 45): a
    // quarter of the way across and 55 above the middle.
    await page.mouse.click(ring.x + ring.width * 0.25, ring.y + ring.height / 2 - radius * 0.55)
    // The text filter also matches the divs around the tooltip; `last` takes the final match in
    // document order, which skips those ancestors.
    const tooltip = wallet.locator('.wallet__ring div').filter({ hasText: '赏金收入' }).last()
    await expect.poll(() => tooltip.textContent()).toContain('赏金收入：5栎羽币（100%）')
    await context.close()
  })
})

describe('提现记录', () => {
  it('shows a cash-out in review with its amount and card tail, from the wallet', async () => {
    // Sets the balance back to 10, whatever an earlier cash-out left, so that 3 can be withdrawn.
    await stack.app.db.updateTable('users').set({ money: 10 }).where('user', '=', ACCOUNT).execute()
    const { context, page } = await phone(stack)
    await logIn(stack, page, ACCOUNT)
    await page.locator('.tab-bar').getByText('我', { exact: true }).click()
    await screen(page, 'personal').getByText('我的钱包').click()
    const wallet = screen(page, 'myWallet')
    await wallet.getByRole('button', { name: '提现', exact: true }).click()
    const cash = screen(page, 'cash')
    // The card text is remembered before submitting, so the history can be compared with it
    // without fixing any digits here.
    const card = await cash.locator('.cash-form__card .van-cell__value').getByText(/\d{4}/).innerText()
    await cash.getByPlaceholder('请输入提现金额').fill('3')
    await cash.getByRole('button', { name: '提现', exact: true }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await cash.waitFor({ state: 'detached' })

    await wallet.getByRole('button', { name: '提现记录' }).click()
    // The top row is taken because the account may have older cash-outs, such as the one made by
    // the test above.
    const latest = screen(page, 'cash_history').locator('.cash-history__row').first()
    await expect.poll(() => latest.innerText()).toContain('3栎羽币')
    expect(await latest.locator('.cash-history__card').innerText()).toBe(card)
    expect(await latest.locator('.cash-history__state').innerText()).toBe('审核中')
    await context.close()
  })
})

