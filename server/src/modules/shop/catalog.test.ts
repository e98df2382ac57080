/*
 * Covers what visitors see of the shop: the small formatting functions by value tables, and the
 * product lists, home page and product detail through their HTTP actions. Products, purchases and
 * reservations are set up with the shop's test helpers, where `buy` stands for a paid purchase and
 * `submit` for an order that only reserves. Several expectations depend on that difference, since
 * progress counts both while the list of purchases shows paid ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProductRecord } from '../../../../contract'
import { call, createUser, testApp, type TestApp } from '../../testing'
import { maskedIp, PAGE_SIZE, scheduleOf, sinceText } from './catalog'
import { buy, productOnSale, submit } from './testing'
import { maskPhone } from '../names'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

type Page = { products?: ProductRecord[] }
/**
 * A page without products has no `products` key at all, so the missing list is read as an empty
 * one.
 */
const titles = (reply: unknown) => ((reply as Page).products ?? []).map((p) => p.title)

describe('list arithmetic', () => {
  // Percentages are cut to two decimals, not rounded: 2 of 3 is 66.66, and 9999 of 10000 stays at
  // 99.99, so 100 appears only for a full period.
  it.each([[0, 10, 0], [1, 3, 33.33], [2, 3, 66.66], [9999, 10000, 99.99], [10, 10, 100]])(
    'schedule of %s of %s is %s', (reserved, all, schedule) => expect(scheduleOf(reserved, all)).toBe(schedule))

  // An IPv4 address wrapped in IPv6 notation is masked like a plain one, to its first two parts. A
  // real IPv6 address keeps its first two groups, and an empty text stays empty.
  it.each([['113.87.10.20', '113.87.*.*'], ['::ffff:10.1.2.3', '10.1.*.*'], ['2001:db8:1::5', '2001:db8:*'], ['', '']])(
    'masks %s as %s', (ip, masked) => expect(maskedIp(ip)).toBe(masked))

  // Written without a zone, so it is read as local time.
  const now = new Date('2026-12-22T12:00:00')
  // The largest unit that fits is used alone: 17 minutes are not given in seconds, and exactly 72
  // hours become 3 days.
  it.each([['2026-12-22 11:59:30', '30秒'], ['2026-12-22 11:43:00', '17分钟'], ['2026-12-22 09:00:00', '3小时'], ['2026-12-19 12:00:00', '3天']])(
    'time since %s is %s', (stored, text) => expect(sinceText(stored, now)).toBe(text))
})

describe('product lists', () => {
  it('snatch pages through the products and then leaves `products` out', async () => {
    // With ids descending, page 0 takes the newest PAGE_SIZE products and leaves p1 and p0 for
    // page 1. Pages count from 0, so page 2 is the first empty one.
    for (let i = 0; i < PAGE_SIZE + 2; i++) await productOnSale(app, { title: `p${i}` })
    const page = (n: number) => call(app, 'index', 'snatch', { page: n, sort: 'id desc' }).then((r) => r.json())
    expect(titles(await page(0))).toHaveLength(PAGE_SIZE)
    expect(titles(await page(1))).toEqual(['p1', 'p0'])
    expect(await page(2)).toEqual({})
  })

  // The last case is not a known sort. It gives the same order as `hits desc`, and the list still
  // being answered shows that the text was not run as SQL.
  it.each([
    ['hits desc', ['popular', 'nearly', 'big']],
    ['addtime desc', ['big', 'nearly', 'popular']],
    ['id desc', ['big', 'nearly', 'popular']],
    ['revealed_time', ['nearly', 'popular', 'big']],
    ['all_person_number desc', ['big', 'popular', 'nearly']],
    ['price; drop table products', ['popular', 'nearly', 'big']],
  ])('sorts by %s', async (sort, order) => {
    await productOnSale(app, { title: 'popular', hits: 50, all_person_number: 10 })
    const nearly = await productOnSale(app, { title: 'nearly', hits: 5, all_person_number: 5 })
    await productOnSale(app, { title: 'big', hits: 0, all_person_number: 100 })
    // Takes 4 of the 5 places, leaving 1 against 10 and 100 for the others. That puts `nearly`
    // first under `revealed_time`, although it is neither the newest nor the most viewed.
    await submit(app, await createUser(app), nearly.id, 4)
    expect(titles((await call(app, 'index', 'snatch', { page: 0, sort })).json())).toEqual(order)
  })

  it('the home page carries the banner and the latest winner', async () => {
    // Inserted in reverse, so the expected order can only come from the `sort` column.
    await app.db.insertInto('banner_ads').values([{ adfile: 'upload/shop/ad2.png', sort: 2 }, { adfile: 'upload/shop/ad1.png', sort: 1 }]).execute()
    const { id } = await productOnSale(app, { title: '手机', all_person_number: 2 })
    const winner = await createUser(app, { money: 10, nickname: '小栎' })
    // One buyer takes both places, which sells the period out and makes the winner certain
    // whatever number is drawn. The product is then listed in period 2 with nobody joined.
    await buy(app, winner, id, 2)
    const home = (await call(app, 'index', 'snatch', { page: 0, sort: 'hits desc' })).json()
    expect(home).toMatchObject({
      ads: [{ adfile: 'upload/shop/ad1.png' }, { adfile: 'upload/shop/ad2.png' }],
      new_product_snatch: { user: { nickname: '小栎', user: maskPhone(winner.user) }, beforeMin: expect.stringMatching(/秒$/), title: '手机' },
      products: [{ title: '手机', current_period_no: 2, join_person_number: 0 }],
    })
  })

  // The text 'null' as a city means no city filter, so both products come back; a real city
  // narrows the list to its own.
  it.each([
    ['snatchTen', {}, ['ten']],
    ['snatchNear', { city: '杭州市' }, ['ten']],
    ['snatchNear', { city: 'null' }, ['other', 'ten']],
  ])('%s %j lists its products', async (action, params, expected) => {
    await productOnSale(app, { title: 'ten', price: 10, city: '杭州市' })
    await productOnSale(app, { title: 'other', price: 1, city: '上海市' })
    expect(titles((await call(app, 'index', action, { page: 0, sort: 'id desc', ...params })).json())).toEqual(expected)
  })

  it('getClassifitionProduct lists the categories and the products of one, or of all without cid', async () => {
    // The index serves as `sort`, so the categories have a fixed order even though the two inserts
    // run at the same time.
    const [phones, food] = await Promise.all(['手机数码', '美食'].map((title, sort) =>
      app.db.insertInto('product_categories').values({ title, sort }).returning('id').executeTakeFirstOrThrow()))
    await productOnSale(app, { title: 'phone', cid: phones!.id })
    await productOnSale(app, { title: 'tea', cid: food!.id })
    const classify = (params: Record<string, string | number>) => call(app, 'index', 'getClassifitionProduct', { page: 0, ...params }).then((r) => r.json())
    const all = await classify({})
    expect(all).toMatchObject({ classifications: [{ id: phones!.id, title: '手机数码' }, { id: food!.id, title: '美食' }] })
    // No sort is requested here, so the titles are sorted before comparing and the order of the
    // reply is left open.
    expect(titles(all).sort()).toEqual(['phone', 'tea'])
    expect(titles(await classify({ cid: food!.id }))).toEqual(['tea'])
    // An unknown category is still answered, just without products, whereas a `cid` that is not a
    // number makes the whole reply null.
    expect(await classify({ cid: 999 })).not.toHaveProperty('products')
    expect(await classify({ cid: 'x' })).toBeNull()
  })
})

