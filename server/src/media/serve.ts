import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ByteRange, MediaInfo, MediaStore } from './store'

/**
 * Sends a stored object as the static file server sent the site's files: the type from the
 * store, revalidation by tag, one byte range on request (players seek in videos with it).
 */

/** What public media has always carried: kept by browsers and revalidated by tag on each use. */
export const PUBLIC_CACHE = 'public, max-age=0'
/** Private files (identity photos) are kept nowhere. */
export const PRIVATE_CACHE = 'private, no-store'

/** The range a `Range` header asks of `size` bytes: null for the whole, 'unsatisfiable' past the end. */
export function requestedRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  // Several ranges, or a unit other than bytes, get the whole object, as the protocol allows.
  if (!match || (match[1] === '' && match[2] === '')) return null
  const [first, last] = [match[1]!, match[2]!]
  if (first === '') {
    const suffix = Number(last)
    return suffix === 0 || size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(first)
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1)
  return start >= size || end < start ? 'unsatisfiable' : { start, end }
}

function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const bare = (tag: string) => tag.trim().replace(/^W\//, '')
  return header === '*' || header.split(',').some((tag) => bare(tag) === bare(etag))
}

function setInfoHeaders(reply: FastifyReply, info: MediaInfo, cacheControl: string): void {
  reply
    .header('Cache-Control', cacheControl)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Accept-Ranges', 'bytes')
    .header('Last-Modified', info.modified.toUTCString())
    .header('ETag', info.etag)
    .type(info.contentType)
}

/** Sends `key` from the store; 404 when it is not there. */
export async function sendMedia(store: MediaStore, key: string, request: FastifyRequest, reply: FastifyReply, cacheControl: string): Promise<FastifyReply> {
  // The size and tag come first: a range is resolved against the size, and a matching tag needs no body.
  const info = await store.head(key)
  if (!info) return reply.code(404).type('text/plain').send('')
  setInfoHeaders(reply, info, cacheControl)
  if (matchesTag(request.headers['if-none-match'], info.etag)) return reply.code(304).send()
  const range = requestedRange(request.headers.range, info.size)
  if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${info.size}`).send()
  const read = await store.get(key, range ?? undefined)
  if (!read) return reply.code(404).type('text/plain').send('')
  if (range) reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`)
  return reply.header('Content-Length', range ? range.end - range.start + 1 : info.size).send(read.body)
}
