/*
 * Tests products and their periods from the first save to the draw, reading results through both
 * the console and the phone's routes. Each test gets a new app with a data directory, because a
 * product can only name pictures uploaded before it. Most tests upload a picture, save a form with
 * a few changes, and then read it back or sell the period out. The default form has two
 * person-times at 10 each, so one user holding 100 can fill a period by buying 2.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProductForm } from '../../../contract/admin'
import { call, createUser, type TestApp } from '../testing'
import { buy } from '../modules/shop/testing'
import { verifyDraw } from '../../../contract/draw'
import { claimOfPeriod } from '../../../contract/admin/period-claim'
import type { PeriodRow } from '../../../contract/admin'
import { appWithDataDir, picture, pictureWithGps } from '../modules/uploads/testing'
import { auditRows, consoleCall, createOperatorSession, uploadConsolePicture, type TestOperator } from './testing'

let app: TestApp
let ops: TestOperator
beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block and not as an assignment.
  ({ app } = await appWithDataDir())
  ops = await createOperatorSession(app, 'ops')
})
afterEach(async () => { await app.close() })

const uploadPicture = (data: Buffer, cookie = ops.cookie) => uploadConsolePicture(app, cookie, data)

/**
 * The changes are spread last, so they override the defaults, and a test names only the fields it
 * is about.
 */
const form = (photos: string[], change: Partial<ProductForm> = {}): ProductForm => ({
  title: '蓝牙耳机', subtitle: '降噪', description: '', photos, price: 10, all_person_number: 2, total_price: 299, cid: null, city: '', sort: 5, banner: true, ...change,
})

/**
 * An answer of null or one without products counts as an empty list, so a missing title fails the
 * expectation itself and not the reading of the answer.
 */
const snatchTitles = () => call(app, 'index', 'snatchTen', { page: 0, sort: 'id desc' }).then((r) => ((r.json() as { products?: { title: string }[] } | null)?.products ?? []).map((p) => p.title))

describe('商品', () => {
  it('creates a product from two re-encoded pictures in their order, opens its first period and shows it in 十元专区 and the banner', async () => {
    const first = (await uploadPicture(await pictureWithGps())).json().path!
    const second = (await uploadPicture(await picture())).json().path!
    expect(first).toMatch(/^upload\/picture\/\d{6}\/[0-9a-f]{32}\.jpg$/)
    // The pictures are sent in the reverse of their upload order, which shows that the form's
    // order is the one kept. The banner then has to use the first of the form, the picture
    // uploaded second.
    const saved = await consoleCall(app, 'products.save', form([second, first]), ops.cookie)
    const { id } = saved.json() as { id: number }
    expect(await snatchTitles()).toContain('蓝牙耳机')
    const detail = (await consoleCall(app, 'products.detail', { id }, ops.cookie)).json()
    expect(detail).toMatchObject({ photos: [second, first], banner: true, price: 10 })
    const ads = await app.db.selectFrom('banner_ads').select(['adfile', 'pid']).where('pid', '=', id).execute()
    expect(ads).toEqual([{ adfile: second, pid: id }])
    expect((await auditRows(app, 'products.create'))[0]!.target).toBe(`product:${id}`)
  })

  it.each([
    ['no picture', { photos: [] }, '请至少上传一张商品图片'],
    ['a picture from elsewhere', { photos: ['../../etc/passwd'] }, '商品图片须通过上传添加'],
    ['a zero price', { price: 0 }, '每人次价格须在1至100000之间'],
    ['an empty title', { title: ' ' }, '请填写标题'],
  ])('refuses %s', async (_case, change, message) => {
    const photo = (await uploadPicture(await picture())).json().path!
    // Each case spoils one field of a form that is otherwise valid, with a photo really uploaded,
    // so only the named fault can cause the refusal.
    const res = await consoleCall(app, 'products.save', { ...form([photo]), ...change }, ops.cookie)
    expect([res.status, res.json().message]).toEqual([400, message])
  })

  it('refuses a file that is no picture, and a role other than 运营', async () => {
    expect((await uploadPicture(Buffer.from('not a picture'))).status).toBe(400)
    const finance = await createOperatorSession(app, 'finance')
    // The picture is a good one, so the 403 can only come from the role.
    expect((await uploadPicture(await picture(), finance.cookie)).status).toBe(403)
  })

  it('taken off sale, the selling period sells out and no new one opens until it is back on sale', async () => {
    const photo = (await uploadPicture(await picture())).json().path!
    const { id } = (await consoleCall(app, 'products.save', form([photo]), ops.cookie)).json() as { id: number }
    await consoleCall(app, 'products.setOnSale', { id, onSale: false }, ops.cookie)
    // Taking a product off sale leaves its open period on the phone, where it can still be bought.
    expect(await snatchTitles()).toContain('蓝牙耳机')
    const listed = (await consoleCall(app, 'products.list', { onSale: 0 }, ops.cookie)).json() as { total: number }
    expect(listed.total).toBe(1)
    // Buying both person-times fills period 1. An open product would get period 2 at this moment,
    // so finding period 1 alone shows that the sale state is looked at when a period ends.
    await buy(app, await createUser(app, { money: 100 }), id, 2)
    const periods = await app.db.selectFrom('periods').select(['period_no', 'sold']).where('pid', '=', id).execute()
    expect(periods).toEqual([{ period_no: 1, sold: 2 }])
    await consoleCall(app, 'products.setOnSale', { id, onSale: true }, ops.cookie)
    // Period 2 appears with no further purchase: putting the product back on sale opens it.
    expect(await app.db.selectFrom('periods').select('period_no').where('pid', '=', id).orderBy('period_no').execute()).toEqual([{ period_no: 1 }, { period_no: 2 }])
  })
})

