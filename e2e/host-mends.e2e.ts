// The browser host under the app's pages on an ordinary day: a page opened on a weak network, the
// back key with the buy sheet open, paging with a mouse wheel, the status bar across tab changes, and
// what a screen reader is given with a sheet open.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { openApp, screenshot } from './support/app'
import { baseUrl } from './support/base-url'
import { settled } from './support/settle'

let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
// The optional chaining matters when the launch itself fails: browser is then still undefined, and
// the close is skipped instead of adding a second error over the first.
afterAll(async () => { await browser?.close() })

/**
 * With this preference stored the first-launch privacy overlay stays away, so a test can click on
 * the home page at once. The launch test further down leaves it out on purpose.
 */
const seen = { seePop: '1' }
const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')
const statusBar = (page: Page) => page.locator('#app-root').getAttribute('data-status-bar')
const tab = (page: Page, text: string) => page.locator('[data-win="home_new"] .van-tabbar-item', { hasText: text })
const openSearch = (page: Page) => page.locator('[data-frame="enterprise/index"] .ei-search').first().click()
const searchField = (page: Page) => page.locator('[data-win="search_index"] input')

describe('a page whose code cannot be fetched', () => {
  it('offline it shows the network page, not the not-found page, and loads in place once back online', async (t) => {
    // The test's own context t goes to openApp along with the shared browser. The returned context
    // is needed here too, because routes and the offline switch belong to it rather than to the
    // page.
    const { page, context } = await openApp(browser, t, { prefs: seen })
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 4000 })
    // the installed app keeps its pages' code for offline use: here it has yet to arrive
    const code = /\/assets\/search_index-/
    // The block has to be in place before the search window is opened, since opening it is what
    // requests the code. The pattern matches the start of the file name and leaves the rest open.
    await context.route(code, (route) => route.abort('internetdisconnected'))
    await context.setOffline(true)
    await openSearch(page)
    const net = page.locator('[data-win="search_index"] .wh-netpage')
    await expect.poll(() => net.innerText()).toContain('网络不给力，点击重试')
    expect(await page.locator('[data-win="search_index"]').getByText('页面不存在').count()).toBe(0)
    await settled(page) // the slide-in
    await screenshot(page, 'network-page')
    // The block is lifted before the connection returns. The page loads again by itself once
    // online, with no tap in this test, so an attempt made while the route still aborted would
    // fail again.
    await context.unroute(code)
    await context.setOffline(false)
    await searchField(page).waitFor({ state: 'visible' })
    // The search field and the network page share one window: the notice has to be gone from it,
    // not merely covered, and the window on top is still the one opened at the start.
    expect(await net.count()).toBe(0)
    expect(await topWindow(page)).toBe('search_index')
  })

  it('a tap on the network page fetches the page again, its styles included', async (t) => {
    const { page, context } = await openApp(browser, t, { prefs: seen })
    const blocked = /\/assets\/search_index-/
    // Unlike the test above, the browser never goes offline here; just the one request fails. No
    // return of the connection can start a new load, so the tap below is what does it.
    await context.route(blocked, (route) => route.abort('internetdisconnected'))
    await openSearch(page)
    const retry = page.locator('[data-win="search_index"] .wh-netpage-retry')
    await retry.waitFor({ state: 'visible' })
    await context.unroute(blocked)
    await retry.click()
    await searchField(page).waitFor({ state: 'visible' })
    // the page's own stylesheet arrived: its header is laid out as a bar, not as bare text
    const header = page.locator('[data-win="search_index"] header').first()
    expect(await header.evaluate((el) => getComputedStyle(el).display)).not.toBe('inline')
    await page.keyboard.press('Escape')
    await expect.poll(() => topWindow(page)).toBe('home_new')
  })
})

describe('the back key', () => {
  it('with the buy sheet open closes the sheet first (Escape and the browser\'s back), then the goods detail', async (t) => {
    // The test needs goods from the service, so it is skipped when the run provides no withService
    // value.
    if (!inject('withService')) t.skip()
    const { page, errors } = await openApp(browser, t, { prefs: seen })
    await page.locator('[data-frame="enterprise/index"] .gg-tap').nth(1).click()
    const detail = page.locator('[data-win="good_detail"]')
    const sheets = detail.locator('.van-popup:visible')
    // The rows pair a way of opening the sheet with a way of going back. The presses are
    // functions, so nothing happens until the loop calls them, and `as const` keeps each row a
    // tuple, so that button stays a string and press stays callable.
    for (const [button, press] of [
      ['.gd-buy', () => page.keyboard.press('Escape')],
      ['.gd-add', () => page.goBack()],
    ] as const) {
      await detail.locator(button).click()
      // The locator is evaluated again at each poll and matches visible popups alone, so a closed
      // sheet that stays hidden in the document counts as zero.
      await expect.poll(() => sheets.count()).toBe(1)
      await press()
      await expect.poll(() => sheets.count()).toBe(0)
      // This is the point of the round: one back press took the sheet and left the detail. The
      // second round relies on it, as it clicks a button of the same detail.
      expect(await topWindow(page)).toBe('good_detail')
    }
    // With no sheet left to take it, the same key now closes the detail itself.
    await page.keyboard.press('Escape')
    await expect.poll(() => topWindow(page)).toBe('home_new')
    expect(errors).toEqual([])
  })
})

