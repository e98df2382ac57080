/*
 * Follows one payment of 100 from the app to a separate provider page and back. The balance is
 * read from the database before the browser opens, and the sums expected afterwards are built from
 * it. The same credit is then looked for in the dialog, the database, the recharge records, the
 * wallet total and the ledger. The order matters: the provider page must report success and be
 * closed before the app's own screens are checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

const ACCOUNT = '13800000002'

/**
 * Reads the stored balance past the user interface, so it can confirm what the screens show. An
 * unknown account throws instead of giving a zero.
 */
async function balanceOf(account: string): Promise<number> {
  const user = await stack.app.db.selectFrom('users').select('money').where('user', '=', account).executeTakeFirstOrThrow()
  return Number(user.money)
}

describe('a recharge through the sandbox provider', () => {
  it('from 充值记录 pays 100 on the provider page; the app tells, the records list it, the wallet shows it and 收支明细 has its row', async () => {
    const before = await balanceOf(ACCOUNT)
    const { context, page } = await phone(stack)
    await logIn(stack, page, ACCOUNT)
    await page.locator('.tab-bar').getByText('我', { exact: true }).click()
    const personal = screen(page, 'personal')
    await personal.getByText('充值记录', { exact: true }).click()

    const records = screen(page, 'recharge_history')
    // The empty list is a precondition: the count of exactly one row further down holds only if
    // the account starts with no records.
    await records.getByText('暂无记录').waitFor()
    await records.getByRole('button', { name: '充值' }).click()
    const recharge = screen(page, 'recharge')
    // Without `exact`, the name would match as a substring, and a button such as 1000 would fit
    // too.
    await recharge.getByRole('button', { name: '100', exact: true }).click()
    // The wait is set up before the click that opens the popup. Started after it, the event could
    // already have passed and the wait would time out.
    const popupOpens = page.waitForEvent('popup')
    await recharge.getByRole('button', { name: '确认充值' }).click()

    const payPage = await popupOpens
    await payPage.waitForURL(/\/pay\/sandbox\/[^/]+$/)
    await payPage.getByRole('button', { name: '确认支付' }).click()
    await payPage.getByText('支付成功').waitFor()
    // Back in the app, as a payer closes the provider's page.
    await payPage.close()

    const told = page.locator('.van-dialog')
    await told.getByText('充值成功').waitFor()
    // With a balance of 50 beforehand, the dialog has to say 150.
    await told.getByText(`当前余额：${before + 100}栎羽币`).waitFor()
    await told.getByRole('button', { name: '确定' }).click()
    expect(await balanceOf(ACCOUNT)).toBe(before + 100)

    await recharge.getByRole('button', { name: '返回' }).click()
    const row = records.locator('.recharge-history__row')
    // `allTextContents` returns at once, even for an empty list, so it is polled until the new
    // record appears. One row also lets the locators below resolve to a single element.
    await expect.poll(() => row.allTextContents()).toHaveLength(1)
    await expect(row.locator('.recharge-history__title').textContent()).resolves.toBe('充值100栎羽币')
    await expect(row.locator('.recharge-history__amount').textContent()).resolves.toBe('100元')
    await expect(row.locator('.recharge-history__state').textContent()).resolves.toBe('已付款')

    await records.getByRole('button', { name: '返回' }).click()
    await personal.getByText('我的钱包', { exact: true }).click()
    const wallet = screen(page, 'myWallet')
    await expect.poll(() => wallet.locator('.wallet__money').textContent()).toBe(String(before + 100))

    await wallet.getByRole('button', { name: '收支明细' }).click()
    const newest = screen(page, 'wallet_ledger').locator('.ledger-row').first()
    await newest.waitFor()
    await expect(newest.locator('.ledger-row__title').textContent()).resolves.toBe('充值')
    await expect(newest.locator('.ledger-row__amount').textContent()).resolves.toBe('+100')
    // The ledger row carries the balance after the entry, so it equals the wallet total just
    // checked.
    await expect(newest.locator('.ledger-row__balance').textContent()).resolves.toBe(`余额 ${before + 100}`)
    await context.close()
  })
})