describe('商品详情', () => {
  const phoneDetail = (pid: number) => call(app, 'index', 'getSnatchInfo', { pid }).then((r) => r.json() as Record<string, unknown>)

  // Each row gives the text sent and the text to be stored. A script goes together with its
  // content, a link loses its tag but keeps its words, and a bare < is stored as &lt; so that it
  // cannot begin a tag.
  it.each([
    ['keeps the formatting it allows', '<p>参数：</p><ul><li>续航 <b>30</b> 小时</li></ul>', '<p>参数：</p><ul><li>续航 <b>30</b> 小时</li></ul>'],
    ['drops attributes and scripts', '<p onclick="steal()">好<script>steal()</script></p><img src=x onerror=steal()>', '<p>好</p>'],
    ['keeps other markup as text', '<a href="javascript:steal()">看</a> 1 < 2', '看 1 &lt; 2'],
  ])('stores a description that %s, and the phone shows it beside the subtitle', async (_case, description, stored) => {
    const photo = (await uploadPicture(await picture())).json().path!
    const { id } = (await consoleCall(app, 'products.save', form([photo], { description }), ops.cookie)).json() as { id: number }
    expect((await consoleCall(app, 'products.detail', { id }, ops.cookie)).json()).toMatchObject({ description: stored })
    expect(await phoneDetail(id)).toMatchObject({ subtitle: '降噪', description: stored })
  })

  it('keeps the selling period at its price and person-times; the next period opens with the new ones', async () => {
    const photo = (await uploadPicture(await picture())).json().path!
    const { id } = (await consoleCall(app, 'products.save', form([photo]), ops.cookie)).json() as { id: number }
    // The id in the body makes this an edit of the same product and not a second one.
    await consoleCall(app, 'products.save', { ...form([photo], { price: 20, all_person_number: 3 }), id }, ops.cookie)
    const edited = (await consoleCall(app, 'products.detail', { id }, ops.cookie)).json()
    // A period holds its own price and size from when it opened: the product now says 20 and 3
    // while period 1 stays at 10 and 2, so buyers within one period all pay the same.
    expect(edited).toMatchObject({ price: 20, all_person_number: 3, current: { period_no: 1, price: 10, all_person_number: 2, sold: 0 } })
    expect(await phoneDetail(id)).toMatchObject({ price: 10, all_person_number: 2 })
    // Two person-times still fill the period, at the old price of 10 each, and the next one opens
    // with 20 and 3.
    await buy(app, await createUser(app, { money: 100 }), id, 2)
    expect(await phoneDetail(id)).toMatchObject({ current_period_no: 2, price: 20, all_person_number: 3 })
    expect((await consoleCall(app, 'products.detail', { id }, ops.cookie)).json()).toMatchObject({ price: 20, current: { period_no: 2, price: 20 } })
  })
})

describe('期次', () => {
  it('keeps the seed back until the draw, then gives what re-verifies it', async () => {
    const photo = (await uploadPicture(await picture())).json().path!
    const { id } = (await consoleCall(app, 'products.save', form([photo]), ops.cookie)).json() as { id: number }
    const periods = async () => ((await consoleCall(app, 'periods.list', { pid: id }, ops.cookie)).json() as unknown as { rows: PeriodRow[] }).rows
    // The seed must read as null while numbers are on sale, since it is part of what the draw is
    // verified by.
    expect((await periods())[0]).toMatchObject({ seed: null, buyers: 0 })
    await buy(app, await createUser(app, { money: 100 }), id, 2)
    // Selling out also opens the next period, whose seed is null, so the drawn one is found by
    // having a seed.
    const drawn = (await periods()).find((r) => r.seed !== null)!
    // One user bought both person-times, so buyers counts people and not purchases of numbers.
    expect(drawn.buyers).toBe(1)
    expect(await verifyDraw(claimOfPeriod(drawn)!)).toEqual({ ok: true, winningNumber: drawn.snatch_no })
    // The same claim with the winning number raised by one must fail, which proves that the check
    // above really compares the winner.
    expect(await verifyDraw({ ...claimOfPeriod(drawn)!, winningNumber: drawn.snatch_no! + 1 })).toMatchObject({ ok: false, fault: 'winner' })
  })
})
