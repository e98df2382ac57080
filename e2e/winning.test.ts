/*
 * Sells out a nearly full period, waits for the draw, and then follows whoever won through address
 * confirmation and the check of the draw. The purchase goes through the HTTP API, while the
 * winner's part is played in the browser. The database links the two: it names the winner,
 * supplies the lucky number the screens must show, and confirms the stored address. The steps
 * cannot be reordered, since the winner is unknown until the period is drawn.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../server/src/db/schema'
import { DEMO_PASSWORD, phone, startStack, type Stack, logIn, screen } from './harness'

let stack: Stack
let db: Db
beforeAll(async () => {
  stack = await startStack()
  db = stack.app.db
})
afterAll(async () => { await stack?.close() })


/** A demo product whose current period is a few person-times short of selling out. */
const PRODUCT = '27英寸 4K 显示器'

/** A server session of a demo user, for calls made from the test itself. */
async function apiSession(account: string): Promise<(query: string) => Promise<string>> {
  // Logging in yields two things the later calls need: the session cookies and the user's id.
  const login = await fetch(`${stack.baseUrl}/api/index.php?m=login&a=login`, {
    method: 'POST', body: new URLSearchParams({ user: account, password: DEMO_PASSWORD }),
  })
  // Keeps only the name and value of each cookie, as a request header expects: `sid=abc; Path=/;
  // HttpOnly` becomes `sid=abc`.
  const cookie = login.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ')
  const user = (await login.json()) as { id: number }
  // Fills the user's id into the first `{uid}` of the query and returns the raw text, leaving the
  // parsing to the caller.
  return async (query) => (await fetch(`${stack.baseUrl}/api/index.php?${query.replace('{uid}', String(user.id))}`, { headers: { cookie } })).text()
}

/** The second buyer takes every person-time left, so the period is drawn. */
async function buyTheRest(account: string): Promise<number> {
  const period = await db.selectFrom('periods').innerJoin('products', 'products.id', 'periods.pid')
    .select(['periods.id', 'periods.pid', 'periods.all_person_number', 'periods.reserved'])
    .where('products.title', '=', PRODUCT).where('periods.status', '=', 0).executeTakeFirstOrThrow()
  // With 100 person-times in all and 95 reserved, 5 are left to buy. The two checks below require
  // something to be left, but fewer than 10, so a change in the demo data shows up here.
  const left = period.all_person_number - period.reserved
  expect(left).toBeGreaterThan(0)
  expect(left).toBeLessThan(10)
  const api = await apiSession(account)
  // Buying takes two calls: the first creates the order for all that is left, and the second pays
  // it from the balance, using the id the first returned.
  const order = JSON.parse(await api(`m=index&a=submitOrder&pid=${period.pid}&uid={uid}&pnum=${left}`)) as { id: number }
  expect(JSON.parse(await api(`m=index&a=payOrder&oid=${order.id}&payment=cashbalance`))).toMatchObject({ status: 1 })
  // The id is handed back because the period can no longer be looked up as the product's open one
  // once it is drawn.
  return period.id
}

/**
 * Starts on the personal screen and ends there, with the form and the address book closed again,
 * so the caller can carry on from the same place.
 */
async function addAddress(page: Page): Promise<void> {
  await screen(page, 'personal').getByText('收货地址管理').click()
  const book = screen(page, 're_addr_manage')
  await book.getByRole('button', { name: '增加收货地址' }).click()
  const form = screen(page, 'addAddress')
  await form.getByPlaceholder('请输入姓名').fill('王五')
  await form.getByPlaceholder('11位手机号码').fill('13912345678')
  await form.getByPlaceholder('请输入详细信息').fill('长安街1号')
  await form.getByText('省市区').click()
  // Confirms the picker without turning it, which accepts the region it opens on; the next line
  // pins down which one that is.
  await page.locator('.van-popup .van-picker__confirm').click()
  await expect.poll(() => form.locator('.address-form__region input').inputValue()).toBe('北京市 北京市 东城区')
  await form.getByRole('button', { name: '保存' }).click()
  await page.getByText('添加成功').waitFor()
  await form.waitFor({ state: 'detached' })
  await book.locator('.address-book__block', { hasText: '王五' }).waitFor()
  await book.getByLabel('返回').click()
  await book.waitFor({ state: 'detached' })
}

