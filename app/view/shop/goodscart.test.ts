/*
 * Covers the cart's arithmetic and the cart screen built on it. Before each test the fake server
 * gets a two-row cart worth 20, a user id is stored and the confirm dialog is set to answer with
 * its first button. A test changes what it needs before openCart, because the screen loads on
 * opening, then presses buttons and reads the fields, the footer and the recorded requests.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { confirm } from '../../platform/dialogs'
import { requestOperation } from '../../public/operations'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, openScreens, paramsOf, settle, shownNotice, tearDown, windowOf, type FakeServer } from '../../public/testing'
import { cartTotal, steppedCount } from './cart'
import GoodsCart from './goodscart.vue'

// Vitest hoists this above the imports, so the screen receives the same mocked confirm that the
// tests set up and inspect.
vi.mock('../../platform/dialogs')

let server: FakeServer
let host: VueWrapper | undefined

/**
 * What is left of a product is all minus joined, 10 - 6 = 4 for the first row. The product id is
 * ten times the cart id, so a mix-up of the two shows in the results.
 */
function item(id: number, num: number, price: number, all: number, joined: number) {
  return {
    id, num,
    product: { id: id * 10, title: `商品${id}`, litpic: `upload/p${id}.jpg`, price, all_person_number: all, join_person_number: joined },
  }
}
/** Two rows: 2 × 5 coin with 4 left, 1 × 10 coin with 8 left. */
const CART = [item(1, 2, 5, 10, 6), item(2, 1, 10, 20, 12)]

beforeEach(() => {
  vi.useFakeTimers()
  // The reset drops calls and answers left by the previous test; 0 is the index of the first
  // button, here the one that agrees to the removal.
  vi.mocked(confirm).mockReset().mockResolvedValue(0)
  server = fakeServer()
  server.answer('user/getGoodsCart', { body: JSON.stringify(CART) })
  setStorage('yl_uid', 9)
})
afterEach(() => tearDown(host))

async function openCart(): Promise<VueWrapper> {
  host = await openScreens({ goodscart: GoodsCart, supComitOrderByCart: Blank }, ['goodscart'])
  return host
}

const rows = () => windowOf(host!, 'goodscart').findAll('.cart-row')
const footer = () => windowOf(host!, 'goodscart').get('.cart-footer__total').text()
/**
 * Reads the input's live value property, since typing does not change the value attribute.
 */
const field = (row: number) => (rows()[row]!.get('input').element as HTMLInputElement).value

async function press(row: number, sign: '-' | '+', times = 1): Promise<void> {
  const button = rows()[row]!.findAll('.step-bar__button').find((b) => b.text() === sign)!
  // Each click is awaited so that the page has updated before the next one steps from the new
  // count.
  for (let time = 0; time < times; time++) await button.trigger('click')
}

describe('cart arithmetic', () => {
  // The last row shows that price and count are each cut to whole numbers before multiplying: 5 ×
  // 2 = 10, whereas 5.9 × 2.5 would give 14.75.
  it.each([
    [[], 0],
    [[{ price: 5, num: 2 }, { price: 10, num: 1 }], 20],
    [[{ price: 5.9, num: 2.5 }], 10],
  ])('the total of %j is %i', (entries, total) => {
    expect(cartTotal(entries)).toBe(total)
  })

  // null means the step is refused. Only a step up is bound by what is left: "7" with 4 left still
  // steps down to 6, while "9" cannot go up. Text without a number counts as 1, so "abc" steps up
  // to 2.
  it.each<[string, -1 | 1, number, number | null]>([
    ['2', 1, 4, 3],
    ['4', 1, 4, null],
    ['9', 1, 4, null],
    ['2', -1, 4, 1],
    ['1', -1, 4, null],
    ['7', -1, 4, 6],
    ['abc', 1, 4, 2],
  ])('field "%s" stepped by %i with %i left gives %s', (text, delta, remaining, next) => {
    expect(steppedCount(text, delta, remaining)).toBe(next)
  })
})

