// Payments through the real providers' road in a phone's browser, against a service started as
// production starts it (NODE_ENV=production, no payment sandbox, Alipay and WeChat Pay configured
// with keys made for this run) and the fake providers: the browser leaves for the provider's
// cashier, "确认付款" there pays and notifies the service, and back in the app the payment's page
// opens once the service says it is paid. An order's deposit by Alipay and by WeChat Pay, and the
// merchant deposit.
import { mkdirSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { openApp } from './support/app'
import { settled } from './support/settle'
import { startApp, type RunningApp } from './support/service'
import { providerSettings, startFakeProviders, type FakeProviders } from '../service/testing/fake-providers'

const SHOTS = '/tmp/pay-walk'
const PASSWORD = `walk${randomBytes(4).toString('hex')}9`

let browser: Browser
let fake: FakeProviders
let app: RunningApp
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  fake = await startFakeProviders()
  app = await startApp({
    env: (url) => ({
      NODE_ENV: 'production', HOST: '127.0.0.1', PAYMENT_SANDBOX: 'off', ...providerSettings(fake), PAYMENT_PUBLIC_URL: url,
      SEED_DEMO: 'on', DEMO_PASSWORD: PASSWORD,
      PAYMENT_HMAC_KEY: randomBytes(32).toString('hex'), CODE_HASH_KEY: randomBytes(32).toString('hex'),
    }),
  })
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await app?.stop()
  await fake?.close()
})

const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
const tab = (page: Page, label: string) => page.locator('[data-win="home_new"] .van-tabbar-item', { hasText: label })

