/*
 * Drives the operators' console in a browser against the running stack, with the database at hand
 * to set up a win and to read back what was stored. The desk test follows one product from its
 * creation through the phone's detail screen and the period search to the shipping of its win, so
 * each part needs what the earlier ones made. The tablet test opens the pages of the menu and one
 * user's details, and measures whether columns or filters take more room than they may. Both
 * measure tables with `underFixed`, the tablet test also after scrolling sideways.
 */
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../server/src/db/database'
import { DEMO_OPERATOR } from '../server/src/demo/operators'
import { WinStatus } from '../server/src/modules/shop/states'
import { DEMO_PASSWORD, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

/**
 * The searches below type 巡检测试, a part of this title, so the two must be changed together.
 */
const TITLE = '桌面巡检测试音箱'

/**
 * Opens a fresh browser context at the given size and logs in as the demo operator. In this module
 * the name hides the global `console`. The caller closes the context.
 */
async function console(viewport: { width: number; height: number }): Promise<Page> {
  const context = await stack.browser.newContext({ viewport, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(`${stack.baseUrl}/admin/`)
  await page.getByPlaceholder('请输入账号').fill(DEMO_OPERATOR)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  // The operator's name appears once the login has gone through; using the menu before that would
  // fail.
  await page.getByText('admin（超级管理员）').waitFor()
  return page
}

const openMenu = (page: Page, label: string) => page.getByRole('menuitem', { name: label, exact: true }).click()

/** A win of the product waiting for its parcel, on a paid order of its first period; answers the order number. */
async function winOf(pid: number): Promise<string> {
  // Writes straight to the database instead of playing a purchase and a draw. The product must
  // already have a period, or the lookup throws.
  const db = stack.app.db
  const at = nowText()
  const period = await db.selectFrom('periods').select('id').where('pid', '=', pid).executeTakeFirstOrThrow()
  const user = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()
  const orderid = '209901050001'
  // The order goes in first because the win refers to its id.
  const { id: orderId } = await db.insertInto('snatch_orders').values({ orderid, uid: user.id, pid, period_id: period.id, pnum: 1, price: 1, totalmoney: 1, created_at: at, expires_at: at }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('wins').values({ period_id: period.id, uid: user.id, order_id: orderId, status: WinStatus.addressConfirmed, address: '张三 13800000001 杭州市西湖区', created_at: at }).execute()
  return orderid
}

describe('the console at a desk', () => {
  it('describes a product shown on the phone, finds it in 期次 by search, and ships its win from a CSV', async () => {
    const page = await console({ width: 1280, height: 800 })

    // The lists an operator works through all day fit beside their 操作 column.
    for (const label of ['提现', '商品', '中奖发货']) {
      await openMenu(page, label)
      // An empty list is a valid outcome too, so either a first row or the empty text ends the
      // wait.
      await page.locator('.el-main .el-table__row').first().or(page.locator('.el-main .el-table__empty-text')).first().waitFor()
      // Polled because the table may still be settling its column widths; the label tells which
      // page failed.
      await expect.poll(() => underFixed(page), { message: label }).toEqual([])
    }

    // 商品: a description with a list, seen in the editor's phone preview.
    await openMenu(page, '商品')
    await expect.poll(() => page.title()).toBe('商品 - 栎羽运营后台')
    await page.getByRole('button', { name: '新建商品' }).click()
    const editor = page.getByRole('dialog', { name: '新建商品' })
    // The label is matched exactly because 副标题 also contains 标题, and a plain text filter would
    // find both fields.
    await editor.locator('.el-form-item').filter({ has: page.getByText('标题', { exact: true }) }).locator('input').fill(TITLE)
    await editor.locator('.el-form-item', { hasText: '副标题' }).locator('input').fill('木质箱体 蓝牙5.3')
    const area = editor.getByRole('textbox', { name: '商品详情' })
    await area.click()
    await page.keyboard.type('产品参数')
    await page.keyboard.press('Enter')
    // Pressed after Enter, so that the list begins on the second line and 产品参数 stays outside it.
    await editor.getByTitle('项目列表').click()
    await page.keyboard.type('续航20小时')
    await editor.getByRole('button', { name: '手机预览' }).click()
    await editor.locator('[data-test="rich-preview"] li', { hasText: '续航20小时' }).waitFor()
    const picture = await sharp({ create: { width: 80, height: 80, channels: 3, background: { r: 30, g: 160, b: 90 } } }).png().toBuffer()
    await editor.locator('[data-test="product-pictures"]').setInputFiles([{ name: 'p.png', mimeType: 'image/png', buffer: picture }])
    // Waits for the picture to appear in the editor before the form is saved.
    await expect.poll(() => editor.locator('.editor__photo img').count()).toBe(1)
    await editor.locator('.el-form-item', { hasText: '排序权重' }).locator('input').fill('2000')
    await editor.getByRole('button', { name: '保存' }).click()
    await page.getByText('商品已创建').waitFor()
    const product = await stack.app.db.selectFrom('products').select('id').where('title', '=', TITLE).executeTakeFirstOrThrow()

    // The phone's detail screen shows the subtitle and the list with its bullets.
    const { context: phoneContext, page: mobile } = await phone(stack)
    await mobile.goto(`${stack.baseUrl}/app/`)
    await mobile.locator('.tab-bar').getByText('夺宝', { exact: true }).first().click()
    await screen(mobile, 'snatch').locator('.product-tile__title', { hasText: TITLE }).first().click()
    const details = screen(mobile, 'goods_detials')
    await details.locator('.goods__subtitle', { hasText: '木质箱体 蓝牙5.3' }).waitFor()
    const item = details.locator('[data-test="goods-description"] li', { hasText: '续航20小时' })
    await item.waitFor()
    // The item's text would be found even if a style reset had removed its bullet, so the computed
    // style is checked as well.
    expect(await item.evaluate((li) => getComputedStyle(li).listStyleType)).toBe('disc')
    await phoneContext.close()

    // 期次: the picker searches all products as the operator types.
    await openMenu(page, '期次')
    await page.locator('[data-test="period-product"]').click()
    await page.keyboard.type('巡检测试')
    await page.locator('.el-select-dropdown__item', { hasText: TITLE }).click()
    // The chosen product's id becomes part of the address, which shows that the search picked this
    // very product.
    await expect.poll(() => page.url()).toContain(`#/periods/${product.id}`)
    await page.locator('.el-table__row').first().waitFor()
    await expect.poll(() => page.title()).toBe(`商品期次 ${product.id} - 期次 - 栎羽运营后台`)

    // 中奖发货: found by the product, then shipped from a file whose second line matches nothing.
    const orderid = await winOf(product.id)
    await openMenu(page, '中奖发货')
    await page.getByPlaceholder('用户、手机号、商品或订单号').fill('巡检测试')
    await page.getByRole('button', { name: '搜索' }).click()
    await page.locator('.el-table__row', { hasText: orderid }).waitFor()
    await page.getByRole('button', { name: '批量发货' }).click()
    const bulk = page.getByRole('dialog', { name: '批量发货' })
    // Shaped like a spreadsheet export: a byte order mark, a header line and CRLF line ends. The
    // first data line carries the win's order number, the second one that no win has, hence the
    // expected summary of 1 and 1.
    const csv = `\uFEFF订单号,快递公司,运单号\r\n${orderid},顺丰速运,SF2099010500\r\n209999999999,中通,ZT2099010500\r\n`
    await bulk.locator('[data-test="shipping-file"]').setInputFiles([{ name: 'ship.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) }])
    await bulk.locator('[data-test="shipping-summary"]', { hasText: '可发货 1 行，无法匹配 1 行' }).waitFor()
    await bulk.locator('.el-table__row', { hasText: '209999999999' }).getByText('找不到该订单号的中奖记录').waitFor()
    // The button counts only the line that matched; the unmatched one does not block the shipment.
    await bulk.getByRole('button', { name: '确认发货（1）' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await page.getByText('已发货 1 条').waitFor()
    const win = await stack.app.db.selectFrom('wins').innerJoin('snatch_orders', 'snatch_orders.id', 'wins.order_id')
      .select(['wins.status', 'wins.logistics_name', 'wins.logistics_no']).where('snatch_orders.orderid', '=', orderid).executeTakeFirstOrThrow()
    // The file names the carrier in Chinese, while the win stores its code.
    expect(win).toEqual({ status: WinStatus.shipped, logistics_name: 'shunfeng', logistics_no: 'SF2099010500' })
    await page.context().close()
  })
})

/** Header cells of the visible tables that reach under a column fixed at the right, as the table is scrolled now. */
function underFixed(page: Page): Promise<string[]> {
  // A table that is not displayed has no `offsetParent` and is passed over.
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.el-table')].filter((table) => table.offsetParent !== null).flatMap((table) => {
    const fixed = table.querySelector('.el-table__header th.el-table-fixed-column--right')
    // Without a fixed column nothing can be covered.
    if (!fixed) return []
    const edge = fixed.getBoundingClientRect().left
    // One pixel of tolerance absorbs fractional layout: with the edge at 700, a header ending at
    // 700.5 passes and one ending at 730 is reported. Cells without width are ignored.
    return [...table.querySelectorAll<HTMLElement>('.el-table__header th:not(.el-table-fixed-column--right)')]
      .filter((th) => th.getBoundingClientRect().right > edge + 1 && th.getBoundingClientRect().width > 0)
      .map((th) => th.textContent?.trim() ?? '')
  }))
}

/** The columns hidden under a fixed column as the page opens, and with each table scrolled to its right end. */
async function columnsUnderFixed(page: Page): Promise<string[]> {
  const first = await underFixed(page)
  // `scrollWidth` is more than the furthest scroll position, and the browser limits it to the
  // right end.
  await page.evaluate(() => {
    for (const wrap of document.querySelectorAll<HTMLElement>('.el-table__body-wrapper .el-scrollbar__wrap')) wrap.scrollLeft = wrap.scrollWidth
  })
  // Let the header follow the body's scroll before measuring.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  // A column covered in both positions is named once.
  return [...new Set([...first, ...(await underFixed(page))])]
}

/** Pages whose lists keep a table of their own until they move to the shared paged table. */
const OWN_TABLES = ['内容']

describe('the console on a tablet held upright', () => {
  it('shows every column of every page clear of the fixed 操作 column, and its filters in at most two rows', async () => {
    const page = await console({ width: 820, height: 1180 })
    // The pages are taken from the menu itself, so a page added there is measured without a change
    // here.
    const labels = await page.getByRole('menuitem').allTextContents()
    const user = await stack.app.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()
    // The user details are not reached through a menu label, so they are opened by address with
    // the id of an existing user.
    const addresses = [...labels.map((label) => ({ label: label.trim(), open: () => openMenu(page, label.trim()) })),
      { label: '用户详情', open: () => page.goto(`${stack.baseUrl}/admin/#/users/${user.id}`) }]
    const hidden: Record<string, string[]> = {}
    const tall: string[] = []
    for (const { label, open } of addresses) {
      await open()
      await page.locator('.el-main .el-card').first().waitFor()
      // Measuring waits for the loading masks to go, since rows that arrive later can still change
      // the layout.
      await expect.poll(() => page.locator('.el-main .el-loading-mask').count()).toBe(0)
      // Leaves a full-length picture of each page in the system's temporary folder; no assertion
      // reads it.
      await page.screenshot({ path: path.join(os.tmpdir(), `console-820-${label}.png`), fullPage: true })
      const under = await columnsUnderFixed(page)
      if (under.length && !OWN_TABLES.includes(label)) hidden[label] = under
      // The filters keep to two rows of controls, the rest folded behind 更多筛选.
      const toolbars = await page.locator('.el-main .console-toolbar:visible').evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().height))
      // Two rows of 40 pixels make 80, so a toolbar of 80 passes and a taller one is noted. Pages
      // in `OWN_TABLES` are exempt here as they are for columns.
      if (toolbars.some((height) => height > 2 * 40) && !OWN_TABLES.includes(label)) tall.push(label)
    }
    // Compared after the loop and in one go, so a failure lists all the offending pages with both
    // kinds of findings.
    expect([hidden, tall]).toEqual([{}, []])
    await page.context().close()
  })
})
