// The five-tab window in the browser: reached from a filed deposit thaw, its tabs, the home frame's
// header colour, and the four showcase screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { openApp, screenshot } from './support/app'
import { baseUrl } from './support/base-url'
import { settled } from './support/settle'

/**
 * One long walk drives the deposit from login to thaw, because the five-tab window is reached
 * through the filed thaw. The helpers must run in order: login leaves the main window on top, and
 * toPaidDeposit starts from there and ends on the paid deposit's page. From then on the walk stays
 * around the window named home, checking its tabs and header, and visits four showcase windows in
 * turn, returning to home after each. Window changes are awaited by polling the top window's name.
 */
let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
/**
 * Two windows carry a tab bar and share labels such as 我的, so each helper looks inside its own
 * window: home_new here, home in the next one.
 */
const mainTab = (page: Page, label: string) => page.locator('[data-win="home_new"] .van-tabbar-item', { hasText: label })
const fiveTab = (page: Page, label: string) => page.locator('[data-win="home"] .van-tabbar-item', { hasText: label })

async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/mall/dev/sms?mobile=${mobile}`)
  const body = (await res.json()) as { data: { code: string } }
  return body.data.code
}

/**
 * Expects a logged-out shop with the main window on top: the 我的 tab then leads to the login, and a
 * successful login leads back to the main window.
 */
async function login(page: Page, mobile: string): Promise<void> {
  await mainTab(page, '我的').click()
  await expect.poll(() => topWindow(page)).toBe('login')
  const form = win(page, 'login')
  await form.getByRole('tab', { name: '验证码登录' }).click()
  await form.getByLabel('用户名/手机号').fill(mobile)
  await form.locator('.lg-send').click()
  await expect.poll(() => form.locator('.lg-send').innerText()).toMatch(/重新发送\(\d+\)/)
  await form.getByLabel('验证码').fill(await smsCode(mobile))
  await form.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topWindow(page)).toBe('home_new')
}

/** The deposit held, paying it first in the sandbox when it is due (other walks leave it either way). */
async function toPaidDeposit(page: Page): Promise<void> {
  await mainTab(page, '我的').click()
  const centre = page.locator('[data-frame="userCenter/index"]')
  await centre.getByRole('button', { name: '保证金' }).click()
  // Either page may open, depending on the deposit's state: boodPage_index when it is still to be
  // paid, bood_page1 when it is held. Waiting for one of the two comes first, so that the check
  // below doesn't read the window being left.
  await expect.poll(() => topWindow(page)).toMatch(/^(boodPage_index|bood_page1)$/)
  if ((await topWindow(page)) === 'boodPage_index') {
    const unpaid = win(page, 'boodPage_index')
    // The page may open before its amount has loaded; a digit in the text shows that it is there
    // before the payment starts.
    await expect.poll(() => unpaid.locator('.bd-amount').innerText()).toMatch(/\d/)
    await unpaid.getByRole('button', { name: '缴纳保证金' }).click()
    await expect.poll(() => topWindow(page)).toBe('bood_pay')
    await win(page, 'bood_pay').getByRole('button', { name: '立即支付' }).click()
    // The sandbox's sheets take no tap until they have slid in.
    const auth = page.locator('.wh-sheet', { hasText: '支付宝授权' })
    // The authorisation sheet doesn't have to appear. Its wait is turned into true or false, so
    // three seconds without it lead on to the cashier instead of failing the test.
    if (await auth.waitFor({ state: 'visible', timeout: 3000 }).then(() => true, () => false)) {
      await settled(page)
      await auth.getByRole('button', { name: '同意' }).click()
    }
    const cashier = page.locator('.wh-sheet', { hasText: '支付沙箱' })
    await cashier.waitFor({ state: 'visible' })
    await settled(page)
    await cashier.getByRole('button', { name: '确认支付' }).click()
  }
  // Both ways meet here: a deposit already held passes at once, a fresh payment once its result
  // page is up.
  await expect.poll(() => topWindow(page)).toBe('bood_page1')
}

describe('the five-tab window', () => {
  it('a filed thaw leads to it; its tabs, the home header colour and the showcases work', async (t) => {
    const { page, errors } = await openApp(browser, t, { prefs: { seePop: '1' } })
    await login(page, '13800000002')
    await toPaidDeposit(page)
    const paid = win(page, 'bood_page1')
    await paid.getByRole('button', { name: '解冻保证金' }).click()
    await paid.getByRole('dialog', { name: '确定要解冻保证金?' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topWindow(page)).toBe('bood_page2')
    await win(page, 'bood_page2').getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => topWindow(page)).toBe('home')

    // The thaw made the deposit due again (development review), so the window reminds at once.
    const reminder = page.getByRole('dialog').filter({ hasText: '您尚未交付保证金，前往支付？' })
    await reminder.waitFor({ state: 'visible' })
    await reminder.getByRole('button', { name: '取消' }).click()
    await reminder.waitFor({ state: 'hidden' })

    const home = win(page, 'home')
    expect(await home.locator('.van-tabbar-item').allInnerTexts()).toEqual(['首页', '分类', '消息', '进货单', '我的'])
    const frame = page.locator('[data-frame="index/index"]')
    await frame.getByText('为您推荐').waitFor({ state: 'visible' })
    await screenshot(page, 'five-tab-home')
    const headerBg = () => home.locator('.h5-header').evaluate((el) => getComputedStyle(el).backgroundColor)
    // Wheel events go to whatever lies under the pointer, so it has to be over the frame before
    // scrolling.
    await frame.hover()
    await page.mouse.wheel(0, 300)
    await expect.poll(headerBg).toBe('rgb(225, 162, 151)')
    await page.mouse.wheel(0, -2000)
    // back at the top the header follows the banner shown (#E1A297 or #F5B52D)
    await expect.poll(headerBg).toMatch(/^rgb\((225, 162, 151|245, 181, 45)\)$/)

    await fiveTab(page, '分类').click()
    await expect.poll(() => page.locator('[data-frame="classify/index"]').isVisible()).toBe(true)
    await expect.poll(() => home.locator('.h5-header input').getAttribute('placeholder')).toBe('搜索相关商品...')
    await screenshot(page, 'five-tab-classify')
    await fiveTab(page, '首页').click()
    await expect.poll(() => home.locator('.h5-header input').getAttribute('placeholder')).toBe('请输入搜索关键词')

    // Each row holds the home entry's label, the window it opens and the title expected in that
    // window's bar.
    for (const [entry, name, title] of [
      ['爆款热销', 'sell_wellgood', '爆款热销'], ['今日新品', 'today_newgood', '今日新品'],
      ['天天特价', 'special_offergood', '天天特价'], ['发现好货', 'find_good', '发现好货'],
    ] as const) {
      await frame.getByRole('button', { name: entry }).first().click()
      await expect.poll(() => topWindow(page)).toBe(name)
      const show = win(page, name)
      const nav = show.locator('.sn-bar')
      // At the top the bar is in the page but fully transparent, so its opacity is checked rather
      // than its visibility, which Playwright reports regardless of opacity.
      expect(await nav.evaluate((el) => getComputedStyle(el).opacity)).toBe('0')
      await show.hover()
      await page.mouse.wheel(0, 400)
      await expect.poll(() => nav.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
      await expect.poll(() => nav.innerText()).toBe(title)
      await screenshot(page, 'showcase-' + name)
      // This window also has a stack of cards to swipe. It is first scrolled back to the top,
      // since the card's box is measured in screen coordinates and would be wrong if the page
      // still moved. That also hides the bar again, which is why the floating arrow is used below.
      if (name === 'find_good') {
        await page.mouse.wheel(0, -2000)
        await expect.poll(() => show.locator('.wh-page').first().evaluate((el) => el.scrollTop)).toBe(0)
        await expect.poll(() => nav.evaluate((el) => getComputedStyle(el).opacity)).toBe('0')
        const top = show.locator('.fg-card--top .fg-card-title')
        const first = await top.innerText()
        const box = (await show.locator('.fg-card--top').boundingBox())!
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
        await page.mouse.down()
        // The drag covers 60% of the card's width in eight moves: on a card 300 px wide, 180 px to
        // the right in steps of 22.5. A single jump would give the page just one move event to
        // follow.
        await page.mouse.move(box.x + box.width / 2 + box.width * 0.6, box.y + box.height / 2, { steps: 8 })
        await page.mouse.up()
        await expect.poll(() => top.innerText()).not.toBe(first)
      }
      // at the top the floating arrow leads back; scrolled, the nav bar's own arrow lies over it
      await show.locator(name === 'find_good' ? '.sn-float' : '.sn-back').click()
      await expect.poll(() => topWindow(page)).toBe('home')
    }
    expect(errors.join('\n')).toBe('')
  }, 90000)
})