describe('winning a period', () => {
  it('the winner sees the win, confirms a delivery address from the book, and can check the draw', async () => {
    const periodId = await buyTheRest('13800000002')
    // The period is drawn once its beacon round is out, a second or two after the sell-out.
    await expect.poll(async () => (await db.selectFrom('wins').select('id').where('period_id', '=', periodId).execute()).length, { timeout: 10_000 }).toBe(1)
    // Any buyer of the period may have won, not just the one who bought the rest, so the account
    // to log in with is read from the win.
    const win = await db.selectFrom('wins').innerJoin('users', 'users.id', 'wins.uid').innerJoin('periods', 'periods.id', 'wins.period_id')
      .select(['wins.id', 'wins.uid', 'users.user', 'periods.snatch_no']).where('wins.period_id', '=', periodId).executeTakeFirstOrThrow()

    const { context, page } = await phone(stack)
    await logIn(stack, page, win.user)
    await page.locator('.tab-bar').getByText('我', { exact: true }).click()
    await screen(page, 'personal').getByText('收货地址管理').waitFor()
    // Whether the winner had an address beforehand decides two things: if one must be added now,
    // and if the exact stored text can be predicted later.
    const addresses = await db.selectFrom('addresses').select('id').where('uid', '=', win.uid).execute()
    if (addresses.length === 0) await addAddress(page)

    await screen(page, 'personal').getByText('中奖记录').click()
    const history = screen(page, 'winning_history')
    const row = history.locator(`[data-win="${win.id}"]`)
    await row.getByText(PRODUCT).waitFor()
    await row.getByRole('button', { name: '确认收货地址' }).click()

    const choose = screen(page, 'win_confirm_address')
    await choose.locator('.choose-address__row').first().click()
    const dialog = page.locator('.van-dialog')
    // The name and number vary with the winner's address, so only the sentence's shape and an
    // eleven-digit phone number are required.
    await dialog.getByText(/^您选择的收货地址为：.+先生 \d{11}收,请确认！$/).waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.getByText('已确认收货地址，请耐心等待发货！').waitFor()
    await choose.waitFor({ state: 'detached' })
    await row.getByRole('button', { name: '等待发货' }).waitFor()
    // `count` answers immediately, so the wait for the new button has to come first.
    await expect(row.getByRole('button', { name: '确认收货地址' }).count()).resolves.toBe(0)
    const stored = await db.selectFrom('wins').select(['status', 'address']).where('id', '=', win.id).executeTakeFirstOrThrow()
    expect(stored.status).toBe(1)
    // The text is known only when the test entered the address itself. It joins the region, the
    // detail, the name with 先生, and the phone number with 收.
    if (addresses.length === 0) expect(stored.address).toBe('北京市 北京市 东城区 长安街1号 王五先生 13912345678收')

    await row.getByRole('heading', { name: PRODUCT }).click()
    const details = screen(page, 'view_details')
    await details.getByText(`幸运号码：${win.snatch_no}`).waitFor()
    await details.getByRole('button', { name: '本地验证' }).click()
    // The number recomputed on the page must equal the one stored for the period, which ties the
    // local check to the draw in the database.
    await details.getByText(`验证通过：重算的幸运号码为${win.snatch_no}，与公布一致`).waitFor()
    for (const step of ['开奖承诺', '信标签名', '幸运号码']) await details.getByText(`${step}：✓ 通过`).waitFor()
    await details.getByText(/^本站信标 · 第\d+轮$/).waitFor()
    // Every line of the proof wraps inside it: none is cut at the right edge.
    const cut = await details.locator('.draw-proof').evaluate((proof) => [proof, ...proof.querySelectorAll<HTMLElement>('*')]
      .filter((element) => element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0).map((element) => element.className))
    // An element counts as cut when its content is over one pixel wider than its box: 301 in 300
    // passes, 302 does not. Elements with a client width of 0, as inline ones have, are left out.
    // Comparing with an empty list makes a failure print the class names concerned.
    expect(cut).toEqual([])
    await context.close()
  })
})
