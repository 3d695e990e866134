// The purchase road in the browser against the reference service, as the shop whose deposit is
// paid: a goods into the purchase list, checkout, the order paid in the payment sandbox, the success
// page, the paid order's detail, the order list and the deposit refund.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { openApp, screenshot, selectedTab } from './support/app'
import { settled } from './support/settle'

/**
 * One browser serves both tests, and each test opens its own page in it through openApp. The
 * optional call in afterAll covers a launch that failed and left the variable unset.
 */
let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

/**
 * Reads the attribute at one moment, so after an action that changes windows the tests wrap it in
 * expect.poll. A bare read there could still return the window being left.
 */
const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')
/**
 * A locator is resolved anew at each use, so one made before its window opens, or kept while the
 * window closes and opens again, still finds the current element.
 */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

/** A screenshot once the window that just opened has slid in. */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page)
  await screenshot(page, name)
}

/** Controls without a name (and nested controls) in one window or frame, as axe finds them. */
async function unnamedControls(page: Page, selector: string): Promise<string[]> {
  // evaluated, not added as a script tag: the app's content policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) {
    // An ES module has no require of its own, so one is created to find axe's bundled source. The
    // check above keeps a second call on the same page from evaluating it again.
    await page.evaluate(readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'))
  }
  // The callback runs inside the page and cannot see this function's variables, which is why the
  // selector is passed in as an argument and the result type is declared inside.
  return page.evaluate(async (sel) => {
    type Result = { violations: { id: string; nodes: { target: string[] }[] }[] }
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<Result> } }).axe
    // The run is confined to the given window or frame and to the listed rules, so other windows
    // still in the document and other kinds of findings do not affect the result.
    const r = await axe.run({ include: [[sel]] }, {
      runOnly: ['button-name', 'aria-command-name', 'aria-toggle-field-name', 'image-alt', 'label', 'nested-interactive'],
    })
    // One line per offending element: a "label" violation with two nodes gives two strings, each
    // the rule's id followed by the element's selector. No findings give an empty array, which is
    // what the callers compare with.
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`))
  }, selector)
}

/** Waits for a sheet of the payment sandbox and picks one of its entries. */
async function sheetChoice(page: Page, title: string, choice: string): Promise<void> {
  // The title picks the sheet, since a payment can show the authorisation and then the cashier,
  // both with the same class.
  const sheet = page.locator('.wh-sheet').filter({ hasText: title })
  await sheet.waitFor({ state: 'visible' })
  await settled(page) // the sheet slides in
  await sheet.getByRole('button', { name: choice }).click()
}

/** The password login: an SMS code to one number may be asked for once a minute only, and other tests log in too. */
async function loginByPassword(page: Page, mobile: string, back = 'home_new'): Promise<void> {
  // The caller says in `back` which window must be on top after the login: the login returns to
  // where it was asked for, which is the goods detail when adding to the list led to it.
  const login = win(page, 'login')
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByLabel('用户名/手机号').fill(mobile)
  // Without the exact match, any longer label containing 密码 would match too, and Playwright
  // refuses to fill when a locator finds several elements.
  await login.getByLabel('密码', { exact: true }).fill('demo1234')
  await login.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topWindow(page)).toBe(back)
}

/**
 * Stops after confirming the sheet and does not wait for an outcome, because that depends on the
 * session: logged out, the login opens instead of the goods being added. The callers check what
 * follows. A name that cannot be read becomes an empty string instead of failing the walk.
 */
async function addToCart(page: Page, goods: Locator): Promise<string> {
  await goods.click()
  await expect.poll(() => topWindow(page)).toBe('good_detail')
  const detail = win(page, 'good_detail')
  await detail.locator('.gd-add').click()
  await settled(page)
  await detail.locator('.gs-ok').click()
  return detail.locator('.gd-name, h1').first().innerText().catch(() => '')
}

describe('the purchase road', () => {
  it('goods detail to purchase list, order, sandbox payment, success, detail, order list and deposit refund', async (t) => {
    const { page, errors } = await openApp(browser, t, { prefs: { seePop: '1' } })
    const goods = page.locator('[data-frame="enterprise/index"] .gg-tap').first()
    await goods.waitFor({ state: 'visible' })

    // Logged out, "加入进货单" leads to the login first, which returns to the goods and its sheet.
    await addToCart(page, goods)
    await expect.poll(() => topWindow(page)).toBe('login')
    await loginByPassword(page, '13800000001', 'good_detail')
    // The login comes back with the sheet still open, so confirming it again is enough; calling
    // addToCart here would try to open the goods a second time.
    await win(page, 'good_detail').locator('.gs-ok').click()
    await page.getByText('加入进货单成功！').waitFor({ state: 'visible' })
    await win(page, 'good_detail').getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => topWindow(page)).toBe('home_new')

    // The purchase list: one line; select it and check out.
    await page.locator('[data-win="home_new"] .van-tabbar-item').filter({ hasText: '进货单' }).click()
    await expect.poll(() => selectedTab(page)).toBe('进货单')
    const cart = page.locator('[data-frame="stockList/index"]')
    const card = cart.locator('.sl-card').first()
    await card.waitFor({ state: 'visible' })
    await shot(page, 'purchase-list')
    // A reload still on its way when the box is ticked clears the selection again: tick until it holds.
    const box = card.locator('.sl-goods-check')
    // Each pass clicks only when the box is not ticked, since a click on a ticked box would clear
    // it, then waits 300 ms and reads again. A reload that clears the tick within that pause
    // yields "false" and leads to another pass. The click's 3 s limit keeps one blocked click from
    // using up the whole 8 s.
    await expect.poll(async () => {
      if (await box.getAttribute('aria-checked') !== 'true') await box.click({ timeout: 3000 })
      await page.waitForTimeout(300)
      return box.getAttribute('aria-checked')
    }, { timeout: 8000 }).toBe('true')
    // Waits for an amount with two decimals before it is read. The text "订单总额：12.50" gives
    // "12.50", which the confirmation page must then show as "￥12.50".
    await expect.poll(() => cart.locator('.sl-total').innerText()).toMatch(/^订单总额：\d+\.\d\d$/)
    const total = (await cart.locator('.sl-total').innerText()).replace('订单总额：', '')
    await shot(page, 'purchase-list-selected')
    expect(await unnamedControls(page, '[data-frame="stockList/index"]')).toEqual([])
    await cart.getByRole('button', { name: '结算' }).click()
    await expect.poll(() => topWindow(page)).toBe('order_sure')
    const sure = win(page, 'order_sure')
    await expect.poll(() => sure.locator('.os-amount b').innerText()).toBe('￥' + total)
    // Alipay must be the choice already made, because the walk selects no method and the sheets it
    // answers next begin with Alipay's authorisation.
    await expect.poll(() => sure.getByRole('radio', { name: '支付宝支付' }).isChecked()).toBe(true)
    await shot(page, 'order-confirmation')
    expect(await unnamedControls(page, '[data-win="order_sure"]')).toEqual([])

    // Alipay in the sandbox: the authorisation, then the cashier.
    await sure.getByRole('button', { name: '提交订单' }).click()
    await sheetChoice(page, '支付宝授权', '同意')
    await sheetChoice(page, '支付沙箱', '确认支付')
    await expect.poll(() => topWindow(page)).toBe('order_success')
    const success = win(page, 'order_success')
    await success.getByText('支付成功', { exact: true }).waitFor({ state: 'visible' })
    await shot(page, 'payment-success')

    // The paid order's detail, then back to the success page and home.
    await success.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => topWindow(page)).toBe('order_detail_win')
    const detailFrame = page.locator('[data-frame="order_detail_frm"]')
    await detailFrame.getByText('交易已完成').waitFor({ state: 'visible' })
    // count() does not wait, so it is polled until the button is gone: a paid order must not offer
    // payment again.
    await expect.poll(() => detailFrame.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    await shot(page, 'order-detail-paid')
    await win(page, 'order_detail_win').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topWindow(page)).toBe('order_success')
    await success.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => topWindow(page)).toBe('home_new')
    // Going home must also remove the confirmation window from the document, not just cover it, so
    // that the submitted order cannot be reached and submitted again.
    await expect.poll(() => win(page, 'order_sure').count()).toBe(0)

    // The order list: the new order first, completed; its detail; its refund.
    await page.locator('[data-win="home_new"] .van-tabbar-item').filter({ hasText: '我的' }).click()
    await expect.poll(() => selectedTab(page)).toBe('我的')
    await page.locator('[data-frame="userCenter/index"]').getByRole('button', { name: '查看全部订单' }).click()
    await expect.poll(() => topWindow(page)).toBe('order_list_index')
    const list = win(page, 'order_list_index')
    const first = list.locator('.ol-card').first()
    await first.waitFor({ state: 'visible' })
    await expect.poll(() => first.locator('.ol-state').innerText()).toBe('交易已完成')
    await shot(page, 'order-list')
    expect(await unnamedControls(page, '[data-win="order_list_index"]')).toEqual([])
    await first.locator('.ol-goods').first().click()
    await expect.poll(() => topWindow(page)).toBe('order_detail_win')
    await detailFrame.getByText('交易已完成').waitFor({ state: 'visible' })
    await win(page, 'order_detail_win').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topWindow(page)).toBe('order_list_index')

    // The first card is the order paid above, which the list has just shown as completed.
    await list.locator('.ol-card').first().getByRole('button', { name: '退订金' }).click()
    await expect.poll(() => topWindow(page)).toBe('refund_win')
    const refund = page.locator('[data-frame="refund_frm"]')
    await refund.locator('.rf-line').first().waitFor({ state: 'visible' })
    await shot(page, 'refund-to-file')
    expect(await unnamedControls(page, '[data-win="refund_win"]')).toEqual([])
    await refund.getByRole('button', { name: '提交' }).click()
    // Filing the refund changes the same window in place: the title becomes 已退订金 and the submit
    // button disappears, so the refund cannot be filed twice from here.
    await expect.poll(() => win(page, 'refund_win').locator('h1').innerText()).toBe('已退订金')
    await expect.poll(() => refund.getByRole('button', { name: '提交' }).count()).toBe(0)
    await shot(page, 'refund-filed')
    await win(page, 'refund_win').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topWindow(page)).toBe('order_list_index')
    // The list stayed open beneath the refund window, so this also proves that it takes up the new
    // state without being opened again.
    await expect.poll(() => list.locator('.ol-card').first().locator('.ol-state').innerText()).toBe('已退订金')
    await shot(page, 'order-list-refunded')
    // Joining the collected page errors makes a failure print their texts; an empty string means
    // there were none.
    expect(errors.join('\n')).toBe('')
  }, 60_000)

  it('an order left unpaid is paid later from its detail; 查看订单 then shows it paid, and closing it returns to the success page', async (t) => {
    const { page, errors } = await openApp(browser, t, { prefs: { seePop: '1' } })
    const goods = page.locator('[data-frame="enterprise/index"] .gg-tap').first()
    await goods.waitFor({ state: 'visible' })
    await addToCart(page, goods)
    await expect.poll(() => topWindow(page)).toBe('login')
    await loginByPassword(page, '13800000001', 'good_detail')
    // This test buys directly, so the sheet is dismissed instead of confirmed. The :visible filter
    // passes over close buttons that are in the document but not shown.
    await win(page, 'good_detail').locator('.gs-close:visible').click() // the add sheet the login returned to
    await settled(page)
    await win(page, 'good_detail').getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => topWindow(page)).toBe('home_new')

    // Buy now, then cancel in the cashier: the order stays awaiting payment.
    await goods.click()
    await expect.poll(() => topWindow(page)).toBe('good_detail')
    const detail = win(page, 'good_detail')
    await detail.locator('.gd-buy').click()
    await settled(page)
    // The same confirm button serves both sheets: opened by .gd-buy it leads to the order
    // confirmation, not into the purchase list.
    await detail.locator('.gs-ok').click()
    await expect.poll(() => topWindow(page)).toBe('order_sure')
    await win(page, 'order_sure').getByRole('button', { name: '提交订单' }).click()
    await sheetChoice(page, '支付宝授权', '同意')
    await sheetChoice(page, '支付沙箱', '取消')
    await page.getByText('取消支付').waitFor({ state: 'visible' })
    // Checked once without polling: the cancel message is already on screen, and cancelling must
    // leave the confirmation page on top.
    expect(await topWindow(page)).toBe('order_sure')
    await win(page, 'order_sure').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topWindow(page)).toBe('good_detail')
    await detail.getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => topWindow(page)).toBe('home_new')

    // 待付款 → the order's detail → 立即支付 → the payment choice → paid.
    await page.locator('[data-win="home_new"] .van-tabbar-item').filter({ hasText: '我的' }).click()
    await expect.poll(() => selectedTab(page)).toBe('我的')
    await page.locator('[data-frame="userCenter/index"]').getByRole('button', { name: '待付款' }).click()
    await expect.poll(() => topWindow(page)).toBe('order_list_index')
    const list = win(page, 'order_list_index')
    await list.locator('.ol-card').first().waitFor({ state: 'visible' })
    // The list and the detail word the same unpaid state differently: 等待付款 here, 等待支付 in the
    // detail.
    await expect.poll(() => list.locator('.ol-card').first().locator('.ol-state').innerText()).toBe('等待付款')
    await list.locator('.ol-card').first().locator('.ol-goods').first().click()
    await expect.poll(() => topWindow(page)).toBe('order_detail_win')
    const frame = page.locator('[data-frame="order_detail_frm"]')
    await frame.getByText('等待支付').waitFor({ state: 'visible' })
    await frame.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => topWindow(page)).toBe('order_pay')
    // Waits until the amount is filled in: "12.50" passes, while an empty text or "12.5" does not.
    // This page's figure has no currency sign inside the matched element.
    await expect.poll(() => win(page, 'order_pay').locator('.op-money b').innerText()).toMatch(/^\d+\.\d\d$/)
    await shot(page, 'order-pay')
    await win(page, 'order_pay').getByRole('button', { name: '立即支付' }).click()
    // Paying from the order's detail goes straight to the cashier sheet; unlike submitting a new
    // order, no authorisation sheet is answered first.
    await sheetChoice(page, '支付沙箱', '确认支付')
    await expect.poll(() => topWindow(page)).toBe('order_success')

    await win(page, 'order_success').getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => topWindow(page)).toBe('order_detail_win')
    await frame.getByText('交易已完成').waitFor({ state: 'visible' })
    await expect.poll(() => frame.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    await win(page, 'order_detail_win').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topWindow(page)).toBe('order_success')
    // Escape on the success page must lead home, not back to the payment choice or the detail that
    // the order was paid from.
    await page.keyboard.press('Escape')
    await expect.poll(() => topWindow(page)).toBe('home_new')
    expect(errors.join('\n')).toBe('')
  }, 60_000)
})
