import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { fileURLToPath } from 'node:url'
import { SANDBOX_DEFAULTS } from './protocol/settings.ts'
import { iconSet } from './scripts/iconSet.ts'
import { localeTables } from './scripts/localeTables.ts'
import { threadPoolSize } from './scripts/sandbox.mjs'

// The test processes (forks) inherit this: password checks get the pool the service runs with.
process.env.UV_THREADPOOL_SIZE ??= String(threadPoolSize())

export default defineConfig({
  define: { __ORVANE_SETTINGS__: JSON.stringify(SANDBOX_DEFAULTS) },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./client/src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
    },
  },
  plugins: [vue(), Icons({ compiler: 'vue3' }), iconSet(), localeTables(fileURLToPath(new URL('.', import.meta.url)))],
  test: {
    include: ['protocol/**/*.test.ts', 'client/src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // the sandbox's soundness check after every test; files without a test rig pass through it
    setupFiles: ['sandbox/src/testRig/setup.ts', 'client/src/test/seed.setup.ts'],
    pool: 'forks',
    // Vant's ES build imports its CSS; run it through Vite instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
