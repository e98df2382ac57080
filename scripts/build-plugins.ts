import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { CONSOLE_FOLDER } from '../admin/build.ts'
import { RUNTIME_RULES } from '../app/platform/offline-cache.ts'

/** Files smaller than this are served as they are. */
const PRECOMPRESS_MIN_BYTES = 1024
/** Text formats worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|xml)$/

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

/** Writes `x.br` and `x.gz` beside every text file of the build above 1 KB, at the strongest levels. */
export function precompressFiles(outDir: string): number {
  let written = 0
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const data = fs.readFileSync(file)
    if (data.length < PRECOMPRESS_MIN_BYTES) continue
    fs.writeFileSync(`${file}.br`, brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }))
    fs.writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
    written++
  }
  return written
}

/** Runs last, once every other plugin (the service worker's included) has written its files. */
export function precompress(outDir: string): Plugin {
  return {
    name: 'liyu-precompress',
    apply: 'build',
    closeBundle: { order: 'post', sequential: true, handler: () => void precompressFiles(outDir) },
  }
}

const INLINE_FONT = /@font-face\{([^}]*?)src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*;?/g

/**
 * The component kit's icon font comes inlined in its styles as base64, a third of the entry
 * styles that block the first paint. It becomes a file of its own, shown with `font-display:
 * swap` so the text never waits for it; the file is its only source.
 */
export function iconFontAsFile(): Plugin {
  return {
    name: 'liyu-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
        if (!css.includes('data:font/woff2')) continue
        asset.source = css.replace(INLINE_FONT, (_match, before: string, base64: string) => {
          const ref = this.emitFile({ type: 'asset', name: 'icon-font.woff2', source: Buffer.from(base64, 'base64') })
          const url = path.posix.relative(path.posix.dirname(asset.fileName), this.getFileName(ref))
          return `@font-face{${before.replace(/font-display:\w+;?/, '')}font-display:swap;src:url(${url}) format("woff2");`
        })
      }
    },
  }
}

/**
 * The installable app: its manifest, and a service worker that precaches the shell and every
 * hashed asset and serves the shell offline. It caches no reply of the server at run time, so
 * nothing that carries user data is kept by it; the settings file is left out because the page
 * carries the settings. A new version waits until the user taps "刷新".
 */
export function installableApp(): Plugin[] {
  return [...VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: '栎羽',
      short_name: '栎羽',
      description: '栎羽社区：帖子、夺宝、钱包与福利',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#f25b3a',
      icons: [
        { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,svg,png,jpg,json}'],
      // Phones never load the operator console: its page and files stay out of the cache.
      globIgnores: ['settings.json', `${CONSOLE_FOLDER}/**`],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/app\//],
      // The last feed's pictures and emotions, for the app started offline.
      runtimeCaching: [...RUNTIME_RULES],
      cleanupOutdatedCaches: true,
      // The first version takes the page it was installed from, so a later update can reload it.
      clientsClaim: true,
    },
  }), manifestLinkedByApp()]
}

const MANIFEST_LINK = /\s*<link rel="manifest"[^>]*>/

/**
 * The page leaves out the manifest's link, which the app adds once its launch is over
 * (app/platform/service-worker.ts): the manifest then never competes with the first cards.
 */
function manifestLinkedByApp(): Plugin {
  return {
    name: 'manifest-linked-by-app',
    apply: 'build',
    // After the installable app's own step, which writes the link.
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace(MANIFEST_LINK, '') },
  }
}