describe('the back key with a host dialog open', () => {
  it('answers the dialog as its cancel and closes no window, from Escape and from the browser\'s back', async (t) => {
    // The five-tab window asks a shop whose deposit is due whether to pay it: a host confirm.
    const due = async (context: BrowserContext) => { await context.route(/\/mall\/my\/cash\?/, (route) =>
      route.fulfill({ json: { code: 200, msg: '请缴纳保证金', data: '1000.00' } })) }
    // The faked deposit answer is handed over as `before` because a route added once openApp has
    // returned could come too late for a request the page makes while starting.
    const { page, errors } = await openApp(browser, t, { prefs: { ...seen, token: 't', timestamp: '1' }, before: due })
    for (const press of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      // Loading the page anew raises the dialog again for the second round, so both ways of going
      // back meet a fresh confirm on the same window.
      await page.goto(baseUrl() + '/?page=home')
      const confirm = page.locator('.wh-dialog', { hasText: '您尚未交付保证金，前往支付？' })
      await confirm.waitFor({ state: 'visible' })
      await press()
      await confirm.waitFor({ state: 'hidden' })
      // A window closed by mistake would need time to leave. Settling first means the check below
      // sees the final state and not a window still on its way out.
      await settled(page)
      expect(await topWindow(page)).toBe('home')
    }
    expect(errors).toEqual([])
  })
})

describe('scrolling', () => {
  it('a mouse wheel pages the recommendations down to "--- 已经到底了哦 ---"', async (t) => {
    if (!inject('withService')) t.skip()
    const { page } = await openApp(browser, t, { prefs: seen })
    const asked: string[] = []
    // The listener is added after the app has opened, so requests made during the start may be
    // absent from the list. The check at the end therefore asks for a number of different pages
    // and not for an exact sequence.
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/version/recommend')) asked.push(u.searchParams.get('pageNum') ?? '')
    })
    const home = page.locator('[data-frame="enterprise/index"]')
    await home.locator('.gg-tap').first().waitFor()
    const end = home.getByText('--- 已经到底了哦 ---')
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list, at
    // about the middle of the 375 px wide phone.
    await page.mouse.move(187, 500)
    // big wheel steps jump straight from one end of the list to the next
    // the seeded recommendations run to some 24 pages of 10: a page a step or two
    for (let i = 0; i < 120 && !(await end.count()); i++) {
      // The pause gives the next page time to arrive and lengthen the list before the next step.
      // At most 120 rounds of 200 ms make 24 s of waiting, well inside the 90 s allowed for the
      // test.
      await page.mouse.wheel(0, 5000)
      await page.waitForTimeout(200)
    }
    expect(await end.count()).toBe(1)
    // The set drops repeated requests for the same page, so the list must have asked for at least
    // three different page numbers. Reaching the end text alone would not prove that.
    expect(new Set(asked).size).toBeGreaterThan(2)
  }, 90_000)
})

describe('the status bar', () => {
  it('reads light over the procurement home after "我的" and back to "首页"', async (t) => {
    // Without a userid the "我的" tab leads to the login window, as the accessibility test shows.
    // One is stored here so that the change of tab itself is what sets the status bar.
    const { page } = await openApp(browser, t, { prefs: { ...seen, userid: '1' } })
    await expect.poll(() => statusBar(page)).toBe('light')
    await tab(page, '我的').click()
    await expect.poll(() => statusBar(page)).toBe('dark')
    await tab(page, '首页').click()
    await expect.poll(() => statusBar(page)).toBe('light')
    await settled(page) // the tab change settles
    // The poll above is satisfied by the first light reading, even one that a late update then
    // overwrites. Reading once more after the change has settled shows that the value stays.
    expect(await statusBar(page)).toBe('light')
    await screenshot(page, 'status-bar-home-again')
  })
})

