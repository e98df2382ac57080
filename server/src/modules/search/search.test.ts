/*
 * Exercises the search of posts, people and products through the app's routes, and the splitting
 * of queries into terms and grams by direct calls. Each test starts with one author and four posts
 * of known age, so expected orders can be written out in full. Later groups check what results
 * leave out, how the work of one search stays bounded by `SEARCH_SCAN_ROWS` while old matches are
 * still found, and the limit on searches from one address.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import type { PostRecord, ProductRecord, SearchedPerson } from '../../../../contract'
import { SEARCH_BUSY, SEARCH_PAGE_SIZE, searchTerms } from '../../../../contract'
import { nowText } from '../../db/database'
import { call, createUser, testApp, type TestApp } from '../../testing'
import { productOnSale } from '../shop/testing'
import { probedGrams, SEARCH_PROBED_GRAMS, termGrams } from './grams'
import { SEARCH_SCAN_ROWS } from './search'

let app: TestApp
let author: number

/**
 * Writes straight to the table and never touches the index itself; the tests rely on the index
 * following the write. A larger `minutesAgo` means an older post.
 */
async function post(title: string, bword: string, minutesAgo: number): Promise<number> {
  const { id } = await app.db.insertInto('posts')
    .values({ uid: author, title, bword, created_at: nowText(new Date(Date.now() - minutesAgo * 60_000)) })
    .returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * Sends no cookie, so results are those of a visitor who is not signed in.
 */
async function found<T>(kind: 'posts' | 'users' | 'products', q: string, page = 0): Promise<T[]> {
  return (await call(app, 'search', kind, { q, page })).json() as T[]
}
const titles = async (q: string) => (await found<PostRecord>('posts', q)).map((p) => p.title)

beforeEach(async () => {
  app = await testApp()
  author = (await createUser(app, { nickname: '阿杰爱旅行' })).id
  // The ages make the ranking visible: 春节 stands in the titles of the posts 30 and 60 minutes old
  // but only in the body of the one 20 minutes old, which must come last although it is newer.
  await post('春节去哪儿旅行', '带上家人一起出发', 30)
  await post('年夜饭菜单', '今年春节在家做了八个菜', 20)
  await post('周末徒步', '山里空气好，Hiking 真开心', 10)
  await post('旧帖：春节旅行攻略', '去年的攻略', 60)
})
afterEach(async () => { await app.close() })

describe('search of posts', () => {
  // 春节旅行 must match as one run, so the post titled 春节去哪儿旅行, which holds both halves apart, is left
  // out. In the case of six terms, 滑雪 and 冲浪 occur in no post and would empty the result if they
  // counted.
  it.each([
    ['two characters: titles first, then the newest', '春节', ['春节去哪儿旅行', '旧帖：春节旅行攻略', '年夜饭菜单']],
    ['three or more characters through the index', '春节旅行', ['旧帖：春节旅行攻略']],
    ['one character', '菜', ['年夜饭菜单']],
    ['a substring inside a word', '哪儿旅', ['春节去哪儿旅行']],
    ['every term of the query', '春节 攻略', ['旧帖：春节旅行攻略']],
    ['the first four terms only', '旧帖 春节 旅行 攻略 滑雪 冲浪', ['旧帖：春节旅行攻略']],
    ['Latin letters whatever their case', 'hiking', ['周末徒步']],
    ['no match', '滑雪', []],
    ['only punctuation', '！！，', []],
    ['only spaces', '   ', []],
    ['a wildcard taken as itself', '%', []],
  ])('%s', async (_case, q, expected) => {
    expect(await titles(q)).toEqual(expected)
  })

  it('answers post records as the feed gives them, a page at a time', async () => {
    // Post 0 is the newest, so the first page runs from 0 and the three posts beyond it, 20 to 22,
    // fall on page 1.
    for (let i = 0; i < SEARCH_PAGE_SIZE + 3; i++) await post(`骑行日记${i}`, '', 100 + i)
    const first = await found<PostRecord>('posts', '骑行日记')
    expect(first).toHaveLength(SEARCH_PAGE_SIZE)
    expect(first[0]).toMatchObject({ title: '骑行日记0', replynum: 0, mfi: [{ id: author, nickname: '阿杰爱旅行' }] })
    expect((await found<PostRecord>('posts', '骑行日记', 1)).map((p) => p.title)).toEqual(['骑行日记20', '骑行日记21', '骑行日记22'])
  })

  it('follows every change of a post in the transaction that writes it', async () => {
    const id = await post('露营装备清单', '', 5)
    expect(await titles('露营装备')).toEqual(['露营装备清单'])
    // The old title's grams must leave the index as the new ones enter, otherwise the post would
    // still be found by 露营装备.
    await app.db.updateTable('posts').set({ title: '钓鱼装备清单' }).where('id', '=', id).execute()
    expect(await titles('露营装备')).toEqual([])
    expect(await titles('钓鱼装备')).toEqual(['钓鱼装备清单'])
    await app.db.deleteFrom('posts').where('id', '=', id).execute()
    expect(await titles('钓鱼装备')).toEqual([])
  })
})

describe('what a search never shows', () => {
  it('leaves out hidden posts, even for their author, and banned users', async () => {
    const id = await post('春节庙会见闻', '', 1)
    await app.db.updateTable('posts').set({ hidden: 1 }).where('id', '=', id).execute()
    expect(await titles('庙会')).toEqual([])
    const banned = await createUser(app, { nickname: '春节小当家' })
    await app.db.updateTable('users').set({ banned: 1 }).where('id', '=', banned.id).execute()
    expect(await found('users', '小当家')).toEqual([])
  })
})

describe('search of people and products', () => {
  it('finds people by a part of their nickname, never by their phone number', async () => {
    await createUser(app, { nickname: '美食家小米' })
    expect((await found<SearchedPerson>('users', '小米')).map((u) => u.nickname)).toEqual(['美食家小米'])
    // 旅行 and 家 occur in two different nicknames, but no nickname holds the three characters in a
    // row.
    expect((await found<SearchedPerson>('users', '旅行家')).map((u) => u.nickname)).toEqual([])
    const [someone] = await found<SearchedPerson>('users', '阿杰')
    // Pins the full set of keys, so a field added to what a search reveals about a person fails
    // here.
    expect(Object.keys(someone!).sort()).toEqual(['avatar', 'followed', 'id', 'introduct', 'level', 'nickname', 'phone', 'user', 'viplevel'])
    expect(await found('users', '1380')).toEqual([])
  })

  it('tells the viewer whom of the people found they follow', async () => {
    const viewer = await createUser(app, { nickname: '看客' })
    const followedOne = await createUser(app, { nickname: '阿杰的朋友' })
    await app.db.insertInto('follows').values({ uid: viewer.id, fid: followedOne.id, created_at: nowText() }).execute()
    const seen = (await call(app, 'search', 'users', { q: '阿杰', page: 0 }, viewer.cookie)).json() as SearchedPerson[]
    expect(Object.fromEntries(seen.map((u) => [u.nickname, u.followed]))).toEqual({ 阿杰爱旅行: 0, 阿杰的朋友: 1 })
    // Without a viewer nobody counts as followed, so the same two people both come back with 0.
    expect((await found<SearchedPerson>('users', '阿杰')).map((u) => u.followed)).toEqual([0, 0])
  })

  it('finds products on sale as the shop lists them', async () => {
    await productOnSale(app, { title: '无线降噪蓝牙耳机', price: 2, all_person_number: 8 })
    await productOnSale(app, { title: '蓝牙音箱' })
    const products = await found<ProductRecord>('products', '蓝牙')
    expect(products.map((p) => p.title).sort()).toEqual(['无线降噪蓝牙耳机', '蓝牙音箱'])
    expect((await found<ProductRecord>('products', '降噪蓝牙'))[0]).toMatchObject({ title: '无线降噪蓝牙耳机', price: 2, all_person_number: 8, schedule: 0 })
  })
})

describe('query terms', () => {
  // Covers the bounds on a query: full-width letters become plain lower case, repeats and bare
  // punctuation drop out, a term is cut to 16 characters, and only the first four terms are kept.
  it.each([
    ['  春节  旅行 ', ['春节', '旅行']],
    ['ＡＢＣ', ['abc']],
    ['春节 春节', ['春节']],
    ['…… ？', []],
    ['长'.repeat(40), ['长'.repeat(16)]],
    ['一 二 三 四 五 六 七 八 九 十 百 千 万 亿 兆 京', ['一', '二', '三', '四']],
  ])('%j → %j', (query, terms) => {
    expect(searchTerms(query)).toEqual(terms)
  })
})

describe('grams of a term', () => {
  // 哈哈哈 has two equal pairs, kept once. Punctuation ends a run, so 旧帖：春节 yields no pair 帖春, and in
  // a：春 each character stands alone as its own gram.
  it.each([
    ['菜', ['菜']],
    ['春节', ['春节']],
    ['哈哈哈', ['哈哈']],
    ['旧帖：春节', ['旧帖', '春节']],
    ['a：春', ['a', '春']],
    ['hiking', ['hi', 'ik', 'ki', 'in', 'ng']],
  ])('%j → %j', (term, grams) => {
    expect(termGrams(term)).toEqual(grams)
  })

  it('counts at most an even share of grams from each term, the first and the last of a long one among them', () => {
    // Four terms share 8 probes, 2 each. The first term has 7 grams, of which `spread` takes
    // positions 0 and 6, 成都 and 推荐. The other three have one gram each, so the total is 2 + 3 = 5.
    const grams = probedGrams(['成都火锅攻略推荐', '周末', '海边', '露营'])
    expect(grams).toHaveLength(SEARCH_PROBED_GRAMS - 3)
    expect(grams.slice(0, 2)).toEqual(['成都', '推荐'])
    // A single term gets all 8 probes: its 16 characters give 15 grams, sampled at positions 0, 2,
    // 4 and so on to 14.
    expect(probedGrams(['一二三四五六七八九十百千万亿兆京'])).toHaveLength(SEARCH_PROBED_GRAMS)
  })
})

describe('the work of one search', () => {
  /** An old post, then more newer posts holding `word` in their bodies than one search looks at. */
  async function buried(oldTitle: string, word: string): Promise<void> {
    await post(oldTitle, '', 10_000)
    // Filler row `i` is 9,000 - i minutes old, so each row is newer than the old post and the last
    // one is the newest.
    const filler = Array.from({ length: SEARCH_SCAN_ROWS }, (_, i) => ({ uid: author, title: `日记${i}`, bword: word, created_at: nowText(new Date(Date.now() - (9_000 - i) * 60_000)) }))
    // Inserted 500 at a time to keep down the number of values bound in one statement, which
    // databases limit.
    for (let start = 0; start < filler.length; start += 500) await app.db.insertInto('posts').values(filler.slice(start, start + 500)).execute()
  }

  it.each([
    ['one character', '雪'],
    ['two characters', '滑雪'],
    ['three characters', '滑雪场'],
    ['terms of every length together', '雪 滑雪场'],
  ])('finds %s through the index, the newest matches however old', async (_case, q) => {
    // The filler holds none of the searched terms, yet it fills the newest `SEARCH_SCAN_ROWS`
    // places, so a plain walk from the newest post would stop before reaching the old match.
    await buried('滑雪场攻略', '日常')
    await post('滑雪场见闻', '', 1)
    expect(await titles(q)).toEqual(['滑雪场见闻', '滑雪场攻略'])
  })

  // With the title and the space, 96 fillers put 庙会 at characters 100 and 101. The last two cases
  // bracket the end of the indexed text: a pair after 4,003 characters is found, one after 5,003
  // is not.
  it.each([
    ['a pair across the pieces the index cuts a text into', '好'.repeat(96), true],
    ['far into a long body', '好'.repeat(4_000), true],
    ['past what the index takes in', '好'.repeat(5_000), false],
  ])('finds a term %s', async (_case, before, found) => {
    // The title and a space come before the body in the indexed text.
    await post('游记', `${before}庙会见闻`, 1)
    expect(await titles('庙会')).toEqual(found ? ['游记'] : [])
  })

  it('ranks only the newest rows holding the rarest gram, and finds the old row through a rarer one', async () => {
    await buried('日常滑雪', '日常')
    // The old post has 日常 in its title and would rank first, but it lies outside the newest
    // `SEARCH_SCAN_ROWS` rows holding that gram. In the longer query below, 常滑 and 滑雪 occur in
    // that post alone, so the rarest gram leads straight to it.
    expect((await titles('日常'))[0]).toBe(`日记${SEARCH_SCAN_ROWS - 1}`)
    expect(await titles('日常滑雪')).toEqual(['日常滑雪'])
  })
})

describe('a flood of searches from one address', () => {
  it('is answered with the notice past the limit, which takes in the recommended list, while another address is served', async () => {
    const limited = await testApp({ heavyReadLimit: 3 })
    // `afterEach` closes only the shared `app`; this one is closed even if an expectation below
    // fails.
    onTestFinished(() => limited.close())
    const { id: uid } = await createUser(limited)
    await limited.db.insertInto('posts').values({ uid, title: '春节去哪儿旅行', bword: '', created_at: nowText() }).execute()
    // Injects the request directly because each call has to choose its remote address.
    const ask = async (m: string, a: string, remoteAddress: string) => JSON.parse((await limited.inject({
      method: 'GET', url: '/api/index.php', query: { m, a, q: '春节', page: '0' }, remoteAddress,
    })).body) as unknown
    const flooding = '203.0.113.7'
    // The three calls up to the recommended list use up the limit of 3 together, whichever route
    // they take. After that a search gets `SEARCH_BUSY` and the recommended list gets null.
    expect(await ask('search', 'users', flooding)).toEqual([])
    expect(await ask('search', 'products', flooding)).toEqual([])
    expect(await ask('bbs', 'getRecommendList', flooding)).toHaveLength(1)
    expect(await ask('search', 'posts', flooding)).toEqual(SEARCH_BUSY)
    expect(await ask('bbs', 'getRecommendList', flooding)).toBeNull()
    expect(await ask('search', 'posts', '198.51.100.20')).toMatchObject([{ title: '春节去哪儿旅行' }])
  })
})
