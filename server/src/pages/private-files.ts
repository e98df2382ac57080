import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/schema'
import { SESSION_COOKIE, sessionUser } from '../identity/session'
import { PRIVATE_CACHE, sendMedia } from '../media/serve'
import type { MediaStore } from '../media/store'
import { PRIVATE_FOLDER } from '../modules/uploads/store'

/** A stored private file: `private/<uid>/<kind>/<yyyymm>/<random>.<ext>`, as the upload store names them. */
const PRIVATE_PATH = /^(\d+)\/(picture|video)\/(\d{6})\/([0-9a-f]{32})\.(jpg|png|gif|webp|mp4|webm|mov)$/

/** Serves private uploads to their owner's session only; everyone else gets 404, as if nothing were there. */
export async function privateFilesPlugin(app: FastifyInstance, opts: { db: Db; media: MediaStore }): Promise<void> {
  app.get<{ Params: { '*': string } }>(`/${PRIVATE_FOLDER}/*`, async (request, reply) => {
    const match = PRIVATE_PATH.exec(request.params['*'])
    const owner = match ? Number(match[1]) : null
    const viewer = await sessionUser(opts.db, request.cookies[SESSION_COOKIE])
    if (!match || owner !== viewer) return reply.code(404).type('text/plain').send('')
    return sendMedia(opts.media, `${PRIVATE_FOLDER}/${request.params['*']}`, request, reply, PRIVATE_CACHE)
  })
}
