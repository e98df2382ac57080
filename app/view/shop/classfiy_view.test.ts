/*
 * Tests the category browser against a fake server. The first reply is set before the screen opens
 * and a second one before a category is tapped, so different products in the column prove that the
 * tap loaded anew.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, openScreens, shownNotice, tapIn, tearDown, windowOf, type FakeReply, type FakeServer } from '../../public/testing'
import ClassfiyView from './classfiy_view.vue'
import { productRecord } from './snatch-testing'

let server: FakeServer
let host: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
})
afterEach(() => tearDown(host))

const CATEGORIES = [{ id: 2, title: '手机数码' }, { id: 5, title: '美食特产' }]
/**
 * reply(1, 2) holds both categories and the products 1 and 2, whose titles read "宝贝1" and "宝贝2".
 */
const reply = (...ids: number[]): FakeReply =>
  ({ body: JSON.stringify({ classifications: CATEGORIES, ...(ids.length ? { products: ids.map((id) => productRecord(id)) } : {}) }) })

async function openBrowser(first: FakeReply): Promise<void> {
  server.answer('index/getClassifitionProduct', first)
  host = await openScreens({ classfiy_view: ClassfiyView }, ['classfiy_view'])
}

/**
 * These are functions so that each read searches the DOM as it is then, after a reload too.
 */
const view = () => windowOf(host!, 'classfiy_view')
const categoryNames = () => view().findAll('.classfiy__category').map((entry) => entry.text())
const titles = () => view().findAll('.product-tile__title').map((title) => title.text())

describe('classfiy_view', () => {
  it('starts without cid, lists the categories after "全部商品" and shows the products', async () => {
    await openBrowser(reply(1, 2))
    expect(server.queriesOf('index/getClassifitionProduct')).toEqual(['m=index&a=getClassifitionProduct&page=0'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
    expect(categoryNames()).toEqual(['全部商品', '手机数码', '美食特产'])
    expect(titles()).toEqual(['宝贝1', '宝贝2'])
    expect(view().text()).not.toContain('未找到该类商品')
  })

  // "全部商品" is not among the server's categories; choosing it sends no cid, just like the first
  // load.
  it.each([
    ['手机数码', 'm=index&a=getClassifitionProduct&cid=2&page=0'],
    ['全部商品', 'm=index&a=getClassifitionProduct&page=0'],
  ])('"%s" is highlighted and asks %s; its products replace the column', async (name, query) => {
    await openBrowser(reply(1, 2))
    server.answer('index/getClassifitionProduct', reply(7))
    await tapIn(view(), '.classfiy__category', name)
    // The first query comes from opening the screen, so the tap's query is the last one.
    expect(server.queriesOf('index/getClassifitionProduct').at(-1)).toBe(query)
    expect(view().get('.classfiy__category--chosen').text()).toBe(name)
    expect(titles()).toEqual(['宝贝7'])
  })

  it('a category without products says so in the column and keeps the categories', async () => {
    await openBrowser(reply(1))
    // The reply has neither products nor categories, so the names checked below must be those kept
    // from the first load.
    server.answer('index/getClassifitionProduct', { body: JSON.stringify({ classifications: [] }) })
    await tapIn(view(), '.classfiy__category', '美食特产')
    expect(view().get('.classfiy__products').text()).toBe('未找到该类商品')
    expect(categoryNames()).toEqual(['全部商品', '手机数码', '美食特产'])
  })

  // "false" is a reply that arrived without a product and has its own notice; either way no
  // product is listed.
  it.each<[string, FakeReply, string]>([
    ['false', { body: 'false' }, '该商品不存在'],
    ['a network failure', 'network failure', '网络失去连接'],
  ])('a reply of %s shows "%s"', async (_name, answer, notice) => {
    await openBrowser(answer)
    expect(shownNotice()).toBe(notice)
    expect(titles()).toEqual([])
  })
})
