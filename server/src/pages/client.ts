import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SETTINGS_BLOCK_ID, type SettingsFile } from '../../../contract/client-page'

/**
 * The built client under /app/. Files under assets/ carry a content hash in their names and are
 * cached for a year; everything else (the page, the settings file, the service worker, the
 * unhashed pictures) is checked with the server on every use. The page comes with the settings
 * file inlined, read afresh on every visit, so an edited settings file takes effect at once.
 */

export const CLIENT_PREFIX = '/app/'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

const PAGE = 'index.html'
const SETTINGS = 'settings.json'

export function cacheControlFor(relativePath: string): string {
  return relativePath.split(path.sep)[0] === 'assets' ? IMMUTABLE : REVALIDATE
}

/** Only string values travel; `<` is escaped so no value can close the data block. */
export function settingsBlock(file: SettingsFile): string {
  const json = JSON.stringify(file).replace(/</g, '\\u003c')
  return `<script type="application/json" id="${SETTINGS_BLOCK_ID}">${json}</script>`
}

function stringValues(value: unknown): SettingsFile {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
}

async function readSettingsFile(app: FastifyInstance, clientDir: string): Promise<SettingsFile | null> {
  let text: string
  try {
    text = await fs.readFile(path.join(clientDir, SETTINGS), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') app.log.warn({ err: error }, 'settings file unreadable')
    return null
  }
  try {
    return stringValues(JSON.parse(text))
  } catch (error) {
    // The app starts on its defaults, as it does with no file at all.
    app.log.warn({ err: error }, 'settings file is no JSON')
    return null
  }
}

/** The page with the settings block placed before the end of its head. */
export function withSettings(page: string, file: SettingsFile | null): string {
  if (!file) return page
  const at = page.indexOf('</head>')
  return at < 0 ? page : `${page.slice(0, at)}${settingsBlock(file)}\n${page.slice(at)}`
}

async function sendPage(app: FastifyInstance, clientDir: string, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const page = withSettings(await fs.readFile(path.join(clientDir, PAGE), 'utf8'), await readSettingsFile(app, clientDir))
  const etag = `"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`
  reply.header('Cache-Control', REVALIDATE).header('ETag', etag).header('Vary', 'Accept-Encoding')
  if (request.headers['if-none-match'] === etag) return reply.code(304).send()
  return reply.type('text/html; charset=utf-8').send(page)
}

export async function clientPlugin(app: FastifyInstance, options: { clientDir: string }): Promise<void> {
  const { clientDir } = options
  const page = (request: FastifyRequest, reply: FastifyReply) => sendPage(app, clientDir, request, reply)
  app.get(CLIENT_PREFIX, page)
  app.get(`${CLIENT_PREFIX}${PAGE}`, page)
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: CLIENT_PREFIX,
    decorateReply: false,
    index: false,
    // The build writes brotli and gzip beside every file worth compressing.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => void reply.header('Cache-Control', cacheControlFor(path.relative(clientDir, filePath))),
  })
}
