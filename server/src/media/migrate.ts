import { LocalMediaStore } from './local'
import { mediaSettingsFaults, mediaStoreFor } from './index'
import type { ListedMedia, MediaStore } from './store'
import type { Settings } from '../settings'

/**
 * Copies a site's media from its data folder into the bucket the settings name, so a site can
 * move to several machines. Objects already there with the same size are skipped: a copy
 * stopped halfway is finished by running it again.
 */

export const MEDIA_USAGE = '      npm run admin -- media migrate   把 DATA_DIR 下的媒体文件复制到 MEDIA_STORE=s3 的存储桶（已有且大小相同的跳过，可重复运行）'

/** The folders of the data folder that hold media; the renditions come last, so each is newer than its original. */
export const MEDIA_PREFIXES = ['upload/', 'private/', 'thumbnails/'] as const

export interface MigrationProgress {
  done: number
  total: number
  copied: number
  skipped: number
}

async function listAll(store: MediaStore): Promise<ListedMedia[]> {
  const listed: ListedMedia[] = []
  for (const prefix of MEDIA_PREFIXES) for await (const entry of store.list(prefix)) listed.push(entry)
  return listed
}

/** Copies one object unless the target holds it at the same size; answers whether it copied. */
async function copyOne(from: MediaStore, to: MediaStore, { key, size }: ListedMedia): Promise<boolean> {
  if ((await to.head(key))?.size === size) return false
  const read = await from.get(key)
  if (!read) return false
  await to.put(key, { stream: read.body, size: read.size }, read.contentType)
  return true
}

export async function migrateMedia(from: MediaStore, to: MediaStore, report: (progress: MigrationProgress) => void): Promise<MigrationProgress> {
  const listed = await listAll(from)
  const progress: MigrationProgress = { done: 0, total: listed.length, copied: 0, skipped: 0 }
  for (const entry of listed) {
    if (await copyOne(from, to, entry)) progress.copied++
    else progress.skipped++
    progress.done++
    report(progress)
  }
  return progress
}

function progressLine({ done, total, copied, skipped }: MigrationProgress): string {
  return `媒体文件 ${done}/${total}：复制 ${copied}，跳过 ${skipped}`
}

/** The progress on one line rewritten in place on a terminal; elsewhere a line every hundred files and at the end. */
function progressPrinter(stream: NodeJS.WriteStream): (progress: MigrationProgress) => void {
  return (progress) => {
    if (stream.isTTY) stream.write(`\r${progressLine(progress)}${progress.done === progress.total ? '\n' : ''}`)
    else if (progress.done % 100 === 0 || progress.done === progress.total) stream.write(`${progressLine(progress)}\n`)
  }
}

/** `media migrate`; null for other commands. */
export async function mediaCommand(settings: Settings, args: readonly string[]): Promise<string | null> {
  if (args[0] !== 'media') return null
  if (args[1] !== 'migrate' || args.length !== 2) throw new Error(`用法:\n${MEDIA_USAGE}`)
  if (settings.media.store !== 's3') throw new Error('请设置 MEDIA_STORE=s3 及 S3_ 各项，指明要复制到的存储桶')
  const faults = mediaSettingsFaults(settings)
  if (faults.length) throw new Error(faults.join('\n'))
  const done = await migrateMedia(new LocalMediaStore(settings.dataDir), mediaStoreFor(settings), progressPrinter(process.stderr))
  return `已复制 ${done.copied} 个媒体文件，跳过 ${done.skipped} 个（存储桶中已有）`
}
