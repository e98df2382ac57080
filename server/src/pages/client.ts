import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { actions } from '../../../contract'
import { SETTINGS_BLOCK_ID, type SettingsFile } from '../../../contract/client-page'
import { thumbnailPath } from '../../../contract/thumbnails'
import { ENTRY_PATH } from '../api/entry'
import type { Db } from '../db/schema'
import { feedLeadPicture } from '../modules/bbs/posts'
import { escapeHtml } from './html'

/**
 * The built client under /app/. Files under assets/ (and the console's under admin/assets/)
 * carry a content hash in their names and are cached for a year; everything else (the page,
 * the settings file, the service worker, the unhashed pictures) is checked with the server on
 * every use. The page comes with the settings file inlined, read afresh on every visit, so an
 * edited settings file takes effect at once.
 */

export const CLIENT_PREFIX = '/app/'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

const PAGE = 'index.html'
const SETTINGS = 'settings.json'

/** The folders of files that carry a content hash in their names: the client's and the operator console's. */
const HASHED_FOLDERS = ['assets/', 'admin/assets/']

export function cacheControlFor(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/')
  return HASHED_FOLDERS.some((folder) => file.startsWith(folder)) ? IMMUTABLE : REVALIDATE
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

/** The site root the app joins stored paths to: `WebRoot`, else this server's root. */
function webRootOf(file: SettingsFile | null): string {
  if (!file?.WebRoot) return '/'
  return file.WebRoot.endsWith('/') ? file.WebRoot : `${file.WebRoot}/`
}

/**
 * The address of what a feed card shows of a stored picture, as the app makes it: the small
 * rendition of an upload; a full address stays, a path joins the site root.
 */
export function launchPictureUrl(file: SettingsFile | null, stored: string): string {
  const shown = thumbnailPath(stored) ?? stored
  return shown.includes('http') ? shown : `${webRootOf(file)}${shown}`
}

/**
 * The address the app asks for its home feed as it starts, built as the app builds it from the
 * same settings: the entry point of `ApiRoot`, else the one under `WebRoot`, else this server's.
 */
export function launchFeedUrl(file: SettingsFile | null): string {
  const root = file?.ApiRoot || (file?.WebRoot ? `${webRootOf(file)}api/index.php` : ENTRY_PATH)
  const { m, a } = actions['Bbs/findAllBbs']
  return `${root}${root.includes('?') ? '&' : '?'}m=${m}&a=${a}`
}

/**
 * The emotions list the home screen reads as it starts, as the app builds its address; none
 * without a key in the settings file (the app then uses its own default key).
 */
export function launchEmotionsUrl(file: SettingsFile | null): string | null {
  if (!file?.EmotionsKey) return null
  const root = file.EmotionsRoot || webRootOf(file)
  return `${root.endsWith('/') ? root : `${root}/`}2/emotions.json?source=${encodeURIComponent(file.EmotionsKey)}`
}

/**
 * What the page carries before the end of its head: the settings block, and the preloads of
 * the home feed, the emotions list and the feed's first picture (the small rendition its card
 * shows), which then come down beside the app's code instead of after it.
 */
export function withLaunchData(page: string, file: SettingsFile | null, leadPicture: string | null): string {
  const at = page.indexOf('</head>')
  if (at < 0) return page
  const head = [
    ...(file ? [settingsBlock(file)] : []),
    ...[launchFeedUrl(file), launchEmotionsUrl(file)].flatMap((url) => (url ? [`<link rel="preload" as="fetch" crossorigin href="${escapeHtml(url)}">`] : [])),
    ...(leadPicture ? [`<link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(launchPictureUrl(file, leadPicture))}">`] : []),
  ]
  return `${page.slice(0, at)}${head.join('\n')}\n${page.slice(at)}`
}

interface ClientOptions {
  clientDir: string
  db: Db
}

async function sendPage(app: FastifyInstance, options: ClientOptions, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const { clientDir, db } = options
  const [page, file, leadPicture] = await Promise.all([
    fs.readFile(path.join(clientDir, PAGE), 'utf8'), readSettingsFile(app, clientDir), feedLeadPicture(db),
  ])
  const sent = withLaunchData(page, file, leadPicture)
  const etag = `"${createHash('sha256').update(sent).digest('base64url').slice(0, 27)}"`
  reply.header('Cache-Control', REVALIDATE).header('ETag', etag).header('Vary', 'Accept-Encoding')
  if (request.headers['if-none-match'] === etag) return reply.code(304).send()
  return reply.type('text/html; charset=utf-8').send(sent)
}

export async function clientPlugin(app: FastifyInstance, options: ClientOptions): Promise<void> {
  const { clientDir } = options
  const page = (request: FastifyRequest, reply: FastifyReply) => sendPage(app, options, request, reply)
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
