// On a touch phone against the reference service: a goods' wholesale minimum in the buy sheet, the
// order and the purchase list; double taps that must not choose in the payment sandbox's sheets; the
// payment success naming what was paid; a cancelled order; and the way home after a deposit thaw.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { openApp, postAs, selectedTab } from './support/app'
import { config } from '../app/config'
import { baseUrl } from './support/base-url'
import { settled } from './support/settle'

let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

const SHOTS = '/tmp/app2-e2e'
const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
const mainTab = (page: Page, label: string) => page.locator('[data-win="home_new"] .van-tabbar-item', { hasText: label })
const toast = (page: Page, text: string) => page.locator('.wh-toast, .van-toast').filter({ hasText: text })
const seen = { seePop: '1' }

async function shot(page: Page, name: string): Promise<void> {
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** A GET to the service on the context's cookie jar with a fresh service token, as the app sends it. */
async function getAs(context: BrowserContext, path: string, params: Record<string, string | number>): Promise<{ code: number; msg?: string; data?: unknown; [k: string]: unknown }> {
  const base = baseUrl()
  const headers = { Origin: base, 'Content-Type': 'application/json;charset=UTF-8' }
  const token = await (await context.request.post(base + '/mall/login/api/token', { headers, data: {} })).json() as { token: string; timestamp: string }
  const reply = await context.request.get(base + '/mall' + path, { headers: { ...headers, Token: token.token, Timestamp: String(token.timestamp) }, params })
  return await reply.json() as { code: number; data?: unknown }
}

type Tier = { quantityrangestart: number; saleprice: number; commodityid: number }

/** The first seeded goods whose tiers start above 1, with its minimum and tiers. */
async function goodsWithMinimum(context: BrowserContext): Promise<{ id: number; name: string; min: number; tiers: Tier[] }> {
  for (let id = 1; id < 80; id++) {
    const d = await getAs(context, '/commodity/commodityDetails', { commodityId: id, memberId: '' })
    const tiers = (d.priceList ?? []) as Tier[]
    if (d.code === 200 && tiers.length > 0 && tiers[0].quantityrangestart > 1) {
      return { id, name: String(d.commodityName), min: tiers[0].quantityrangestart, tiers }
    }
  }
  throw new Error('no goods sold from more than one piece')
}

/** Two taps of one button `gap` ms apart, as a quick double tap on a phone. */
async function doubleTap(page: Page, target: Locator, gap = 150): Promise<void> {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(gap)
  await page.touchscreen.tap(x, y)
}

/** The shop logged in on the page (preference `userid`), sent as `businessId`. */
const businessId = (page: Page) => page.evaluate((key) => localStorage.getItem(key) ?? '', config.web.prefsPrefix + 'userid')

/**
 * A double tap whose second tap comes as the sheet it opened starts to slide in. How long the sheet
 * takes to come depends on how fast the service answers, so the second tap waits for it to appear,
 * and the page's animations run ten times slower meanwhile, so that it lands on the sheet's layer
 * while the sheet is still opening (at full speed it would land on the layer, on "取消", on the
 * title or on "同意", by a few milliseconds). Answers whether the sheet was still opening then.
 */
async function tapAgainAsSheetOpens(page: Page, target: Locator, title: string): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Animation.enable')
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 })
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  const opening = sheet(page, title)
  await opening.waitFor({ state: 'attached' })
  const still = await opening.evaluate((el) => /-enter-/.test(el.className))
  await page.touchscreen.tap(x, y)
  await settled(page)
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
  await cdp.detach()
  return still
}

const sheet = (page: Page, title: string) => page.locator('.wh-sheet').filter({ hasText: title })

