// First screen of the app in headless Chromium as Lighthouse's mobile preset meets it: CPU 4x slower
// and the network throttled (150 ms round trip, 1.6 Mbit/s down, 675 kbit/s up), a fresh profile
// each run, the user agreement accepted before. The headline is the time until the first goods are
// visible: the first goods card on screen has its picture loaded and its name laid out, and no launch
// view covers it, found by the same in-page poll (one check per frame) on both sides. Also measured:
// bytes as transferred (compressed, headers included; all and JS alone), the requests made until
// then, the largest contentful paint with the element it was (on the app, a banner drawn before any
// data; on the reference, a goods picture) and the cumulative layout shift.
// The reference is a bare Vue + Vant page that fetches and shows the first goods too, with only the
// Vant components it renders and Vant's icon font taken out of the CSS as in the app's build, built
// and served the same way (by the service, from its own directory). Runs are interleaved after a
// warm-up; figures are medians (CLS: also the worst run). Printed, never asserted.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build, type Alias, type Plugin } from 'vite'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../scripts/chromium'
import { DIST, buildApp } from '../scripts/app-build'
import { precompress } from '../scripts/precompress'
import { config } from '../app/config'
import appViteConfig from '../vite.config'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, 'bench/out')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const FIRST_LAUNCH = process.env.BENCH_FIRST_LAUNCH === '1'
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
/** A goods card on each side, with its picture and its name. */
interface Goods { card: string; picture: string; name: string }
const APP_GOODS: Goods = {
  card: '[data-frame="enterprise/index"] .ei-cg, [data-frame="enterprise/index"] .gg-cell',
  picture: '.ei-cg-pic img, .gg-pic img',
  name: '.ei-cg-name, .gg-name',
}
const REF_GOODS: Goods = { card: '.ref-goods', picture: '.ref-goods-pic', name: '.ref-goods-name' }

export interface Figures {
  bytes: number; jsBytes: number; requests: number; lcpMs: number; cls: number; goodsMs: number
  /** The first goods ready under the launch view, and the launch view's fade starting (none on the reference). */
  laidMs: number; fadeMs: number
  /** The launch view no longer covers the page (less than half opaque); at once on the reference. */
  uncoveredMs: number
}
type Run = Figures & { lcpElement: string; waterfall: string[] }

/** The app build's own handling of Vant's icon font (its plugin and the alias of the font file). */
function appIconFont(): { plugin: Plugin; alias: Alias[] } {
  const plugin = (appViteConfig.plugins ?? []).flat().find((p): p is Plugin => !!p && typeof p === 'object' && 'name' in p && p.name === 'local-icon-font')
  const alias = appViteConfig.resolve?.alias
  if (!plugin || !Array.isArray(alias)) throw new Error('vite.config.ts no longer has its local-icon-font plugin and alias')
  return { plugin, alias: alias as Alias[] }
}