describe('goodscart', () => {
  it('loads the user\'s cart and shows each row and the total', async () => {
    await openCart()
    expect(server.queriesOf('user/getGoodsCart')).toEqual(['m=user&a=getGoodsCart&uid=9'])
    expect(rows()).toHaveLength(2)
    expect(rows()[0]!.text()).toContain('总需 10 人次，剩余 4 人次')
    expect(field(0)).toBe('2')
    expect(footer()).toBe('共 2 件商品，总计：20栎羽币')
  })

  // Presses beyond a limit have no effect: five "+" on row 0 stop at the 4 left, giving 4 × 5 + 10
  // = 30, and three "-" stop at 1, giving 5 + 10 = 15.
  it.each<[number, '-' | '+', number, string, number]>([
    [0, '+', 1, '3', 25],
    [0, '+', 5, '4', 30],
    [0, '-', 1, '1', 15],
    [0, '-', 3, '1', 15],
    [1, '+', 2, '3', 40],
  ])('row %i, "%s" %i times: the field holds %s and the total is %i', async (row, sign, times, shown, total) => {
    await openCart()
    await press(row, sign, times)
    expect(field(row)).toBe(shown)
    expect(footer()).toBe(`共 2 件商品，总计：${total}栎羽币`)
  })

  it('typing changes neither the entry nor the total; the next step starts from the typed count', async () => {
    await openCart()
    // setValue also fires the input event, so the unchanged total is not due to a missing event.
    // The step then takes 5 to 6, and the total becomes 2 × 5 + 6 × 10 = 70.
    await rows()[1]!.get('input').setValue('5')
    expect(footer()).toBe('共 2 件商品，总计：20栎羽币')
    await press(1, '+')
    expect(field(1)).toBe('6')
    expect(footer()).toBe('共 2 件商品，总计：70栎羽币')
  })

  it('settles with the entries as they stand and the total', async () => {
    await openCart()
    await press(0, '+')
    await windowOf(host!, 'goodscart').get('.checkout-bar__action').trigger('click')
    await settle()
    expect(windowOf(host!, 'goodscart').get('.checkout-bar__action').text()).toBe('结\u00a0\u00a0\u00a0算')
    // The entries travel as JSON text, with aid holding the product's id and num the stepped
    // count; 3 × 5 + 10 gives the 25.
    expect(paramsOf('supComitOrderByCart')).toEqual({
      carts: '[{"cartid":1,"aid":10,"num":3,"price":5,"title":"商品1"},{"cartid":2,"aid":20,"num":1,"price":10,"title":"商品2"}]',
      totalmoney: '25',
    })
  })

  // The third column is the number of cart requests: without a stored user none is sent and no
  // line appears, while a null reply counts as an empty cart and shows one.
  it.each([
    ['without a login', () => localStorage.clear(), 0, ''],
    ['with an empty cart', () => server.answer('user/getGoodsCart', { body: 'null' }), 1, '您还没有参与任何夺宝哦~'],
  ])('%s the list is empty with 0 products and 0 coin', async (_name, arrange, requests, line) => {
    arrange()
    await openCart()
    expect(server.queriesOf('user/getGoodsCart')).toHaveLength(requests)
    expect(rows()).toHaveLength(0)
    expect(footer()).toBe('共 0 件商品，总计：0栎羽币')
    const none = windowOf(host!, 'goodscart').find('.cart__none')
    expect(none.exists() ? none.text() : '').toBe(line)
  })

  it('a failed load shows "网络失去连接"', async () => {
    server.answer('user/getGoodsCart', 'network failure')
    await openCart()
    expect(shownNotice()).toBe('网络失去连接')
  })

  // Only the reply "ok" leads to a second load of the cart; after "error" the first load remains
  // the only one.
  it.each([
    ['ok', '删除成功', 2],
    ['error', '删除失败', 1],
  ])('removing: reply "%s" shows %s and loads %i time(s) in all', async (reply, notice, loads) => {
    server.answer('user/delcart', { body: reply })
    await openCart()
    await rows()[1]!.get('.cart-row__remove').trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith('确定要将该商品从购物车移除', '提示', ['确定', '取消'])
    expect(server.queriesOf('user/delcart')).toEqual(['m=user&a=delcart&id=2'])
    expect(shownNotice()).toBe(notice)
    expect(server.queriesOf('user/getGoodsCart')).toHaveLength(loads)
  })

  it('reloads from the server when asked, dropping the changed counts', async () => {
    await openCart()
    await press(0, '+')
    requestOperation('goodscart', 'getGoodsCart')
    await settle()
    expect(server.queriesOf('user/getGoodsCart')).toHaveLength(2)
    // The step had raised the total to 25; the reload brings back the server's count of 2 and with
    // it 20.
    expect(footer()).toBe('共 2 件商品，总计：20栎羽币')
  })
})
