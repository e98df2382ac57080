/*
 * Checks that cached replies never lag behind the database. Most tests write through `writer` and
 * read through `reader`, two apps on one database, so a cache that noticed only its own process's
 * writes would fail. The usual order is to read once so that a reply is kept, make a change, then
 * read again and look for it. The last suite repeats this with a second plain connection to a
 * SQLite file, and runs only when no `TEST_DATABASE_URL` is set.
 */
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostDetailsReply, PostRecord, SnatchHomeReply } from '../../../contract'
import { buildApp } from '../app'
import { nowText, openSqlite } from '../db/database'
import type { Db, DbOrTx } from '../db/schema'
import { productOnSale } from '../modules/shop/testing'
import { call, createUser, testAppPair, testSettings, type TestApp } from '../testing'

/** Two server processes on one database: what one writes, the other's cached replies must show at once. */
let reader: TestApp
let writer: TestApp
let close: () => Promise<void>
// The outer parentheses are needed: a statement that starts with a brace would be read as a block,
// not as an assignment.
beforeEach(async () => { ({ apps: [reader, writer], close } = await testAppPair()) })
afterEach(async () => { await close() })

/**
 * The three readers below send no session cookie, since only replies to callers without a session
 * are kept.
 */
const feed = async () => (await call(reader, 'Bbs', 'findAllBbs')).json() as PostRecord[]
const details = async (bid: number) => (await call(reader, 'Bbs', 'findBbsById', { bid, uid: '' })).json() as PostDetailsReply
const shopHome = async () => (await call(reader, 'index', 'snatch', { page: 0, sort: 'hits desc' })).json() as SnatchHomeReply

/**
 * Inserts straight into the table, so no request handler runs that could tell a cache about it. It
 * also accepts a transaction, which the rollback test needs to write a post and then undo it.
 */
