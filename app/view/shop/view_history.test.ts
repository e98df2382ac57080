import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BrowsingHistoryReply, PostVisitRecord } from '../../../contract'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, openScreens, paramsOf, settle, shownNotice, tearDown, windowOf, type FakeReply, type FakeServer } from '../../public/testing'
import { productRecord } from './snatch-testing'
import ViewHistory from './view_history.vue'

let server: FakeServer
/**
 * Unset until the first `openHistory`, so the teardown has to accept undefined when a test breaks
 * before anything is mounted.
 */
let host: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
})
afterEach(() => tearDown(host))

/**
 * `changes` is merged into `bbs` alone and only one level deep: a given `user` replaces the whole
 * default poster, so it must be complete. A key set to undefined overrides the default and then
 * vanishes in `JSON.stringify`, which is how a reply without a `bpic` field is made.
 */
function postVisit(id: number, changes: Partial<PostVisitRecord['bbs']> = {}): PostVisitRecord {
  return {
    addtime: '3分钟前',
    bbs: {
      id, title: `帖子${id}`, bword: '正文内容', replynum: 4, bpic: [['upload/picture/202612/a.jpg']],
      user: { avatar: 'upload/avatar/u.jpg', nickname: '阿杰', user: '13800000002', viplevel: 2, sex: 1 }, ...changes,
    },
  }
}

/**
 * The ids 12 and 5 come back as `bid` and `pid` in the navigation test, so they have to change
 * together.
 */
const HISTORY: BrowsingHistoryReply = {
  bbs: [postVisit(12)],
  products: [{ info: productRecord(5, { title: '无线降噪蓝牙耳机' }), addtime: '昨天 20:15' }],
}

async function openHistory(answer: FakeReply = { body: JSON.stringify(HISTORY) }): Promise<void> {
  server.answer('user/getBbsAndProductBySee', answer)
  // The two blank screens give taps on a post or a product a window to open.
  host = await openScreens({ view_history: ViewHistory, details: Blank, goods_detials: Blank }, ['view_history'])
}

const view = () => windowOf(host!, 'view_history')
const panes = () => view().findAll('.van-tab__panel')
const posts = () => view().findAll('.visited-post')
const products = () => view().findAll('.visited-product')
/**
 * Texts come in document order, so comparing the array also checks that the posts notice stands
 * before the products notice.
 */
const emptyNotices = () => view().findAll('.history__none').map((p) => p.text())

