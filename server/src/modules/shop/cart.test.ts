/*
 * Follows a cart from adding products to paying the orders made from it, using the HTTP actions,
 * and checks the parser of the `carts` text on its own. Entries are created first, because a
 * settlement line has to name an entry id together with its product. The tests then look at the
 * replies as well as at the reserved count of the period and the buyer's balance, to show what a
 * refused or a completed settlement leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CartItemRecord, OrderRecord } from '../../../../contract'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { parseCartLines } from './cart'
import { balanceOf, periodOf, productOnSale, submit } from './testing'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

const addToCart = (user: TestUser, pid: number) => call(app, 'index', 'addGoodsCart', { pid, uid: user.id }, user.cookie).then((r) => r.body)
const cartOf = (user: TestUser) => call(app, 'user', 'getGoodsCart', { uid: user.id }, user.cookie).then((r) => r.json() as CartItemRecord[] | null)
/**
 * `carts` travels as JSON text inside a parameter, so it is serialised here before the call.
 */
const settle = (user: TestUser, carts: unknown) =>
  call(app, 'index', 'submitOrderByCart', { uid: user.id, carts: JSON.stringify(carts) }, user.cookie).then((r) => r.json() as OrderRecord[] | null)

describe('the cart', () => {
  it('adds a product once per user, counting up, and lists it with its period', async () => {
    const { id } = await productOnSale(app, { title: '台灯', all_person_number: 7 })
    const buyer = await createUser(app)
    expect(await cartOf(buyer)).toBeNull()
    const entry = await addToCart(buyer, id)
    expect(Number(entry)).toBeGreaterThan(0)
    // The second add conflicts on user and product, so it raises `num` from 1 to 2 and returns the
    // id of the existing entry.
    expect(await addToCart(buyer, id)).toBe(entry)
    expect(await cartOf(buyer)).toMatchObject([{ id: Number(entry), num: 2, product: { id, title: '台灯', all_person_number: 7, join_person_number: 0 } }])
  })

  it('answers 0 for a period with nothing left and for an unknown product', async () => {
    const { id } = await productOnSale(app, { all_person_number: 3 })
    // Three reserved of three is enough to close the period to the cart, which compares `reserved`
    // with the size of the period.
    await submit(app, await createUser(app), id, 3)
    const buyer = await createUser(app)
    expect(await addToCart(buyer, id)).toBe('0')
    expect(await addToCart(buyer, 999)).toBe('0')
    expect(await cartOf(buyer)).toBeNull()
  })

  it('delcart removes the user’s own entry only', async () => {
    const { id } = await productOnSale(app)
    const [owner, intruder] = [await createUser(app), await createUser(app)]
    const entry = await addToCart(owner, id)
    // Deleting matches on the entry and the user together, so the intruder's call finds no row and
    // the owner's entry is still there afterwards.
    expect((await call(app, 'user', 'delcart', { id: entry }, intruder.cookie)).body).toBe('')
    expect((await call(app, 'user', 'getGoodsCart', { uid: owner.id }, intruder.cookie)).json()).toBeNull()
    expect(await cartOf(owner)).toHaveLength(1)
    expect((await call(app, 'user', 'delcart', { id: entry }, owner.cookie)).body).toBe('ok')
    expect(await cartOf(owner)).toBeNull()
  })
})

describe('submitOrderByCart', () => {
  it('makes one order per entry at the server price, and paying them empties those entries', async () => {
    const [a, b] = [await productOnSale(app, { title: 'a', price: 2 }), await productOnSale(app, { title: 'b', price: 5 })]
    const buyer = await createUser(app, { money: 100 })
    const [ea, eb] = [Number(await addToCart(buyer, a.id)), Number(await addToCart(buyer, b.id))]
    // The lines claim a price of 0, which the parser drops. The totals come from the stored
    // prices: 3 × 2 = 6 and 1 × 5 = 5, leaving 100 - 11 = 89 after payment.
    const orders = await settle(buyer, [
      { cartid: ea, aid: a.id, num: 3, price: 0, title: 'a' },
      { cartid: eb, aid: b.id, num: 1, price: 0, title: 'b' },
    ])
    expect(orders?.map((o) => o.totalmoney)).toEqual([6, 5])
    const paid = (await call(app, 'index', 'payOrders', { oids: orders!.map((o) => o.id).join(','), payment: 'cashbalance' }, buyer.cookie)).json()
    expect(paid).toMatchObject({ status: 1 })
    expect((await balanceOf(app, buyer.id)).money).toBe(89)
    expect(await cartOf(buyer)).toBeNull()
  })

  it.each([
    ['an entry of another user', 'foreign', 1],
    ['more person-times than are left', 'own', 11],
    ['an entry named twice', 'twice', 1],
  ])('makes no order at all for %s', async (_case, kind, num) => {
    const [a, b] = [await productOnSale(app), await productOnSale(app)]
    const [buyer, other] = [await createUser(app), await createUser(app)]
    const mine = Number(await addToCart(buyer, a.id))
    // Picks the entry that spoils the settlement: one from another user's cart, the first entry
    // again, or the buyer's own entry with a count that is too high.
    const second = kind === 'foreign' ? Number(await addToCart(other, b.id)) : kind === 'twice' ? mine : Number(await addToCart(buyer, b.id))
    const lines = [{ cartid: mine, aid: a.id, num: 1 }, { cartid: second, aid: kind === 'twice' ? a.id : b.id, num }]
    expect(await settle(buyer, lines)).toBeNull()
    // The first line is valid by itself. When the second one is refused in ordersFromCart, the
    // reservation already made for the first must be undone too; an entry named twice is turned
    // away earlier, by the parser.
    expect((await periodOf(app, a.periodId)).reserved).toBe(0)
  })

  // The parser needs no database, so the ids are made up. `[{` fails in JSON.parse, an object is
  // not a list, and a count must be a number above 0, which rules out the text "2".
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"cartid":1}'],
    ['empty', '[]'],
    ['a count of 0', '[{"cartid":1,"aid":1,"num":0}]'],
    ['a text count', '[{"cartid":1,"aid":1,"num":"2"}]'],
  ])('reads no lines from %s', (_case, text) => {
    expect(parseCartLines(text)).toBeNull()
  })
})
