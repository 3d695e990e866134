// The login asked for on the way to a purchase, on a touch phone (375 x 812) against the reference
// service: a session that lapsed at checkout or on a goods detail, and links straight to pages of the
// shop's own data. Each login returns to where it was asked for.
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, type TestContext } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { config } from '../app/config'
import { launchChromium } from './support/chromium'
import { logIn, PHONE } from './support/app'
import { baseUrl } from './support/base-url'
import { settled } from './support/settle'

/**
 * Kept in one place because the tests wait for this text when the session lapses and the checkout
 * test later makes sure it has gone.
 */
const SESSION_LAPSED = '登录已失效，请重新登录'
/** Screenshots of the walk, to look at after the run. */
const SHOTS = '/tmp/login-return'

let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

/**
 * The errors array is the very one the page listener keeps adding to, so a test that reads it at
 * its end sees everything thrown up to then.
 */
interface Phone { context: BrowserContext; page: Page; errors: string[] }

/** A fresh touch phone, the agreement notice already dismissed; `link` is the query after "?". */
async function openPhone(t: TestContext, o: { loggedInAs?: string; link?: string } = {}): Promise<Phone> {
  // Playwright allows tap() only in a context with touch enabled, and the helpers below tap
  // throughout.
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true, isMobile: true })
  // Registered right after the context exists, so it is closed even when one of the following
  // steps fails.
  t.onTestFinished(() => context.close())
  const prefs: Record<string, string> = { seePop: '1' }
  // The login has two halves: the session kept in the browser context, and the user id that goes
  // into the app's stored preferences. A test can later drop the first and keep the second.
  if (o.loggedInAs) prefs.userid = await logIn(context, o.loggedInAs)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript((pairs: string[][]) => {
    // An init script runs before the app's code on every load of the page. The mark in
    // sessionStorage lets the preferences be written on the first load alone, so a reload does not
    // undo what the app has stored since.
    if (sessionStorage.getItem('e2e-seeded')) return
    for (const [k, v] of pairs) localStorage.setItem(k, v)
    sessionStorage.setItem('e2e-seeded', '1')
  }, Object.entries(prefs).map(([k, v]) => [config.web.prefsPrefix + k, v]))
  await page.goto(baseUrl() + '/' + (o.link ? '?' + o.link : ''))
  // The main window is waited for with a link as well, since the linked page opens above it. The
  // tab bar counts as visible even when another window covers it.
  await page.locator('[data-win="home_new"] .van-tabbar').waitFor({ state: 'visible' })
  return { context, page, errors }
}

const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

async function shot(page: Page, name: string): Promise<void> {
  await settled(page) // the window slides in
  await page.screenshot({ path: join(SHOTS, name + '.png') })
}

/** The password login on the login window: an SMS code to one number may be asked for once a minute only. */
async function loginByPassword(page: Page, mobile: string): Promise<void> {
  const login = win(page, 'login')
  await login.getByRole('tab', { name: '密码登录' }).tap()
  await login.getByLabel('用户名/手机号').fill(mobile)
  // Labels are matched by part of their text unless told otherwise, so exact keeps other labels
  // that merely contain "密码" out of the way.
  await login.getByLabel('密码', { exact: true }).fill('demo1234')
  await login.getByRole('button', { name: '登录' }).tap()
  // Leaving the document is the sign of success. A refused login keeps the window, and the poll
  // then fails here and not at some later step.
  await expect.poll(() => win(page, 'login').count()).toBe(0)
}

/** The first recommended goods, its buy sheet opened at one piece above its minimum and confirmed; the pieces. */
async function buyTwo(page: Page): Promise<number> {
  const detail = win(page, 'good_detail')
  await detail.locator('.gd-buy').tap()
  const stepper = detail.locator('.van-stepper__input')
  await stepper.waitFor({ state: 'visible' })
  await settled(page) // the sheet slides up
  await detail.locator('.van-stepper__plus').tap()
  // Read back after the tap instead of assumed, because the minimum depends on the goods: a
  // minimum of 1 gives 2, a minimum of 5 gives 6. Callers compare later pages with this number.
  const pieces = Number(await stepper.inputValue())
  // What follows the confirmation is left to the caller, since it differs: with a live session the
  // order confirmation opens, with a lapsed one the login window.
  await detail.locator('.gs-ok').tap()
  return pieces
}

async function openFirstGoods(page: Page): Promise<void> {
  const goods = page.locator('[data-frame="enterprise/index"] .gg-tap').first()
  await goods.waitFor({ state: 'visible' })
  await goods.tap()
  await expect.poll(() => topWindow(page)).toBe('good_detail')
}

async function sheetChoice(page: Page, title: string, choice: string): Promise<void> {
  // The sheet is picked by its title because one can follow straight after another, as in the
  // payment, and the choice must not land on the one that is leaving.
  const sheet = page.locator('.wh-sheet').filter({ hasText: title })
  await sheet.waitFor({ state: 'visible' })
  await settled(page) // taps are ignored while the sheet slides in
  await sheet.getByRole('button', { name: choice }).tap()
}

