import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { configDefaults, defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  test: {
    projects: [
      {
        extends: true,
        // Vant is bundled into the tests so that its style imports resolve.
        test: {
          name: 'client', include: ['app/**/*.test.ts'], exclude: [...configDefaults.exclude, 'app/platform/**'], environment: 'happy-dom',
          setupFiles: ['app/test-setup.ts'], server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        // The platform layer knows nothing of the app above it: its tests start without the app's set-up.
        test: { name: 'platform', include: ['app/platform/**/*.test.ts'], environment: 'happy-dom', server: { deps: { inline: ['vant'] } } },
      },
      // Element Plus is bundled into the console's tests so that its style imports resolve.
      { extends: true, test: { name: 'console', include: ['admin/**/*.test.ts'], environment: 'happy-dom', server: { deps: { inline: ['element-plus'] } } } },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'contract/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
