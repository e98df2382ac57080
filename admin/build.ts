import { fileURLToPath } from 'node:url'
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/**
 * The operator console as a second entry of the client's build: its script is bundled beside
 * the phone client's, and its page is written to `admin/index.html` of the output, which the
 * server serves at /admin/. The page loads only files of the build (no inline script), so the
 * site's script policy can stay 'self'.
 */

const ENTRY = 'admin'
const entryFile = fileURLToPath(new URL('./main.ts', import.meta.url))

function chunkNamed(bundle: OutputBundle, name: string): OutputChunk | undefined {
  return Object.values(bundle).find((item): item is OutputChunk => item.type === 'chunk' && item.isEntry && item.name === name)
}

/** The styles of the chunk and of the chunks it imports statically. */
function stylesOf(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<string>()): string[] {
  if (seen.has(chunk.fileName)) return []
  seen.add(chunk.fileName)
  const own = [...(chunk.viteMetadata?.importedCss ?? [])]
  const imported = chunk.imports.flatMap((file) => {
    const next = bundle[file]
    return next?.type === 'chunk' ? stylesOf(bundle, next, seen) : []
  })
  return [...new Set([...own, ...imported])]
}

function page(base: string, script: string, styles: string[]): string {
  const links = styles.map((file) => `    <link rel="stylesheet" href="${base}${file}">`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta name="robots" content="noindex">
    <link rel="icon" href="${base}img/icon.svg" type="image/svg+xml">
    <title>栎羽运营后台</title>
${links}
    <script type="module" src="${base}${script}"></script>
  </head>
  <body>
    <div id="admin"></div>
  </body>
</html>
`
}

export function adminEntry(): Plugin {
  let base = '/'
  return {
    name: 'liyu-admin-entry',
    apply: 'build',
    config: (config) => {
      const root = fileURLToPath(new URL('../app/index.html', import.meta.url))
      const input = config.build?.rollupOptions?.input
      const existing = typeof input === 'object' && !Array.isArray(input) ? input : { index: typeof input === 'string' ? input : root }
      return { build: { rollupOptions: { input: { ...existing, [ENTRY]: entryFile } } } }
    },
    configResolved: (resolved) => { base = resolved.base },
    generateBundle(_options, bundle) {
      const chunk = chunkNamed(bundle, ENTRY)
      if (!chunk) return
      this.emitFile({ type: 'asset', fileName: 'admin/index.html', source: page(base, chunk.fileName, stylesOf(bundle, chunk)) })
    },
  }
}
