import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { checkedKey, contentTypeOf, type ByteRange, type ListedMedia, type MediaInfo, type MediaRead, type MediaStore, type SizedStream } from './store'

/**
 * Media kept in one machine's folder, each key the path of a file under it: the data folder, so
 * `upload/...` is the file the site has always served.
 */

/** Where presigned addresses of the local store are answered, followed by the key. */
export const PRESIGNED_PREFIX = '/media/'

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code
  return code === 'ENOENT' || code === 'ENOTDIR'
}

/** The same weak tag the static file server gave these files, so browsers' kept copies stay valid. */
function weakTag(stats: fs.Stats): string {
  return `W/"${stats.size.toString(16)}-${stats.mtime.getTime().toString(16)}"`
}

export class LocalMediaStore implements MediaStore {
  readonly #signingKey: Buffer

  constructor(readonly root: string, signingKey = '') {
    this.#signingKey = signingKey ? Buffer.from(signingKey) : randomBytes(32)
  }

  #file(key: string): string {
    return path.join(this.root, ...checkedKey(key).split('/'))
  }

  /** Written under a temporary name first, so a half-written file never carries its key. */
  async put(key: string, body: Buffer | SizedStream): Promise<void> {
    const file = this.#file(key)
    const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.part`
    await fsp.mkdir(path.dirname(file), { recursive: true })
    try {
      if (Buffer.isBuffer(body)) await fsp.writeFile(temporary, body, { flag: 'wx' })
      else await pipeline(body.stream, fs.createWriteStream(temporary, { flags: 'wx' }))
      await fsp.rename(temporary, file)
    } catch (error) {
      await fsp.rm(temporary, { force: true })
      throw error
    }
  }

  async head(key: string): Promise<MediaInfo | null> {
    try {
      const stats = await fsp.stat(this.#file(key))
      if (!stats.isFile()) return null
      return { size: stats.size, etag: weakTag(stats), contentType: contentTypeOf(key), modified: stats.mtime }
    } catch (error) {
      if (isMissing(error)) return null
      throw error
    }
  }

  async get(key: string, range?: ByteRange): Promise<MediaRead | null> {
    const info = await this.head(key)
    if (!info) return null
    const body = fs.createReadStream(this.#file(key), range ? { start: range.start, end: range.end } : {})
    return { ...info, body }
  }

  async delete(key: string): Promise<void> {
    await fsp.rm(this.#file(key), { force: true })
  }

  #signature(key: string, expires: number): string {
    return createHmac('sha256', this.#signingKey).update(`${expires}\n${key}`).digest('base64url')
  }

  /** A site-relative address that the app answers (see PRESIGNED_PREFIX) until it expires. */
  async presign(key: string, seconds: number): Promise<string> {
    const expires = Math.floor(Date.now() / 1000) + seconds
    return `${PRESIGNED_PREFIX}${checkedKey(key)}?expires=${expires}&signature=${this.#signature(key, expires)}`
  }

  /** Whether a presigned address's parts were signed by this store and have not expired. */
  isPresigned(key: string, expires: string, signature: string): boolean {
    const seconds = Number(expires)
    if (!Number.isSafeInteger(seconds) || seconds < Date.now() / 1000) return false
    const expected = Buffer.from(this.#signature(key, seconds))
    const given = Buffer.from(signature)
    return given.length === expected.length && timingSafeEqual(given, expected)
  }

  async *list(prefix: string): AsyncIterable<ListedMedia> {
    const folder = prefix.endsWith('/') ? prefix.slice(0, -1) : path.posix.dirname(prefix)
    const start = path.join(this.root, ...folder.split('/').filter(Boolean))
    let entries: fs.Dirent[]
    try {
      entries = await fsp.readdir(start, { recursive: true, withFileTypes: true })
    } catch (error) {
      if (isMissing(error)) return
      throw error
    }
    for (const entry of entries) {
      if (!entry.isFile() || entry.name.endsWith('.part')) continue
      const file = path.join(entry.parentPath, entry.name)
      const key = path.relative(this.root, file).split(path.sep).join('/')
      if (key.startsWith(prefix)) yield { key, size: (await fsp.stat(file)).size }
    }
  }
}
