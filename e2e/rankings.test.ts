/*
 * Checks the follow button of a ranking board in both directions. The follow is first written
 * straight into the database, so the board opens in a known state; the page then unfollows and
 * follows again, and the last step reads the table back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

describe('following from a ranking board', () => {
  it('shows no button on one\'s own row, "已关注" for people followed, and toggles both ways', async () => {
    const db = stack.app.db
    const users = await db.selectFrom('users').select(['id', 'user', 'nickname']).where('user', 'in', ['13800000001', '13800000002']).orderBy('user').execute()
    // Sorting by account puts the one ending in 1 first, so the viewer is fixed. The cast only
    // tells the compiler that there are two rows.
    const [me, star] = users as [typeof users[number], typeof users[number]]
    // Removing an existing row first leaves exactly one after the insert, whatever the demo data
    // held.
    await db.deleteFrom('follows').where('uid', '=', me.id).where('fid', '=', star.id).execute()
    await db.insertInto('follows').values({ uid: me.id, fid: star.id, created_at: '2026-12-01 10:00:00' }).execute()

    const { context, page } = await phone(stack)
    await logIn(stack, page, me.user)
    await page.locator('.tab-bar .tab-bar__plus').click()
    await screen(page, 'addPlus').getByText('排行榜').click()
    await screen(page, 'ranking').getByText('经验榜').click()
    const board = screen(page, 'red_ranking')
    // The text matches in part, so a nickname must not also occur in another row.
    const row = (nickname: string) => board.locator('.ranking-list__row', { hasText: nickname })
    await row(star.nickname).waitFor()

    expect(await row(me.nickname).locator('button').count()).toBe(0)
    const button = row(star.nickname).locator('.ranking-list__button')
    expect(await button.textContent()).toContain('已关注')

    await button.click()
    await page.locator('.van-dialog').getByText(`是否取消关注：${star.nickname}`).waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '是' }).click()
    await page.getByText('取消关注成功').waitFor()
    await expect.poll(() => button.textContent()).toContain('关注')
    expect(await button.textContent()).not.toContain('已关注')

    await button.click()
    // The exact match is needed because "取消关注成功" ends with the same words and may still be on the
    // screen.
    await page.getByText('关注成功', { exact: true }).waitFor()
    await expect.poll(() => button.textContent()).toContain('已关注')
    // Following again must leave a single row, not a duplicate.
    expect(await db.selectFrom('follows').select('fid').where('uid', '=', me.id).where('fid', '=', star.id).execute()).toHaveLength(1)
    await context.close()
  })
})
