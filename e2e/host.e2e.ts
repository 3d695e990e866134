// The browser host under the app's own pages: the back gestures, the end-of-scroll event and the
// connection events.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { openApp, PHONE, screenshot } from './support/app'
import { config } from '../app/config'
import { settled } from './support/settle'

let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

const seen = { seePop: '1' }
const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')

/**
 * Expects a page with nobody logged in and the main window on top, since that is when the "我的" tab
 * leads to the login window. It returns once the login window has stopped moving, so a drag can
 * start at once.
 */
async function openLogin(page: Page): Promise<void> {
  await settled(page)
  await page.locator('[data-win="home_new"] .van-tabbar-item', { hasText: '我的' }).click()
  await expect.poll(() => topWindow(page)).toBe('login')
  await settled(page) // the slide-in
}

/** A drag from the left edge to `to`, one step each `stepMs` (slow steps are not a flick). */
async function dragFromLeftEdge(page: Page, to: number, stepMs = 0): Promise<void> {
  await page.mouse.move(4, 400)
  await page.mouse.down()
  // The pointer went down at 4, and the moves go on in steps of 12 from 16. With `to` at 300 the
  // last one is at 292; with 64 there are five moves, at 16, 28, 40, 52 and 64.
  for (let x = 16; x <= to; x += 12) {
    // The height changes by just 2 px from the start, so the movement counts as sideways and not
    // as a scroll.
    await page.mouse.move(x, 402)
    if (stepMs) await page.waitForTimeout(stepMs)
  }
  // The release ends the gesture: what becomes of the window depends on how far, and how fast, the
  // pointer had come by then.
  await page.mouse.up()
}

describe('windows', () => {
  it('on iOS a swipe from the left edge closes the window; on Android it does not', async (t) => {
    const ios = await openApp(browser, t, { prefs: seen, system: 'ios' })
    await openLogin(ios.page)
    await dragFromLeftEdge(ios.page, 300)
    await expect.poll(() => topWindow(ios.page)).toBe('home_new')
    // Being covered is not enough: the login window must have left the document after its slide
    // out.
    await expect.poll(() => ios.page.locator('[data-win="login"]').count()).toBe(0)

    // The same steps run in a second app opened with the other system, so the system setting is
    // the one thing that differs between the halves.
    const android = await openApp(browser, t, { prefs: seen, system: 'android' })
    await openLogin(android.page)
    await dragFromLeftEdge(android.page, 300)
    // Nothing is expected to happen, so there is no change to poll for. The test waits for any
    // movement to end and then reads the window once.
    await settled(android.page)
    expect(await topWindow(android.page)).toBe('login')
  })

  it('a short swipe from the edge springs back and leaves the window open', async (t) => {
    const { page } = await openApp(browser, t, { prefs: seen, system: 'ios' })
    await openLogin(page)
    // Five moves with a pause of 60 ms after each take about 300 ms for 60 px. That keeps the drag
    // slow as well as short, so neither distance nor speed should close the window.
    await dragFromLeftEdge(page, 64, 60)
    await settled(page)
    expect(await topWindow(page)).toBe('login')
    // During a drag the window is shifted by an inline transform. An empty value shows that it is
    // fully back and that no leftover offset remains on it.
    expect(await page.locator('[data-win="login"]').evaluate((el) => (el as HTMLElement).style.transform)).toBe('')
  })
})

describe('windows over a carousel', () => {
  it('on iOS a swipe from the left edge over the goods pictures closes the detail; a swipe inside turns the picture', async (t) => {
    if (!inject('withService')) t.skip()
    const { page, errors } = await openApp(browser, t, { prefs: seen, system: 'ios' })
    // Opens the second goods and waits for the picture counter as well as for the slide, because a
    // drag on a carousel not yet drawn would prove nothing.
    const open = async () => {
      await page.locator('[data-frame="enterprise/index"] .gg-tap').nth(1).click()
      await expect.poll(() => topWindow(page)).toBe('good_detail')
      await page.locator('[data-win="good_detail"] .gd-indicator').waitFor()
      await settled(page) // the slide-in
    }
    const drag = async (from: number, to: number) => {
      await page.mouse.move(from, 300)
      await page.mouse.down()
      // The step and the end test both follow the direction: from 300 to 60 the pointer walks left
      // by 12 px, from 4 to 300 it walks right and ends at 292. The first move repeats the
      // starting point.
      for (let x = from; from < to ? x <= to : x >= to; x += from < to ? 12 : -12) await page.mouse.move(x, 300)
      await page.mouse.up()
    }
    await open()
    await drag(300, 60)
    // The drag began at 300, far from the edge, so the carousel took it: the counter starts with
    // "02/" and the window is still there for the next drag.
    await expect.poll(() => page.locator('[data-win="good_detail"] .gd-indicator').innerText()).toMatch(/^02\//)
    // This one starts 4 px from the edge over the same pictures, and here the window has to win
    // over the carousel.
    await drag(4, 300)
    await expect.poll(() => topWindow(page)).toBe('home_new')
    expect(errors.join('\n')).toBe('')
  })
})

describe('frames', () => {
  it('a window\'s frame sits at its rectangle below the header and runs to the edges; it goes with its window', async (t) => {
    // The preference seePop is left unset here, unlike in the tests around it, so the first-launch
    // notice is up when the agreement is opened.
    const { page } = await openApp(browser, t, { system: 'ios' })
    // The link may be an anchor, a span or a button, so all three are searched for the text and
    // the first in document order is clicked.
    await page.locator('[data-frame="enterprise/index"] a, [data-frame="enterprise/index"] span, [data-frame="enterprise/index"] button', { hasText: '《用户协议》' }).first().click()
    await expect.poll(() => topWindow(page)).toBe('agreement_win')
    const frame = page.locator('[data-win="agreement_win"] [data-frame="agreement_frame"]')
    await frame.waitFor()
    await settled(page) // the slide-in
    // Measured after the slide, since a window still moving would report a left edge other than 0.
    // The values come from the page as a plain object, which can be compared as a whole.
    const box = await frame.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return { x: r.left, y: r.top, w: r.width, h: r.height }
    })
    // the window puts it below its header: the iOS status bar (44) and a 44 px navigation bar
    expect(box).toEqual({ x: 0, y: 88, w: 375, h: 812 - 88 })
    await screenshot(page, 'agreement-frame')
    await page.keyboard.press('Escape')
    // The search covers the whole page and not just the closed window, so a frame left behind
    // elsewhere would be found too.
    await expect.poll(() => page.locator('[data-frame="agreement_frame"]').count()).toBe(0)
    expect(await topWindow(page)).toBe('home_new')
  })
})

