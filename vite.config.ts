import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { defineConfig, type Plugin } from 'vite'
import { adminEntry } from './admin/build.ts'
import { iconFontAsFile, installableApp, precompress } from './scripts/build-plugins'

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
    // Vant (phone) and Element Plus (console) components are imported on demand, each with its own styles.
    Components({ resolvers: [VantResolver(), ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    inlineIconFontOnly(),
    // The operator console, served at /admin/.
    adminEntry(),
    iconFontAsFile(),
    installableApp(),
    precompress(outDir),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    // The development server forwards everything that lives on the Community server.
    proxy: Object.fromEntries(['/api', '/2', '/emotions', '/upload', '/private', '/pay', '/tracking']
      .map((prefix) => [prefix, 'http://localhost:8080'])),
  },
})
