import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { precompress } from '../scripts/build-plugins'

/** Builds the bare Vue page into `outDir` as the app is built: same base, same compressed copies. */
export async function buildBarePage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./bare', import.meta.url)),
    base: '/app/',
    publicDir: false,
    plugins: [vue(), precompress(outDir)],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}
