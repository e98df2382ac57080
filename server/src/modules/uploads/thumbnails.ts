import path from 'node:path'
import { buffer } from 'node:stream/consumers'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { PUBLIC_UPLOADS, THUMBNAIL_ROOT } from '../../../../contract/thumbnails'
import { publicAddress } from '../../media/public'
import { PUBLIC_CACHE, sendMedia } from '../../media/serve'
import { contentTypeOf, type MediaStore } from '../../media/store'
import { MAX_INPUT_PIXELS } from './media'

/**
 * The small renditions of public pictures that the feed's cards show: made on the first request
 * and kept in the media store beside the originals, so each is made once for all the servers
 * sharing the store. A card shows its picture about 128 × 96 points, cropped to fill; the
 * rendition fills three times that on a sharp phone screen. WebP where the browser takes it,
 * JPEG elsewhere. A file no rendition can be made of is sent as it is stored.
 */

export const THUMBNAIL_BOX = { width: 384, height: 288 }

/** Where the renditions are kept in the store, before the original's key. */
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

async function render(original: Buffer, format: Format): Promise<Buffer> {
  const picture = sharp(original, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ ...THUMBNAIL_BOX, fit: 'outside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
  return (format === 'webp' ? picture.webp({ quality: 70 }) : picture.jpeg({ quality: 70, mozjpeg: true })).toBuffer()
}

interface ThumbnailOptions {
  media: MediaStore
  /** Where public media is sent from instead of this server; empty to send it here. */
  publicUrl: string
}

export async function thumbnailsPlugin(app: FastifyInstance, { media, publicUrl }: ThumbnailOptions): Promise<void> {
  /** Renditions being made, so pictures asked for by several cards at once are made once. */
  const making = new Map<string, Promise<boolean>>()

  /** Makes the rendition unless one newer than the original is kept; false when the original is no picture. */
  async function ensure(stored: string, originalTime: Date, target: string, format: Format): Promise<boolean> {
    const made = await media.head(target)
    if (made && made.modified >= originalTime) return true
    const original = await media.get(stored)
    if (!original) return false
    try {
      await media.put(target, await render(await buffer(original.body), format), contentTypeOf(target))
      return true
    } catch (error) {
      app.log.warn({ err: error, file: stored }, 'no thumbnail made; the picture is sent as stored')
      return false
    }
  }

  function ensureOnce(stored: string, originalTime: Date, target: string, format: Format): Promise<boolean> {
    let pending = making.get(target)
    if (!pending) {
      pending = ensure(stored, originalTime, target, format).finally(() => making.delete(target))
      making.set(target, pending)
    }
    return pending
  }

  async function send(key: string, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    return publicUrl ? reply.redirect(publicAddress(publicUrl, key)) : sendMedia(media, key, request, reply, PUBLIC_CACHE)
  }

  app.get(`/${THUMBNAIL_ROOT}${PUBLIC_UPLOADS}*`, async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const stored = storedPathOf(request.params['*'])
    const original = stored && await media.head(stored)
    if (!stored || !original) return reply.code(404).type('text/plain').send('')
    const format = formatFor(request)
    const target = `${THUMBNAIL_FOLDER}/${stored}.${format}`
    reply.header('Vary', 'Accept')
    return send(await ensureOnce(stored, original.modified, target, format) ? target : stored, request, reply)
  })
}
