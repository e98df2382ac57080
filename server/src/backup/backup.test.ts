/*
 * Takes backups of running apps and restores them into fresh places, on SQLite and, where a server
 * and its tools are at hand, on PostgreSQL. The round trips fill a site through its own upload
 * API, back it up while users are being inserted, then start a second app on the restored data and
 * use it as a visitor would. The other tests cover what a backup leaves out or only lists, and the
 * states in which backup or restore must refuse. Folders, apps and databases are made per test and
 * cleaned up by callbacks registered where they are made.
 */
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../app'
import { nowText, onOneConnection, openPostgres, openSqlite, SQLITE_FILE } from '../db/database'
import type { Db } from '../db/schema'
import { LocalMediaStore } from '../media/local'
import { putMedia } from '../media/store'
import { hashPassword } from '../identity/password'
import { createUser, HEAVY_TEST_MS, loginCookie, TEST_PASSWORD, testSettings, type TestApp } from '../testing'
import { picture, upload } from '../modules/uploads/testing'
import { createBackup, restoreBackup, type BackupSettings } from './index'
import { BUCKET_LISTING_FILE, DATA_FOLDER, MANIFEST_FILE } from './manifest'

/** A folder of its own for this test, removed when it ends. */
function tempDir(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `liyu-${name}-`))
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** An app as a deployed server runs it: on the database the settings name, its media in the data folder. */
async function appOn(dataDir: string, databaseUrl?: string): Promise<TestApp> {
  // The database is opened here but owned by the app from then on: buildApp closes it in an
  // onClose hook, so closing the app is the only cleanup needed.
  const db = databaseUrl ? openPostgres(databaseUrl, { maxConnections: 5 }) : openSqlite(path.join(dataDir, SQLITE_FILE))
  const app = await buildApp({ settings: testSettings({ dataDir, databaseUrl }), db })
  onTestFinished(() => app.close())
  return app
}

/**
 * The two values are set again after the spread, so they are exactly what the caller passed, an
 * undefined `databaseUrl` included.
 */
function backupSettings(dataDir: string, databaseUrl?: string): BackupSettings {
  return { ...testSettings({ dataDir, databaseUrl }), dataDir, databaseUrl }
}

/** What the round trip must bring back: a user who logs in, a post, and its picture as stored. */
interface Site {
  user: string
  title: string
  picturePath: string
  pictureBytes: Buffer
}

/**
 * The post goes through the real upload request, so its row and its picture file come about as
 * they do in service. The stored path is relative to the data folder, which is why it serves here
 * as a file path and in expectSiteBack as a URL.
 */
async function siteWithPost(app: TestApp, dataDir: string): Promise<Site> {
  const author = await createUser(app)
  const { tid } = await app.db.insertInto('categories').values({ classname: '日常' }).returning('tid').executeTakeFirstOrThrow()
  const title = `备份 ${randomBytes(3).toString('hex')}`
  const res = await upload(app, 'bbs', 'addVidPicBbs', { uid: author.id, title, text: '文', tid, type: 'Image', publish: 1 },
    [{ field: 'uploadkey1', data: await picture(), filename: 'a.jpg', type: 'image/jpeg' }], author.cookie)
  expect(res.json()).toEqual({ status: 1, message: '' })
  const { path: picturePath } = await app.db.selectFrom('post_photos').select('path').executeTakeFirstOrThrow()
  return { user: author.user, title, picturePath, pictureBytes: fs.readFileSync(path.join(dataDir, picturePath)) }
}

/**
 * Users written one after another until `until` settles, each in a turn of the event loop of its
 * own as requests come: a backup taken meanwhile must hold a whole moment of them.
 */