describe('a login lapsed on the way to a purchase', () => {
  it('the first "提交订单" opens the login page; logged in again, the confirmation is back with its lines and is paid', async (t) => {
    const { context, page, errors } = await openPhone(t, { loggedInAs: '13800000001' })
    await openFirstGoods(page)
    const pieces = await buyTwo(page)
    await expect.poll(() => topWindow(page)).toBe('order_sure')
    const sure = win(page, 'order_sure')
    // The amount must have the form of a price with two decimals, such as ￥12.00, before it is
    // read. Otherwise a value not yet filled in could be kept for the comparison after the login.
    await expect.poll(() => sure.locator('.os-amount b').innerText()).toMatch(/^￥\d+\.\d\d$/)
    const amount = await sure.locator('.os-amount b').innerText()

    // Dropping the cookies ends the session, while the user id in localStorage stays. The page
    // therefore goes on as before until the service refuses the order.
    await context.clearCookies()
    await sure.getByRole('button', { name: '提交订单' }).tap()
    await expect.poll(() => topWindow(page)).toBe('login')
    await page.getByText(SESSION_LAPSED).waitFor({ state: 'visible' })
    await shot(page, 'checkout-lapsed-login')

    await loginByPassword(page, '13800000001')
    await expect.poll(() => topWindow(page)).toBe('order_sure')
    // The same amount and, below, the same number of pieces show that the order came through the
    // login intact and was not started afresh.
    expect(await sure.locator('.os-amount b').innerText()).toBe(amount)
    await expect.poll(() => sure.getByText(`共${pieces}件商品`).count()).toBeGreaterThan(0)
    await shot(page, 'checkout-back-after-login')

    await sure.getByRole('button', { name: '提交订单' }).tap()
    // The two sheets come one after the other, first the authorisation and then the payment
    // itself, so the choices must be made in this order.
    await sheetChoice(page, '支付宝授权', '同意')
    await sheetChoice(page, '支付沙箱', '确认支付')
    await expect.poll(() => topWindow(page)).toBe('order_success')
    await shot(page, 'checkout-paid')
    expect(await page.getByText(SESSION_LAPSED).count()).toBe(0) // said once, long gone
    expect(errors.join('\n')).toBe('')
  }, 60_000)

  it('"立即购买" on a goods detail opened after the lapse: the login returns to the goods and its sheet, whose "确定" reaches the confirmation', async (t) => {
    const { context, page, errors } = await openPhone(t, { loggedInAs: '13800000001' })
    // The session ends before the goods are opened, so the notice already appears on the detail.
    // The login window itself comes only when the buy sheet is confirmed.
    await context.clearCookies()
    await openFirstGoods(page)
    await page.getByText(SESSION_LAPSED).waitFor({ state: 'visible' })
    const pieces = await buyTwo(page)
    await expect.poll(() => topWindow(page)).toBe('login')

    await loginByPassword(page, '13800000001')
    await expect.poll(() => topWindow(page)).toBe('good_detail')
    // The buy sheet is still up with the quantity chosen: one more "确定".
    await shot(page, 'detail-back-after-login')
    // Nothing is chosen again here: the piece count checked below is the one set before the login.
    await win(page, 'good_detail').locator('.gs-ok').tap()
    await expect.poll(() => topWindow(page)).toBe('order_sure')
    await expect.poll(() => win(page, 'order_sure').getByText(`共${pieces}件商品`).count()).toBeGreaterThan(0)
    await shot(page, 'detail-to-confirmation')
    expect(errors.join('\n')).toBe('')
  }, 60_000)
})

describe('a link straight to a page', () => {
  it('to the order list, logged out: the login page, then the order list of the shop', async (t) => {
    const { page, errors } = await openPhone(t, { link: 'page=orderList/order_list_index' })
    await expect.poll(() => topWindow(page)).toBe('login')
    await shot(page, 'link-orders-login')
    await loginByPassword(page, '13800000001')
    // A page opened by link is named after its whole path with the slash turned into an
    // underscore, so orderList/order_list_index is looked up as orderList_order_list_index.
    await expect.poll(() => topWindow(page)).toBe('orderList_order_list_index')
    await shot(page, 'link-orders-after-login')
    expect(errors.join('\n')).toBe('')
  })

  it('to the deposit, logged out: the login page, then the amount due', async (t) => {
    const { page, errors } = await openPhone(t, { link: 'page=boodPage/index' })
    await expect.poll(() => topWindow(page)).toBe('login')
    await loginByPassword(page, '13800000002')
    await expect.poll(() => topWindow(page)).toBe('boodPage_index')
    // Accepts an optional space and optional decimals, such as "￥ 1000" or "￥1000.00". The sign
    // without a number does not match, so the poll waits until the amount has loaded.
    await expect.poll(() => win(page, 'boodPage_index').locator('.bd-amount').innerText()).toMatch(/^￥ ?\d+(\.\d+)?$/)
    await shot(page, 'link-deposit-after-login')
    expect(errors.join('\n')).toBe('')
  })

  it('to the confirmation with no lines: the main window, no login and no empty order', async (t) => {
    const { page, errors } = await openPhone(t, { loggedInAs: '13800000001', link: 'page=orderList/order_sure' })
    // The expected result is that no further window opens, which cannot be polled for. The page is
    // left to come to rest before the windows are looked at.
    await settled(page)
    expect(await topWindow(page)).toBe('home_new')
    expect(await page.locator('[data-win="orderList_order_sure"], [data-win="login"]').count()).toBe(0)
    await shot(page, 'link-confirmation-without-lines')
    expect(errors.join('\n')).toBe('')
  })

  it('to a goods detail shared with its goods id: that goods, for anyone', async (t) => {
    // No account is given to openPhone, so this opens logged out and must still show the goods
    // without passing through the login.
    const { page, errors } = await openPhone(t, { link: 'page=goodList/good_detail&commodityId=1' })
    await expect.poll(() => topWindow(page)).toBe('goodList_good_detail')
    const name = win(page, 'goodList_good_detail').locator('.gd-name')
    // An empty or one-character name keeps the poll waiting, so the element being there does not
    // count until the goods have filled it.
    await expect.poll(async () => (await name.innerText()).trim().length).toBeGreaterThan(1)
    await expect.poll(() => win(page, 'goodList_good_detail').locator('.gd-tiers li').count()).toBeGreaterThan(0)
    await shot(page, 'link-goods-detail')
    expect(errors.join('\n')).toBe('')
  })
})
