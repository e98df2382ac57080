/*
 * Buys one person-time in two ways, with coin and through the web payment page. orderOnePersonTime
 * does the shared part: it opens the product, places the order, stops at the payment screen and
 * returns the number left before the purchase. The first test uses that number to check that the
 * details went down by one. The second counts the page's payment status requests and checks that
 * they cease after the payment.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { phone, startStack, type Stack, logIn, screen } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })


/** From tab "夺宝" to the product's details, then through the sheet to the order and its payment screen. */
async function orderOnePersonTime(page: Page, title: string): Promise<number> {
  await page.locator('.tab-bar').getByText('夺宝', { exact: true }).first().click()
  await screen(page, 'snatch').locator('.product-tile__title', { hasText: title }).first().click()
  const details = screen(page, 'goods_detials')
  await details.getByText(title).first().waitFor()
  const left = details.locator('.goods__left')
  // An empty counter reads as 0, so the poll also waits for the data to load. Being above 1 means
  // something is left after this purchase.
  await expect.poll(async () => Number(await left.textContent())).toBeGreaterThan(1)
  const before = Number(await left.textContent())

  await details.getByRole('button', { name: '立即参与' }).click()
  await screen(page, 'superaddition').getByRole('button', { name: '立即参与' }).click()
  const confirmation = screen(page, 'supComitOrder')
  await confirmation.getByText('实付款：').waitFor()
  await confirmation.getByRole('button', { name: '提交订单' }).click()
  await page.getByText('订单已生成，请于30分钟内完成支付，否则会自动取消订单。').waitFor()
  // Matches a countdown from 29分50 to 29分59, so the payment screen must show within about ten
  // seconds of a fresh 30-minute order.
  await screen(page, 'sup_pay').getByText('29分5', { exact: false }).waitFor()
  return before
}

async function confirmDialog(page: Page, button: string): Promise<void> {
  await page.locator('.van-dialog').getByRole('button', { name: button }).click()
}

describe('buying person-times', () => {
  it('pays one person-time with coin and the details show it', async () => {
    const { context, page } = await phone(stack)
    await logIn(stack, page, '13800000001')
    const before = await orderOnePersonTime(page, '无线降噪蓝牙耳机')
    // Read before paying, as the base for the check below: a notice with "3次" gives 3 and then
    // expects 4, and a notice without digits gives 0.
    const joined = Number((await screen(page, 'goods_detials').locator('.goods__notice').textContent())?.match(/\d+/)?.[0] ?? 0)

    const payment = screen(page, 'sup_pay')
    await payment.getByText('栎羽币支付').click()
    await payment.getByRole('button', { name: '确认支付' }).click()
    await page.locator('.van-dialog').getByText('您选择的是栎羽币支付，请确认').waitFor()
    await confirmDialog(page, '确定')
    await page.getByText('支付成功').waitFor()
    await payment.waitFor({ state: 'detached' })

    const details = screen(page, 'goods_detials')
    await expect.poll(async () => Number(await details.locator('.goods__left').textContent())).toBe(before - 1)
    await details.getByText(`您已经参加${joined + 1}次本期夺宝`).waitFor()
    await context.close()
  })

  it('pays through the web payment page; the asking stops once paid', async () => {
    const { context, page } = await phone(stack)
    await logIn(stack, page, '13800000002')
    await orderOnePersonTime(page, '扫地机器人')

    await screen(page, 'sup_pay').getByRole('button', { name: '确认支付' }).click()
    await page.locator('.van-dialog').getByText('您选择的是聚宝云支付，请确认').waitFor()
    await confirmDialog(page, '确定')

    const web = screen(page, 'pay')
    const frame = web.locator('iframe[name="payPage"]')
    await frame.waitFor()
    // new URL gets no base here, so the frame's src has to be an absolute address. The order id is
    // kept for the question to the server at the end.
    const oid = new URL(String(await frame.getAttribute('src'))).searchParams.get('oid')
    const polls: string[] = []
    // Requests sent before this listener was added are not counted, which does no harm: the checks
    // need only one poll and then no more.
    page.on('request', (request) => { if (request.url().includes('a=getOrderIsPay')) polls.push(request.url()) })
    await expect.poll(() => polls.length).toBeGreaterThan(0)

    // The button is looked for inside the frame, since the payment screen outside it has one with
    // the same name.
    await page.frameLocator('iframe[name="payPage"]').getByRole('button', { name: '确认支付' }).click()
    await page.locator('.van-dialog').getByText('支付成功').waitFor()
    // Taken as soon as the success dialog shows, so any later poll would raise the count above
    // this value.
    const pollsWhenPaid = polls.length
    await confirmDialog(page, '确定')
    await screen(page, 'view_details').waitFor()
    // pay closes 1500 ms after the hand-over; a poll still running would have asked again by then.
    await web.waitFor({ state: 'detached' })
    expect(polls.length).toBe(pollsWhenPaid)
    await expect(screen(page, 'sup_pay').count()).resolves.toBe(0)

    // The fetch runs in the page, so the relative path resolves and the browser's session cookie
    // goes along.
    const paid = await page.evaluate(async (id) => (await fetch(`/api/index.php?m=index&a=getOrderIsPay&oid=${id}`)).text(), oid)
    expect(JSON.parse(paid)).toEqual({ pay: 1 })
    await context.close()
  })
})
