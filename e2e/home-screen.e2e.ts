// The app on a shop's home screen: installable (manifest, icons, service worker), started offline
// from its cache onto its own network page, a new version offered and taken only on a tap, and
// pictures reduced on the phone before they are sent.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { baseUrl } from './support/base-url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { Resvg } from '@resvg/resvg-js'
import { chromiumPath, launchChromium } from './support/chromium'
import { openApp, PHONE } from './support/app'
import { DIST } from './support/service'
import { serveStatic } from './support/static-server'
import { NETWORK_TEXT } from '../host/web/network-page'
import { UPDATE_TEXT } from '../host/web/update-prompt'

/**
 * Four groups test the app as an installed one, sharing a single browser except for the install
 * check, which needs a profile of its own. The install and offline tests run against the reference
 * service, while the new-version test serves a temporary copy of the build that it may rewrite.
 * Where a worker matters, the order is to load, wait in installed() until the worker is active,
 * and then reload, so that the next page runs under it. The last group intercepts uploads and
 * measures the files the service gives back, using the same dimensions() helper as the icon
 * checks.
 */
let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

const seen = { seePop: '1' }
const tabBar = (page: Page) => page.locator('[data-win="home_new"] .van-tabbar')
const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')

/** Until the page's service worker is active, its precache complete: the next load runs under it. */
async function installed(page: Page): Promise<void> {
  // Right after the first load there may be no registration or no active worker; 'none' stands for
  // both and keeps the poll going, for up to 15 seconds.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 15000 }).toBe('activated')
}

/** Width and height of a PNG (IHDR) or a JPEG (its frame header). */
function dimensions(data: Buffer): { type: string; width: number; height: number } {
  // Bytes 1 to 3 of a PNG spell its name. The signature takes 8 bytes and the IHDR chunk's length
  // and type 8 more, so the width starts at 16 and the height at 20.
  if (data.subarray(1, 4).toString('latin1') === 'PNG') return { type: 'png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
  if (data[0] !== 0xff || data[1] !== 0xd8) throw new Error('neither PNG nor JPEG')
  // After the two-byte start marker a JPEG is a chain of segments, each with a marker and a
  // length; the loop hops along them until it meets a frame header.
  let at = 2
  while (at < data.length) {
    const marker = data[at + 1]
    // Markers C0 to CF are frame headers except C4, C8 and CC, which would give nonsense as sizes.
    // In a frame header the height comes before the width, after the length and one precision
    // byte.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { type: 'jpeg', height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) }
    }
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 therefore puts the next one at 20.
    at += 2 + data.readUInt16BE(at + 2)
  }
  throw new Error('JPEG without a frame header')
}

describe('installing the app', () => {
  it('Chromium finds the app installable; the manifest, icons and worker are served as what they are', async () => {
    // a browser profile of its own: Chromium installs nothing from an incognito one
    const profile = mkdtempSync(join(tmpdir(), 'mpa-profile-'))
    // Chromium refuses to run its sandbox as root, so the flag is added just for that user;
    // process.getuid doesn't exist on Windows, hence the optional call.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(), headless: true, viewport: PHONE, locale: 'zh-CN',
      args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    })
    // Runs after a failed test too. The context is closed first because Chromium keeps writing to
    // the profile folder while it is open.
    onTestFinished(async () => {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    })
    const page = context.pages()[0] ?? await context.newPage()
    const base = baseUrl()
    await page.goto(base + '/')
    await tabBar(page).waitFor({ state: 'visible' })
    await installed(page)
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])

    const doc = await page.request.get(base + '/')
    const csp = doc.headers()['content-security-policy']
    expect(csp).toContain("worker-src 'self'")
    expect(csp).toContain("manifest-src 'self'")

    const manifestRes = await page.request.get(base + '/manifest.webmanifest')
    expect(manifestRes.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = await manifestRes.json() as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] }
    expect(manifest).toMatchObject({ name: '企业惠采', display: 'standalone', lang: 'zh-CN', start_url: './' })
    expect(manifest.short_name).toBeTruthy()
    expect(manifest.theme_color).toMatch(/^#/)
    expect(manifest.background_color).toMatch(/^#/)
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)
    for (const icon of manifest.icons) {
      const res = await page.request.get(`${base}/${icon.src}`)
      expect(res.headers()['content-type']).toBe('image/png')
      const { width, height } = dimensions(await res.body())
      // The size is read from the picture itself, so an icon listed as 192x192 must really have
      // those pixels.
      expect(`${width}x${height}`).toBe(icon.sizes)
    }
    const touch = await page.request.get(base + '/apple-touch-icon.png')
    expect(touch.headers()['content-type']).toBe('image/png')
    expect(dimensions(await touch.body())).toMatchObject({ width: 180, height: 180 })

    // favicon.ico: an icon directory whose pictures are PNGs
    const favicon = await page.request.get(base + '/favicon.ico')
    expect(favicon.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)$/)
    const ico = await favicon.body()
    // An icon file starts with a zero word, then type 1, then the number of pictures.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1])
    expect(ico.readUInt16LE(4)).toBeGreaterThan(0)
    // The first directory entry starts at byte 6 with the width, where 0 means 256, and holds the
    // offset of its picture data at byte 18.
    expect(dimensions(ico.subarray(ico.readUInt32LE(18))).width).toBe(ico[6] || 256)

    // the worker is checked for a new version on every visit, never taken from the HTTP cache
    const sw = await page.request.get(base + '/sw.js')
    expect(sw.headers()['content-type']).toMatch(/javascript/)
    expect(sw.headers()['cache-control']).toBe('no-cache')
  })
})

