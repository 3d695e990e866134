import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The app lives in app/; the service serves the built files from dist/ at `/`.
// In development the API under /mall is proxied to the service (SERVICE_URL, default :8787).
export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue()],
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2020' },
  server: {
    proxy: {
      '/mall': process.env.SERVICE_URL ?? 'http://127.0.0.1:8787',
      '/kchat': process.env.SERVICE_URL ?? 'http://127.0.0.1:8787',
    },
  },
})
