import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig, type Plugin } from 'vite'
import { adminEntry } from './admin/build.ts'
import { iconFontAsFile, installableApp, precompress } from './scripts/build-plugins.ts'

const root = fileURLToPath(new URL('./app', import.meta.url))
const outDir = fileURLToPath(new URL('./dist/app', import.meta.url))

/** Vant's icon font ships inline; its fallback on an outside host goes, so the app loads fonts from itself alone. */
function inlineIconFontOnly(): Plugin {
  return {
    name: 'inline-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/node_modules/vant/') || !id.endsWith('.css')) return null
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
    },
  }
}

export default defineConfig({
  root,
  base: '/app/',
  publicDir: 'data',
  plugins: [
    vue(),
    // Vant components are imported on demand, each with its own styles.
    Components({ resolvers: [VantResolver()], dts: false }),
    inlineIconFontOnly(),
    // The operator console, served at /admin/, built on its own.
    adminEntry(outDir),
    iconFontAsFile(),
    installableApp(),
    precompress(outDir),
  ],
  // The phone client is written in script setup alone: the framework's options API stays out of its code.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The launch loads two files side by side: the framework, and every module the entry needs
          // at once (without that group they would come as many small files, each a round trip on a
          // slow line). Each then arrives in few round trips.
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/, priority: 2 },
            { name: 'launch', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    // The development server forwards everything that lives on the Community server.
    proxy: Object.fromEntries(['/api', '/2', '/emotions', '/upload', '/private', '/pay', '/tracking']
      .map((prefix) => [prefix, 'http://localhost:8080'])),
  },
})
