/*
 * Tips a poster from the details of a post on a phone page and compares the coins of both users in
 * the database. The balances are read once, just before the first tip, and both checks are worked
 * out from them: a tip of 120 goes through, then one a single coin too high is refused. `stack`
 * and `db` are shared by the helpers and set in `beforeAll`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../server/src/db/schema'
import { phone, startStack, type Stack, logIn } from './harness'

let stack: Stack
let db: Db
beforeAll(async () => {
  stack = await startStack()
  db = stack.app.db
})
afterAll(async () => { await stack?.close() })

const TIPPER = '13800000005'

/** Coins of the payer and the receiver as the database holds them now. */
async function balances(payer: number, receiver: number): Promise<[number, number]> {
  const rows = await db.selectFrom('users').select(['id', 'money']).where('id', 'in', [payer, receiver]).execute()
  // The query promises no order of rows, so each balance is picked by id. An id without a row
  // would give NaN, but `userIdOf` throws before that can happen.
  const coins = (id: number) => Number(rows.find((row) => row.id === id)?.money)
  return [coins(payer), coins(receiver)]
}

/**
 * Takes the first match, so the value must belong to one user; a nickname used twice could give
 * the id of the wrong one.
 */
async function userIdOf(column: 'user' | 'nickname' | 'phone', value: string): Promise<number> {
  const row = await db.selectFrom('users').select('id').where(column, '=', value).executeTakeFirstOrThrow()
  return row.id
}

describe('tipping from the post details', () => {
  it('moves the coins from the tipper to the poster and refuses a tip above the balance', async () => {
    const { context, page } = await phone(stack)
    await logIn(stack, page, TIPPER)

    const card = page.locator('.post-card').filter({ hasNot: page.getByText('摄影师晴天', { exact: true }) }).first()
    const posterName = (await card.locator('.post-card__name').textContent()) ?? ''
    await card.locator('.post-card__body').click()

    const details = page.locator('[data-window="details"]')
    await details.locator('.post-block').waitFor()
    await expect.poll(() => details.locator('.post-block__name').textContent()).toBe(posterName)
    const payer = await userIdOf('user', TIPPER)
    const poster = await userIdOf('nickname', posterName)
    const [payerBefore, posterBefore] = await balances(payer, poster)

    await details.locator('.details__footer-item', { hasText: '打赏' }).click()
    const panel = details.locator('.tip-panel')
    await expect.poll(() => panel.locator('.tip-panel__name').textContent()).toBe(posterName)
    await panel.getByPlaceholder('最多不超过20万栎羽币').fill('120')
    await panel.getByRole('button', { name: '打赏' }).click()
    await page.getByText('打赏成功').waitFor()
    // The old panel must be gone before 打赏 is tapped again, or the next amount could be typed into
    // a panel that is closing.
    await panel.waitFor({ state: 'detached' })
    expect(await balances(payer, poster)).toEqual([payerBefore - 120, posterBefore + 120])

    await details.locator('.details__footer-item', { hasText: '打赏' }).click()
    // One coin more than is left: from 500 coins the first tip leaves 380, and this one asks for
    // 381.
    await panel.getByPlaceholder('最多不超过20万栎羽币').fill(String(payerBefore - 119))
    await panel.getByRole('button', { name: '打赏' }).click()
    await page.getByText('余额不足打赏失败').waitFor()
    await expect.poll(() => panel.getByPlaceholder('最多不超过20万栎羽币').inputValue()).toBe('')
    // The same numbers as after the first tip, so the refused one has neither charged the payer
    // nor paid the poster.
    expect(await balances(payer, poster)).toEqual([payerBefore - 120, posterBefore + 120])
    await context.close()
  })
})
