import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CLIENT_PREFIX } from './pages/client'

/**
 * Security headers on every reply. The app's Content-Security-Policy lets its pages load only
 * the site's own scripts and reach only this site and the outside roots the client is configured
 * with; the pages under WebRoot send their own stricter policy (see pages/html.ts), which
 * replaces this one.
 */

/** Client settings that name a site the app loads from or talks to. */
const ROOT_SETTINGS = ['ApiRoot', 'WebRoot', 'EmotionsRoot', 'TrackingRoot'] as const

/** The origins (scheme, host and port) of the roots in the client's `settings.json`; none when it is missing or broken. */
export function configuredOrigins(clientDir: string): string[] {
  let file: unknown
  try {
    file = JSON.parse(fs.readFileSync(path.join(clientDir, 'settings.json'), 'utf8'))
  } catch {
    // The client then keeps its defaults, which all lie on this site.
    return []
  }
  const record = (file && typeof file === 'object' ? file : {}) as Record<string, unknown>
  return [...new Set(ROOT_SETTINGS.flatMap((key) => webOrigin(record[key])))]
}

function webOrigin(value: unknown): string[] {
  if (typeof value !== 'string' || !URL.canParse(value)) return []
  const url = new URL(value)
  return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : []
}

export interface PolicyOptions {
  /** Outside origins the app may load media from and send requests to. */
  origins: readonly string[]
  /** Inline `style` attributes and elements, which the operator console's component kit injects. */
  inlineStyles?: boolean
}

/** The Content-Security-Policy of the phone app (and, with inline styles, of the operator console). */
export function contentSecurityPolicy({ origins, inlineStyles = false }: PolicyOptions): string {
  const roots = origins.join(' ')
  const withRoots = (...sources: string[]) => [...sources, roots].filter(Boolean).join(' ')
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', inlineStyles ? "'self' 'unsafe-inline'" : "'self'"],
    ['img-src', withRoots("'self'", 'blob:', 'data:')],
    ['media-src', withRoots("'self'", 'blob:', 'data:')],
    ['font-src', "'self' data:"],
    ['connect-src', withRoots("'self'")],
    // The payment and tracking pages open inside the app.
    ['frame-src', withRoots("'self'")],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ]
  return directives.map(([name, sources]) => `${name} ${sources}`).join('; ')
}

/** Where the operator console is served; its component kit styles elements inline. */
const CONSOLE_PREFIX = '/admin'

function isConsolePath(url: string): boolean {
  const pathname = url.split('?')[0] ?? ''
  return pathname === CONSOLE_PREFIX || pathname.startsWith(`${CONSOLE_PREFIX}/`)
}

/**
 * The headers every reply carries beside its policy: no sniffing of types, no framing by other
 * sites, no referrer beyond the origin elsewhere, a window of its own. Transport security belongs
 * to the HTTPS front that a deployment puts before the server; media may be shown by a client
 * served from another site (WebRoot apart from the app), so no resource policy is sent.
 */
export const SECURITY_HEADERS: readonly [name: string, value: string][] = [
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Origin-Agent-Cluster', '?1'],
  ['Referrer-Policy', 'strict-origin-when-cross-origin'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Frame-Options', 'SAMEORIGIN'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  ['X-XSS-Protection', '0'],
]

/**
 * What the server's data replies carry (the action entry, the message stream): they are never
 * a document, so no document policy, framing or referrer rule applies; the strictest policy
 * keeps one opened directly from running or loading anything.
 */
const DATA_HEADERS: readonly [name: string, value: string][] = [
  ['X-Content-Type-Options', 'nosniff'],
  ['Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'"],
]

/**
 * Where the server's data replies are served from, and the app's hashed files (scripts, styles,
 * fonts), which a browser only ever takes into a page: neither is a document, and the page's
 * own headers are what govern it. Short headers matter on a slow line, where a file that
 * fits the first round trip arrives a round trip earlier.
 */
const DATA_PREFIXES = ['/api/', `${CLIENT_PREFIX}assets/`]

/**
 * Sets the headers, made once, on each reply as it starts: on the raw response, so replies
 * written past the framework (the message stream) carry them too; the policy on the reply,
 * where a page may replace it with its own.
 */
export async function registerSecurityHeaders(app: FastifyInstance, clientDir: string, mediaPublicUrl = ''): Promise<void> {
  // Media sent from MEDIA_PUBLIC_URL is loaded from there, after the server's redirect.
  const origins = [...new Set([...configuredOrigins(clientDir), ...webOrigin(mediaPublicUrl)])]
  const appPolicy = contentSecurityPolicy({ origins })
  const consolePolicy = contentSecurityPolicy({ origins, inlineStyles: true })
  app.addHook('onRequest', (request, reply, done) => {
    if (DATA_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      for (const [name, value] of DATA_HEADERS) reply.raw.setHeader(name, value)
      return done()
    }
    for (const [name, value] of SECURITY_HEADERS) reply.raw.setHeader(name, value)
    reply.header('Content-Security-Policy', isConsolePath(request.url) ? consolePolicy : appPolicy)
    done()
  })
}