async function buildReference(): Promise<string> {
  const outDir = join(OUT, 'reference')
  const iconFont = appIconFont()
  await build({
    configFile: false, root: join(ROOT, 'bench/reference'), base: './', logLevel: 'error', plugins: [vue(), iconFont.plugin],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    resolve: { alias: [...iconFont.alias, { find: 'vue', replacement: join(ROOT, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') }] },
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
const probe = (goods: Goods) => `
  window.__cls = 0
  const describe = (e) => {
    const el = e.element
    if (!el) return '(removed element)'
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/)[0] : ''
    const url = e.url ? ' ' + (e.url.startsWith('data:') ? e.url.slice(0, 24) + '...' : e.url.split('/').pop().split('?')[0]) : ''
    return el.tagName.toLowerCase() + cls + url + (e.url ? '' : ' (text)')
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) { window.__lcp = e.startTime; window.__lcpElement = describe(e) }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  const covered = () => {
    const launch = document.getElementById('launch')
    const shown = launch && getComputedStyle(launch)
    return !!shown && shown.display !== 'none' && shown.visibility !== 'hidden' && Number(shown.opacity) >= 0.5
  }
  const laidOut = () => {
    const onScreen = (el) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 && box.left < innerWidth && box.right > 0
        && getComputedStyle(el).visibility !== 'hidden'
    }
    // The first card on screen, in the order of the page: its picture loaded and its name there.
    const card = [...document.querySelectorAll(${JSON.stringify(goods.card)})].find(onScreen)
    if (!card) return false
    const pic = card.querySelector(${JSON.stringify(goods.picture)})
    const name = card.querySelector(${JSON.stringify(goods.name)})
    return !!pic && pic.complete && pic.naturalWidth > 0 && onScreen(pic) && !!name && name.textContent.trim() !== '' && onScreen(name)
  }
  // The launch view starts to fade when its style is first set (the app's main window removing it).
  new MutationObserver((changes, observer) => {
    if (window.__fadeAt === undefined && changes.some((c) => c.target.id === 'launch')) { window.__fadeAt = performance.now(); observer.disconnect() }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] })
  const poll = () => {
    if (window.__uncoveredAt === undefined && !covered()) window.__uncoveredAt = performance.now()
    if (window.__laidAt === undefined && laidOut()) window.__laidAt = performance.now()
    if (window.__laidAt !== undefined && !covered()) { window.__goodsAt = performance.now(); return }
    requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
`

async function measureOnce(browser: Browser, url: string, goods: Goods): Promise<Run> {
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
  // dialog of a first launch would otherwise be the largest paint). BENCH_FIRST_LAUNCH=1 measures the
  // first launch instead: its goods count once the dialog is dismissed, so only its LCP compares.
  if (!FIRST_LAUNCH) await page.addInitScript({ content: `localStorage.setItem(${JSON.stringify(config.web.prefsPrefix + 'seePop')}, '1')` })
  await page.addInitScript({ content: probe(goods) })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __goodsAt?: number }).__goodsAt !== undefined, null, { timeout: 60000, polling: 100 })
  // Late shifts and requests of the first screen still count.
  await page.waitForTimeout(1500)
  const r = await page.evaluate(() => {
    const w = window as unknown as { __goodsAt: number; __laidAt: number; __fadeAt?: number; __uncoveredAt: number; __lcp?: number; __lcpElement?: string; __cls: number }
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime <= w.__goodsAt)
    const requests = 1 + before.length
    const waterfall = before.map((e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ms ${e.initiatorType} ${e.name.replace(location.origin, '')}`)
    return {
      goodsMs: w.__goodsAt, laidMs: w.__laidAt, fadeMs: w.__fadeAt ?? NaN, uncoveredMs: w.__uncoveredAt,
      lcpMs: w.__lcp ?? NaN, lcpElement: w.__lcpElement ?? '(none)', cls: w.__cls, requests, waterfall,
    }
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
/** The elements the largest paint was, most often first, with in how many runs. */
const elements = (runs: Run[]) => {
  const seen = new Map<string, number>()
  for (const r of runs) seen.set(r.lcpElement, (seen.get(r.lcpElement) ?? 0) + 1)
  return [...seen].sort((a, b) => b[1] - a[1]).map(([e, n]) => `${e} (${n}/${runs.length})`).join(', ')
}

export async function runFirstScreenBench(): Promise<void> {
  console.log('first screen: building the app and the reference (Vue + Vant Tabbar, TabbarItem) ...')
  buildApp()
  const refDir = await buildReference()
  const app = await serve(DIST)
  const ref = await serve(refDir)
  const browser = await launchChromium()
  try {
    await measureOnce(browser, app.url + '/', APP_GOODS)
    await measureOnce(browser, ref.url + '/', REF_GOODS)
    const runs: { app: Run[]; ref: Run[] } = { app: [], ref: [] }
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (['app', 'ref'] as const) : (['ref', 'app'] as const)
      for (const which of order) {
        runs[which].push(which === 'app' ? await measureOnce(browser, app.url + '/', APP_GOODS) : await measureOnce(browser, ref.url + '/', REF_GOODS))
      }
    }
    const m = (which: 'app' | 'ref', k: keyof Figures) => median(runs[which].map((f) => f[k]))
    const worst = (which: 'app' | 'ref') => Math.max(...runs[which].map((f) => f.cls))
    const rows: [string, string, string, string][] = [
      ['first goods visible', ms(m('app', 'goodsMs')), ms(m('ref', 'goodsMs')), ratio(m('app', 'goodsMs'), m('ref', 'goodsMs'))],
      ['  goods ready under the launch view', ms(m('app', 'laidMs')), ms(m('ref', 'laidMs')), ratio(m('app', 'laidMs'), m('ref', 'laidMs'))],
      ['  launch view starts to fade', ms(m('app', 'fadeMs')), '-', ''],
      ['  launch view under half opaque', ms(m('app', 'uncoveredMs')), '-', ''],
      ['bytes transferred', kb(m('app', 'bytes')), kb(m('ref', 'bytes')), ratio(m('app', 'bytes'), m('ref', 'bytes'))],
      ['JS transferred', kb(m('app', 'jsBytes')), kb(m('ref', 'jsBytes')), ratio(m('app', 'jsBytes'), m('ref', 'jsBytes'))],
      ['requests until goods', String(m('app', 'requests')), String(m('ref', 'requests')), ratio(m('app', 'requests'), m('ref', 'requests'))],
      ['largest contentful paint', ms(m('app', 'lcpMs')), ms(m('ref', 'lcpMs')), ratio(m('app', 'lcpMs'), m('ref', 'lcpMs'))],
      ['layout shift (median)', m('app', 'cls').toFixed(3), m('ref', 'cls').toFixed(3), ''],
      ['layout shift (worst run)', worst('app').toFixed(3), worst('ref').toFixed(3), ''],
    ]
    console.log(`\nfirst screen, 375x812, CPU 4x slower, 150 ms RTT at 1.6 Mbit/s, ${RUNS} interleaved runs after a warm-up, medians`)
    console.log(['', 'app', 'reference', 'app / ref'].map((c, i) => (i ? c.padStart(12) : c.padEnd(36))).join(''))
    for (const r of rows) console.log(r.map((c, i) => (i ? c.padStart(12) : c.padEnd(36))).join(''))
    // BENCH_WATERFALL=1: the requests of the app's last run until its first goods, with their times.
    if (process.env.BENCH_WATERFALL) console.log(`\napp requests until the first goods (last run):\n${runs.app.at(-1)!.waterfall.join('\n')}`)
    console.log(`\nlargest contentful paint was: app ${elements(runs.app)}; reference ${elements(runs.ref)}`)
    console.log('first goods visible: the first goods card on screen with its picture loaded and its name laid out, no launch view over it')
    console.log('goods ready under the launch view: the same card ready while the launch view (half opaque or more) still covers it')
    const goodsRatio = m('app', 'goodsMs') / m('ref', 'goodsMs')
    const floor = m('app', 'uncoveredMs') / m('ref', 'goodsMs')
    const aims: [string, boolean, string][] = [
      ['first goods visible <= 1.0x the reference', goodsRatio <= 1,
        `${goodsRatio.toFixed(2)}x; the launch view, fading over 2000 ms from ${ms(m('app', 'fadeMs'))}, covers the page until ` +
        `${ms(m('app', 'uncoveredMs'))} (${floor.toFixed(2)}x the reference's goods), and the goods are ready at ${ms(m('app', 'laidMs'))}`],
      ['largest contentful paint <= 2000 ms', m('app', 'lcpMs') <= 2000, ms(m('app', 'lcpMs'))],
      ['JS <= 1.5x the reference', m('app', 'jsBytes') / m('ref', 'jsBytes') <= 1.5, ratio(m('app', 'jsBytes'), m('ref', 'jsBytes'))],
      ['<= 40 requests until the goods', m('app', 'requests') <= 40, String(m('app', 'requests'))],
      ['layout shift <= 0.1 in every run', worst('app') <= 0.1, worst('app').toFixed(3)],
    ]
    console.log('aims:')
    for (const [aim, met, figure] of aims) console.log(`  ${aim}: ${met ? 'met' : 'held back'} (${figure})`)
  } finally {
    await browser.close()
    await app.stop()
    await ref.stop()
  }
}