async function keepWriting(db: Db, until: Promise<unknown>): Promise<void> {
  let done = false
  // Both outcomes end the loop, so a failed backup cannot leave it running forever. The failure is
  // swallowed only here; the caller sees it by awaiting the backup itself.
  until.then(() => { done = true }, () => { done = true })
  // Hashed once outside the loop, since a password hash is slow by design and would thin out the
  // writes.
  const hash = await hashPassword(TEST_PASSWORD, 10)
  for (let n = 0; !done; n++) {
    // The counter padded to eight digits keeps the names distinct: n = 7 gives 13900000007.
    await db.insertInto('users').values({ user: `139${String(n).padStart(8, '0')}`, password_hash: hash, created_at: nowText() }).execute()
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/**
 * Checks through the app rather than by comparing files: the login needs the restored password
 * hash, and the GET needs the picture to be in the place its restored path names.
 */
async function expectSiteBack(app: TestApp, site: Site): Promise<void> {
  await loginCookie(app, site.user, TEST_PASSWORD)
  const post = await app.db.selectFrom('posts').select('title').where('title', '=', site.title).executeTakeFirst()
  expect(post?.title).toBe(site.title)
  const res = await app.inject({ method: 'GET', url: `/${site.picturePath}` })
  expect(res.statusCode).toBe(200)
  expect(res.rawPayload.equals(site.pictureBytes)).toBe(true)
}

async function userCount(db: Db): Promise<number> {
  return (await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
}

describe('a backup on SQLite', () => {
  it('is taken while the server writes and restores the user, the post and the picture into a fresh data folder', async () => {
    const dataDir = tempDir('data')
    const app = await appOn(dataDir)
    const site = await siteWithPost(app, dataDir)
    // The folder `one` does not exist yet, so the backup has to create it; other tests hand over
    // an existing empty folder.
    const dir = path.join(tempDir('backups'), 'one')
    // Not awaited yet, so that the inserts of keepWriting overlap with it.
    const backup = createBackup(backupSettings(dataDir), dir)
    await keepWriting(app.db, backup)
    const manifest = await backup
    // The one file counted is the picture; the database is not part of this number.
    expect(manifest).toMatchObject({ database: 'sqlite', media: 'folder', counts: { files: 1 } })
    expect(manifest.files.map((file) => file.path)).toContain(`${DATA_FOLDER}/${site.picturePath}`)

    const restoredDir = path.join(tempDir('restored'), 'data')
    const restored = await restoreBackup(backupSettings(restoredDir), dir)
    expect(restored.rows).toEqual(manifest.counts.rows)
    const back = await appOn(restoredDir)
    await expectSiteBack(back, site)
    // The snapshot's users, all of them: none half written, none of those added after it.
    expect(await userCount(back.db)).toBe(manifest.counts.rows.users)
  }, HEAVY_TEST_MS)

  it('keeps the site\'s beacon key and leaves out files still being written', async () => {
    const dataDir = tempDir('data')
    fs.writeFileSync(path.join(dataDir, 'beacon-key'), 'ab'.repeat(32))
    await appOn(dataDir)
    fs.mkdirSync(path.join(dataDir, 'upload', 'picture'), { recursive: true })
    // The name ends in `.part`, which marks a file still being written.
    fs.writeFileSync(path.join(dataDir, 'upload', 'picture', 'x.jpg.1.ab.part'), 'half')
    const dir = tempDir('backup')
    await createBackup(backupSettings(dataDir), dir)

    const restoredDir = tempDir('restored')
    await restoreBackup(backupSettings(restoredDir), dir)
    expect(fs.readFileSync(path.join(restoredDir, 'beacon-key'), 'utf8')).toBe('ab'.repeat(32))
    // The unfinished file was the only one under `upload`, so the folder itself does not come back
    // either.
    expect(fs.existsSync(path.join(restoredDir, 'upload'))).toBe(false)
  })

  it('with the media in a bucket lists its objects with their sizes and tags instead of copying them', async () => {
    const dataDir = tempDir('data')
    await appOn(dataDir)
    fs.writeFileSync(path.join(dataDir, 'beacon-key'), 'cd'.repeat(32))
    // A store of the same contract as the bucket's, on a folder of its own.
    const bucket = new LocalMediaStore(tempDir('bucket'))
    await putMedia(bucket, 'upload/picture/202701/a.jpg', Buffer.from('picture'))
    await putMedia(bucket, 'private/7/id.jpg', Buffer.from('identity photo'))
    const settings = backupSettings(dataDir)
    const dir = tempDir('backup')
    // The setting alone says the media is in a bucket; the store passed as third argument is what
    // gets listed.
    const manifest = await createBackup({ ...settings, media: { ...settings.media, store: 's3' } }, dir, bucket)

    expect(manifest).toMatchObject({ media: 'bucket', counts: { files: 1, bucketObjects: 2 } })
    const listing = fs.readFileSync(path.join(dir, BUCKET_LISTING_FILE), 'utf8').trim().split('\n').map((line) => JSON.parse(line) as unknown)
    // The comparison is ordered: the `upload/` object has to be listed before the `private/` one,
    // though the alphabet would put it last.
    expect(listing).toEqual(await Promise.all(['upload/picture/202701/a.jpg', 'private/7/id.jpg'].map(async (key) => ({
      key, size: (await bucket.head(key))!.size, etag: (await bucket.head(key))!.etag,
    }))))
    // Neither the media nor the SQLite file belongs here: the database is kept beside this folder,
    // as `database.sqlite`.
    expect(fs.readdirSync(path.join(dir, DATA_FOLDER))).toEqual(['beacon-key'])
  })

  it('refuses a folder that is not empty, for the backup and for the data folder restored into', async () => {
    const dataDir = tempDir('data')
    await appOn(dataDir)
    const dir = tempDir('backup')
    fs.writeFileSync(path.join(dir, 'notes.txt'), '')
    // Even an empty file makes the folder count as not empty, and the message names it.
    await expect(createBackup(backupSettings(dataDir), dir)).rejects.toThrow(/备份目录 .* 不是空的（含 notes\.txt）/)

    fs.rmSync(path.join(dir, 'notes.txt'))
    await createBackup(backupSettings(dataDir), dir)
    // The target is the data folder the backup was taken from, which still holds the live
    // database.
    await expect(restoreBackup(backupSettings(dataDir), dir)).rejects.toThrow(/DATA_DIR .* 不是空的（含 .*liyu\.sqlite/)
  })

  it('refuses to restore a backup missing a file its manifest lists', async () => {
    const dataDir = tempDir('data')
    await appOn(dataDir)
    const dir = tempDir('backup')
    await createBackup(backupSettings(dataDir), dir)
    // The file stays in place, cut to 100 bytes, so its size has to give it away rather than its
    // absence.
    fs.truncateSync(path.join(dir, 'database.sqlite'), 100)

    const restoredDir = tempDir('restored')
    await expect(restoreBackup(backupSettings(restoredDir), dir)).rejects.toThrow(/备份不完整：database\.sqlite 大小为 100/)
    // The sizes are checked before anything is written, so a refused restore leaves the target
    // empty.
    expect(fs.readdirSync(restoredDir)).toEqual([])
  })

  it('refuses a folder without a manifest', async () => {
    await expect(restoreBackup(backupSettings(tempDir('restored')), tempDir('backup'))).rejects.toThrow(`没有 ${MANIFEST_FILE}`)
  })
})

const postgresUrl = process.env.TEST_DATABASE_URL
/**
 * spawnSync sets `error` when the program cannot be started; its exit status is not looked at.
 */
const onPath = (program: string) => spawnSync(program, ['--version']).error === undefined
const withPostgresTools = postgresUrl !== undefined && onPath('pg_dump') && onPath('pg_restore')

/** A database of its own on the test server, dropped when the test ends: a dump holds a whole database. */
async function freshDatabase(url: string): Promise<string> {
  // A database name cannot be sent as a query parameter, so it goes into the SQL text; letters,
  // digits and underscores need no quoting.
  const name = `liyu_backup_${randomBytes(6).toString('hex')}`
  await onOneConnection(url, (client) => client.query(`create database ${name}`))
  // `with (force)` ends connections still open to the database, which would otherwise make the
  // drop fail.
  onTestFinished(() => onOneConnection(url, async (client) => { await client.query(`drop database if exists ${name} with (force)`) }))
  const own = new URL(url)
  // Only the path changes, so the host, login and options of the test server's URL carry over.
  own.pathname = `/${name}`
  return own.toString()
}

describe.skipIf(!withPostgresTools)('a backup on PostgreSQL', () => {
  it('dumps the database while the server writes and restores it with the media into an empty database', async () => {
    const sourceUrl = await freshDatabase(postgresUrl!)
    const dataDir = tempDir('data')
    const app = await appOn(dataDir, sourceUrl)
    const site = await siteWithPost(app, dataDir)
    const dir = tempDir('backup')
    const backup = createBackup(backupSettings(dataDir, sourceUrl), dir)
    await keepWriting(app.db, backup)
    const manifest = await backup
    expect(manifest).toMatchObject({ database: 'postgresql', media: 'folder', counts: { files: 1 } })

    // A second database, since the source already holds tables and a restore into it would be
    // refused.
    const targetUrl = await freshDatabase(postgresUrl!)
    const restoredDir = tempDir('restored')
    const restored = await restoreBackup(backupSettings(restoredDir, targetUrl), dir)
    expect(restored.rows).toEqual(manifest.counts.rows)
    const back = await appOn(restoredDir, targetUrl)
    await expectSiteBack(back, site)
    expect(await userCount(back.db)).toBe(manifest.counts.rows.users)
  }, HEAVY_TEST_MS)

  it('refuses a database that holds tables, naming them', async () => {
    const url = await freshDatabase(postgresUrl!)
    const dataDir = tempDir('data')
    await appOn(dataDir, url)
    const dir = tempDir('backup')
    await createBackup(backupSettings(dataDir, url), dir)
    // The data folder is new and empty, so only the tables that appOn's migration made in the
    // source database can cause the refusal.
    await expect(restoreBackup(backupSettings(tempDir('restored'), url), dir)).rejects.toThrow(/数据库不是空的（已有表 public\./)
  }, HEAVY_TEST_MS)
})
