/*
 * Checks the word lists from both sides: texts users publish through the app's routes, and
 * operators' edits through the console. Each test starts with one blocked word, one masked word, a
 * category and a post to comment on. Publishing tests read the reply or the stored rows, since a
 * refusal must leave nothing behind and a masked word must be stored already starred. The last
 * test runs two apps to show that a list changed through one takes effect in the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BLOCKED_TEXT, WORDS_REFUSED_REPLY } from '../../../../contract'
import { nowText } from '../../db/database'
import { consoleCall, createOperatorSession } from '../../console/testing'
import { call, createUser, testApp, testAppPair, type TestApp, type TestUser } from '../../testing'
import { upload } from '../uploads/testing'
import { changeWords } from './words'

let app: TestApp
let user: TestUser
let bid: number

beforeEach(async () => {
  app = await testApp()
  user = await createUser(app)
  // Writing to the table is enough: `currentScreens` compares the stamp of `filter_words` on each
  // call and rebuilds the matchers once it has moved.
  await changeWords(app.db, 'block', ['代开发票'], [])
  await changeWords(app.db, 'mask', ['傻瓜'], [])
  await app.db.insertInto('categories').values({ classname: '生活', sort: 0 }).execute()
  ;({ id: bid } = await app.db.insertInto('posts').values({ uid: user.id, title: 't', bword: 'b', created_at: nowText() }).returning('id').executeTakeFirstOrThrow())
})
afterEach(async () => { await app.close() })

/**
 * Asked for at call time, because the category is inserted only in `beforeEach`, after the tables
 * of cases are built.
 */
const tid = async () => (await app.db.selectFrom('categories').select('tid').executeTakeFirstOrThrow()).tid
const as = (m: string, a: string, params: Record<string, string | number>) => call(app, m, a, params, user.cookie)

describe('the word filter on what users publish', () => {
  // The word is found despite hyphens or a space between its characters. The expected refusal
  // differs by route: plain text for a post, a JSON object for a comment, a bare number for a
  // profile edit.
  it.each([
    ['a post title', async () => (await as('bbs', 'addTextBbs', { title: '代-开-发-票', text: '正文', tid: await tid(), uid: user.id })).body, `：${BLOCKED_TEXT}`],
    ['a post body', async () => (await as('bbs', 'addTextBbs', { title: '标题', text: '可以ＤＡＩ代开 发票', tid: await tid(), uid: user.id })).body, `：${BLOCKED_TEXT}`],
    ['a comment', async () => (await upload(app, 'bbs', 'discuss', { uid: user.id, bid, replytxt: '代开发票', publish: 1, upl: 0 }, [], user.cookie)).json(),
      { status: 0, message: `：${BLOCKED_TEXT}` }],
    ['a nickname', async () => Number((await as('user', 'edit', { uid: user.id, edit_key: 'nickname', edit_val: '代开发票的人' })).body), WORDS_REFUSED_REPLY],
    ['an introduction', async () => Number((await as('user', 'edit', { uid: user.id, edit_key: 'introduct', edit_val: '专业代开发票' })).body), WORDS_REFUSED_REPLY],
  ])('refuses %s holding a blocked word', async (_, publish, refusal) => {
    expect(await publish()).toEqual(refusal)
    // The one post is the one from `beforeEach`; a second would mean the refused text was stored.
    expect(await app.db.selectFrom('posts').select('id').execute()).toHaveLength(1)
    expect(await app.db.selectFrom('comments').select('id').execute()).toHaveLength(0)
  })

  it('stores masked words as stars, wherever they are published', async () => {
    await as('bbs', 'addTextBbs', { title: '你这个傻 瓜', text: '傻瓜傻瓜', tid: await tid(), uid: user.id })
    // Inserted directly, just to give the sub-reply below a comment to answer.
    const cid = (await app.db.insertInto('comments').values({ bid, uid: user.id, content: 'c', created_at: nowText() }).returning('id').executeTakeFirstOrThrow()).id
    await as('bbs', 'addReplyMes', { uid: user.id, rid: cid, text: '傻瓜！', bid })
    await as('user', 'edit', { uid: user.id, edit_key: 'introduct', edit_val: '不是傻瓜' })
    // A separator inside a match is starred with it: 傻 瓜 is three characters with its space and
    // gives `***`, while 傻瓜傻瓜 gives four stars.
    expect(await app.db.selectFrom('posts').select(['title', 'bword']).where('id', '!=', bid).execute()).toEqual([{ title: '你这个***', bword: '****' }])
    expect((await app.db.selectFrom('sub_replies').select('body').executeTakeFirstOrThrow()).body).toBe('**！')
    expect((await app.db.selectFrom('users').select('introduct').where('id', '=', user.id).executeTakeFirstOrThrow()).introduct).toBe('不是**')
  })
})

describe('the word lists in the console', () => {
  it('adds and removes words, and the test box shows what a text becomes', async () => {
    const ops = await createOperatorSession(app, 'ops')
    // Three entries add one word: the padded one trims to the first and the blank one is dropped.
    expect((await consoleCall(app, 'words.save', { kind: 'mask', add: ['笨蛋', ' 笨蛋 ', ''], remove: ['傻瓜'] }, ops.cookie)).json()).toEqual({ added: 1, removed: 1 })
    const lists = (await consoleCall(app, 'words.list', { test: '笨 蛋和傻瓜' }, ops.cookie)).json()
    expect(lists).toEqual({ block: ['代开发票'], mask: ['笨蛋'], tested: { refused: false, text: '***和傻瓜' } })
    // A refused text comes back unchanged, with no stars, next to the `refused` flag.
    expect((await consoleCall(app, 'words.list', { test: '代开发票' }, ops.cookie)).json().tested).toEqual({ refused: true, text: '代开发票' })
  })
})

describe('several processes', () => {
  it('rebuilds the matcher of each process when another changes the lists', async () => {
    const { apps: [one, two], close } = await testAppPair()
    try {
      const writer = await createUser(two)
      await two.db.insertInto('categories').values({ classname: '生活', sort: 0 }).execute()
      const category = (await two.db.selectFrom('categories').select('tid').executeTakeFirstOrThrow()).tid
      const publish = (title: string) => call(two, 'bbs', 'addTextBbs', { title, text: '正文', tid: category, uid: writer.id }, writer.cookie).then((r) => r.body)
      // Publishing once first makes the second app build its matchers without the word, so the
      // later refusal can only come from a rebuild.
      expect(await publish('网络赌博')).toMatch(/^\d+$/)
      const ops = await createOperatorSession(one, 'ops')
      await consoleCall(one, 'words.save', { kind: 'block', add: ['网络赌博'] }, ops.cookie)
      expect(await publish('网络赌博')).toBe(`：${BLOCKED_TEXT}`)
      await consoleCall(one, 'words.save', { kind: 'block', remove: ['网络赌博'] }, ops.cookie)
      expect(await publish('网络赌博')).toMatch(/^\d+$/)
    } finally {
      // `afterEach` closes only `app`, so this pair has to be closed here, even when an
      // expectation fails.
      await close()
    }
  })
})

