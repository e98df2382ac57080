import fsp from 'node:fs/promises'
import path from 'node:path'
import type { CopiedFile } from './files'

/** What a backup folder says of itself, in its `manifest.json`. */

export const MANIFEST_FILE = 'manifest.json'
/** The database's file in the backup: SQLite's own file, or pg_dump's custom format. */
export const DATABASE_FILES = { sqlite: 'database.sqlite', postgresql: 'database.pgdump' } as const
/** The data folder's media and key files, kept under the same paths. */
export const DATA_FOLDER = 'data'
/** With the media in a bucket: its keys with their sizes and entity tags, one object a line. */
export const BUCKET_LISTING_FILE = 'bucket-listing.jsonl'

export type DatabaseKind = keyof typeof DATABASE_FILES

/** Rows per table. */
export type TableCounts = Record<string, number>

export interface Manifest {
  version: 1
  database: DatabaseKind
  /** When the database was copied (ISO 8601). */
  createdAt: string
  /** Where the media was: copied from the data folder, or listed in a bucket. */
  media: 'folder' | 'bucket'
  counts: { rows: TableCounts; files: number; bytes: number; bucketObjects?: number }
  /** Every file of the backup but this manifest. */
  files: CopiedFile[]
}

export async function writeManifest(dir: string, manifest: Manifest): Promise<void> {
  await fsp.writeFile(path.join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, { flag: 'wx' })
}

function isManifest(value: unknown): value is Manifest {
  if (typeof value !== 'object' || value === null) return false
  const { version, database, files } = value as Partial<Manifest>
  return version === 1 && (database === 'sqlite' || database === 'postgresql') && Array.isArray(files)
}

export async function readManifest(dir: string): Promise<Manifest> {
  const file = path.join(dir, MANIFEST_FILE)
  const text = await fsp.readFile(file, 'utf8')
    .catch((error: unknown) => { throw new Error(`${dir} 不是备份目录：没有 ${MANIFEST_FILE}`, { cause: error }) })
  const manifest: unknown = JSON.parse(text)
  if (!isManifest(manifest)) throw new Error(`${file} 不是本系统的备份清单`)
  return manifest
}