describe('offline', () => {
  it('opened offline the app starts from its cache on its own network page; back online it starts', async (t) => {
    const { page, context, errors } = await openApp(browser, t, { prefs: seen, loggedInAs: '13800000001' })
    await installed(page)
    // the next visit runs under the worker, which keeps the service's pictures as they are shown
    const calls: string[] = []
    // Listening starts before the reload, so the list holds real addresses the home asks for; the
    // first is fetched again offline below.
    page.on('request', (r) => { if (r.method() === 'GET' && r.resourceType() === 'fetch' && r.url().includes('/mall/version/')) calls.push(r.url()) })
    await page.reload()
    await tabBar(page).waitFor({ state: 'visible' })
    const picture = await page.locator('[data-frame="enterprise/index"] img[src*="/mall/files/"]').first().getAttribute('src')
    expect(picture).toBeTruthy()
    // The picture can be on screen before the worker has stored it, so going offline must wait
    // until the cache has it.
    await expect.poll(() => page.evaluate(async (src) => !!(await (await caches.open('mall-pictures')).match(src!)), picture)).toBe(true)

    await context.setOffline(true)
    await page.reload()
    expect(page.url()).toMatch(/^http:/) // not the browser's error page
    const network = page.locator('.wh-netpage-retry', { hasText: NETWORK_TEXT })
    await network.waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    expect(await page.locator('.wh-win').count()).toBe(0)
    // the service's calls are never answered from a cache; its pictures are
    expect(calls.length).toBeGreaterThan(0)
    // fetch rejects when no response comes at all, while an error status would count as
    // 'answered'. 'failed' thus shows that neither the network nor a cache replied.
    expect(await page.evaluate((url) => fetch(url).then(() => 'answered', () => 'failed'), calls[0])).toBe('failed')
    expect(await page.evaluate((src) => fetch(src!).then((r) => r.status, () => 0), picture)).toBe(200)

    // a retry while still offline stays on the network page
    await network.click()
    await network.waitFor({ state: 'visible' })
    expect(await page.locator('.wh-win').count()).toBe(0)

    await context.setOffline(false)
    // the tap, unless the network's return has retried already
    await network.click({ timeout: 1000 }).catch(() => undefined)
    await tabBar(page).waitFor({ state: 'visible' })
    await expect.poll(() => topWindow(page)).toBe('home_new')
    await expect.poll(() => page.locator('.wh-netpage').count()).toBe(0)
    await expect.poll(() => page.locator('[data-frame="enterprise/index"] img[src*="/mall/files/"]').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })
})

describe('a new version', () => {
  let dir = ''
  let url = ''
  // Starts as a function that does nothing, so the teardown can call it even if the setup stopped
  // before the server was up.
  let close = async () => {}
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mpa-app-'))
    // deploy() rewrites files in the served folder, so it works on a copy and leaves the build
    // itself unchanged.
    cpSync(DIST, dir, { recursive: true })
    const served = await serveStatic(dir)
    close = () => new Promise((ok) => served.server.close(() => ok()))
    url = served.url
  })
  afterAll(async () => {
    await close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** A deployment that changes the app's document, as a rebuild would: new index.html, new worker. */
  function deploy(): void {
    const html = readFileSync(join(dir, 'index.html'), 'utf8').replace('</head>', '<meta name="app-build" content="2"></head>')
    writeFileSync(join(dir, 'index.html'), html)
    // The worker's precache list pairs each file with a revision. A new revision makes the next
    // worker fetch index.html again, and the changed bytes of sw.js are what tell the browser that
    // there is a new worker.
    const revision = createHash('md5').update(html).digest('hex')
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8')
    const next = sw.replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, `{url:"index.html",revision:"${revision}"}`)
    // replace returns the text unchanged when the pattern isn't found; without this check the test
    // would later time out waiting for a prompt, with no hint of the cause.
    expect(next).not.toBe(sw)
    writeFileSync(join(dir, 'sw.js'), next)
  }

  it('is offered with "发现新版本，点击更新" and loaded only on the tap', async () => {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN' })
    try {
      const page = await context.newPage()
      // The build as first copied has no such meta tag and counts as '1'; deploy() adds the tag
      // with '2'.
      const build = () => page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? '1')
      await page.goto(url + '/')
      await tabBar(page).waitFor({ state: 'visible' })
      await installed(page)
      expect(await page.locator('.wh-update').count()).toBe(0)

      deploy()
      // This reload is still answered by the old worker from its precache, so the page shows build
      // 1 while the new worker installs and the prompt appears.
      await page.reload()
      await tabBar(page).waitFor({ state: 'visible' })
      const prompt = page.getByRole('button', { name: UPDATE_TEXT })
      await prompt.waitFor({ state: 'visible', timeout: 15000 })
      // the shop may be paying: nothing reloads by itself
      await page.evaluate(() => { (window as unknown as { stay: boolean }).stay = true })
      await page.waitForTimeout(1500)
      expect(await page.evaluate(() => (window as unknown as { stay?: boolean }).stay)).toBe(true)
      expect(await build()).toBe('1')

      // The wait for the load event is set up before the click; the other way round, a quick
      // reload could be over before anyone listened.
      await Promise.all([page.waitForEvent('load'), prompt.click()])
      await tabBar(page).waitFor({ state: 'visible' })
      expect(await page.evaluate(() => (window as unknown as { stay?: boolean }).stay)).toBeUndefined()
      expect(await build()).toBe('2')
      expect(await page.locator('.wh-update').count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})

describe('pictures sent from the phone', () => {
  // Draws a plain test picture of the given size; the circle's radius is a third of the shorter
  // side, 1000 for 4000 by 3000.
  const picture = (width: number, height: number) => new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#5b8def"/>`
    + `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#ffd166"/></svg>`,
  ).render().asPng()

  it('a large photo reaches the service within 1600 px as JPEG; a small avatar is sent as it is', async (t) => {
    const { page } = await openApp(browser, t, { prefs: seen, loggedInAs: '13800000001' })
    await page.locator('[data-win="home_new"] .van-tabbar-item', { hasText: '我的' }).click()
    await page.locator('[data-frame="userCenter/index"]').getByRole('button', { name: '设置' }).click()
    await expect.poll(() => topWindow(page)).toBe('set_index')
    await page.locator('[data-win="set_index"]').getByRole('button', { name: '个人信息' }).click()
    await expect.poll(() => topWindow(page)).toBe('set_info')
    const avatar = page.locator('[data-win="set_info"]').getByRole('button', { name: '更换头像' })
    const received: Buffer[] = []
    // Lets the upload through, then fetches the stored file by the path in the reply, so received
    // holds what the service has rather than what the page meant to send. The page gets its reply
    // after that, unchanged.
    await page.route('**/mall/api/picture/batch/upload', async (route) => {
      const reply = await route.fetch()
      const { json } = await reply.json() as { json?: string }
      if (json) received.push(await (await page.request.get(baseUrl() + json)).body())
      await route.fulfill({ response: reply })
    })

    // The longer side is brought down to 1600 and the other follows: 4000 by 3000 is scaled by 0.4
    // to 1600 by 1200. At 800 by 600 nothing needs reducing, so the type stays PNG as well.
    const cases = [
      { name: 'landscape.png', mimeType: 'image/png', buffer: picture(4000, 3000), sent: { type: 'jpeg', width: 1600, height: 1200 } },
      { name: 'portrait.png', mimeType: 'image/png', buffer: picture(3000, 4000), sent: { type: 'jpeg', width: 1200, height: 1600 } },
      { name: 'small.png', mimeType: 'image/png', buffer: picture(800, 600), sent: { type: 'png', width: 800, height: 600 } },
    ]
    for (const [i, c] of cases.entries()) {
      await avatar.click()
      // The chooser is awaited from before the tap that opens it, so its event can't be missed.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '相册' }).click()
      await (await chooser).setFiles({ name: c.name, mimeType: c.mimeType, buffer: c.buffer })
      await expect.poll(() => received.length, { timeout: 15000 }).toBe(i + 1)
      expect({ name: c.name, ...dimensions(received[i]) }).toEqual({ name: c.name, ...c.sent })
      // The three expected widths differ, so this can't pass on the previous avatar; it also holds
      // the next round until the new picture is shown.
      await expect.poll(() => avatar.locator('img').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(c.sent.width)
    }
    // the small one is the very file picked
    expect(received[2].equals(cases[2].buffer)).toBe(true)
  })
})
