/*
 * Tests the search screen through its field, tabs and history, and then `highlightPieces` on its
 * own. A fresh fake server stands behind each test, and its answers must be set before `type`
 * submits the query. The screen tests follow a query from the field to the request of the tab on
 * show and on to the rows or the notice. History is checked both on the screen and in storage,
 * because it has to outlive the mounted screen.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEARCH_BUSY, type PostRecord, type SearchedPerson } from '../../../../contract'
import { confirm } from '../../../platform/dialogs'
import { findWindow, openWindow } from '../../../platform/windows'
import { getStorage, setStorage } from '../../../public/session'
import { fakeServer, mountWindows, resetApp, settle, shownNotice, stubScreen, tearDown, type FakeServer } from '../../../public/testing'
import Search from './index.vue'
import { highlightPieces } from '../../../public/highlight'

const author = { id: 9, avatar: '', nickname: '阿杰爱旅行', phone: '', user: 'liyu01', viplevel: 0, level: 3, sex: 1 }
const post = (id: number, title: string): PostRecord => ({ id, title, bword: '', addtime: '刚刚', replynum: 0, mfi: [author] })
const person = (id: number, nickname: string, followed = 0): SearchedPerson =>
  ({ id, avatar: '', nickname, phone: '', user: `u${id}`, viplevel: 0, level: 1, introduct: '', followed })

vi.mock('../../../platform/dialogs')

let server: FakeServer
/**
 * Stays undefined when no test has mounted a screen, as when the marking tests run alone, so
 * `tearDown` has to accept that.
 */
let host: VueWrapper | undefined

async function open(params: Record<string, string> = {}): Promise<VueWrapper> {
  host = mountWindows({ search: Search, details: stubScreen(), Ta_personalCenter: stubScreen() })
  void openWindow('search', { animation: 'none', params })
  await settle()
  return host
}

/**
 * Filling the field is not enough; submitting the form starts the search, and the reply is in
 * place when this returns.
 */
async function type(screen: VueWrapper, text: string): Promise<void> {
  await screen.get('.search-bar__field').setValue(text)
  await screen.get('.search-bar__form').trigger('submit')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  resetApp()
  server = fakeServer()
})
afterEach(() => tearDown(host))

