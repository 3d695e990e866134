// First screen of the app in headless Chromium, 4x CPU throttling (a mid-range phone): the JS and CSS
// it loads (raw and gzip) and the time from navigation to the main window's tab bar being visible,
// the median of several runs; the same for a bare Vue + Vant page with the same Vant components and
// a tab bar, and our figures as ratios to it. Measured and printed, never asserted.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../e2e/support/chromium'
import { serveStatic } from '../e2e/support/static-server'
import { DIST, buildApp, startApp } from '../e2e/support/service'
import { config } from '../app/config'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, 'bench/out')
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
/** The pages on the first screen: the main window and the frame it shows. */
const FIRST_SCREEN_PAGES = ['app/pages/home_new.vue', 'app/pages/enterprise/index.vue']

export interface Figures { jsRaw: number; jsGzip: number; cssRaw: number; cssGzip: number; tabbarMs: number; lcpMs: number; files: string[] }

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

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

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
    resolve: { alias: { vue: join(ROOT, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

// Plain text, so that the compiler's helpers never reach the page.
const PROBE = `
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const poll = () => {
    const bar = document.querySelector('.van-tabbar')
    const box = bar && bar.getBoundingClientRect()
    if (box && box.height > 0 && box.width > 0 && getComputedStyle(bar).visibility !== 'hidden') {
      window.__tabbarAt = performance.now()
      return
    }
    requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
`

async function measureOnce(browser: Browser, url: string, settleSelector: string): Promise<Omit<Figures, 'jsRaw' | 'jsGzip' | 'cssRaw' | 'cssGzip'>> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript({ content: PROBE })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __tabbarAt?: number }).__tabbarAt !== undefined, null, { timeout: 30000 })
  await page.locator(settleSelector).first().waitFor({ state: 'attached', timeout: 30000 })
  await page.waitForTimeout(300)
  const files = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\.(js|css)(\?|$)/.test(n)))
  // the largest contentful paint is final once the user interacts
  await page.mouse.click(1, 1)
  const r = await page.evaluate(() => {
    const w = window as unknown as { __tabbarAt: number; __lcp?: number }
    return { tabbarMs: w.__tabbarAt, lcpMs: w.__lcp ?? NaN }
  })
  await context.close()
  return { ...r, files }
}

/** Time from a tap that opens a window (the gated tab opens `login`) to that window's page on screen. */
const OPEN_PROBE = `
  window.__openWindow = () => new Promise((done) => {
    const t0 = performance.now()
    document.querySelectorAll('[data-win="home_new"] .van-tabbar-item')[2].click()
    const poll = () => {
      const content = document.querySelector('[data-win="login"] .wh-page-content')
      if (content && content.childElementCount > 0) return done(performance.now() - t0)
      requestAnimationFrame(poll)
    }
    poll()
  })
`

async function measureWindowOpen(browser: Browser, url: string): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
    const page = await context.newPage()
    await page.addInitScript({ content: `localStorage.setItem(${JSON.stringify(config.web.prefsPrefix + 'seePop')}, '1')` })
    await page.goto(url)
    await page.locator('[data-win="home_new"] .van-tabbar').waitFor({ state: 'visible' })
    await page.waitForTimeout(500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(OPEN_PROBE)
    times.push(await page.evaluate(() => (window as unknown as { __openWindow(): Promise<number> }).__openWindow()))
    await context.close()
  }
  return median(times)
}

function sizes(dir: string, urls: string[]): Pick<Figures, 'jsRaw' | 'jsGzip' | 'cssRaw' | 'cssGzip'> {
  const s = { jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0 }
  for (const u of new Set(urls)) {
    const file = join(dir, new URL(u).pathname)
    if (!existsSync(file)) continue
    const data = readFileSync(file)
    const gz = gzipSync(data, { level: 9 }).length
    if (file.endsWith('.css')) { s.cssRaw += data.length; s.cssGzip += gz } else { s.jsRaw += data.length; s.jsGzip += gz }
  }
  return s
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function measure(browser: Browser, dir: string, settleSelector: string, url: string): Promise<Figures> {
  {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, url + '/', settleSelector))
    return {
      ...sizes(dir, runs[0].files), files: runs[0].files.map((f) => new URL(f).pathname),
      tabbarMs: median(runs.map((r) => r.tabbarMs)), lcpMs: median(runs.map((r) => r.lcpMs)),
    }
  }
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const ms = (n: number) => Math.round(n) + ' ms'
const ratio = (a: number, b: number) => (b ? (a / b).toFixed(2) + 'x' : '-')

export async function runFirstScreenBench(): Promise<void> {
  const components = vantComponents(FIRST_SCREEN_PAGES.map((p) => readFileSync(join(ROOT, p), 'utf8')))
  console.log(`first screen: building the app and the reference (Vue + Vant ${components.join(', ')}) ...`)
  buildApp()
  const refDir = await buildReference(components)
  const running = await startApp()
  const refServer = await serveStatic(refDir)
  const browser = await launchChromium()
  try {
    const app = await measure(browser, DIST, '[data-frame="enterprise/index"] .wh-page-content', running.url)
    const ref = await measure(browser, refDir, '.van-tabbar', refServer.url)
    const openMs = await measureWindowOpen(browser, running.url + '/')
    const rows: [string, string, string, string][] = [
      ['JS raw', kb(app.jsRaw), kb(ref.jsRaw), ratio(app.jsRaw, ref.jsRaw)],
      ['JS gzip', kb(app.jsGzip), kb(ref.jsGzip), ratio(app.jsGzip, ref.jsGzip)],
      ['CSS raw', kb(app.cssRaw), kb(ref.cssRaw), ratio(app.cssRaw, ref.cssRaw)],
      ['CSS gzip', kb(app.cssGzip), kb(ref.cssGzip), ratio(app.cssGzip, ref.cssGzip)],
      ['tab bar visible', ms(app.tabbarMs), ms(ref.tabbarMs), ratio(app.tabbarMs, ref.tabbarMs)],
      ['largest contentful paint', ms(app.lcpMs), ms(ref.lcpMs), ratio(app.lcpMs, ref.lcpMs)],
    ]
    console.log(`\nfirst screen, 375x812, CPU 4x slower, median of ${RUNS} runs`)
    console.log(['', 'app', 'reference', 'app / ref'].map((c, i) => (i ? c.padStart(12) : c.padEnd(26))).join(''))
    for (const r of rows) console.log(r.map((c, i) => (i ? c.padStart(12) : c.padEnd(26))).join(''))
    console.log(`${'window opening (tap to page)'.padEnd(26)}${ms(openMs).padStart(12)}`)
    console.log(`\naims: JS gzip <= 100 KB and <= 1.2x the reference; tab bar <= 1500 ms; LCP <= 2500 ms`)
    console.log(`app first-screen files: ${app.files.join(' ')}`)
    console.log(running.withService ? 'served by the reference service' : 'served without the service (API calls fail)')
  } finally {
    await browser.close()
    refServer.server.close()
    await running.stop()
  }
}
