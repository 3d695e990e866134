// The operators' console: its own build, apart from the shop's app (whose bundle it never touches),
// into dist/admin, served by the service at /mall/admin/.
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import path from 'node:path'
import { precompress } from '../scripts/precompress.ts'

/** Brotli and gzip copies beside each file, which the service sends to browsers that take them. */
function precompressed(): Plugin {
  let outDir = ''
  return {
    name: 'admin-precompressed',
    apply: 'build',
    configResolved(config) { outDir = path.resolve(config.root, config.build.outDir) },
    closeBundle() { precompress(outDir) },
  }
}

export default defineConfig({
  root: path.resolve(import.meta.dirname),
  base: './',
  plugins: [vue(), precompressed()],
  build: {
    outDir: '../dist/admin',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
})
