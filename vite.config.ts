import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import path from 'node:path'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/precompress.ts'
import { appIcons, MANIFEST_ICONS } from './scripts/app-icons.ts'

const ICON_CSS = /vant[\\/].*icon[\\/]index\.css/
const EMBEDDED_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const FONT_NAME = 'vant-icon.woff2'

/** Vant's icon font, out of its stylesheet into a file of its own (see localIconFont). */
function iconFontFile(): string {
  const css = readFileSync(path.resolve(import.meta.dirname, 'node_modules/vant/es/icon/index.css'), 'utf8')
  const embedded = EMBEDDED_FONT.exec(css)
  if (!embedded) throw new Error('Vant\'s icon stylesheet no longer embeds its font')
  const font = Buffer.from(embedded[1], 'base64')
  const file = path.join(tmpdir(), `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 12)}.woff2`)
  if (!existsSync(file)) writeFileSync(file, font)
  return file
}

/**
 * Vant's icon font (about 25 KB) comes embedded in its stylesheet, which would make the CSS that
 * blocks the first paint three times bigger. It is served as a file of its own instead: a browser
 * fetches a font only once a glyph needs it, without holding the paint. Its second source on a
 * public CDN is dropped, so the app never calls out.
 */
function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      return code
        .replace(EMBEDDED_FONT, `url(${FONT_NAME})`)
        .replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/g, '')
        .replace('font-display:auto', 'font-display:block')
    },
  }
}

const TOUCH_EMULATOR = 'virtual:touch-emulator'
/**
 * Vant's touch emulator turns mouse drags into touches, and does nothing where touch exists (the
 * phones the app is for): it is fetched, after the first screen's code, only where there is no touch.
 */
function touchEmulatorOnDemand(): Plugin {
  return {
    name: 'touch-emulator-on-demand',
    enforce: 'pre',
    apply: 'build',
    resolveId(id) { return id === '@vant/touch-emulator' ? TOUCH_EMULATOR : id === TOUCH_EMULATOR ? id : null },
    load(id) {
      if (id !== TOUCH_EMULATOR) return null
      return "if (typeof window !== 'undefined' && !('ontouchstart' in window)) void import('@vant/touch-emulator/dist/index.mjs')"
    },
  }
}

/** Brotli and gzip copies of the built files, sent by the service as they are. */
function precompressed(): Plugin {
  let outDir = ''
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) { outDir = path.resolve(config.root, config.build.outDir) },
    // after the service worker is written, so that it is compressed too
    closeBundle: { order: 'post', sequential: true, handler() { precompress(outDir) } },
  }
}

const APP = path.resolve(import.meta.dirname, 'app')

/**
 * The home-screen and tab icons drawn from the logo: written beside index.html at build, and served
 * from memory in development.
 */
function homeScreenIcons(): Plugin {
  const icons = () => appIcons(readFileSync(path.join(APP, 'image/logo.svg'), 'utf8'))
  return {
    name: 'home-screen-icons',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'icon', href: './favicon.ico', sizes: '48x48' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './apple-touch-icon.png' }, injectTo: 'head' },
    ],
    generateBundle() {
      for (const icon of icons()) this.emitFile({ type: 'asset', fileName: icon.fileName, source: icon.source })
    },
    configureServer(server) {
      const byPath = new Map(icons().map((icon) => ['/' + icon.fileName, icon.source]))
      server.middlewares.use((req, res, next) => {
        const icon = byPath.get((req.url ?? '').split('?')[0])
        if (!icon) return next()
        res.setHeader('Content-Type', req.url?.endsWith('.ico') ? 'image/x-icon' : 'image/png')
        res.end(icon)
      })
    },
  }
}

/**
 * The service worker (Workbox): the app's code, styles, fonts and icons are precached, so the app
 * starts without a network; pictures are kept as they are fetched, within a number and an age; the
 * service's calls always go to the network. A new version waits until the shop taps the prompt
 * (app/pwa.ts), so nothing reloads under a payment. Off in development.
 */
