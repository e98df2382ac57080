import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { SQLITE_FILE } from '../db/database'
import { mediaStoreFor, type MediaStore } from '../media/index'
import { MEDIA_PREFIXES } from '../media/migrate'
import type { Settings } from '../settings'
import { copyEntries, entriesOf, filesUnder, mustBeEmpty, statOrNull, type CopiedFile } from './files'
import {
  BUCKET_LISTING_FILE, DATA_FOLDER, DATABASE_FILES, readManifest, writeManifest, type DatabaseKind, type Manifest, type TableCounts,
} from './manifest'
import { backupPostgres, restorePostgres } from './postgres'
import { backupSqlite, restoreSqlite } from './sqlite'

/**
 * A backup of the site: its database, and the media and key files of its data folder (or, with
 * the media in a bucket, the bucket's listing: the bucket is kept by the store's own means).
 */

export const BACKUP_USAGE = '      npm run admin -- backup <目录>    把数据库和 DATA_DIR 下的媒体与密钥文件备份到一个空目录（服务器可以在运行）\n'
  + '      npm run admin -- restore <目录>   从备份恢复到空的 DATA_DIR 和空数据库（须先停止服务器）'

export type BackupSettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 'media'>

/** Key files a site keeps in its data folder: the beacon key of a site that ran on one machine. */
const KEY_FILES = ['beacon-key'] as const

const MEDIA_FOLDERS = MEDIA_PREFIXES.map((prefix) => prefix.slice(0, -1))

function databaseKind(settings: BackupSettings): DatabaseKind {
  return settings.databaseUrl ? 'postgresql' : 'sqlite'
}

/** The data folder's entries a backup copies: the media with it when the media is kept there. */
function dataEntries(settings: BackupSettings): readonly string[] {
  return settings.media.store === 's3' ? KEY_FILES : [...MEDIA_FOLDERS, ...KEY_FILES]
}

function copyDatabase(settings: BackupSettings, target: string): Promise<TableCounts> {
  return settings.databaseUrl
    ? backupPostgres(settings.databaseUrl, target)
    : backupSqlite(path.join(settings.dataDir, SQLITE_FILE), target)
}

/** Writes the bucket's keys with their sizes and entity tags, one JSON object a line; answers how many. */
async function writeBucketListing(store: MediaStore, file: string): Promise<number> {
  const out = fs.createWriteStream(file, { flags: 'wx' })
  let objects = 0
  try {
    for (const prefix of MEDIA_PREFIXES) {
      for await (const { key, size } of store.list(prefix)) {
        // A listing gives sizes only; the tag, which tells a changed object, is in each object's head.
        const etag = (await store.head(key))?.etag ?? ''
        if (!out.write(`${JSON.stringify({ key, size, etag })}\n`)) await new Promise<void>((resolve) => out.once('drain', () => resolve()))
        objects++
      }
    }
  } finally {
    await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())))
  }
  return objects
}

async function sizedFiles(dir: string): Promise<CopiedFile[]> {
  const files = await filesUnder(dir)
  return Promise.all(files.map(async (file) => ({ path: file, size: (await fsp.stat(path.join(dir, file))).size })))
}

/**
 * Backs the site up into `dir`, which must be empty. The database goes first: every row it holds
 * names a file written before it, so the files copied after hold every file the rows name.
 * With the media in a bucket, `media` is the store whose listing is kept.
 */
export async function createBackup(settings: BackupSettings, dir: string, media: MediaStore = mediaStoreFor(settings)): Promise<Manifest> {
  await mustBeEmpty(dir, '备份目录')
  await fsp.mkdir(dir, { recursive: true })
  const kind = databaseKind(settings)
  const createdAt = new Date().toISOString()
  const rows = await copyDatabase(settings, path.join(dir, DATABASE_FILES[kind]))
  const copied = await copyEntries(settings.dataDir, path.join(dir, DATA_FOLDER), dataEntries(settings))
  const inBucket = settings.media.store === 's3'
  const bucketObjects = inBucket ? await writeBucketListing(media, path.join(dir, BUCKET_LISTING_FILE)) : undefined
  const manifest: Manifest = {
    version: 1, database: kind, createdAt, media: inBucket ? 'bucket' : 'folder',
    counts: { rows, files: copied.length, bytes: copied.reduce((sum, file) => sum + file.size, 0), ...(inBucket ? { bucketObjects } : {}) },
    files: await sizedFiles(dir),
  }
  await writeManifest(dir, manifest)
  return manifest
}

/** Refuses a backup whose files are not all there at the sizes its manifest gives. */
async function mustBeWhole(dir: string, manifest: Manifest): Promise<void> {
  for (const file of manifest.files) {
    const stats = await statOrNull(path.join(dir, file.path))
    if (stats?.size !== file.size) throw new Error(`备份不完整：${file.path} ${stats ? `大小为 ${stats.size}，应为 ${file.size}` : '缺失'}`)
  }
}

export interface Restored {
  manifest: Manifest
  rows: TableCounts
  files: number
}

/**
 * Restores the backup in `dir` into an empty data folder and an empty database of the kind it
 * was taken from. The server must be stopped: it would otherwise start a database of its own.
 */
export async function restoreBackup(settings: BackupSettings, dir: string): Promise<Restored> {
  const manifest = await readManifest(dir)
  const kind = databaseKind(settings)
  if (manifest.database !== kind) {
    throw new Error(`这是 ${manifest.database} 数据库的备份，而当前设置的是 ${kind}${kind === 'sqlite' ? '（未设置 DATABASE_URL）' : ''}`)
  }
  await mustBeWhole(dir, manifest)
  await mustBeEmpty(settings.dataDir, 'DATA_DIR')
  await fsp.mkdir(settings.dataDir, { recursive: true })
  const source = path.join(dir, DATABASE_FILES[kind])
  const rows = settings.databaseUrl
    ? await restorePostgres(source, settings.databaseUrl)
    : await restoreSqlite(source, path.join(settings.dataDir, SQLITE_FILE))
  const data = path.join(dir, DATA_FOLDER)
  const copied = await copyEntries(data, settings.dataDir, await entriesOf(data))
  return { manifest, rows, files: copied.length }
}

/** Rows of all tables together. */
function totalRows(rows: TableCounts): number {
  return Object.values(rows).reduce((sum, n) => sum + n, 0)
}

/** `backup <dir>` and `restore <dir>`; null for other commands. */
export async function backupCommand(settings: BackupSettings, args: readonly string[]): Promise<string | null> {
  const [command, dirText] = args
  if (command !== 'backup' && command !== 'restore') return null
  if (!dirText || args.length !== 2) throw new Error(`用法:\n${BACKUP_USAGE}`)
  const dir = path.resolve(dirText)
  if (command === 'backup') {
    const { counts } = await createBackup(settings, dir)
    const bucket = counts.bucketObjects === undefined ? '' : `；存储桶中 ${counts.bucketObjects} 个对象已列出（存储桶本身请用存储的办法备份）`
    return `已备份到 ${dir}：数据库 ${totalRows(counts.rows)} 行，文件 ${counts.files} 个（${counts.bytes} 字节）${bucket}`
  }
  const { manifest, rows, files } = await restoreBackup(settings, dir)
  const bucket = manifest.media === 'bucket' ? '；媒体在存储桶中，请用存储的办法恢复' : ''
  return `已从 ${dir}（${manifest.createdAt} 的备份）恢复：数据库 ${totalRows(rows)} 行，文件 ${files} 个${bucket}`
}
