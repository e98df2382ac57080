/*
 * Checks the album and question seeding against a fresh test database and a temporary media
 * folder. Each test builds its target with freshTarget, which registers its own cleanup, then
 * seeds and reads the albums back through albumsOf.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { LocalMediaStore } from '../media/local'
import { albumsOf, fileIntoPublished } from '../modules/album/albums'
import { testDatabase } from '../testing'
import { nowText } from '../db/database'
import { seedAlbumFaq, demoQuestions } from './album-faq'

async function freshTarget(accounts: string[]) {
  const { db, close } = await testDatabase()
  for (const user of accounts) await db.insertInto('users').values({ user, password_hash: 'x', created_at: nowText() }).execute()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-album-seed-'))
  // Runs whether the test passes or fails, and closes the database before the folder is removed.
  onTestFinished(async () => {
    await close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { db, dataDir }
}

describe('demo albums and questions', () => {
  it('fills the questions and the demo accounts’ albums once, with pictures on disk', async () => {
    const { db, dataDir } = await freshTarget(['13800000002', '13900000000'])
    await seedAlbumFaq(db, { media: new LocalMediaStore(dataDir) })
    // The repeat must add nothing: the question table now has rows and noOwnAlbums finds an album,
    // so both parts return early.
    await seedAlbumFaq(db, { media: new LocalMediaStore(dataDir) })

    expect(await db.selectFrom('faq_questions').select('title').orderBy('sort').execute())
      .toEqual(demoQuestions.map(({ title }) => ({ title })))
    const [traveller, stranger] = await db.selectFrom('users').select('id').orderBy('id').execute()
    const albums = await albumsOf(db, traveller!.id)
    expect(albums.map((a) => [a.title, a.picnum])).toEqual([['旅行日记', 5], ['新相册', 0]])
    expect(fs.existsSync(path.join(dataDir, albums[0]!.fpic))).toBe(true)
    // 13900000000 has no entry in demoAlbums, so the seeding passes it over.
    expect(await albumsOf(db, stranger!.id)).toEqual([])
  })

  it('still fills the demo albums when published pictures were filed first', async () => {
    const { db, dataDir } = await freshTarget(['13800000002'])
    const [traveller] = await db.selectFrom('users').select('id').execute()
    // This makes the album 我的发布 with one picture. The seeding counts only albums whose kind is
    // null, so it must still go ahead.
    await fileIntoPublished(db, traveller!.id, ['upload/show/a.jpg'])
    await seedAlbumFaq(db, { media: new LocalMediaStore(dataDir) })
    expect((await albumsOf(db, traveller!.id)).map((a) => [a.title, a.picnum])).toEqual([['我的发布', 1], ['旅行日记', 5], ['新相册', 0]])
  })
})