describe('page events', () => {
  it('scrolling a frame to its end raises scrolltobottom: the procurement home asks for its next page', async (t) => {
    if (!inject('withService')) t.skip()
    const { page } = await openApp(browser, t, { prefs: seen })
    const asked: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/version/recommend')) asked.push(u.searchParams.get('pageNum') ?? '')
    })
    const layer = page.locator('[data-frame="enterprise/index"] .wh-layer')
    // The list must outgrow its layer by more than 100 px first. Before the goods arrive there is
    // nothing to scroll, and the jump to the end would not move anything.
    await expect.poll(() => layer.evaluate((el) => el.scrollHeight > el.clientHeight + 100)).toBe(true)
    await layer.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The listener fills the array while the poll reads it again and again, so the request may
    // come at any time after the scroll.
    await expect.poll(() => asked).toContain('2')
  })

  it('going offline tells the user; the main window stays', async (t) => {
    const { page, context } = await openApp(browser, t, { prefs: seen })
    await settled(page)
    await context.setOffline(true)
    const toast = page.locator('.wh-toast', { hasText: '网络连接断开' })
    await toast.waitFor({ state: 'attached' })
    await screenshot(page, 'offline-toast')
    // The connection is restored before the last check, so the main window has to have lived
    // through both changes.
    await context.setOffline(false)
    expect(await topWindow(page)).toBe('home_new')
  })
})

describe('mouse gestures', () => {
  // A press on an image normally starts the browser's own image drag, which takes the pointer away
  // from the page. The pull must work from there all the same, so the drag begins on an icon on
  // purpose.
  it('a drag with the mouse that starts on a picture still pulls the procurement home to refresh', async (t) => {
    if (!inject('withService')) t.skip()
    const { page, errors } = await openApp(browser, t, { prefs: seen, system: 'android' })
    const home = page.locator('[data-frame="enterprise/index"]')
    const icon = home.locator('.ei-module-icon img').first()
    await icon.waitFor({ state: 'visible' })
    const box = (await icon.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Fifteen moves of 20 px straight down, 300 px in all, starting from the centre of the icon.
    for (let dy = 20; dy <= 300; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy)
    await page.mouse.up()
    await expect.poll(() => home.locator('.van-pull-refresh__head').innerText()).toContain('加载中')
    // the indicator goes after its 2000 ms and the page is back in its place
    await expect.poll(() => home.locator('.van-pull-refresh__track').evaluate((el) => el.style.transform), { timeout: 4000 }).toBe('')
    expect(errors.join('\n')).toBe('')
  })
})

describe('sheets', () => {
  it('an action sheet shows above the home bar; the back key cancels it and leaves its window open', async (t) => {
    const { page, errors } = await openApp(browser, t, { prefs: seen, system: 'ios' })
    await openLogin(page)
    const login = page.locator('[data-win="login"]')
    await login.getByRole('button', { name: '立即注册' }).click()
    const cancel = page.locator('.wh-sheet').getByRole('button', { name: '取消' })
    await cancel.waitFor({ state: 'visible' })
    await settled(page) // the slide-in
    await screenshot(page, 'register-sheet')
    const box = (await cancel.boundingBox())!
    // The lower edge of the button has to stay above the strip that the iOS bottom inset reserves.
    // Both numbers come from the shared settings, so a changed inset moves the limit with it.
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height - config.web.safeArea.ios.bottom)
    await page.keyboard.press('Escape')
    // The dimming layer must go with the sheet; if it stayed, it would cover the login window and
    // block the click that follows.
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
    expect(await topWindow(page)).toBe('login')
    // The sheet is opened a second time after the cancel, which shows that cancelling left the
    // button usable and that a choice still leads on to its window.
    await login.getByRole('button', { name: '立即注册' }).click()
    await page.locator('.wh-sheet').getByRole('button', { name: '企业注册账号' }).click()
    await expect.poll(() => topWindow(page)).toBe('rg_index')
    expect(errors.join('\n')).toBe('')
  })
})
