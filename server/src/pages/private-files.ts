/*
 * Streams privately stored uploads back over HTTP. A request passes through three checks before
 * anything is read: the path must have the stored form, its leading user id must be the session's
 * user, and the file must exist.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/schema'
import { SESSION_COOKIE, sessionUser } from '../identity/session'
import { PRIVATE_FOLDER } from '../modules/uploads/store'

/** A stored private file: `private/<uid>/<kind>/<yyyymm>/<random>.<ext>`, as the upload store names them. */
const PRIVATE_PATH = /^(\d+)\/(picture|video)\/(\d{6})\/([0-9a-f]{32})\.(jpg|png|gif|webp|mp4|webm|mov)$/

/**
 * Keyed by the extensions `PRIVATE_PATH` accepts; one added there but not here would be sent as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  mp4: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime',
}

/** Serves private uploads to their owner's session only; everyone else gets 404, as if nothing were there. */
export async function privateFilesPlugin(app: FastifyInstance, opts: { db: Db; dataDir: string }): Promise<void> {
  app.get<{ Params: { '*': string } }>(`/${PRIVATE_FOLDER}/*`, async (request, reply) => {
    const match = PRIVATE_PATH.exec(request.params['*'])
    const owner = match ? Number(match[1]) : null
    const viewer = await sessionUser(opts.db, request.cookies[SESSION_COOKIE])
    // Only paths that matched are joined. The pattern has no room for `..` or further folders,
    // which keeps the result under the private folder.
    const file = match && path.join(opts.dataDir, PRIVATE_FOLDER, request.params['*'])
    // Without a match `owner` is null, which could equal an absent viewer, so `!match` has to be
    // tested by itself.
    if (!match || !file || owner !== viewer || !fs.existsSync(file)) return reply.code(404).type('text/plain').send('')
    return reply
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .type(TYPES[match[5]!] ?? 'application/octet-stream')
      .send(fs.createReadStream(file))
  })
}