const serviceWorker = () => [serviceWorkerFlag(), VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  devOptions: { enabled: false },
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: true,
  manifest: {
    id: './',
    name: '企业惠采',
    short_name: '惠采',
    description: '商家采购商城',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: MANIFEST_ICONS,
  },
  workbox: {
    // the same worker whatever NODE_ENV the build runs under (the end-to-end suite's is "test")
    mode: 'production',
    globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'assets/logo-*.svg', 'favicon.ico', 'apple-touch-icon.png', 'icons/*.png'],
    // the pictures of the chat emoji and of the screens come when first shown (runtime cache below)
    maximumFileSizeToCacheInBytes: 1024 * 1024,
    cleanupOutdatedCaches: true,
    // A page runs under the worker from its next load on: the one that installed it is left as it is.
    clientsClaim: false,
    // The app is one document: a visit to it (with its query, `?page=...`) starts from the cached copy.
    // The service's own pages (the API docs, the customer-service chat) are never answered with it.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/mall/files/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'mall-pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      { urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/mall/'), handler: 'NetworkOnly' },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/') && /\.(png|jpe?g|gif|svg|webp)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'app-pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 90 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
})]

/**
 * `__SERVICE_WORKER__`: true in a build (whatever NODE_ENV says: the end-to-end suite builds under
 * "test"), false on the development server, where no worker is made.
 */
function serviceWorkerFlag(): Plugin {
  return { name: 'service-worker-flag', config: (_, { command }) => ({ define: { __SERVICE_WORKER__: JSON.stringify(command === 'build') } }) }
}
/** What the first screen runs: the boot, the main window and its first tab, with all they import. */
const FIRST_SCREEN = ['main.ts', 'pages/index.vue', 'pages/home_new.ts', 'pages/home_new.vue', 'pages/enterprise/index.ts', 'pages/enterprise/index.vue']
  .map((f) => path.join(APP, f))

interface ModuleGraph { getModuleInfo(id: string): { importedIds: readonly string[] } | null }

const VANT_BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The Vant modules a file names in `import { ... } from 'vant'`, by their own entry. */
function vantEntries(file: string, barrel: string): string[] {
  const es = path.dirname(barrel)
  let source = ''
  try { source = readFileSync(file.split('?')[0], 'utf8') } catch { return [] }
  const out: string[] = []
  for (const m of source.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'vant'/g)) {
    for (const raw of m[1].split(',')) {
      const name = raw.trim().split(/\s+as\s+/)[0].replace(/^type\s+/, '')
      if (!name) continue
      const family = ['ImagePreview', 'Toast', 'Dialog', 'Notify'].find((f) => name.includes(f))
      const entry = path.join(es, kebab(family ?? name), 'index.mjs')
      if (existsSync(entry)) out.push(entry)
    }
  }
  return out
}

/**
 * The modules statically reachable from the first screen's own: one chunk, fetched at once. Vant's
 * index re-exports every component, so it is followed only to the components a file names.
 */
function firstScreenChunk() {
  let members: Set<string> | null = null
  return (id: string, ctx: ModuleGraph): string | null => {
    if (!members) {
      members = new Set()
      const todo = [...FIRST_SCREEN]
      while (todo.length) {
        const next = todo.pop()!
        if (members.has(next)) continue
        members.add(next)
        for (const dep of ctx.getModuleInfo(next)?.importedIds ?? []) {
          if (VANT_BARREL.test(dep)) todo.push(...vantEntries(next, dep))
          else todo.push(dep)
        }
      }
    }
    return members.has(id) ? 'first-screen' : null
  }
}

// The app lives in app/; the service serves the built files from dist/app at `/`.
// In development the API under /mall is proxied to the service (SERVICE_URL, default :8787).
export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), localIconFont(), touchEmulatorOnDemand(), homeScreenIcons(), ...serviceWorker(), precompressed()],
  resolve: { alias: [{ find: FONT_NAME, replacement: iconFontFile() }] },
  // The app uses the composition API only.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    // Every browser the app supports has module preloading.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: firstScreenChunk(), debugName: 'first-screen' }] } } },
  },
  server: {
    proxy: {
      // ws: the IM relay's live socket under /mall/im/ws
      '/mall': { target: process.env.SERVICE_URL ?? 'http://127.0.0.1:8787', ws: true },
      '/kchat': process.env.SERVICE_URL ?? 'http://127.0.0.1:8787',
    },
  },
})