describe('search', () => {
  // The session user is 6, so three people found give just two buttons: "关注" for 5 and "已关注" for
  // 8, who is already followed.
  it('opens a person’s page from their row and follows from its button, none on one’s own row', async () => {
    setStorage('yl_uid', '6')
    vi.mocked(confirm).mockResolvedValue(0)
    server.answer('search/users', { body: JSON.stringify([person(5, '春节小当家'), person(6, '春节的我'), person(8, '春节老友', 1)]) })
    server.answer('bbs/followPeople', { body: '1' })
    const screen = await open({ tab: 'users' })
    await type(screen, '春节')
    const buttons = () => screen.findAll('.search-person__follow').map((button) => button.text())
    expect(buttons()).toEqual(['关注', '已关注'])
    await screen.get('.search-person__follow').trigger('click')
    await settle()
    // The undefined window matters: the follow button sits inside the row, and pressing it must
    // not open the person's page as a press on the row does.
    expect([server.queriesOf('bbs/followPeople'), buttons(), findWindow('Ta_personalCenter')])
      .toEqual([['m=bbs&a=followPeople&fid=5&uid=6'], ['已关注', '已关注'], undefined])
    await screen.get('.search-person').trigger('click')
    expect(findWindow('Ta_personalCenter')?.params).toEqual({ uid: '5' })
  })

  // The query is trimmed before it is sent. The second title holds a literal `<b>`, which must
  // show up as characters and create no element, while the matched word still gets its `mark`.
  it('searches posts first, marks the matched words as text, and asks each other tab once', async () => {
    server.answer('search/posts', { body: JSON.stringify([post(1, '春节去哪儿旅行'), post(2, '<b>春节</b>菜单')]) })
    server.answer('search/users', { body: JSON.stringify([person(5, '春节小当家')]) })
    const screen = await open()
    await type(screen, ' 春节 ')
    expect(server.queriesOf('search/posts')).toEqual([`m=search&a=posts&q=${encodeURIComponent('春节')}&page=0`])
    expect(screen.findAll('.post-card__title').map((title) => title.text())).toEqual(['春节去哪儿旅行', '<b>春节</b>菜单'])
    expect(screen.findAll('.post-card__title mark').map((mark) => mark.text())).toEqual(['春节', '春节'])
    expect(screen.find('.post-card__title b').exists()).toBe(false)

    await screen.findAll('.tab-strip__tab')[1]!.trigger('click')
    await settle()
    expect(screen.get('.search-person__name').text()).toBe('春节小当家')
    // Going back to the first tab sends nothing, because its `loaded` flag is already set; the
    // counts below stay at one for both kinds.
    await screen.findAll('.tab-strip__tab')[0]!.trigger('click')
    await settle()
    expect(server.queriesOf('search/posts')).toHaveLength(1)
    expect(server.queriesOf('search/users')).toHaveLength(1)
  })

  it('opens on the products tab from the shop and says when nothing is found', async () => {
    server.answer('search/products', { body: '[]' })
    const screen = await open({ tab: 'products' })
    await type(screen, '滑雪板')
    expect(server.queriesOf('search/products')).toHaveLength(1)
    expect(screen.get('.empty-band').text()).toBe('没有找到相关内容')
  })

  // The stored list is already full, so adding "春节" at the front pushes out "旧9" and leaves "旧0"
  // to "旧8" behind it.
  it('keeps the last ten searches on the phone, shows them before typing, and clears them', async () => {
    setStorage('yl_search_history', JSON.stringify(Array.from({ length: 10 }, (_, i) => `旧${i}`)))
    server.answer('search/posts', { body: '[]' })
    const screen = await open()
    expect(screen.findAll('.search-history__entry')).toHaveLength(10)
    await type(screen, '春节')
    expect(JSON.parse(getStorage('yl_search_history')!)).toEqual(['春节', ...Array.from({ length: 9 }, (_, i) => `旧${i}`)])
    // Mounting a second time shows that the list is read back from storage and not merely kept in
    // the first screen.
    host?.unmount()
    const again = await open()
    expect(again.findAll('.search-history__entry')[0]!.text()).toBe('春节')
    await again.get('.search-history__clear').trigger('click')
    expect(again.findAll('.search-history__entry')).toHaveLength(0)
    expect(getStorage('yl_search_history')).toBe('[]')
  })

  // Both cases reach `loadMore` as a string from `fetchPage`, which shows it and returns before
  // `loaded` is set. The missing band keeps a failure distinct from a search that found nothing.
  it.each([
    ['the server\'s refusal of a flood of searches', { body: JSON.stringify(SEARCH_BUSY) }, '搜索太频繁，请稍后再试'],
    ['a lost connection', 'network failure', '网络失去连接'],
  ] as const)('shows the notice of %s and no results', async (_case, reply, notice) => {
    server.answer('search/posts', reply)
    const screen = await open()
    await type(screen, '春节')
    expect(shownNotice()).toBe(notice)
    expect(screen.findAll('.post-card')).toHaveLength(0)
    expect(screen.find('.empty-band').exists()).toBe(false)
  })

  // `searchTerms` finds no term here, so `search` returns false before it touches the query or the
  // results of an earlier search.
  it('sends nothing for a query of only punctuation', async () => {
    const screen = await open()
    await type(screen, '！！ ？')
    expect(server.queriesOf('search/posts')).toEqual([])
    expect(shownNotice()).toBe('请输入搜索内容')
  })
})

describe('marking searched words', () => {
  // Matching ignores case but keeps the text's own letters. In "春节旅行" the terms "节旅" and "旅行"
  // overlap on "旅", so they merge into the single hit "节旅行". A text without a match comes back as
  // one unmarked piece.
  it.each([
    ['春节去哪儿', ['春节'], [['春节', true], ['去哪儿', false]]],
    ['Hiking 与 hiking', ['hiking'], [['Hiking', true], [' 与 ', false], ['hiking', true]]],
    ['春节旅行', ['节旅', '旅行'], [['春', false], ['节旅行', true]]],
    ['没有', ['春节'], [['没有', false]]],
  ] as const)('%s with %j', (text, terms, pieces) => {
    expect(highlightPieces(text, terms).map((piece) => [piece.text, piece.hit])).toEqual(pieces)
  })
})
