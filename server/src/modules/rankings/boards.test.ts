/*
 * Tests the ranking boards through the `findAbout` action, from stored rows to the order, numbers
 * and follow marks in the reply. Three people with one post apiece are set up before each test;
 * helpers then add follows, tips, comments or column values, and `board` or `ranks` reads the
 * result. People whose measure stays at zero are expected to be missing, which is why many
 * expected lists are shorter than three.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RankingBoardId, RankingEntry } from '../../../../contract'
import { nowText } from '../../db/database'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { buy, productOnSale, submit } from '../shop/testing'
import { BOARD_SIZE } from './boards'
import { maskPhone } from '../names'

let app: TestApp
let a: TestUser
let b: TestUser
let c: TestUser

/** A, B and C, who posted from 杭州, 杭州市 and 北京; the boards name them by nickname. */
beforeEach(async () => {
  app = await testApp()
  a = await createUser(app, { nickname: 'A', money: 1000 })
  b = await createUser(app, { nickname: 'B', money: 1000 })
  c = await createUser(app, { nickname: 'C', money: 1000 })
  // A city board finds its people through their posts, so these rows decide who belongs where.
  // They also give `comments` a post to write under.
  await app.db.insertInto('posts').values([
    { uid: a.id, title: 'a', bword: '', city: '杭州', created_at: nowText() },
    { uid: b.id, title: 'b', bword: '', city: '杭州市', created_at: nowText() },
    { uid: c.id, title: 'c', bword: '', city: '北京', created_at: nowText() },
  ]).execute()
})
afterEach(async () => { await app.close() })

/**
 * The text "null" asks for the whole community. Without a viewer no cookie is sent, so the follow
 * marks are those of an anonymous request.
 */
async function board(id: string, city = 'null', viewer?: TestUser) {
  return (await call(app, 'bbs', 'findAbout', { id, city }, viewer?.cookie)).json() as RankingEntry[] | null
}

/** Nickname and number of each entry, best first. */
async function ranks(id: string, city = 'null'): Promise<[string, number][]> {
  return ((await board(id, city)) ?? []).map((entry) => [entry.nickname, entry.fannumber])
}

const setColumns = (user: TestUser, columns: { xp?: number; viplevel?: number }) =>
  app.db.updateTable('users').set(columns).where('id', '=', user.id).execute()
/**
 * Follows and tips go through the real actions with the acting user's own cookie. Their replies
 * are not checked here, so a refused one shows only as a missing count.
 */
const follow = (from: TestUser, to: TestUser) => call(app, 'bbs', 'followPeople', { fid: to.id, uid: from.id }, from.cookie)
const tip = (from: TestUser, to: TestUser, money: number) => call(app, 'bbs', 'toReward', { uid: from.id, rid: to.id, money }, from.cookie)
/**
 * B receives 5 + 7 = 12 coins in two tips and C 100 in one, so counting tips puts B ahead while
 * summing coins puts C ahead. A pays 5 + 100 = 105, C pays 7.
 */
async function tips(): Promise<void> {
  await tip(a, b, 5)
  await tip(c, b, 7)
  await tip(a, c, 100)
}
/**
 * A writes all the comments, whoever owns the post. A board that counted by writer instead of post
 * owner would give A 4 rather than A 3 and C 1.
 */
async function comments(on: TestUser, count: number): Promise<void> {
  const post = await app.db.selectFrom('posts').select('id').where('uid', '=', on.id).executeTakeFirstOrThrow()
  for (let n = 0; n < count; n++) {
    await app.db.insertInto('comments').values({ bid: post.id, uid: a.id, content: `${n}`, created_at: nowText() }).execute()
  }
}