async function shot(page: Page, name: string): Promise<void> {
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** "我的" while logged out opens the login; the demo password logs in (production sends no SMS codes here). */
async function logIn(page: Page, mobile: string): Promise<void> {
  await tab(page, '我的').tap()
  await expect.poll(() => topWindow(page)).toBe('login')
  const login = win(page, 'login')
  await login.getByRole('tab', { name: '密码登录' }).tap()
  await login.getByLabel('用户名/手机号').fill(mobile)
  await login.getByLabel('密码', { exact: true }).fill(PASSWORD)
  await login.getByRole('button', { name: '登录' }).tap()
  await expect.poll(() => topWindow(page)).toBe('home_new')
}

/** At the provider's cashier: its page shows the amount; "确认付款" pays and comes back to the app. */
async function payAtCashier(page: Page, name: string, amount: string): Promise<string> {
  await page.waitForURL((u) => u.origin === fake.url)
  await expect.poll(() => page.locator('.amount').innerText()).toBe(`￥${amount}`)
  await page.screenshot({ path: `${SHOTS}/${name}-cashier.png` })
  await page.getByRole('button', { name: '确认付款' }).tap()
  await page.waitForURL((u) => u.origin === app.url && u.searchParams.has('payReturn'))
  return new URL(page.url()).searchParams.get('payReturn')!
}

/** The notification the cashier sent was the service's to apply: answered as accepted. */
function expectNotified(payNo: string, kind: 'alipay' | 'wechat'): void {
  expect(fake.notices.filter((n) => n.payNo === payNo)).toEqual([
    { payNo, kind, status: 200, answer: kind === 'alipay' ? 'success' : JSON.stringify({ code: 'SUCCESS', message: '成功' }) },
  ])
  expect(fake.badRequests).toEqual([])
}

describe('paying through the providers\' cashiers, in production', () => {
  it('started in production with both providers and without the sandbox', async () => {
    const sandbox = await fetch(`${app.url}/mall/sandbox/quote`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(await sandbox.json()).toMatchObject({ msg: '接口不存在' })
  })

  // Alipay notifies before it sends the browser back; WeChat Pay's H5 often sends it back first, and
  // the service learns of the payment by asking WeChat Pay (its notification, later, changes nothing).
  it.for<['alipay' | 'wechat', string, 'notified first' | 'notified after the return']>([
    ['alipay', '支付宝支付', 'notified first'],
    ['wechat', '微信支付', 'notified after the return'],
  ])('an order\'s deposit by %s (%s, %s): the cashier, "确认付款", the success page, paid in the order list', { timeout: 90_000 }, async ([kind, method, order], t) => {
    fake.holdNotices = order === 'notified after the return'
    const { page, errors } = await openApp(browser, t, { url: app.url, prefs: { seePop: '1' }, touch: true })
    await logIn(page, '13800000001')

    // Buy now, one above the goods' wholesale minimum.
    await tab(page, '首页').tap()
    const goods = page.locator('[data-frame="enterprise/index"] .gg-tap').first()
    await goods.waitFor({ state: 'visible' })
    await goods.tap()
    await expect.poll(() => topWindow(page)).toBe('good_detail')
    const detail = win(page, 'good_detail')
    await detail.locator('.gd-buy').tap()
    await settled(page)
    const quantity = detail.getByLabel('数量')
    const min = Number(await quantity.inputValue())
    await detail.getByRole('button', { name: '增加' }).tap()
    await expect.poll(() => quantity.inputValue()).toBe(String(min + 1))
    await detail.locator('.gs-ok').tap()
    await expect.poll(() => topWindow(page)).toBe('order_sure')

    const sure = win(page, 'order_sure')
    await sure.getByRole('radio', { name: method }).tap()
    await expect.poll(() => sure.getByRole('radio', { name: method }).isChecked()).toBe(true)
    await expect.poll(() => sure.locator('.os-foot-text b').innerText()).toMatch(/^￥\d+\.\d\d$/)
    const goodsFen = Math.round(Number((await sure.locator('.os-amount b').innerText()).slice(1)) * 100)
    const deposit = (await sure.locator('.os-foot-text b').innerText()).slice(1)
    // The deposit is 5 % of the goods' amount, to the fen.
    expect(Math.abs(Math.round(Number(deposit) * 100) - goodsFen * 0.05)).toBeLessThanOrEqual(0.5)
    await shot(page, `${kind}-order-sure`)
    await sure.getByRole('button', { name: '提交订单' }).tap()

    const payNo = await payAtCashier(page, kind, deposit)
    await expect.poll(() => topWindow(page), { timeout: 15_000 }).toBe('order_success')
    const success = win(page, 'order_success')
    await success.getByText('支付成功', { exact: true }).waitFor({ state: 'visible' })
    await expect.poll(() => success.locator('.ok-paid-amount').innerText()).toBe(`￥${deposit}`)
    const orderNo = await success.locator('.ok-paid-row', { hasText: '订单编号' }).locator('dd').innerText()
    // The number shown is that of the order this payment paid, as the service has it.
    const state = await (await page.request.get(`${app.url}/mall/pay/state?payNo=${payNo}`)).json() as { data?: unknown }
    expect(state.data).toMatchObject({ kind: 'order', state: 'paid', orderNo, amount: deposit })
    // The address no longer names the payment: a reload does not ask again.
    expect(new URL(page.url()).searchParams.has('payReturn')).toBe(false)
    if (fake.holdNotices) {
      expect(fake.notices.filter((n) => n.payNo === payNo)).toEqual([])
      await fake.sendHeld()
    }
    expectNotified(payNo, kind)
    expect(fake.trades.get(payNo)).toMatchObject({ state: 'paid', amountFen: Math.round(Number(deposit) * 100), channel: kind === 'alipay' ? 'wap' : 'h5' })
    await shot(page, `${kind}-order-success`)

    // The order list: the new order first, paid.
    await success.getByRole('button', { name: '返回首页' }).tap()
    await expect.poll(() => topWindow(page)).toBe('home_new')
    await tab(page, '我的').tap()
    await page.locator('[data-frame="userCenter/index"]').getByRole('button', { name: '查看全部订单' }).tap()
    await expect.poll(() => topWindow(page)).toBe('order_list_index')
    const first = win(page, 'order_list_index').locator('.ol-card').first()
    await first.waitFor({ state: 'visible' })
    await expect.poll(() => first.locator('.ol-state').innerText()).toBe('交易已完成')
    await shot(page, `${kind}-order-list`)
    expect(errors.join('\n')).toBe('')
  })

  it('an order given up at Alipay\'s cashier stays unpaid, and is paid later from its detail through the cashier again', async (t) => {
    fake.holdNotices = false
    const { page, errors } = await openApp(browser, t, { url: app.url, prefs: { seePop: '1' }, touch: true, loggedInAs: '13800000001', password: PASSWORD })
    const goods = page.locator('[data-frame="enterprise/index"] .gg-tap').first()
    await goods.waitFor({ state: 'visible' })
    await goods.tap()
    await expect.poll(() => topWindow(page)).toBe('good_detail')
    const detail = win(page, 'good_detail')
    await detail.locator('.gd-buy').tap()
    await settled(page)
    await detail.locator('.gs-ok').tap()
    await expect.poll(() => topWindow(page)).toBe('order_sure')
    const sure = win(page, 'order_sure')
    await expect.poll(() => sure.locator('.os-foot-text b').innerText()).toMatch(/^￥\d+\.\d\d$/)
    const deposit = (await sure.locator('.os-foot-text b').innerText()).slice(1)
    await sure.getByRole('button', { name: '提交订单' }).tap()

    // "放弃付款": back in the app, the service still has the payment pending, and says so.
    await page.waitForURL((u) => u.origin === fake.url)
    await page.getByRole('link', { name: '放弃付款' }).tap()
    await page.waitForURL((u) => u.origin === app.url)
    const givenUp = new URL(page.url()).searchParams.get('payReturn')!
    await page.getByText('支付未完成').waitFor({ state: 'visible', timeout: 15_000 })
    expect(await topWindow(page)).toBe('home_new')
    const { orderNo } = (await (await page.request.get(`${app.url}/mall/pay/state?payNo=${givenUp}`)).json() as { data: { orderNo: string; state: string } }).data

    await tab(page, '我的').tap()
    await page.locator('[data-frame="userCenter/index"]').getByRole('button', { name: '待付款' }).tap()
    await expect.poll(() => topWindow(page)).toBe('order_list_index')
    const first = win(page, 'order_list_index').locator('.ol-card').first()
    await first.waitFor({ state: 'visible' })
    await expect.poll(() => first.locator('.ol-state').innerText()).toBe('等待付款')
    await first.locator('.ol-goods').first().tap()
    await expect.poll(() => topWindow(page)).toBe('order_detail_win')
    await page.locator('[data-frame="order_detail_frm"]').getByRole('button', { name: '立即支付' }).tap()
    await expect.poll(() => topWindow(page)).toBe('order_pay')
    await shot(page, 'again-order-pay')
    await win(page, 'order_pay').getByRole('button', { name: '立即支付' }).tap()

    const payNo = await payAtCashier(page, 'again', deposit)
    expect(payNo).not.toBe(givenUp)
    await expect.poll(() => topWindow(page), { timeout: 15_000 }).toBe('order_success')
    const success = win(page, 'order_success')
    await expect.poll(() => success.locator('.ok-paid-row', { hasText: '订单编号' }).locator('dd').innerText()).toBe(orderNo)
    await expect.poll(() => success.locator('.ok-paid-amount').innerText()).toBe(`￥${deposit}`)
    await shot(page, 'again-order-success')
    expect(errors.join('\n')).toBe('')
  }, 90_000)

  it('the merchant deposit of 13800000002 by WeChat Pay through "我的" → "保证金": paid, its page shows it', async (t) => {
    fake.holdNotices = false
    const { page, errors } = await openApp(browser, t, { url: app.url, prefs: { seePop: '1' }, touch: true })
    await logIn(page, '13800000002')
    await tab(page, '我的').tap()
    await page.locator('[data-frame="userCenter/index"]').getByRole('button', { name: '保证金' }).tap()
    await expect.poll(() => topWindow(page)).toBe('boodPage_index')
    const due = win(page, 'boodPage_index')
    await expect.poll(() => due.locator('.bd-amount').innerText()).toBe('￥ 1000.00')
    await due.getByRole('button', { name: '缴纳保证金' }).tap()
    await expect.poll(() => topWindow(page)).toBe('bood_pay')
    const pay = win(page, 'bood_pay')
    await pay.getByRole('radio', { name: '微信支付' }).tap()
    await expect.poll(() => pay.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true')
    await shot(page, 'deposit-pay')
    await pay.getByRole('button', { name: '立即支付' }).tap()

    const payNo = await payAtCashier(page, 'deposit', '1000.00')
    await expect.poll(() => topWindow(page), { timeout: 15_000 }).toBe('bood_page1')
    const paid = win(page, 'bood_page1')
    await expect.poll(() => paid.getByRole('heading').innerText()).toBe('保证金(已缴纳)')
    await expect.poll(() => paid.locator('.b1-amount').innerText()).toBe('￥ 1000.00')
    expectNotified(payNo, 'wechat')
    await shot(page, 'deposit-paid')

    // Paid for good: "我的" → "保证金" now opens the paid deposit's page.
    await paid.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topWindow(page)).toBe('home_new')
    await tab(page, '我的').tap()
    await page.locator('[data-frame="userCenter/index"]').getByRole('button', { name: '保证金' }).tap()
    await expect.poll(() => topWindow(page)).toBe('bood_page1')
    expect(errors.join('\n')).toBe('')
  }, 90_000)
})