describe('view_history', () => {
  it.each([
    ['the stored user', '7', 'm=user&a=getBbsAndProductBySee&uid=7'],
    ['"null" without a login', undefined, 'm=user&a=getBbsAndProductBySee&uid=null'],
  ])('asks for the history of %s and reports its page view', async (_case, uid, query) => {
    // The second case skips this, and the query then carries the text `null` as its uid.
    if (uid) setStorage('yl_uid', uid)
    await openHistory()
    expect(server.queriesOf('user/getBbsAndProductBySee')).toEqual([query])
    // The page view has `uid=null` even in the case where user 7 is stored; only the history query
    // uses the stored id.
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
  })

  it('switches between "帖子类", shown first, and "夺宝类"', async () => {
    await openHistory()
    expect(view().findAll('.van-tab').map((tab) => tab.text())).toEqual(['帖子类', '夺宝类'])
    expect(panes()[0]!.find('.visited-post').exists()).toBe(true)
    // The second pane is searched without tapping its tab, so its rows must be in the DOM while
    // the first tab is still active.
    expect(panes()[1]!.find('.visited-product').exists()).toBe(true)
    expect(view().get('.van-tab--active').text()).toBe('帖子类')
  })

  it('shows a viewed post with its poster, visit time, reply count, text and pictures', async () => {
    await openHistory()
    const post = posts()[0]!
    expect(post.get('.visited-post__avatar').attributes('src')).toBe('http://liyu.test/upload/avatar/u.jpg')
    expect(post.get('.visited-post__name-line').text()).toBe('阿杰VIP2')
    expect(post.get('.visited-post__sex').attributes('src')).toMatch(/post\/male\.svg$/)
    expect(['.visited-post__time', '.visited-post__replies', '.visited-post__title', '.visited-post__text'].map((s) => post.get(s).text()))
      .toEqual(['3分钟前', '4', '帖子12', '正文内容'])
    // `bpic` is a list of lists; the default holds one inner list with one path, hence one image.
    expect(post.findAll('.picture-rows img')).toHaveLength(1)
  })

  // Columns are the changes to the post, the expected name line, whether a sex icon shows and
  // whether pictures show. An empty nickname falls back to the account name, so `liyu` at level 0
  // gives `liyuVIP0`, and sex 0 has no icon. An empty and an absent `bpic` must look the same.
  it.each<[string, Partial<PostVisitRecord['bbs']>, string, boolean, boolean]>([
    ['a poster of level 0 and no sex, without pictures', { bpic: [], user: { avatar: '', nickname: '', user: 'liyu', viplevel: 0, sex: 0 } }, 'liyuVIP0', false, false],
    ['a female poster without a bpic field', { bpic: undefined, user: { avatar: '', nickname: '小米', user: 'mi', viplevel: 1, sex: 2 } }, '小米VIP1', true, false],
  ])('shows %s', async (_case, changes, nameLine, sex, pictures) => {
    await openHistory({ body: JSON.stringify({ bbs: [postVisit(3, changes)], products: [] }) })
    expect(posts()[0]!.get('.visited-post__name-line').text()).toBe(nameLine)
    expect(posts()[0]!.find('.visited-post__sex').exists()).toBe(sex)
    expect(posts()[0]!.find('.picture-rows').exists()).toBe(pictures)
    expect(posts()[0]!.get('.visited-post__avatar').attributes('src')).toMatch(/img\/default-avatar\.svg$/)
  })

  it('shows a viewed product with "去购买" and the visit time', async () => {
    await openHistory()
    const product = products()[0]!
    expect(product.get('img').attributes('src')).toBe('http://liyu.test/upload/shop/5.png')
    expect(product.get('.visited-product__title').text()).toBe('无线降噪蓝牙耳机')
    expect(product.get('.visited-product__foot').text()).toBe('去购买昨天 20:15')
  })

  // The third case taps a button inside the product row and must end on the same screen with the
  // same `pid` as a tap on the row itself. Parameters are compared as strings, so post id 12 is
  // expected as `'12'`.
  it.each<[string, string, string, Record<string, string>]>([
    ['a post row opens details', '.visited-post', 'details', { bid: '12' }],
    ['a product row opens goods_detials', '.visited-product', 'goods_detials', { pid: '5' }],
    ['"去购买" opens goods_detials', '.visited-product .van-button', 'goods_detials', { pid: '5' }],
  ])('%s', async (_case, selector, screen, params) => {
    await openHistory()
    await view().get(selector).trigger('click')
    await settle()
    expect(paramsOf(screen)).toEqual(params)
  })

  // A list that is absent counts as empty: `{}` brings up both notices.
  it.each<[string, BrowsingHistoryReply | Record<string, never>, string[]]>([
    ['an empty products list', { bbs: [postVisit(1)], products: [] }, ['还没有浏览过夺宝商品']],
    ['an empty posts list', { bbs: [], products: HISTORY.products }, ['还没有浏览过论坛帖子']],
    ['neither list', {}, ['还没有浏览过论坛帖子', '还没有浏览过夺宝商品']],
  ])('answered with %s shows its notice', async (_case, reply, shown) => {
    await openHistory({ body: JSON.stringify(reply) })
    expect(emptyNotices()).toEqual(shown)
  })

  it.each<[string, FakeReply, string | undefined]>([
    ['false', { body: 'false' }, undefined],
    ['a network failure', 'network failure', '网络失去连接'],
  ])('answered with %s leaves both parts empty', async (_case, answer, notice) => {
    await openHistory(answer)
    expect(shownNotice()).toBe(notice)
    expect(posts()).toHaveLength(0)
    expect(products()).toHaveLength(0)
    // Unlike an object with empty lists, a `false` body or a failed request must not claim that
    // nothing was ever viewed, so neither notice appears.
    expect(emptyNotices()).toEqual([])
    expect(view().find('.history__spinner').exists()).toBe(false)
  })
})