describe('ranking boards', () => {
  it.each<[RankingBoardId, () => Promise<unknown>, [string, number][]]>([
    ['hongren', async () => { await follow(b, a); await follow(c, a); await follow(a, b) }, [['A', 2], ['B', 1]]],
    ['jingyan', async () => { await setColumns(a, { xp: 10 }); await setColumns(b, { xp: 30 }); await setColumns(c, { xp: 20 }) },
      [['B', 30], ['C', 20], ['A', 10]]],
    ['dashang', tips, [['B', 2], ['C', 1]]],
    ['jinzhu', tips, [['A', 105], ['C', 7]]],
    ['niuren', tips, [['C', 100], ['B', 12]]],
    ['retie', async () => { await comments(a, 3); await comments(c, 1) }, [['A', 3], ['C', 1]]],
    ['fuhao', async () => {
      // The 3 + 5 bought shares stay below 20, so the product does not fill up. A's order is
      // submitted but not paid, and only paid orders are summed, so A is absent.
      const product = await productOnSale(app, { all_person_number: 20 })
      await buy(app, b, product.id, 3)
      await buy(app, c, product.id, 5)
      await submit(app, a, product.id, 4)
    }, [['C', 5], ['B', 3]]],
    ['dengji', async () => {
      // A and B tie at level 2 and experience decides, 50 against 5. Without that step A, the
      // older account, would come first.
      await setColumns(a, { viplevel: 2, xp: 5 }); await setColumns(b, { viplevel: 2, xp: 50 }); await setColumns(c, { viplevel: 1 })
    }, [['B', 2], ['A', 2], ['C', 1]]],
  ])('%s lists the people with something to count, the highest first', async (id, happen, expected) => {
    await happen()
    expect(await ranks(id)).toEqual(expected)
  })

  // "null" and the empty text both mean no filter. A city matches with or without its 市 suffix, on
  // the asked side as well as the stored one.
  it.each([
    ['null', ['B', 'C', 'A']],
    ['', ['B', 'C', 'A']],
    ['杭州', ['B', 'A']],
    ['杭州市', ['B', 'A']],
    ['北京市', ['C']],
  ])('asked for the city "%s" ranks the people who posted from it', async (city, names) => {
    await setColumns(a, { xp: 10 }); await setColumns(b, { xp: 30 }); await setColumns(c, { xp: 20 })
    expect((await ranks('jingyan', city)).map(([name]) => name)).toEqual(names)
  })

  it('counts the tips of the whole community for the people of a city', async () => {
    await tips()
    // C's 100 coins came from A, who posted from 杭州, yet they count in full on the 北京 board: the
    // city filters the people ranked, not the tips.
    expect(await ranks('niuren', '北京')).toEqual([['C', 100]])
    expect(await ranks('jinzhu', '杭州')).toEqual([['A', 105]])
  })

  it.each([
    ['an unknown board', 'nobody', 'null'],
    ['a board with nobody on it', 'dashang', 'null'],
    ['a city nobody posted from', 'jingyan', '广州'],
  ])('answers the empty value for %s', async (_case, id, city) => {
    // With A above zero, the 广州 case is empty because of its city and not because nobody has
    // experience.
    await setColumns(a, { xp: 10 })
    expect((await call(app, 'bbs', 'findAbout', { id, city })).body).toBe('null')
  })

  it('names each person and marks those the session\'s user follows', async () => {
    await setColumns(a, { xp: 10 }); await setColumns(c, { xp: 20 })
    await app.db.updateTable('users').set({ avatar: 'upload/c.jpg', phone: '13900000000' }).where('id', '=', c.id).execute()
    await follow(a, c)
    // C leads with 20 against A's 10. The object is compared whole, so an extra field in the entry
    // would fail the test.
    expect((await board('jingyan', 'null', a))?.[0]).toEqual(
      { id: c.id, avatar: 'upload/c.jpg', nickname: 'C', phone: '139****0000', user: maskPhone(c.user), fannumber: 20, follow: 1 })
    // The second entry is A, the viewer, who does not follow themselves; B has no experience and
    // is not listed.
    expect((await board('jingyan', 'null', a))?.map((e) => e.follow)).toEqual([1, 0])
    expect((await board('jingyan', 'null'))?.map((e) => e.follow)).toEqual([0, 0])
  })

  it(`lists at most ${BOARD_SIZE} people`, async () => {
    // These accounts have 1 to `BOARD_SIZE` points, and A with 1000 makes one person too many. The
    // account with 1 point drops off, and A is followed by the one with `BOARD_SIZE`.
    await app.db.insertInto('users').values(Array.from({ length: BOARD_SIZE }, (_, n) => ({
      user: `1370000${String(n).padStart(4, '0')}`, password_hash: 'x', xp: n + 1, created_at: nowText(),
    }))).execute()
    await setColumns(a, { xp: 1000 })
    const listed = (await ranks('jingyan')).map(([, xp]) => xp)
    expect(listed).toHaveLength(BOARD_SIZE)
    expect(listed.slice(0, 2)).toEqual([1000, BOARD_SIZE])
  })
})