async function postOf(db: DbOrTx, uid: number): Promise<number> {
  const { id } = await db.insertInto('posts').values({ uid, title: '原帖', bword: '正文', created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  return id
}

describe('reply cache', () => {
  // One case for each table the feed is built from: posts, comments, post_photos and users. A row
  // holds the change to make and the check on the feed read after it.
  it.each([
    ['a new post', async (db: Db, uid: number) => { await postOf(db, uid) },
      (posts: PostRecord[]) => expect(posts).toHaveLength(2)],
    ['a comment', async (db: Db, uid: number, bid: number) => {
      await db.insertInto('comments').values({ bid, uid, content: '沙发', created_at: nowText() }).execute()
    }, (posts: PostRecord[]) => expect(posts[0]!.replynum).toBe(1)],
    ['a picture', async (db: Db, _uid: number, bid: number) => {
      await db.insertInto('post_photos').values({ bid, path: 'upload/p.jpg', sort: 1 }).execute()
    }, (posts: PostRecord[]) => expect(posts[0]!.photo).toEqual([['upload/p.jpg']])],
    ['the author\'s new nickname', async (db: Db, uid: number) => {
      await db.updateTable('users').set({ nickname: '新名字' }).where('id', '=', uid).execute()
    }, (posts: PostRecord[]) => expect(posts[0]!.mfi[0]!.nickname).toBe('新名字')],
  ])('shows %s written by the other process in the next feed', async (_case, change, check) => {
    const author = await createUser(writer, { nickname: '旧名字' })
    const bid = await postOf(writer.db, author.id)
    // This read puts a one-post feed in the reader's cache. Without it the later read would be
    // built fresh and would pass even if changes went unnoticed.
    expect(await feed()).toHaveLength(1)
    await change(writer.db, author.id, bid)
    check(await feed())
  })

  it('shows a new sub-reply in the next post details, and a reservation in the next shop home', async () => {
    const author = await createUser(writer)
    const bid = await postOf(writer.db, author.id)
    const { id: cid } = await writer.db.insertInto('comments').values({ bid, uid: author.id, content: '一楼', created_at: nowText() })
      .returning('id').executeTakeFirstOrThrow()
    // Keeps a reply with no sub-replies, so that the read after `addReplyMes` has something stale
    // to replace.
    expect((await details(bid)).replyInfo[0]!.reply_fieldInfo).toEqual([])
    await call(writer, 'bbs', 'addReplyMes', { rid: cid, bid, text: '回复', uid: author.id }, author.cookie)
    expect((await details(bid)).replyInfo[0]!.reply_fieldInfo).toMatchObject([{ body: '回复' }])

    const { id: pid } = await productOnSale(writer, { all_person_number: 10 })
    const buyer = await createUser(writer)
    expect((await shopHome()).products).toMatchObject([{ id: pid, join_person_number: 0 }])
    await call(writer, 'index', 'submitOrder', { pid, uid: buyer.id, pnum: 3 }, buyer.cookie)
    // The buyer has ordered 3 of the 10 shares and paid nothing in this test, yet the count
    // already goes from 0 to 3.
    expect((await shopHome()).products).toMatchObject([{ id: pid, join_person_number: 3 }])
  })

  it('answers the same record compressed to a phone that takes gzip, and never caches a reply for a session', async () => {
    const author = await createUser(writer)
    // Eight posts bring the feed over the 1024-byte threshold; a smaller reply would go out
    // uncompressed and carry no Content-Encoding.
    for (let i = 0; i < 8; i++) await postOf(writer.db, author.id)
    const plain = await reader.inject({ url: '/api/index.php?m=Bbs&a=findAllBbs' })
    // `br` is left out on purpose, because brotli is chosen over gzip whenever both are accepted.
    const zipped = await reader.inject({ url: '/api/index.php?m=Bbs&a=findAllBbs', headers: { 'accept-encoding': 'gzip, deflate' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body)
    // The copy is kept on the server only; `no-store` stops the phone from keeping one that no
    // version check could expire.
    expect(zipped.headers['cache-control']).toBe('no-store')

    const viewer = await createUser(reader)
    const bid = (JSON.parse(plain.body) as PostRecord[])[0]!.id
    expect((await call(reader, 'Bbs', 'findBbsById', { bid, uid: '' })).json()).toMatchObject({ clickalike: 0 })
    // Likes are not among the tables the post details are stamped with, so this insert leaves the
    // kept reply with `clickalike: 0` current. The 1 below therefore shows that a request with a
    // session is not answered from the cache.
    await reader.db.insertInto('post_likes').values({ bid, uid: viewer.id, created_at: nowText() }).execute()
    expect((await call(reader, 'Bbs', 'findBbsById', { bid, uid: viewer.id }, viewer.cookie)).json()).toMatchObject({ clickalike: 1 })
  })

  it('never shows a change that rolled back, and shows the one committed after it', async () => {
    const author = await createUser(writer)
    await postOf(writer.db, author.id)
    expect(await feed()).toHaveLength(1)
    let during: Promise<PostRecord[]> | undefined
    await expect(writer.db.transaction().execute(async (tx) => {
      await postOf(tx, author.id)
      // Started but not awaited: the read may be unable to finish until the transaction ends, and
      // waiting for it here could then hang the test.
      during = feed()
      // The read has asked while the change is open; let it go as far as it can before the change rolls back.
      await new Promise((resolve) => setTimeout(resolve, 20))
      // Throwing is what makes the transaction roll back; the same error comes out of `execute`,
      // where `rejects` expects it.
      throw new Error('rolled back')
    })).rejects.toThrow('rolled back')
    expect(await during).toHaveLength(1)
    await postOf(writer.db, author.id)
    // Had the read during the open change left a reply with a version the next commit reaches
    // again, this feed would still show one post.
    expect(await feed()).toHaveLength(2)
  })
})

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('reply cache on a SQLite file', () => {
  it('shows a post written through another connection to the file in the next feed', async () => {
    const settings = testSettings()
    const file = path.join(settings.dataDir, 'liyu.sqlite')
    const app = await buildApp({ settings, db: openSqlite(file) })
    // Stands in for another process: the app does not know of this connection, so it can learn of
    // the write only from the file. It is opened after `buildApp`, which has created the tables by
    // then.
    const other = openSqlite(file)
    try {
      const author = await createUser(app)
      await postOf(app.db, author.id)
      expect((await call(app, 'Bbs', 'findAllBbs')).json()).toHaveLength(1)
      await postOf(other, author.id)
      expect((await call(app, 'Bbs', 'findAllBbs')).json()).toHaveLength(2)
    } finally {
      // Closing the app destroys only the connection it was given, so the second one is closed by
      // hand.
      await other.destroy()
      await app.close()
    }
  })
})