describe('launch and the phone', () => {
  it('the privacy notice shows only once the launch view has faded', async (t) => {
    const { page } = await openApp(browser, t)
    const notice = page.locator('[data-frame="enterprise/index"] [role="dialog"][aria-modal="true"]')
    // The wait is for presence in the document, not for visibility, because the notice is expected
    // to exist while it is still hidden behind the launch.
    await notice.waitFor({ state: 'attached' })
    // On a slow start the launch view may be gone by now. There is then nothing to compare with,
    // and the check is left out instead of failing.
    if (await page.locator('#launch').count()) expect(await notice.isVisible()).toBe(false)
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 4000 })
    await expect.poll(() => notice.isVisible()).toBe(true)
  })

  it('a desktop window lower than the phone keeps the framed phone, scaled to fit', async (t) => {
    const { page } = await openApp(browser, t, { prefs: seen })
    await page.setViewportSize({ width: 1280, height: 700 })
    // The window size is changed after the app has opened, so the page is loaded again to let the
    // start-up code meet the desktop size from the beginning.
    await page.reload()
    await page.locator('[data-win="home_new"] .van-tabbar').waitFor({ state: 'visible' })
    const box = (await page.locator('#app-root').boundingBox())!
    expect(box.height).toBeLessThanOrEqual(700)
    // Two digits allow a difference below 0.005. The phone's ratio is 375 / 812, about 0.462, so a
    // frame 700 px high would be about 323 px wide.
    expect(box.width / box.height).toBeCloseTo(375 / 812, 2)
    expect(await page.locator('#app-root').evaluate((el) => el.classList.contains('wh-framed'))).toBe(true)
    await screenshot(page, 'desktop-low-window')
  })
})

describe('toasts', () => {
  it('a refusal that wraps keeps its lines of even length, no character alone', async (t) => {
    if (!inject('withService')) t.skip()
    const { page } = await openApp(browser, t, { prefs: seen })
    await tab(page, '我的').click()
    const login = page.locator('[data-win="login"]')
    await login.getByRole('tab', { name: '验证码登录' }).click()
    await login.getByLabel('用户名/手机号').fill('13800000001')
    await login.locator('.lg-send').click()
    // The disabled button shows that the request for a code was taken up. Only then is a wrong
    // code entered, so the refusal concerns the code and not a missing request.
    await expect.poll(() => login.locator('.lg-send').isDisabled()).toBe(true)
    await login.getByLabel('验证码').fill('000000')
    await login.getByRole('button', { name: '登录' }).click()
    const toast = page.locator('.wh-toast', { hasText: '验证码错误' })
    await toast.waitFor({ state: 'attached' })
    // the width of each line of the bubble, from the text's own boxes
    const lines = await toast.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const byTop = new Map<number, number>()
      // A wrapped text yields a box per line, and one line may be split into several. Boxes with
      // the same rounded top are added up: two at 100.2 and 100.4 with widths 30 and 40 become one
      // line of 70.
      for (const r of range.getClientRects()) byTop.set(Math.round(r.top), (byTop.get(Math.round(r.top)) ?? 0) + r.width)
      return [...byTop.values()]
    })
    const charWidth = 14
    // The shortest line must be wider than 28 px, two characters of 14 px. One character left
    // alone on the last line measures about 14 and fails, while a text that fits on one line
    // passes.
    expect(Math.min(...lines)).toBeGreaterThan(charWidth * 2)
  })
})

describe('accessibility', () => {
  it('with a sheet open the window beneath is inert and the dimming layer is a named control', async (t) => {
    const { page } = await openApp(browser, t, { prefs: seen })
    await tab(page, '我的').click()
    await expect.poll(() => topWindow(page)).toBe('login')
    // An inert window is out of reach for focus, clicks and assistive technology. The next line
    // checks the other half, that the window on top has not been made inert along with it.
    expect(await page.locator('[data-win="home_new"]').evaluate((el) => (el as HTMLElement).inert)).toBe(true)
    expect(await page.locator('[data-win="login"]').evaluate((el) => (el as HTMLElement).inert)).toBe(false)
    await page.locator('[data-win="login"]').getByRole('button', { name: '立即注册' }).click()
    await page.locator('.wh-sheet').getByRole('button', { name: '取消' }).waitFor({ state: 'visible' })
    // evaluated, not added as a script tag: the app's content policy refuses inline scripts
    await page.evaluate(readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'))
    const unnamed = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(o: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe
      // The run is limited to the two rules about names of buttons and command roles, so other
      // findings cannot fail this test.
      const r = await axe.run({ runOnly: ['button-name', 'aria-command-name'] })
      // Findings are flattened to strings of rule and selector, such as "button-name
      // .van-overlay", and those not mentioning an overlay are dropped. A failure then prints
      // exactly which element lacks a name.
      return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`)).filter((s) => s.includes('overlay'))
    })
    expect(unnamed).toEqual([])
    // An empty list would also result if the dimming layer were no control at all, because the
    // rules would not apply to it. Finding a button by its name closes that gap.
    expect(await page.getByRole('button', { name: '关闭' }).count()).toBeGreaterThan(0)
  })
})
