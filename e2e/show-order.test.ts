/*
 * Posts a show order for a prize and follows its effects through the app. The win is picked from
 * the database, and its account decides who logs in while its id and product title identify it on
 * the screens. A generated picture goes through the upload form, and the result is checked in the
 * winner's own list, in the stored win and on the details screen. Finally the screens are closed
 * one by one to see that the original row has changed its button.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../server/src/db/schema'
import { phone, startStack, type Stack, logIn, screen } from './harness'

let stack: Stack
let db: Db
// `stack` and `db` are filled here, so the helpers that use `db` may run only inside tests.
beforeAll(async () => {
  stack = await startStack()
  db = stack.app.db
})
afterAll(async () => { await stack?.close() })


/** A small real photo, as the phone's gallery would hold it. */
function photo(): Promise<Buffer> {
  // Encodes a plain 80 by 60 JPEG. It has to be a decodable image, since the test later checks
  // that the picture really renders.
  return sharp({ create: { width: 80, height: 60, channels: 3, background: { r: 220, g: 120, b: 40 } } }).jpeg().toBuffer()
}

/** A delivered demo win whose winner has not shown it yet. */
async function deliveredWin() {
  // The joins supply the account to log in with and the title to look for. Ordering by id makes
  // the choice repeatable on the same data, and having no such win throws at once.
  return db.selectFrom('wins')
    .innerJoin('users', 'users.id', 'wins.uid')
    .innerJoin('periods', 'periods.id', 'wins.period_id')
    .innerJoin('products', 'products.id', 'periods.pid')
    .select(['wins.id', 'users.user', 'products.title'])
    .where('wins.status', '=', 9).where('wins.is_view', '=', 0)
    .orderBy('wins.id').executeTakeFirstOrThrow()
}

describe('posting a show order', () => {
  it('the winner of a delivered win posts a show order with a picture and finds it among their own', async () => {
    const win = await deliveredWin()
    const { context, page } = await phone(stack)
    await logIn(stack, page, win.user)
    await page.locator('.tab-bar').getByText('我', { exact: true }).click()
    await screen(page, 'personal').getByText('中奖记录').waitFor()

    await screen(page, 'personal').getByText('中奖记录').click()
    const history = screen(page, 'winning_history')
    const row = history.locator(`[data-win="${win.id}"]`)
    await row.getByRole('button', { name: '我要晒单' }).click()

    const form = screen(page, 'view_orders_add')
    await form.getByPlaceholder('标题').fill('运气 来了')
    await form.getByPlaceholder('正文内容').fill('包装完好，和描述一样，谢谢栎羽！')
    await form.getByLabel('添加图片').click()
    const gallery = page.getByRole('dialog', { name: '相册' })
    await gallery.locator('input[type="file"]').setInputFiles({ name: 'prize.jpg', mimeType: 'image/jpeg', buffer: await photo() })
    // The number in the label counts the chosen pictures, so finding this button also shows that
    // the file was accepted.
    await gallery.getByRole('button', { name: '确定(1)' }).click()
    await form.locator('.order-form__picture img').waitFor()
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('上传成功').waitFor()
    await form.waitFor({ state: 'detached' })

    const mine = screen(page, 'my_view_order')
    const order = mine.locator('.show-order', { hasText: '运气 来了' })
    await order.getByText(win.title).waitFor()
    // `complete` is true even for an image that failed to load, but its natural width is then 0.
    // Polling for a width above 0 therefore waits for a picture that was really decoded.
    await expect.poll(() => order.locator('.picture-rows img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    const stored = await db.selectFrom('wins').select('is_view').where('id', '=', win.id).executeTakeFirstOrThrow()
    expect(stored.is_view).toBe(1)

    await order.locator('.show-order__box').click()
    const details = screen(page, 'view_orders_details')
    await details.getByText('包装完好，和描述一样，谢谢栎羽！').waitFor()
    await details.getByText(`商品信息：${win.title}`).waitFor()
    // The details lie over the list, and the list over the history, so they are closed in that
    // order, each gone before the next tap.
    await details.getByLabel('返回').click()
    await details.waitFor({ state: 'detached' })
    await mine.getByLabel('返回').click()
    await mine.waitFor({ state: 'detached' })
    // The locator is evaluated afresh, so this is the same win as before, now offering to view the
    // order instead of posting one.
    await row.getByRole('button', { name: '查看晒单' }).waitFor()
    await context.close()
  })
})
