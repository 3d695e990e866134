// First screen of the app in headless Chromium as Lighthouse's mobile preset meets it: CPU 4x slower
// and the network throttled (150 ms round trip, 1.6 Mbit/s down, 675 kbit/s up), a fresh profile
// each run, the user agreement accepted before. Measured: bytes as transferred (compressed, headers included; all and JS alone), the
// requests made until the home's first goods are visible, the largest contentful paint, the
// cumulative layout shift and the time until the first goods are visible (the launch view gone).
// The reference is a bare Vue + Vant page that fetches and shows the first goods too, built and
// served the same way (by the service, from its own directory). Runs are interleaved after a
// warm-up; figures are medians (CLS: also the worst run). Printed, never asserted.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../scripts/chromium'
import { DIST, buildApp } from '../scripts/app-build'
import { precompress } from '../scripts/precompress'
import { config } from '../app/config'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, 'bench/out')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** The pages on the first screen: the main window and the frame it shows. */
const FIRST_SCREEN_PAGES = ['app/pages/home_new.vue', 'app/pages/enterprise/index.vue']
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const APP_GOODS = '[data-frame="enterprise/index"] .ei-cg, [data-frame="enterprise/index"] .gg-cell'
const REF_GOODS = '.ref-goods'

export interface Figures { bytes: number; jsBytes: number; requests: number; lcpMs: number; cls: number; goodsMs: number }