describe('on a touch phone', () => {
  it('a goods sold from N pieces up starts at N, says so below it; a double tap on "提交订单" grants nothing; success names the order', async (t) => {
    let target = { id: 0, name: '', min: 1, tiers: [] as Tier[] }
    const { page, context, errors } = await openApp(browser, t, {
      prefs: seen, loggedInAs: '13800000001', touch: true,
      // The home list leads with that goods.
      before: async (c) => {
        target = await goodsWithMinimum(c)
        await c.route('**/version/recommend*', async (route) => {
          const body = await (await route.fetch()).json() as { data?: { id: number }[] }
          if (Array.isArray(body.data) && body.data.length > 0) body.data[0] = { ...body.data[0], id: target.id }
          await route.fulfill({ json: body })
        })
      },
    })
    const { min } = target
    const goods = page.locator('[data-frame="enterprise/index"] .gg-tap').first()
    await goods.waitFor({ state: 'visible' })
    await goods.tap()
    await expect.poll(() => topWindow(page)).toBe('good_detail')
    const detail = win(page, 'good_detail')
    await expect.poll(() => detail.locator('.gd-tier-start').first().innerText()).toBe(`${min}件起批`)

    // The buy sheet starts at the minimum; minus there says why and stays.
    await detail.locator('.gd-buy').tap()
    const buy = page.getByRole('dialog', { name: '立即购买' })
    const field = buy.getByLabel('数量')
    await expect.poll(() => field.inputValue()).toBe(String(min))
    await settled(page)
    // The minus looks disabled at the minimum; a shop taps it all the same.
    await buy.getByLabel('减少').tap({ force: true })
    await toast(page, `该商品${min}件起批`).first().waitFor({ state: 'visible' })
    await shot(page, 'minimum-buy-sheet')
    // A smaller number typed is raised back to the minimum when the field is left.
    await field.fill('1')
    await buy.locator('.gs-label').tap()
    await expect.poll(() => field.inputValue()).toBe(String(min))
    expect(await buy.locator('.gs-price').innerText()).toBe('￥' + (target.tiers[0].saleprice * min).toFixed(2))

    // Buy now, and a double tap on "提交订单": the authorisation sheet stays up, unanswered.
    await buy.locator('.gs-ok').tap()
    await expect.poll(() => topWindow(page)).toBe('order_sure')
    const sure = win(page, 'order_sure')
    await expect.poll(() => sure.innerText()).toContain(`X${min}`)
    await settled(page)
    expect(await tapAgainAsSheetOpens(page, sure.getByRole('button', { name: '提交订单' }), '支付宝授权')).toBe(true)
    const auth = sheet(page, '支付宝授权')
    await settled(page)
    expect(await auth.isVisible()).toBe(true)
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('isAuth')))).toEqual([])
    await shot(page, 'double-tap-auth-sheet')
    await auth.getByRole('button', { name: '同意' }).tap()
    const cashier = sheet(page, '支付沙箱')
    await cashier.waitFor({ state: 'visible' })
    await settled(page)
    await cashier.getByRole('button', { name: '确认支付' }).tap()

    // The success page names the order and the deposit paid.
    await expect.poll(() => topWindow(page)).toBe('order_success')
    const success = win(page, 'order_success')
    await success.getByText('订单编号').waitFor({ state: 'visible' })
    const deposit = (target.tiers[0].saleprice * min * 0.05).toFixed(2)
    await expect.poll(() => success.locator('.ok-paid').innerText()).toMatch(new RegExp(`订单编号\\s*\\d{26}\\s*已付订金\\s*￥${deposit.replace('.', '\\.')}`))
    await shot(page, 'payment-success-paid')

    // The purchase list: a line of that goods is added at the minimum and its minus says why.
    await success.getByRole('button', { name: '返回首页' }).tap()
    await expect.poll(() => topWindow(page)).toBe('home_new')
    const shop = await businessId(page)
    const added = await getAs(context, '/order/shopCart', { businessId: shop, commodityId: target.id, commodityNumber: min })
    expect(added.code).toBe(200)
    const cId = (added.data as { id: number }).id
    expect(await getAs(context, '/order/getCard', { cId, commodityNumber: min - 1 })).toMatchObject({ code: 100, msg: `该商品${min}件起批` })
    expect((await getAs(context, '/order/getCard', { cId, commodityNumber: min })).code).toBe(200)
    // The main window has gone back to its first tab on the finished order: let it settle first.
    await settled(page)
    await mainTab(page, '进货单').tap()
    await expect.poll(() => selectedTab(page)).toBe('进货单')
    const cart = page.locator('[data-frame="stockList/index"]')
    const line = cart.locator('.sl-card').filter({ hasText: target.name }).first()
    await line.waitFor({ state: 'visible' })
    await expect.poll(() => line.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return r.left >= 0 && r.right <= window.innerWidth
    })).toBe(true)
    const stepper = line.getByRole('group', { name: /^数量 / })
    await expect.poll(() => stepper.locator('.cs-num').innerText()).toBe(String(min))
    await stepper.getByLabel('减少').tap({ force: true })
    await toast(page, `该商品${min}件起批`).first().waitFor({ state: 'visible' })
    expect(await stepper.locator('.cs-num').innerText()).toBe(String(min))
    await shot(page, 'minimum-purchase-list')
    expect(errors.join('\n')).toBe('')
  }, 90000)

  it('a double tap on "立即支付" of the payment choice leaves the cashier open; a cancelled order reads 已取消', async (t) => {
    let cancelled = ''
    const { page, context, errors } = await openApp(browser, t, {
      prefs: { ...seen, isAuth: 'true' }, loggedInAs: '13800000001', touch: true,
      // One order is shown as the service shows an order cancelled for lateness (state 1).
      before: async (c) => {
        await c.route('**/my/order?*', async (route) => {
          const body = await (await route.fetch()).json() as { data?: { orderNo: string; paystate: number }[] }
          for (const o of body.data ?? []) if (o.orderNo === cancelled) o.paystate = 1
          await route.fulfill({ json: body })
        })
      },
    })
    const { id, tiers } = await goodsWithMinimum(context)
    const min = tiers[0].quantityrangestart
    const shop = await businessId(page)
    const order = (n: number) => postAs(context, '/order/confirmOrder', {
      businessId: shop, totalAmount: (tiers[0].saleprice * n).toFixed(2), payType: 2, from: '',
      orderCommodityInfoList: [{ commodityId: id, buyNumber: n, commodityPrice: tiers[0].saleprice }],
    })
    expect(await order(min - 1)).toMatchObject({ code: 100, msg: `该商品${min}件起批` })
    const unpaid = ((await order(min)).data as { orderId: string }[])[0].orderId
    cancelled = ((await order(min)).data as { orderId: string }[])[0].orderId

    await mainTab(page, '我的').tap()
    await page.locator('[data-frame="userCenter/index"]').getByRole('button', { name: '查看全部订单' }).tap()
    await expect.poll(() => topWindow(page)).toBe('order_list_index')
    const list = win(page, 'order_list_index')
    const gone = list.locator('.ol-card').first()
    await gone.waitFor({ state: 'visible' })
    // The newest order is the cancelled one.
    await expect.poll(() => gone.locator('.ol-state').innerText()).toBe('已取消')
    expect(await gone.getByRole('button').filter({ hasText: /去支付|退订金|已退订金/ }).count()).toBe(0)
    await shot(page, 'order-list-cancelled')
    await gone.locator('.ol-goods').first().tap()
    await expect.poll(() => topWindow(page)).toBe('order_detail_win')
    const frame = page.locator('[data-frame="order_detail_frm"]')
    await frame.getByText('订单已取消').waitFor({ state: 'visible' })
    expect(await frame.innerText()).toContain('订单超时未支付，已自动取消')
    expect(await frame.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    expect(await frame.locator('.od-band').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(140, 140, 140)')
    expect(await win(page, 'order_detail_win').locator('header, nav').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(140, 140, 140)')
    await shot(page, 'order-detail-cancelled')
    await win(page, 'order_detail_win').getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topWindow(page)).toBe('order_list_index')

    // The unpaid one: "去支付", then a double tap on "立即支付".
    const pay = list.locator('.ol-card').filter({ has: page.getByRole('button', { name: '去支付' }) }).first()
    await pay.waitFor({ state: 'visible' })
    await pay.getByRole('button', { name: '去支付' }).tap()
    await expect.poll(() => topWindow(page)).toBe('order_pay')
    await settled(page)
    const cashier = sheet(page, '支付沙箱')
    // On a machine loaded to the hilt the browser now and then takes the two taps for one gesture
    // and clicks neither (no request leaves): that double tap is made again.
    for (let tries = 0; tries < 3; tries++) {
      await doubleTap(page, win(page, 'order_pay').getByRole('button', { name: '立即支付' }))
      if (await cashier.waitFor({ state: 'visible', timeout: 5000 }).then(() => true, () => false)) break
      expect(await toast(page, '取消支付').count()).toBe(0)
    }
    await cashier.waitFor({ state: 'visible' })
    await settled(page)
    expect(await cashier.isVisible()).toBe(true)
    expect(await toast(page, '取消支付').count()).toBe(0)
    await shot(page, 'double-tap-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => topWindow(page)).toBe('order_success')
    await expect.poll(() => win(page, 'order_success').locator('.ok-paid').innerText()).toContain(unpaid)
    expect(errors.join('\n')).toBe('')
  }, 90000)

  it('a purchase-list line below its goods\' minimum says so, is not checked out, and its plus raises it to the minimum', async (t) => {
    let shortId = 0
    const { page, context, errors } = await openApp(browser, t, {
      prefs: seen, loggedInAs: '13800000001', touch: true,
      // The line is listed as one left below the minimum before the goods' tiers were raised.
      before: async (c) => {
        await c.route('**/order/shopCartAll*', async (route) => {
          const body = await (await route.fetch()).json() as { data?: { id: number; commoditynumber: number }[] }
          for (const l of body.data ?? []) if (l.id === shortId) l.commoditynumber = 2
          await route.fulfill({ json: body })
        })
      },
    })
    const { id, name, min } = await goodsWithMinimum(context)
    const added = await getAs(context, '/order/shopCart', { businessId: await businessId(page), commodityId: id, commodityNumber: min })
    shortId = (added.data as { id: number }).id
    await mainTab(page, '进货单').tap()
    await expect.poll(() => selectedTab(page)).toBe('进货单')
    const cart = page.locator('[data-frame="stockList/index"]')
    const line = cart.locator('.sl-card').filter({ hasText: name }).first()
    await expect.poll(() => line.locator('.cs-num').innerText()).toBe('2')
    expect(await line.locator('.sl-short').innerText()).toBe(`该商品${min}件起批`)
    await line.locator('.sl-goods-check').tap()
    await expect.poll(() => line.locator('.sl-goods-check').getAttribute('aria-checked')).toBe('true')
    await shot(page, 'short-line')
    await cart.getByRole('button', { name: '结算' }).tap()
    await toast(page, `该商品${min}件起批`).first().waitFor({ state: 'visible' })
    expect(await topWindow(page)).toBe('home_new')
    await line.getByLabel('增加').tap()
    await expect.poll(() => line.locator('.cs-num').innerText()).toBe(String(min))
    expect(await line.locator('.sl-short').count()).toBe(0)
    expect(errors.join('\n')).toBe('')
  }, 60000)

  it('"返回首页" after a thaw leaves no deposit window beneath the five-tab window', async (t) => {
    const { page, context, errors } = await openApp(browser, t, { prefs: seen, loggedInAs: '13800000002', touch: true })
    // The deposit held first (another walk may have left it due): paid in the sandbox by its data.
    const shop = await businessId(page)
    const due = await getAs(context, '/my/cash', { businessId: shop })
    if (due.code === 200) {
      const r = await postAs(context, '/order/cashOrder', { businessId: shop, pledgeamount: String(due.data), payType: 2, payForm: 2 })
      const payInfo = (r.data as { payInfo: string }[])[0].payInfo
      const settled = await context.request.post(baseUrl() + '/mall/sandbox/settle', { data: { payType: 2, pay: payInfo, result: 'paid' } })
      expect((await settled.json()).code).toBe(200)
    }
    await mainTab(page, '我的').tap()
    await page.locator('[data-frame="userCenter/index"]').getByRole('button', { name: '保证金' }).tap()
    await expect.poll(() => topWindow(page)).toBe('bood_page1')
    const paid = win(page, 'bood_page1')
    await paid.getByRole('button', { name: '解冻保证金' }).tap()
    await paid.getByRole('dialog', { name: '确定要解冻保证金?' }).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => topWindow(page)).toBe('bood_page2')
    await win(page, 'bood_page2').getByRole('button', { name: '返回首页' }).tap()
    await expect.poll(() => topWindow(page)).toBe('home')
    const reminder = page.getByRole('dialog').filter({ hasText: '您尚未交付保证金，前往支付？' })
    await reminder.waitFor({ state: 'visible' })
    await reminder.getByRole('button', { name: '取消' }).tap()
    await reminder.waitFor({ state: 'hidden' })
    await expect.poll(() => page.locator('[data-win^="bood"]').count()).toBe(0)
    await shot(page, 'thaw-home')
    // The back key leads to no deposit page.
    await page.keyboard.press('Escape')
    await settled(page)
    expect(await topWindow(page)).not.toMatch(/^bood/)
    expect(await page.locator('[data-win^="bood"]').count()).toBe(0)
    await shot(page, 'thaw-home-back')
    expect(errors.join('\n')).toBe('')
  }, 90000)
})
