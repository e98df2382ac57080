import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { inTransaction } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import type { ActionContext, UploadedFile } from '../types'
import { prepareMedia, type MediaKind, type PreparedMedia } from './media'
import { UploadRefusal } from './refusal'

/** How many files of which kind an action takes. */
export interface UploadRule {
  kind: MediaKind
  min: number
  max: number
}

/** A written file: its path relative to the site root, as replies name it. */
export interface StoredMedia {
  kind: MediaKind
  path: string
}

interface WrittenFile extends StoredMedia {
  file: string
}

/** Checks the files of a request against the rule and prepares each; nothing is written yet. */
export async function prepareUploads(files: readonly UploadedFile[], rule: UploadRule): Promise<PreparedMedia[]> {
  if (files.length < rule.min) throw new UploadRefusal('：没有添加上传文件')
  if (files.length > rule.max) throw new UploadRefusal(`：最多上传${rule.max}个文件`)
  const prepared: PreparedMedia[] = []
  for (const file of files) prepared.push(await prepareMedia(file.data, rule.kind))
  return prepared
}

function monthFolder(now: Date): string {
  return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
}

/**
 * Where stored files go: `public` under `upload/`, served to anyone; `owner` under
 * `private/<uid>/`, served only to that user's session (identity documents).
 */
export type Visibility = { public: true } | { owner: number }

export const PRIVATE_FOLDER = 'private'

function folderOf(visibility: Visibility): string {
  return 'owner' in visibility ? path.posix.join(PRIVATE_FOLDER, String(visibility.owner)) : 'upload'
}

/** Writes under a temporary name first, so a half-written file never carries its final name. */
async function writeOne(dataDir: string, media: PreparedMedia, now: Date, visibility: Visibility): Promise<WrittenFile> {
  const name = `${randomBytes(16).toString('hex')}.${media.extension}`
  const relative = path.posix.join(folderOf(visibility), media.kind, monthFolder(now), name)
  const file = path.join(dataDir, relative)
  const temporary = `${file}.part`
  await fs.mkdir(path.dirname(file), { recursive: true })
  try {
    await fs.writeFile(temporary, media.data, { flag: 'wx' })
    await fs.rename(temporary, file)
  } catch (error) {
    await fs.rm(temporary, { force: true })
    throw error
  }
  return { kind: media.kind, path: relative, file }
}

async function removeWritten(written: readonly WrittenFile[]): Promise<void> {
  const results = await Promise.allSettled(written.map((w) => fs.rm(w.file, { force: true })))
  for (const result of results) if (result.status === 'rejected') console.warn('upload not removed', result.reason)
}

async function writeAll(dataDir: string, prepared: readonly PreparedMedia[], now: Date, visibility: Visibility): Promise<WrittenFile[]> {
  const written: WrittenFile[] = []
  try {
    for (const media of prepared) written.push(await writeOne(dataDir, media, now, visibility))
    return written
  } catch (error) {
    await removeWritten(written)
    throw error
  }
}

/**
 * Stores the prepared files and runs `save` with their paths in one transaction;
 * when anything fails the written files are removed again, so nothing is half stored.
 */
export async function saveWithUploads<T>(
  ctx: Pick<ActionContext, 'db' | 'settings'>,
  prepared: readonly PreparedMedia[],
  save: (tx: DbOrTx, stored: readonly StoredMedia[]) => Promise<T>,
  now = new Date(),
  visibility: Visibility = { public: true },
): Promise<T> {
  const written = await writeAll(ctx.settings.dataDir, prepared, now, visibility)
  try {
    return await inTransaction(ctx.db, (tx) => save(tx, written.map(({ kind, path: relative }) => ({ kind, path: relative }))))
  } catch (error) {
    await removeWritten(written)
    throw error
  }
}