/** The Vant components the first-screen templates import. */
export function vantComponents(sources: string[]): string[] {
  const names = new Set<string>()
  for (const src of sources) {
    for (const m of src.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
      for (const n of m[1].split(',')) if (n.trim() && !n.includes('type ')) names.add(n.trim())
    }
  }
  return [...names].sort()
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

async function buildReference(components: string[]): Promise<string> {
  const src = join(OUT, 'reference-src')
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'index.html'), readFileSync(join(ROOT, 'bench/reference/index.html'), 'utf8'))
  const styles = components.map((c) => `import 'vant/es/${kebab(c)}/style/index.mjs'`).join('\n')
  writeFileSync(join(src, 'main.ts'), `${readFileSync(join(ROOT, 'bench/reference/main.ts'), 'utf8')}
import { ${components.join(', ')} } from 'vant'
${styles}
mountReference([${components.join(', ')}])
`)
  const outDir = join(OUT, 'reference')
  await build({
    configFile: false, root: src, base: './', logLevel: 'error', plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    resolve: { alias: { vue: join(ROOT, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
  precompress(outDir)
  return outDir
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => ok(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

/** The service in production mode (a key of its own) on a fresh data directory, serving `appDir` at `/`. */
async function serve(appDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-fs-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env, NODE_ENV: 'production', PAYMENT_HMAC_KEY: randomBytes(32).toString('hex'), CODE_HASH_KEY: randomBytes(32).toString('hex'),
      PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'off',
    },
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`the service exited with code ${child.exitCode}`)
    try { if ((await fetch(url + '/')).ok) break } catch { /* not listening yet */ }
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    url,
    async stop() {
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await gone
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// Plain text, so that the compiler's helpers never reach the page.
const probe = (goods: string) => `
  window.__cls = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  const visible = () => {
    const launch = document.getElementById('launch')
    const shown = launch && getComputedStyle(launch)
    if (shown && shown.display !== 'none' && shown.visibility !== 'hidden' && Number(shown.opacity) >= 0.5) return false
    for (const el of document.querySelectorAll(${JSON.stringify(goods)})) {
      const box = el.getBoundingClientRect()
      if (box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0) return true
    }
    return false
  }
  const poll = () => {
    if (visible()) { window.__goodsAt = performance.now(); return }
    requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
`

async function measureOnce(browser: Browser, url: string, goods: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const types = new Map<string, string>()
  let bytes = 0
  let jsBytes = 0
  cdp.on('Network.responseReceived', (e) => { types.set(e.requestId, e.type) })
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength
    if (types.get(e.requestId) === 'Script') jsBytes += e.encodedDataLength
  })
  // A shop that has accepted the agreement before, as on every launch but the first (the agreement
  // dialog of a first launch would otherwise be the largest paint).
  await page.addInitScript({ content: `localStorage.setItem(${JSON.stringify(config.web.prefsPrefix + 'seePop')}, '1')` })
  await page.addInitScript({ content: probe(goods) })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __goodsAt?: number }).__goodsAt !== undefined, null, { timeout: 60000, polling: 100 })
  // Late shifts and requests of the first screen still count.
  await page.waitForTimeout(1500)
  const r = await page.evaluate(() => {
    const w = window as unknown as { __goodsAt: number; __lcp?: number; __cls: number }
    const requests = 1 + performance.getEntriesByType('resource').filter((e) => e.startTime <= w.__goodsAt).length
    return { goodsMs: w.__goodsAt, lcpMs: w.__lcp ?? NaN, cls: w.__cls, requests }
  })
  await context.close()
  return { ...r, bytes, jsBytes }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const ms = (n: number) => Math.round(n) + ' ms'
const ratio = (a: number, b: number) => (b ? (a / b).toFixed(2) + 'x' : '-')

export async function runFirstScreenBench(): Promise<void> {
  const components = vantComponents(FIRST_SCREEN_PAGES.map((p) => readFileSync(join(ROOT, p), 'utf8')))
  console.log(`first screen: building the app and the reference (Vue + Vant ${components.join(', ')}) ...`)
  buildApp()
  const refDir = await buildReference(components)
  const app = await serve(DIST)
  const ref = await serve(refDir)
  const browser = await launchChromium()
  try {
    await measureOnce(browser, app.url + '/', APP_GOODS)
    await measureOnce(browser, ref.url + '/', REF_GOODS)
    const runs: { app: Figures[]; ref: Figures[] } = { app: [], ref: [] }
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (['app', 'ref'] as const) : (['ref', 'app'] as const)
      for (const which of order) {
        runs[which].push(which === 'app' ? await measureOnce(browser, app.url + '/', APP_GOODS) : await measureOnce(browser, ref.url + '/', REF_GOODS))
      }
    }
    const m = (which: 'app' | 'ref', k: keyof Figures) => median(runs[which].map((f) => f[k]))
    const worst = (which: 'app' | 'ref') => Math.max(...runs[which].map((f) => f.cls))
    const rows: [string, string, string, string][] = [
      ['bytes transferred', kb(m('app', 'bytes')), kb(m('ref', 'bytes')), ratio(m('app', 'bytes'), m('ref', 'bytes'))],
      ['JS transferred', kb(m('app', 'jsBytes')), kb(m('ref', 'jsBytes')), ratio(m('app', 'jsBytes'), m('ref', 'jsBytes'))],
      ['requests until goods', String(m('app', 'requests')), String(m('ref', 'requests')), ratio(m('app', 'requests'), m('ref', 'requests'))],
      ['largest contentful paint', ms(m('app', 'lcpMs')), ms(m('ref', 'lcpMs')), ratio(m('app', 'lcpMs'), m('ref', 'lcpMs'))],
      ['first goods visible', ms(m('app', 'goodsMs')), ms(m('ref', 'goodsMs')), ratio(m('app', 'goodsMs'), m('ref', 'goodsMs'))],
      ['layout shift (median)', m('app', 'cls').toFixed(3), m('ref', 'cls').toFixed(3), ''],
      ['layout shift (worst run)', worst('app').toFixed(3), worst('ref').toFixed(3), ''],
    ]
    console.log(`\nfirst screen, 375x812, CPU 4x slower, 150 ms RTT at 1.6 Mbit/s, ${RUNS} interleaved runs after a warm-up, medians`)
    console.log(['', 'app', 'reference', 'app / ref'].map((c, i) => (i ? c.padStart(12) : c.padEnd(26))).join(''))
    for (const r of rows) console.log(r.map((c, i) => (i ? c.padStart(12) : c.padEnd(26))).join(''))
    console.log('\naims: JS <= 1.5x the reference; LCP <= 2000 ms; layout shift <= 0.1 in every run; <= 40 requests until the goods')
  } finally {
    await browser.close()
    await app.stop()
    await ref.stop()
  }
}
