import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { EmotionsReply } from '../../../contract/records'
import { emotionPhrases } from './emotions/table'

/** Where the emoji pictures come from: the files of the installed emoji package. */
const iconDir = path.dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'))
const iconCodes = new Set(emotionPhrases.map((entry) => entry.code))
const iconPath = '/emotions/icons/'

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

function emotionsList(iconRoot: string): EmotionsReply {
  return {
    data: emotionPhrases.map(({ category, phrase, code }) => ({ category, phrase, icon: `${iconRoot}${code}.svg` })),
  }
}

/** Reads each picture once; only codes of the table ever reach the file system. */
function iconReader(): (code: string) => Promise<Buffer> {
  const cache = new Map<string, Promise<Buffer>>()
  return (code) => {
    let file = cache.get(code)
    if (!file) {
      file = readFile(path.join(iconDir, `${code}.svg`))
      file.catch(() => cache.delete(code))
      cache.set(code, file)
    }
    return file
  }
}

/**
 * The emotions list of the microblog service as served by this server, for
 * development and for installations without access to the real service.
 */
export async function emotionsPlugin(app: FastifyInstance, opts: { key: string }): Promise<void> {
  const readIcon = iconReader()

  app.get<{ Querystring: { source?: string } }>('/2/emotions.json', async (request, reply) => {
    // The client may be served from another host than this list.
    reply.header('Access-Control-Allow-Origin', '*')
    if (request.query.source !== opts.key) {
      return reply.code(403).send({ error: 'source parameter (appkey) is missing or invalid' })
    }
    // app.prefix keeps the addresses right when the plugin is mounted under a path.
    return emotionsList(`${originOf(request)}${app.prefix}${iconPath}`)
  })

  app.get<{ Params: { file: string } }>(`${iconPath}:file`, async (request, reply) => {
    const code = request.params.file.endsWith('.svg') ? request.params.file.slice(0, -'.svg'.length) : ''
    if (!iconCodes.has(code)) return reply.code(404).send({ error: 'not found' })
    const svg = await readIcon(code)
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(svg)
  })
}
