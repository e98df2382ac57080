import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { build, type Plugin, type Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/**
 * The operator console, built on its own once the phone client's build is written: its page
 * goes to `admin/index.html` of the output and its files to `admin/assets/`; the server serves
 * the page at /admin/ and the files under the client's prefix. Built apart, it shares no chunk
 * with the phone client, so the phone's launch code carries none of the framework features only
 * the console uses. The page loads only files of the build (no inline script), so the site's
 * script policy can stay 'self'.
 */

export const CONSOLE_FOLDER = 'admin'
const ENTRY = 'admin'
const consoleRoot = fileURLToPath(new URL('.', import.meta.url))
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

/** `appBase` is where the client's own files (the icon) are; `base` where the console's are. */
function page(appBase: string, base: string, script: string, styles: string[]): string {
  const links = styles.map((file) => `    <link rel="stylesheet" href="${base}${file}">`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta name="robots" content="noindex">
    <link rel="icon" href="${appBase}img/icon.svg" type="image/svg+xml">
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

function consolePage(appBase: string): Plugin {
  let base = '/'
  return {
    name: 'liyu-console-page',
    configResolved: (resolved) => { base = resolved.base },
    generateBundle(_options, bundle) {
      const chunk = chunkNamed(bundle, ENTRY)
      if (!chunk) return
      this.emitFile({ type: 'asset', fileName: 'index.html', source: page(appBase, base, chunk.fileName, stylesOf(bundle, chunk)) })
    },
  }
}

async function buildConsole(appBase: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: consoleRoot,
    base: `${appBase}${CONSOLE_FOLDER}/`,
    publicDir: false,
    logLevel: 'warn',
    // Element Plus components are imported on demand, each with its own styles.
    plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }), consolePage(appBase)],
    build: {
      outDir, emptyOutDir: true, target: 'es2020', rolldownOptions: { input: { [ENTRY]: entryFile } },
      // The console's charts come in one file of their own, loaded by the pages that draw them.
      chunkSizeWarningLimit: 600,
    },
  })
}

/** Builds the console into `admin/` of the client's output once the client is written, before its files are compressed. */
export function adminEntry(outDir: string): Plugin {
  let base = '/'
  return {
    name: 'liyu-admin-entry',
    apply: 'build',
    configResolved: (resolved) => { base = resolved.base },
    closeBundle: { order: 'pre', sequential: true, handler: () => buildConsole(base, path.join(outDir, CONSOLE_FOLDER)) },
  }
}
