import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

export type Encoding = 'br' | 'gzip'

/** The encoding of a reply of `size` bytes: brotli, else gzip, as the caller accepts; none below the threshold. */
export function encodingFor(request: FastifyRequest, size: number): Encoding | null {
  const accepted = request.headers['accept-encoding']
  if (typeof accepted !== 'string' || size < COMPRESS_THRESHOLD) return null
  return /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null
}

/** Made per request, speed beats the last few per cent; kept and sent many times, the best levels pay. */
export type Effort = 'fast' | 'best'

const BROTLI_QUALITY: Record<Effort, number> = { fast: 4, best: constants.BROTLI_MAX_QUALITY }
const GZIP_LEVEL: Record<Effort, number> = { fast: constants.Z_DEFAULT_COMPRESSION, best: constants.Z_BEST_COMPRESSION }

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Compresses a body away from the request thread. */
export function compressed(body: string | Buffer, encoding: Encoding, effort: Effort): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[effort], [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) } })
    : gzipped(body, { level: GZIP_LEVEL[effort] })
}

/**
 * Pages and files above the threshold are compressed on the fly at the fast level; static files that
 * were compressed at build time already carry their encoding and pass through untouched. The API's
 * entry point compresses its own replies with the helpers above, without the plugin's per-request hooks.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY.fast } },
  })
}
