import fs from 'node:fs/promises'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { PUBLIC_UPLOADS, THUMBNAIL_ROOT } from '../../../../contract/thumbnails'
import { MAX_INPUT_PIXELS } from './media'

/**
 * The small renditions of public pictures that the feed's cards show: made on the first request
 * and kept on disk beside the data, so each is made once. A card shows its picture about
 * 128 × 96 points, cropped to fill; the rendition fills three times that on a sharp phone
 * screen. WebP where the browser takes it, JPEG elsewhere. A file no rendition can be made of
 * is sent as it is stored.
 */

export const THUMBNAIL_BOX = { width: 384, height: 288 }

/** Where the renditions are kept, under the data folder. */
export const THUMBNAIL_FOLDER = 'thumbnails'

type Format = 'webp' | 'jpg'

/** The stored path a rendition is asked for (`upload/...`), or null for anything outside the public uploads. */
export function storedPathOf(wildcard: string): string | null {
  const stored = path.posix.normalize(`${PUBLIC_UPLOADS}${wildcard}`)
  if (stored.includes('\0') || !stored.startsWith(PUBLIC_UPLOADS) || stored.endsWith('/')) return null
  return stored
}

function formatFor(request: FastifyRequest): Format {
  return (request.headers.accept ?? '').includes('image/webp') ? 'webp' : 'jpg'
}

/** When the file was last written; null when there is no such file. */
async function modifiedAt(file: string): Promise<number | null> {
  try {
    const stats = await fs.stat(file)
    return stats.isFile() ? stats.mtimeMs : null
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

async function render(original: string, format: Format): Promise<Buffer> {
  const picture = sharp(original, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ ...THUMBNAIL_BOX, fit: 'outside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
  return (format === 'webp' ? picture.webp({ quality: 70 }) : picture.jpeg({ quality: 70, mozjpeg: true })).toBuffer()
}

/** Writes under a temporary name first, so a half-written rendition never carries its final name. */
async function writeAtomically(file: string, data: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true })
  const temporary = `${file}.${process.pid}.${Date.now()}.part`
  try {
    await fs.writeFile(temporary, data)
    await fs.rename(temporary, file)
  } catch (error) {
    await fs.rm(temporary, { force: true })
    throw error
  }
}

interface ThumbnailOptions {
  dataDir: string
}

export async function thumbnailsPlugin(app: FastifyInstance, { dataDir }: ThumbnailOptions): Promise<void> {
  const cacheRoot = path.join(dataDir, THUMBNAIL_FOLDER)
  /** Renditions being made, so pictures asked for by several cards at once are made once. */
  const making = new Map<string, Promise<boolean>>()

  /** Makes the rendition unless a fresh one is on disk; false when the original is no picture. */
  async function ensure(original: string, originalTime: number, target: string, format: Format): Promise<boolean> {
    const made = await modifiedAt(target)
    if (made !== null && made >= originalTime) return true
    try {
      await writeAtomically(target, await render(original, format))
      return true
    } catch (error) {
      app.log.warn({ err: error, file: original }, 'no thumbnail made; the picture is sent as stored')
      return false
    }
  }

  function ensureOnce(original: string, originalTime: number, target: string, format: Format): Promise<boolean> {
    let pending = making.get(target)
    if (!pending) {
      pending = ensure(original, originalTime, target, format).finally(() => making.delete(target))
      making.set(target, pending)
    }
    return pending
  }

  await app.register(fastifyStatic, { root: cacheRoot, serve: false, setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff') })
  app.get(`/${THUMBNAIL_ROOT}${PUBLIC_UPLOADS}*`, async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const stored = storedPathOf(request.params['*'])
    if (stored === null) return reply.code(404).send()
    const original = path.join(dataDir, stored)
    const originalTime = await modifiedAt(original)
    if (originalTime === null) return reply.code(404).send()
    const format = formatFor(request)
    const target = `${stored}.${format}`
    reply.header('Vary', 'Accept')
    if (await ensureOnce(original, originalTime, path.join(cacheRoot, target), format)) return reply.sendFile(target)
    return reply.sendFile(stored, dataDir)
  })
}
