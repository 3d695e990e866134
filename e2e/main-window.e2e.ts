/*
 * Drives the app's main window in a real browser and checks its three tabs, the frames behind
 * them, the first-launch overlay and the login gate. One browser serves all the tests, and what
 * varies between them is the stored preferences, the account and the system handed to openApp. A
 * tab press is judged from two sides, the selected entry of the tab bar and the offset of the
 * track that carries the frames, because a gated tab changes the first for a moment and never the
 * second. Where nothing should change, a test lets the page settle before it looks.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { openApp, screenshot, selectedTab } from './support/app'
import { config } from '../app/config'
import { settled } from './support/settle'

let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

const seen = { seePop: '1' }
/**
 * A locator is a query that runs again at each use, so these helpers also work for elements that
 * do not exist yet or have been replaced by a reload.
 */
const overlay = (page: Page) => page.locator('[data-win="home_new"] [data-overlay="privacy"]')
const tab = (page: Page, text: string) => page.locator('[data-win="home_new"] .van-tabbar-item', { hasText: text })
const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')

describe('the main window', () => {
  it('shows its three tabs, the first selected in its colour, and the overlay on a first launch', async (t) => {
    const { page, errors } = await openApp(browser, t)
    const items = page.locator('[data-win="home_new"] .van-tabbar-item')
    await expect.poll(() => items.allInnerTexts()).toEqual(['首页', '进货单', '我的'])
    expect(await selectedTab(page)).toBe('首页')
    // The computed colour comes back in rgb form however the stylesheet writes it, which is why
    // the expected values are given that way.
    const colour = (text: string) => tab(page, text).evaluate((el) => getComputedStyle(el).color)
    expect(await colour('首页')).toBe('rgb(255, 97, 71)')
    expect(await colour('我的')).toBe('rgb(128, 128, 128)')
    await expect.poll(() => overlay(page).isVisible()).toBe(true)
    // the frame group holds the three frames, the first shown
    await expect.poll(() => page.locator('[data-group="group"] .wh-group-item').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.frame)))
      .toEqual(['enterprise/index', 'stockList/index', 'userCenter/index'])
    expect(await page.locator('#app-root').getAttribute('data-status-bar')).toBe('light')
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 4000 }) // faded out over 2000 ms
    await screenshot(page, 'first-launch')
    expect(errors).toEqual([])
  })

  it('drops the overlay when the privacy notice is dismissed, and shows neither on the next launch', async (t) => {
    const { page, errors } = await openApp(browser, t, { system: 'android' })
    await expect.poll(() => overlay(page).isVisible()).toBe(true)
    const ok = page.locator('[data-frame="enterprise/index"] button', { hasText: '确定' })
    await ok.waitFor({ state: 'visible' })
    await ok.click()
    // A count of zero asks for the overlay to be removed, which is stricter than being hidden.
    await expect.poll(() => overlay(page).count()).toBe(0)
    // A reload keeps localStorage, so the second start can know that the notice was dismissed. No
    // preference was set beforehand: the app has to have stored this by itself.
    await page.reload()
    await tab(page, '首页').waitFor()
    await settled(page)
    expect(await overlay(page).count()).toBe(0)
    expect(await ok.count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('after the notice, a shop with an unpaid deposit is offered the deposit page', async (t) => {
    const { page, context } = await openApp(browser, t, { loggedInAs: '13800000001', system: 'ios' })
    let asked = ''
    // Adding the route after the app has opened is early enough here, because the deposit is asked
    // for once the notice has been dismissed. The handler keeps the id it was asked with for the
    // check below.
    await context.route('**/mall/my/cash?*', (route) => {
      asked = new URL(route.request().url()).searchParams.get('businessId') ?? ''
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: 2000 }) })
    })
    const ok = page.locator('[data-frame="enterprise/index"] button', { hasText: '确定' })
    await ok.waitFor({ state: 'visible' })
    await ok.click()
    const dialog = page.locator('.van-dialog', { hasText: '您尚未交付保证金，前往支付？' })
    await dialog.waitFor({ state: 'visible' })
    // The deposit must be asked for the logged-in shop, so the id in the request is compared with
    // the user id stored under the app's own prefix.
    expect(asked).toBe(await page.evaluate((key) => localStorage.getItem(key), config.web.prefsPrefix + 'userid'))
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('提示')
    await settled(page) // the dialog's opening transition
    await screenshot(page, 'deposit-reminder')
    await dialog.locator('button', { hasText: '确定' }).click()
    await expect.poll(() => topWindow(page)).toBe('boodPage_index')
    // Accepting has to take the dialog away as well as open the deposit page.
    await expect.poll(() => dialog.count()).toBe(0)
  })

  it('shows no overlay once seePop is set, also after a reload', async (t) => {
    const { page } = await openApp(browser, t, { prefs: seen })
    await settled(page)
    expect(await overlay(page).count()).toBe(0)
    // A second start is tried too, since the preference must still hold when the page is loaded
    // again.
    await page.reload()
    await tab(page, '首页').waitFor()
    await settled(page)
    expect(await overlay(page).count()).toBe(0)
  })

  it('renders Chinese with real glyphs, not boxes', async (t) => {
    const { page } = await openApp(browser, t, { prefs: seen })
    const result = await tab(page, '进货单').evaluate((el) => {
      const font = getComputedStyle(el).font
      const draw = (text: string) => {
        const c = document.createElement('canvas')
        c.width = 64
        c.height = 32
        const g = c.getContext('2d')!
        // Only the first size is replaced, which keeps the tab's own font family: "12px / 16px
        // Arial" becomes "24px / 16px Arial". Larger glyphs give the pictures more pixels to
        // differ in.
        g.font = font.replace(/\d+(\.\d+)?px/, '24px')
        g.fillText(text, 4, 26)
        // The picture as text serves as a fingerprint, so two characters drawn alike give equal
        // strings.
        return c.toDataURL()
      }
      // A missing glyph is drawn as the same box for every character.
      return { distinct: new Set(['首', '页', '进', '货', '单']).size === new Set(['首', '页', '进', '货', '单'].map(draw)).size, notBox: draw('首') !== draw('\u{10FFFD}') }
    })
    // The five characters must give five different pictures; five equal boxes would leave a set of
    // one. The second value compares "首" with a private-use character that ordinary fonts do not
    // contain, and so with the box itself.
    expect(result).toEqual({ distinct: true, notBox: true })
  })

  it('a gated tab opens the login window and the tab bar shows "首页" again after 1000 ms', async (t) => {
    const { page } = await openApp(browser, t, { prefs: seen })
    await settled(page)
    const before = await page.locator('[data-group="group"] .wh-group-track').getAttribute('style')
    // The clock starts before the click, so the time measured can come out longer than the app's
    // delay but not shorter.
    const tapped = Date.now()
    await tab(page, '进货单').click()
    await expect.poll(() => topWindow(page)).toBe('login')
    // Read as soon as the login window is on top: the tab bar still marks the tapped entry and has
    // yet to fall back to "首页".
    expect(await selectedTab(page)).toBe('进货单')
    await page.waitForFunction(() => document.querySelector('[data-win="home_new"] .van-tabbar-item--active')?.textContent?.includes('首页'))
    // The lower limit sits 100 ms under the nominal 1000, so slight timer differences do not fail
    // the test, while an immediate fall back does.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(900)
    // no frame change, and the gated entries are hidden
    expect(await page.locator('[data-group="group"] .wh-group-track').getAttribute('style')).toBe(before)
    expect(await page.locator('[data-frame="stockList/index"]').evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden')
    await screenshot(page, 'login-gate')

    // the back key closes the login window; on the main window it closes nothing
    await page.keyboard.press('Escape')
    await expect.poll(() => topWindow(page)).toBe('home_new')
    // Only the main window is left now, so this back press has nothing it may close. The two
    // .wh-win elements counted below are the resting state, the same number the next test finds
    // without having opened anything.
    await page.goBack()
    await settled(page)
    expect(await topWindow(page)).toBe('home_new')
    expect(await page.locator('.wh-win').count()).toBe(2)
  })

  it('tapping the selected tab changes nothing', async (t) => {
    const { page } = await openApp(browser, t, { prefs: seen })
    await settled(page)
    const track = page.locator('[data-group="group"] .wh-group-track')
    const before = await track.getAttribute('style')
    await tab(page, '首页').click()
    await settled(page)
    expect(await selectedTab(page)).toBe('首页')
    // The inline style holds the track's position, so an unchanged string means that no move was
    // set off by the tap.
    expect(await track.getAttribute('style')).toBe(before)
    expect(await page.locator('.wh-win').count()).toBe(2)
  })

  it('logged in, a tab shows its frame', async (t) => {
    const { page } = await openApp(browser, t, { prefs: seen, loggedInAs: '13800000001' })
    await settled(page)
    await tab(page, '我的').click()
    // The track moves by its full width per tab: 0% for the first, -100% for the second and -200%
    // for the third.
    await expect.poll(() => page.locator('[data-group="group"] .wh-group-track').evaluate((el) => (el as HTMLElement).style.transform)).toBe('translateX(-200%)')
    expect(await selectedTab(page)).toBe('我的')
    const frame = page.locator('[data-frame="userCenter/index"]')
    // The transform above names the target, while the frame's own box tells when it has got there.
    // The measurement that follows depends on that arrival.
    await expect.poll(() => frame.evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
    expect(await topWindow(page)).toBe('home_new')
    // a fixed header of the third frame sits at the top of that frame, as in its own web view
    const fixedAt = await frame.evaluate((el) => {
      const bar = document.createElement('div')
      bar.style.cssText = 'position:fixed;top:0;left:0;right:0;height:10px'
      el.querySelector('.wh-page-content')!.appendChild(bar)
      // The probe is fixed at the top left, and both must be counted from its frame. If it were
      // held by the track, which is shifted by two widths of 375 px, its left edge would be at
      // -750.
      const r = bar.getBoundingClientRect()
      return { left: r.left, top: r.top, width: r.width }
    })
    expect(fixedAt).toEqual({ left: 0, top: 0, width: 375 })
  })

  it('switching tabs keeps each frame and its state: the first tab comes back where it was scrolled', async (t) => {
    if (!inject('withService')) t.skip()
    const { page } = await openApp(browser, t, { prefs: seen, loggedInAs: '13800000001' })
    const home = page.locator('[data-frame="enterprise/index"] .wh-layer')
    // The content must exceed the layer by more than 300 px, or the browser would cut the scroll
    // position set next to a smaller value.
    await expect.poll(() => home.evaluate((el) => el.scrollHeight > el.clientHeight + 300)).toBe(true)
    // The mark is written on the element itself. A frame that was built anew would lack it, even
    // if its scroll position had been restored.
    await home.evaluate((el) => { el.scrollTop = 300; (el as HTMLElement).dataset.mark = 'kept' })
    await tab(page, '我的').click()
    await expect.poll(() => selectedTab(page)).toBe('我的')
    await settled(page)
    await tab(page, '首页').click()
    await expect.poll(() => page.locator('[data-group="group"] .wh-group-track').evaluate((el) => (el as HTMLElement).style.transform)).toBe('translateX(0%)')
    expect(await home.evaluate((el) => [(el as HTMLElement).dataset.mark, el.scrollTop])).toEqual(['kept', 300])
  })

  it('the goods detail\'s purchase-list button brings the main window back on "进货单" and the detail closes', async (t) => {
    if (!inject('withService')) t.skip()
    const { page } = await openApp(browser, t, { prefs: seen, loggedInAs: '13800000001' })
    const goods = page.locator('[data-frame="enterprise/index"] .gg-tap').first()
    await goods.waitFor({ state: 'visible' })
    await goods.click()
    await expect.poll(() => topWindow(page)).toBe('good_detail')
    await page.locator('[data-win="good_detail"] .gd-cart').click()
    // The detail has to be gone from the document first; then the main window is on top because it
    // came back and not because the detail is still sliding away.
    await expect.poll(() => page.locator('[data-win="good_detail"]').count()).toBe(0)
    expect(await topWindow(page)).toBe('home_new')
    await expect.poll(() => selectedTab(page)).toBe('进货单')
    // Both sides are checked, since a marked tab alone does not show that its frame was brought
    // in: the second frame sits one full width to the right.
    await expect.poll(() => page.locator('[data-group="group"] .wh-group-track').evaluate((el) => (el as HTMLElement).style.transform)).toBe('translateX(-100%)')
  })
})