describe('getSnatchInfo', () => {
  it('answers the current period with pictures, progress and the paid purchases', async () => {
    const { id } = await productOnSale(app, { title: '耳机', price: 2, all_person_number: 8, photos: ['a.png', 'b.png'] })
    const buyer = await createUser(app, { money: 100, nickname: '买家' })
    await buy(app, buyer, id, 3)
    // Reserved but not paid. It lifts the progress to 3 + 1 = 4 of 8, hence 50 percent, yet it
    // adds nothing to `allsnatch` or to `snatch_number`, which stays at 1 for the one paid
    // purchase.
    await submit(app, buyer, id, 1)
    const info = (await call(app, 'index', 'getSnatchInfo', { pid: id, uid: buyer.id }, buyer.cookie)).json()
    expect(info).toMatchObject({
      id, title: '耳机', price: 2, all_person_number: 8, join_person_number: 4, schedule: 50, status: 0, current_period_no: 1,
      photo: [['a.png'], ['b.png']], snatch_number: 1,
      allsnatch: [{ user: { nickname: '买家' }, count: 3, ipaddress: '127.0.*.*', city: { region: '', city: '' } }],
    })
    // The single request for the product page has raised its view count to 1.
    const hits = await app.db.selectFrom('products').select('hits').where('id', '=', id).executeTakeFirstOrThrow()
    expect(hits.hits).toBe(1)
  })

  // The buyer really has a paid purchase, so a count of 0 shows that the uid is ignored unless the
  // session belongs to it. The page itself is still answered, since viewing needs no login.
  it.each([['no login', false], ['another user’s uid', true]])('counts no participation with %s', async (_case, withSession) => {
    const { id } = await productOnSale(app)
    const buyer = await createUser(app, { money: 100 })
    const viewer = await createUser(app)
    await buy(app, buyer, id, 1)
    const info = (await call(app, 'index', 'getSnatchInfo', { pid: id, uid: buyer.id }, withSession ? viewer.cookie : undefined)).json()
    expect(info).toMatchObject({ snatch_number: 0 })
  })

  // One id is well formed but unknown, the other is no number; both end in the same null.
  it.each([[999], ['x']])('answers null for product %s', async (pid) => {
    expect((await call(app, 'index', 'getSnatchInfo', { pid })).json()).toBeNull()
  })

  // A product fresh on sale is in its first period, so there is no earlier result to show.
  it('getOldSnatchInfo answers null before the first draw', async () => {
    const { id } = await productOnSale(app)
    expect((await call(app, 'index', 'getOldSnatchInfo', { pid: id })).json()).toBeNull()
  })
})
