import type { FastifyInstance } from 'fastify'
import { PUBLIC_UPLOADS } from '../../../contract/thumbnails'
import { LocalMediaStore, PRESIGNED_PREFIX } from './local'
import { PRIVATE_CACHE, PUBLIC_CACHE, sendMedia } from './serve'
import { BadMediaKey, checkedKey, type MediaStore } from './store'

/** The address of a public object at MEDIA_PUBLIC_URL, each segment of its key escaped. */
export function publicAddress(publicUrl: string, key: string): string {
  return `${publicUrl}/${key.split('/').map(encodeURIComponent).join('/')}`
}

/** The store key a request's wildcard names under `folder`, or null for one that names nothing there. */
function keyUnder(folder: string, wildcard: string): string | null {
  try {
    return checkedKey(`${folder}${wildcard}`)
  } catch (error) {
    if (error instanceof BadMediaKey) return null
    throw error
  }
}

interface MediaRoutesOptions {
  media: MediaStore
  publicUrl: string
}

/**
 * The public uploads under `/upload/`: sent from the store, or, with MEDIA_PUBLIC_URL, sent on
 * to that address. A local store also answers its presigned addresses here.
 */
export async function publicMediaPlugin(app: FastifyInstance, { media, publicUrl }: MediaRoutesOptions): Promise<void> {
  app.get<{ Params: { '*': string } }>(`/${PUBLIC_UPLOADS}*`, async (request, reply) => {
    const key = keyUnder(PUBLIC_UPLOADS, request.params['*'])
    if (!key) return reply.code(404).type('text/plain').send('')
    return publicUrl ? reply.redirect(publicAddress(publicUrl, key)) : sendMedia(media, key, request, reply, PUBLIC_CACHE)
  })
  if (media instanceof LocalMediaStore) {
    app.get<{ Params: { '*': string }; Querystring: { expires?: string; signature?: string } }>(`${PRESIGNED_PREFIX}*`, async (request, reply) => {
      const key = keyUnder('', request.params['*'])
      const { expires = '', signature = '' } = request.query
      if (!key || !media.isPresigned(key, expires, signature)) return reply.code(404).type('text/plain').send('')
      return sendMedia(media, key, request, reply, PRIVATE_CACHE)
    })
  }
}
