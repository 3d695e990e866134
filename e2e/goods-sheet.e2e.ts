// The buy sheet of a goods in the browser: its goods picture is shown whole, inside the sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { openApp, screenshot } from './support/app'

let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')

describe('the buy sheet', () => {
  it('shows the goods picture whole, below the sheet\'s top edge', async (t) => {
    const { page, errors } = await openApp(browser, t, { prefs: { seePop: '1' } })
    const goods = page.locator('[data-frame="enterprise/index"] .gg-tap').first()
    await goods.click()
    await expect.poll(() => topWindow(page)).toBe('good_detail')
    await page.locator('[data-win="good_detail"] .gd-buy').click()
    const sheet = page.locator('[role="dialog"][aria-label="立即购买"]')
    const pic = sheet.locator('.gs-pic')
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The sheet slides in: wait until it rests at the bottom of the phone.
    await expect.poll(async () => {
      const box = await sheet.boundingBox()
      return box ? Math.round(box.y + box.height) : 0
    }).toBe(812)
    const [s, p] = [await sheet.boundingBox(), await pic.boundingBox()]
    expect(p!.y).toBeGreaterThanOrEqual(s!.y)
    expect(p!.height).toBeGreaterThan(80)
    await screenshot(page, 'goods-sheet')
    expect(errors.join('\n')).toBe('')
  })
})
