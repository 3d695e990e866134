import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'

/** Vant's icon font is embedded; drop its second source on a public CDN, so the app never calls out. */
function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/].*icon[\\/]index\.css/.test(id)) return null
      return code.replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/g, '')
    },
  }
}

// The app lives in app/; the service serves the built files from dist/ at `/`.
// In development the API under /mall is proxied to the service (SERVICE_URL, default :8787).
export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), localIconFont()],
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2020' },
  server: {
    proxy: {
      // ws: the IM relay's live socket under /mall/im/ws
      '/mall': { target: process.env.SERVICE_URL ?? 'http://127.0.0.1:8787', ws: true },
      '/kchat': process.env.SERVICE_URL ?? 'http://127.0.0.1:8787',
    },
  },
})
