// The first screen's requests: the boot's token call serves the home's, code and calls the first
// screen does not need wait until it has loaded, and its pictures are fetched in the order it shows them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { openApp } from './support/app'

/**
 * These tests check when things are requested, not just that they arrive. The first hooks into the
 * browser context before the app boots, collects the token and home calls as they are sent, then
 * reads the page's own resource timings and compares them with the moment the launch view
 * vanished. It has to wait for the preloaded frame and the worker's registration before reading
 * the timings, or their entries could still be absent. The second reads the src and fetchpriority
 * attributes of the card pictures before and after scrolling.
 */
let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

/** Records when the launch view left the page (`__launchGone`, page time in ms). */
async function watchLaunchView(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so the observer is in place before the
  // launch view can be removed.
  await context.addInitScript(() => {
    new MutationObserver((_c, observer) => {
      const w = window as unknown as { __launchGone?: number }
      // While the document is still loading, a missing #launch may just not have been parsed yet,
      // so its absence counts only afterwards. Disconnecting keeps the first time found.
      if (document.readyState !== 'loading' && !document.getElementById('launch')) {
        w.__launchGone = performance.now()
        observer.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

/**
 * One resource by its path; start and end are on the same clock as performance.now(), so they
 * compare directly with __launchGone.
 */
interface Fetched { name: string; start: number; end: number }

describe('the first screen', () => {
  it('a first launch sends one token call, the lists with its token; payment code never, the next tab and the worker after the first screen', async (t) => {
    const sent: { path: string; token?: string }[] = []
    const { page, errors } = await openApp(browser, t, {
      prefs: { seePop: '1' },
      before: async (context) => {
        await watchLaunchView(context)
        context.on('request', (req) => {
          const url = new URL(req.url())
          if (url.pathname.startsWith('/mall/login/api/token') || url.pathname.startsWith('/mall/version/')) {
            sent.push({ path: url.pathname, token: req.headers().token })
          }
        })
      },
    })
    const home = page.locator('[data-frame="enterprise/index"]')
    await home.locator('.ei-cg img').first().waitFor({ state: 'visible' })
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 5000 })
    // the purchase list is preloaded beside the home, and the worker registered, once the first screen has loaded
    await page.locator('[data-frame="stockList/index"] .wh-layer').waitFor({ state: 'attached' })
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBeGreaterThan(0)

    const token = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('prefs.token'))?.[1])
    expect(token).toBeTruthy()
    expect(sent.filter((s) => s.path === '/mall/login/api/token')).toHaveLength(1)
    for (const path of ['/mall/version/module', '/mall/version/homeShop', '/mall/version/recommend']) {
      // Comparing with a one-element list checks two things at once: the path was called exactly
      // once, and that call carried the stored token.
      expect(sent.filter((s) => s.path === path).map((s) => s.token)).toEqual([token])
    }

    // If the launch view's time was never recorded, NaN makes the comparison below fail, as no
    // number is greater than or equal to it.
    const { fetched, launchGone } = await page.evaluate(() => ({
      fetched: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
      launchGone: (window as unknown as { __launchGone?: number }).__launchGone ?? NaN,
    }))
    const of = (pattern: RegExp): Fetched[] => fetched.filter((f) => pattern.test(f.name))
    expect(of(/\/assets\/pay-(web|sandbox)/)).toEqual([])
    const firstPicture = await home.locator('.ei-cg img').first().getAttribute('src')
    // The src may be a full address while the timing holds just the path, hence the match on the
    // ending.
    const picture = of(/\/mall\/files\//).find((f) => firstPicture?.endsWith(f.name))
    expect(picture).toBeDefined()
    const stockList = of(/\/assets\/stockList-/)
    expect(stockList.length).toBeGreaterThan(0)
    // The earliest of the stockList files counts: even that one must not start before the first
    // picture has arrived.
    expect(Math.min(...stockList.map((f) => f.start))).toBeGreaterThanOrEqual(picture!.end)
    const worker = of(/\/assets\/workbox-window/)
    expect(worker).toHaveLength(1)
    expect(worker[0].start).toBeGreaterThanOrEqual(launchGone)
    expect(errors).toEqual([])
  })

  it('the first card\'s goods in view are fetched first; the pictures further down only once near the screen', async (t) => {
    const { page } = await openApp(browser, t, { prefs: { seePop: '1' } })
    const home = page.locator('[data-frame="enterprise/index"]')
    const cards = home.locator('.ei-card')
    await cards.first().locator('.ei-cg img').first().waitFor({ state: 'visible' })
    const pictures = (card: number) => cards.nth(card).locator('.ei-cg-pic img')
      .evaluateAll((imgs) => imgs.map((i) => [i.hasAttribute('src'), i.getAttribute('fetchpriority')]))
    const first = await pictures(0)
    expect(first.slice(0, 3)).toEqual([[true, 'high'], [true, 'high'], [true, 'high']])
    expect(first.slice(3).every(([, priority]) => priority === null)).toBe(true)
    const last = (await cards.count()) - 1
    expect(last).toBeGreaterThan(3)
    // An empty list would pass here too, but the poll after the scroll needs a first picture and
    // would then fail.
    expect((await pictures(last)).every(([src]) => src === false)).toBe(true)
    await cards.nth(last).scrollIntoViewIfNeeded()
    await expect.poll(async () => (await pictures(last))[0]).toEqual([true, null])
  })
})
