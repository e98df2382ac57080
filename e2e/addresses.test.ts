/*
 * Checks that a winner without a delivery address can add one from the winning record and then
 * find it in the list to choose from. The test takes a win from the database, clears its owner's
 * addresses and walks the phone screens as that owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

describe('a win without any delivery address', () => {
  it('offers "新增收货地址" and lists the address once it is saved', async () => {
    const db = stack.app.db
    // The join brings the account name that logIn needs, and ordering by id makes the choice of
    // win repeatable.
    const win = await db.selectFrom('wins').innerJoin('users', 'users.id', 'wins.uid')
      .select(['wins.id', 'wins.uid', 'users.user']).where('wins.status', '=', 0).orderBy('wins.id').executeTakeFirstOrThrow()
    await db.deleteFrom('addresses').where('uid', '=', win.uid).execute()

    const { context, page } = await phone(stack)
    await logIn(stack, page, win.user)
    await page.locator('.tab-bar').getByText('我', { exact: true }).click()
    await screen(page, 'personal').getByText('中奖记录').click()
    await screen(page, 'winning_history').locator(`[data-win="${win.id}"]`).getByRole('button', { name: '确认收货地址' }).click()

    const choose = screen(page, 'win_confirm_address')
    await choose.getByText('还没有收货地址').waitFor()
    await choose.getByRole('button', { name: '新增收货地址' }).click()
    const form = screen(page, 'addAddress')
    await form.getByPlaceholder('请输入姓名').fill('赵六')
    await form.getByPlaceholder('11位手机号码').fill('13912345670')
    await form.getByPlaceholder('请输入详细信息').fill('人民路8号')
    await form.getByText('省市区').click()
    await page.locator('.van-popup .van-picker__confirm').click()
    await form.getByRole('button', { name: '保存' }).click()
    await form.waitFor({ state: 'detached' })

    // The new row is awaited first, because count() reads the page at once and would not wait for
    // the list to refresh.
    await choose.locator('.choose-address__row', { hasText: '赵六' }).waitFor()
    expect(await choose.getByText('还没有收货地址').count()).toBe(0)
    await context.close()
  })
})
