// What the service sends is shown as data: malformed fields, markup in texts and pictures that do not
// load leave the pages readable; and the iOS footer of the goods detail keeps clear of the home bar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Route } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { openApp, PHONE, screenshot } from './support/app'
import { config } from '../app/config'

/**
 * Feeds one page walk with faked replies and checks what reaches the screen: the goods list, then
 * the detail opened from its first cell, then the buy sheet. `fakeService` goes to `openApp` as
 * `before`, so its routes stand before the app sends its first request. The later steps depend on
 * the earlier ones, because each click opens the view that the next checks read.
 */
let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

const HOSTILE = '<img src=x onerror="window.__hit=1">复印纸'
const json = (body: unknown) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

async function fakeService(context: BrowserContext): Promise<void> {
  // Row 1 has usable fields apart from its dead picture and the markup in its name. Row 2 has the
  // wrong type in every field but `id`, so one list shows both kinds side by side.
  await context.route('**/mall/version/recommend**', json({ code: 200, data: [
    { id: 1, commodityname: HOSTILE, commoditypicture: '/no/such/picture.png', price: 9.9, sprice: '', salesvolume: 3 },
    { id: 2, commodityname: { zh: '笔' }, commoditypicture: 5, price: null, sprice: ['1'], salesvolume: { n: 1 } },
  ] }))
  // This reply carries its fields beside `code`, while the other two wrap theirs in `data`.
  await context.route('**/mall/commodity/commodityDetails**', json({
    code: 200, commodityName: { zh: '笔' }, commodityPicture: '/no/such/picture.png', supplierName: HOSTILE, marketPrice: [1], estimatedPrice: 2,
    priceList: [{ quantityrangestart: 1, saleprice: 9.9, commodityid: 1 }],
  }))
  await context.route('**/mall/commodity/commodityPic**', json({ code: 200, data: ['/no/such/picture.png'] }))
}

describe('service data on screen', () => {
  it('malformed fields show nothing, markup shows as text, dead pictures give way, the footer clears the home bar', async (t) => {
    const { page, errors } = await openApp(browser, t, { system: 'ios', prefs: { seePop: '1' }, before: fakeService })
    const cells = page.locator('[data-frame="enterprise/index"] .gg-tap')
    await expect.poll(() => cells.count()).toBe(2)
    // Equality with the whole string proves the markup was shown as text: parsed as HTML, the name
    // would read just 复印纸. The object name of row 2 must come out empty.
    await expect.poll(() => cells.locator('.gg-name').allInnerTexts()).toEqual([HOSTILE, ''])
    // An object turned into a string reads "[object Object]", which this catches in any field of
    // the cell.
    expect(await cells.nth(1).innerText()).not.toContain('object')
    // a picture that fails keeps its box but shows no broken-picture sign (lazy: only once in view)
    await cells.first().scrollIntoViewIfNeeded()
    await expect.poll(() => cells.first().locator('img').first().evaluate((img) => getComputedStyle(img).visibility)).toBe('hidden')

    await cells.first().click()
    const detail = page.locator('[data-win="good_detail"]')
    await detail.locator('.gd-supplier-name').waitFor()
    expect(await detail.locator('.gd-name h1').innerText()).toBe('')
    expect(await detail.locator('.gd-supplier-name').innerText()).toBe(HOSTILE)
    expect(await detail.locator('.gd-market').innerText()).not.toContain('[')
    // the dead carousel picture is replaced by the built-in placeholder
    const pic = detail.locator('.gd-banner-pic').first()
    // `complete` is also true for a picture that failed, so only a natural width above 0 shows
    // that the placeholder really loaded.
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const foot = await detail.locator('.gd-buy').boundingBox()
    // The box is measured from the top of the viewport, so its bottom edge may lie at most at 812
    // minus the bottom inset.
    expect(foot!.y + foot!.height).toBeLessThanOrEqual(PHONE.height - config.web.safeArea.ios.bottom)
    await screenshot(page, 'service-data-detail')
    await detail.locator('.gd-buy').click()
    const sheetPic = page.locator('[role="dialog"][aria-label="立即购买"] .gs-pic')
    await expect.poll(() => sheetPic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Asked last, once list, detail and sheet have shown the service's texts: had the markup
    // become an element in this page, its `onerror` would have set the value to 1.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    expect(errors.join('\n')).toBe('')
  })
})
