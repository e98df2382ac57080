import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'

/** Largest file part read; each upload action applies its own, lower limits per kind. */
export const MAX_UPLOAD_BYTES = 60 * 1024 * 1024

/**
 * Forms with files are read in the routes of `scope` alone: the parser's hooks run on every
 * request of the routes it is registered for, and most requests never carry a file.
 */
export async function acceptUploads(scope: FastifyInstance): Promise<void> {
  await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 12, fields: 40 } })
}
