import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { compressedCopies } from './build/compressed.js'
import { startupChunkGroup, startupBuild } from './build/startup.js'
import { ensureProvisioned } from './server/provision.js'
import { ownFonts } from './build/ownFonts.js'

// The app build reads its provisioned settings from data/.env (written by server/provision.ts).
const root = fileURLToPath(new URL('.', import.meta.url))
// A fresh checkout has none yet: provision now, before Vite reads it, so any first command works.
if (!existsSync(join(root, 'data/.env'))) ensureProvisioned(join(root, 'data'))

export default defineConfig({
  plugins: [ownFonts(), vue(), startupBuild(root), compressedCopies()],
  envDir: 'data',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    // the phone's web view knows module preloads: no polyfill in the entry
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: { codeSplitting: { groups: [startupChunkGroup(root)] } },
    },
  },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
})
