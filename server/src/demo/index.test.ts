/*
 * Runs the demo seed against a fresh test database and a temporary media folder, then checks what
 * it left in both. The tests get the pair from freshTarget, call seedDemo with a predictable hash
 * function and read the rows back. Some checks go from rows to files, because a path stored in the
 * database must lead to a file under the same folder. Others compare the seeded texts with the
 * emotion table and the dates with one another.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it, onTestFinished } from 'vitest'
import { LocalMediaStore } from '../media/local'
import { emotionPhrases } from '../pages/emotions/table'
import { testDatabase } from '../testing'
import { nowText } from '../db/database'
import type { Db } from '../db/schema'
import { demoAccounts, seedDemo } from './index'

/**
 * Must be called from inside a running test, because onTestFinished ties the cleanup to that test.
 * The cleanup runs even when an expectation fails, and closes the database before it removes the
 * folder.
 */
async function freshTarget(): Promise<{ db: Db; dataDir: string }> {
  const { db, close } = await testDatabase()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-seed-'))
  onTestFinished(async () => {
    await close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { db, dataDir }
}

/**
 * The result shows which password went in, so a test can expect exactly 'hashed:secret', and no
 * time goes into real hashing.
 */
const hashPassword = async (password: string) => `hashed:${password}`

async function counts(db: Db) {
  // The count may reach JavaScript as a number, a string or a bigint, depending on the database
  // driver; Number makes the totals comparable.
  const count = async (table: 'users' | 'categories' | 'posts' | 'post_photos' | 'comments' | 'comment_photos' | 'sub_replies' | 'post_likes' | 'follows') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  return {
    users: await count('users'), categories: await count('categories'), posts: await count('posts'),
    postPhotos: await count('post_photos'), comments: await count('comments'), commentPhotos: await count('comment_photos'),
    subReplies: await count('sub_replies'), likes: await count('post_likes'), follows: await count('follows'),
  }
}

describe('demo seed', () => {
  it('fills an empty database once and adds nothing on a second run', async () => {
    const { db, dataDir } = await freshTarget()
    expect(await seedDemo(db, { media: new LocalMediaStore(dataDir), password: 'pw', hashPassword })).toBe(true)
    const first = await counts(db)
    expect(first.users).toBeGreaterThanOrEqual(6)
    expect(first.categories).toBeGreaterThanOrEqual(5)
    expect(first.categories).toBeLessThanOrEqual(8)
    expect(first.posts).toBeGreaterThanOrEqual(30)
    for (const n of [first.postPhotos, first.commentPhotos, first.subReplies, first.likes, first.follows]) expect(n).toBeGreaterThan(0)
    // Strictly more comments than comment pictures means that at least one comment has no picture.
    expect(first.comments).toBeGreaterThan(first.commentPhotos)

    // The second run finds users and answers false; equal counts in all nine tables show that it
    // added no rows.
    expect(await seedDemo(db, { media: new LocalMediaStore(dataDir), password: 'pw', hashPassword })).toBe(false)
    expect(await counts(db)).toEqual(first)
  })

  it('leaves a database with users alone', async () => {
    const { db, dataDir } = await freshTarget()
    // A single user is enough to make the seed step back, even though every other table is empty.
    await db.insertInto('users').values({ user: '13900000000', password_hash: 'x', created_at: nowText() }).execute()
    expect(await seedDemo(db, { media: new LocalMediaStore(dataDir), password: 'pw', hashPassword })).toBe(false)
    expect(await counts(db)).toMatchObject({ users: 1, posts: 0 })
    // The folder is missing because seedDemo looks for users before it draws or writes any media.
    expect(fs.existsSync(path.join(dataDir, 'upload'))).toBe(false)
  })

  it('creates the documented accounts with their peculiarities and hashed passwords', async () => {
    const { db, dataDir } = await freshTarget()
    await seedDemo(db, { media: new LocalMediaStore(dataDir), password: 'secret', hashPassword })
    const users = await db.selectFrom('users').selectAll().orderBy('id').execute()
    // Ids follow the order of insertion, so this also pins the order in which the accounts are
    // created.
    expect(users.map((u) => u.user)).toEqual(demoAccounts.map((a) => a.account))
    for (const u of users) {
      expect(u.user).toMatch(/^1\d{10}$/)
      expect(u.password_hash).toBe('hashed:secret')
      expect(u.money).toBeGreaterThan(0)
    }
    // Exactly one account may have level 2 with an end date; the seed sets that date only where
    // viplevel is above 0.
    expect(users.filter((u) => u.viplevel === 2 && u.vip_duetime !== '')).toHaveLength(1)
    expect(new Set(users.map((u) => u.sex))).toEqual(new Set([0, 1, 2]))
    expect(new Set(users.map((u) => u.level)).size).toBeGreaterThanOrEqual(6)
    // Together with the next check this keeps both cases in the data: no nickname but a phone, and
    // neither of the two.
    expect(users.some((u) => u.nickname === '' && u.phone !== '')).toBe(true)
    expect(users.some((u) => u.nickname === '' && u.phone === '')).toBe(true)
  })

  it('writes every picture and video that the database names', async () => {
    const { db, dataDir } = await freshTarget()
    await seedDemo(db, { media: new LocalMediaStore(dataDir), password: 'pw', hashPassword })
    const photos = await db.selectFrom('post_photos').select('path').execute()
    const commentPhotos = await db.selectFrom('comment_photos').select('path').execute()
    const avatars = await db.selectFrom('users').select('avatar as path').where('avatar', '!=', '').execute()
    for (const { path: relative } of [...photos, ...commentPhotos, ...avatars]) {
      // The pattern allows no further slash, so the pictures lie directly in upload/demo.
      expect(relative).toMatch(/^upload\/demo\/[\w.]+\.jpg$/)
      // A JPEG file starts with the bytes FF D8, so this catches empty files and other formats
      // without decoding each picture.
      expect(fs.readFileSync(path.join(dataDir, relative)).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    }
    expect(await sharp(path.join(dataDir, photos[0]!.path)).metadata()).toMatchObject({ width: 640, height: 480, format: 'jpeg' })
    expect(await sharp(path.join(dataDir, avatars[0]!.path)).metadata()).toMatchObject({ width: 200, height: 200 })

    const videos = await db.selectFrom('posts').select('video').where('video', '!=', '').execute()
    expect(videos.length).toBeGreaterThan(0)
    for (const { video } of videos) {
      expect(video).toBe('upload/demo/clip.mp4')
      // An MP4 file opens with a four-byte box size followed by the box type, hence bytes 4 to 7
      // must read ftyp.
      expect(fs.readFileSync(path.join(dataDir, video)).subarray(4, 8).toString()).toBe('ftyp')
    }

    // Posts without pictures have no rows here and form no group, so the maximum is taken over
    // posts with pictures.
    const withPictures = await db.selectFrom('post_photos').select(['bid', (eb) => eb.fn.countAll().as('n')]).groupBy('bid').execute()
    expect(Math.max(...withPictures.map((p) => Number(p.n)))).toBeLessThanOrEqual(6)
  })

  it('writes texts whose bracketed phrases are emotions, but for one unknown phrase', async () => {
    const { db, dataDir } = await freshTarget()
    await seedDemo(db, { media: new LocalMediaStore(dataDir), password: 'pw', hashPassword })
    const texts = [
      ...(await db.selectFrom('posts').select('bword as text').execute()),
      ...(await db.selectFrom('comments').select('content as text').execute()),
      ...(await db.selectFrom('sub_replies').select('body as text').execute()),
    ].map((row) => row.text)
    const known = new Set(emotionPhrases.map((e) => e.phrase))
    // Finds each bracketed run that stays on one line: 'a[x]b[y]' gives '[x]' and '[y]'. A text
    // without brackets makes match return null, which becomes an empty list.
    const phrases = texts.flatMap((text) => text.match(/\[[^\]\n]*\]/g) ?? [])
    expect(phrases.filter((p) => known.has(p)).length).toBeGreaterThan(50)
    // The list keeps duplicates, so the unknown phrase must occur exactly once in all the texts
    // together.
    expect(phrases.filter((p) => !known.has(p))).toEqual(['[火星文]'])
  })

  it('dates posts back from now, newest with the highest id, comments after their post', async () => {
    const { db, dataDir } = await freshTarget()
    // Taken before seeding, which is early enough: the newest post is planned half an hour before
    // the seed's start.
    const now = nowText()
    await seedDemo(db, { media: new LocalMediaStore(dataDir), password: 'pw', hashPassword })
    const posts = await db.selectFrom('posts').select(['id', 'created_at']).orderBy('id', 'desc').execute()
    const times = posts.map((p) => p.created_at)
    // Sorts a copy, since sort works in place and would otherwise change the very list under test.
    // Comparing as text relies on nowText giving strings whose order is the order of time.
    expect(times).toEqual([...times].sort().reverse())
    expect(new Set(times).size).toBe(times.length)
    expect(times[0]! <= now).toBe(true)
    // Collects the comments dated earlier than their own post; the seed must produce none.
    const late = await db.selectFrom('comments').innerJoin('posts', 'posts.id', 'comments.bid')
      .select('comments.id').whereRef('comments.created_at', '<', 'posts.created_at').execute()
    expect(late).toEqual([])
  })
})
