import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { inTransaction } from '../../db/database'
import type { UploadReply } from '../../../../contract'
import type { DbOrTx } from '../../db/schema'
import { contentTypeOf, type MediaStore } from '../../media/store'
import type { ActionContext, Services, UploadedFile } from '../types'
import { prepareMedia, type MediaKind, type PreparedMedia } from './media'
import { Refusal } from '../refusal'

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

/** Runs an upload action: answers status 1 when it completes; a refusal it throws is answered by the API entry. */
export async function uploadReply(work: () => Promise<unknown>): Promise<UploadReply> {
  await work()
  return { status: 1, message: '' }
}

/** Checks the files of a request against the rule and prepares each; nothing is written yet. */
export async function prepareUploads(files: readonly UploadedFile[], rule: UploadRule): Promise<PreparedMedia[]> {
  if (files.length < rule.min) throw new Refusal('没有添加上传文件')
  if (files.length > rule.max) throw new Refusal(`最多上传${rule.max}个文件`)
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

async function writeOne(media: MediaStore, prepared: PreparedMedia, now: Date, visibility: Visibility): Promise<StoredMedia> {
  const name = `${randomBytes(16).toString('hex')}.${prepared.extension}`
  const key = path.posix.join(folderOf(visibility), prepared.kind, monthFolder(now), name)
  await media.put(key, prepared.data, contentTypeOf(key))
  return { kind: prepared.kind, path: key }
}

async function removeWritten(media: MediaStore, written: readonly StoredMedia[]): Promise<void> {
  const results = await Promise.allSettled(written.map((w) => media.delete(w.path)))
  for (const result of results) if (result.status === 'rejected') console.warn('upload not removed', result.reason)
}

async function writeAll(media: MediaStore, prepared: readonly PreparedMedia[], now: Date, visibility: Visibility): Promise<StoredMedia[]> {
  const written: StoredMedia[] = []
  try {
    for (const one of prepared) written.push(await writeOne(media, one, now, visibility))
    return written
  } catch (error) {
    await removeWritten(media, written)
    throw error
  }
}

/** What storing uploads needs: the database their rows go into and the media store their bytes go into. */
export type UploadContext = Pick<ActionContext, 'db'> & { services: Pick<Services, 'media'> }

/**
 * Stores the prepared files and runs `save` with their paths in one transaction;
 * when anything fails the written files are removed again, so nothing is half stored.
 */
export async function saveWithUploads<T>(
  ctx: UploadContext,
  prepared: readonly PreparedMedia[],
  save: (tx: DbOrTx, stored: readonly StoredMedia[]) => Promise<T>,
  now = new Date(),
  visibility: Visibility = { public: true },
): Promise<T> {
  const { media } = ctx.services
  const written = await writeAll(media, prepared, now, visibility)
  try {
    return await inTransaction(ctx.db, (tx) => save(tx, written))
  } catch (error) {
    await removeWritten(media, written)
    throw error
  }
}
