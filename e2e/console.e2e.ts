// The operators' console in a desktop browser (1280 × 800) against a service whose reviews wait for
// an operator: an operator added from the command line sets up its password and time-based code,
// approves the demo shop's real-name verification (whose home then shows no reminder), records a
// sale (the shop's deposit refund then returns only the rest), approves the shop's thaw, and adds a
// goods with two price tiers that the app's search then finds.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { APIRequestContext, Browser, BrowserContext, Page } from 'playwright-core'
import { generate } from 'otplib'
import { Resvg } from '@resvg/resvg-js'
import { launchChromium } from './support/chromium'
import { screenshot } from './support/app'
import { buildConsole, operatorCommand, startConsoleService, type ConsoleService } from './support/console-service'
import { DIST } from './support/service'
import { config } from '../app/config'

/**
 * The operator's context uses this size, while the shop contexts and the search context use PHONE
 * with a device scale factor of 2.
 */
const DESKTOP = { width: 1280, height: 800 }
const PHONE = { width: 375, height: 812 }
/**
 * The verification test asserts that this text is absent. If the app's wording changes, change it
 * here too, because a stale string would make that check pass without testing anything.
 */
const REMINDER = '您还未实名认证，去认证'
/**
 * Rendered once when the module loads, so no picture file is needed on disk. It serves both the
 * shop's uploads and the goods form, and having real pixels gives it a natural width above zero,
 * which the verification test checks.
 */
const PICTURE = new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><rect width="320" height="200" fill="#5b8def"/><circle cx="160" cy="100" r="60" fill="#ffd166"/></svg>').render().asPng()

/**
 * These four are filled in beforeAll and shared by the tests, which depend on their order: the
 * first test logs the operator in on this page, and the later ones work with that session.
 */
let browser: Browser
let service: ConsoleService
let operator: BrowserContext
let page: Page

beforeAll(async () => {
  buildConsole()
  service = await startConsoleService()
  browser = await launchChromium()
  operator = await browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' })
  page = await operator.newPage()
}, 120_000)
// Optional chaining lets the cleanup run when beforeAll failed half way and left one of these
// undefined. The browser goes first, so no open page is still calling the service while it stops.
afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

/**
 * The outcome is the code inside the body, which the tests compare instead of the HTTP status. An
 * upload's answer is read from json, other answers from data.
 */
interface Envelope<T = unknown> { code: number; msg: string; data: T; json?: string }

/** A shop's calls, as the app makes them: a fresh token, the session cookie of the request context. */
function shopClient(request: APIRequestContext) {
  const base = () => service.url
  // Runs before every get and post below, so one shop call makes two requests. The token request
  // carries just the origin headers, and the timestamp is turned into a string because header
  // values must be strings.
  const headers = async () => {
    const origin = { Origin: base(), 'Content-Type': 'application/json;charset=UTF-8' }
    const token = await (await request.post(base() + '/mall/login/api/token', { headers: origin, data: {} })).json() as { token: string; timestamp: string }
    return { ...origin, Token: token.token, Timestamp: String(token.timestamp) }
  }
  return {
    // Returns the envelope whatever its code is: a refusal such as 202 comes back as a value for
    // the caller to check, not as an exception.
    async post<T>(path: string, data: Record<string, unknown>): Promise<Envelope<T>> {
      return (await request.post(base() + '/mall' + path, { headers: await headers(), data })).json()
    },
    async get<T>(path: string, params: Record<string, string | number>): Promise<Envelope<T>> {
      return (await request.get(base() + '/mall' + path, { headers: await headers(), params })).json()
    },
    // Sets no Content-Type, since Playwright must write the multipart header itself with the
    // boundary it picked. The token headers are left out here as well.
    async upload(): Promise<string> {
      const r = await request.post(base() + '/mall/api/picture/batch/upload', {
        headers: { Origin: base() }, multipart: { file: { name: 'p.png', mimeType: 'image/png', buffer: PICTURE } },
      })
      return ((await r.json()) as Envelope).json!
    },
  }
}

/**
 * Logs in through the context's own request object, which shares its cookies with the context's
 * pages. A page opened later in this context therefore has the same session. The caller must close
 * the context.
 */
async function shopContext(mobile: string) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN' })
  const shop = shopClient(context.request)
  const login = await shop.post<number>('/login/login', { username: mobile, password: 'demo1234' })
  // Checked here so that a failed login stops the test at once, before login.data is used as the
  // business id.
  expect(login.code).toBe(200)
  return { context, shop, businessId: login.data }
}

/** The app at the service's root for a logged-in shop, on its home. */
async function openShopApp(context: BrowserContext, businessId: number): Promise<Page> {
  const app = await context.newPage()
  const prefs = [[config.web.prefsPrefix + 'userid', String(businessId)], [config.web.prefsPrefix + 'seePop', '1']]
  // An init script runs before the page's own scripts, so the app finds the values on its first
  // load. The pairs are passed as an argument because the function runs in the page and cannot see
  // variables of this process.
  await app.addInitScript((pairs: string[][]) => { for (const [k, v] of pairs) localStorage.setItem(k, v) }, prefs)
  await app.goto(service.url + '/')
  // Returns once the home's tab bar is visible, so callers can look for content without waiting
  // for the start themselves.
  await app.locator('[data-win="home_new"] .van-tabbar').waitFor({ state: 'visible' })
  return app
}

const menu = (key: string) => page.locator(`[data-menu="${key}"]`).click()
/**
 * Matches any message that contains the text, so a longer message around it also counts. The tests
 * use it to wait for an action's result before they check its effects.
 */
const message = (text: string) => page.locator('.el-message', { hasText: text }).waitFor({ state: 'visible' })

describe('the operators\' console', () => {
  it('an operator from the command line sets up its password and code, and logs in', async () => {
    const out = operatorCommand(service, ['add', 'e2e-admin', '--role', 'admin'])
    // Takes the run of non-blank characters after the label: "one-time password: Ab3x" gives
    // "Ab3x". Without a match the result is undefined, and the next line fails before the value is
    // typed anywhere.
    const once = /one-time password: (\S+)/.exec(out)?.[1]
    expect(once).toBeTruthy()
    await page.goto(service.url + '/mall/admin/')
    await page.locator('input[name="name"]').fill('e2e-admin')
    await page.locator('input[name="password"]').fill(once!)
    await page.getByRole('button', { name: '登录' }).click()
    // The QR picture belongs to the set-up step, so waiting for it shows that the one-time
    // password was accepted.
    await page.locator('img[alt="动态验证码二维码"]').waitFor({ state: 'visible' })
    const secret = (await page.locator('[data-secret]').textContent())!.trim()
    // Base32 uses the letters A to Z and the digits 2 to 7. At 5 bits a character, 16 characters
    // are at least 80 bits.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/)
    await screenshot(page, 'console-setup')
    await page.locator('input[name="newPassword"]').fill('Console2027x')
    await page.locator('input[name="againPassword"]').fill('Console2027x')
    // The code is computed from the secret shown on the page, as an authenticator app would do
    // after scanning the picture.
    await page.locator('input[name="setupCode"]').fill(await generate({ secret }))
    await page.getByRole('button', { name: '完成设置' }).click()
    await page.locator('[data-figure="verifications"]').waitFor({ state: 'visible' })

    // a later login: password and code (of the next step: the set-up took this step's code, and one
    // step of drift is allowed)
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.locator('input[name="name"]').fill('e2e-admin')
    await page.locator('input[name="password"]').fill('Console2027x')
    // The epoch is in seconds, and adding 30 moves exactly one step of 30 seconds ahead. At second
    // 1000 the step is 33 (990 to 1019); second 1030 falls in step 34, so the code differs from
    // the one already used.
    await page.locator('input[name="code"]').fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 }))
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-figure="verifications"]').waitFor({ state: 'visible' })
    await page.locator('.dash-canvas canvas').waitFor({ state: 'visible' })
    await screenshot(page, 'console-dashboard')
  })

  it('approves the demo shop\'s verification: its home shows no reminder', async () => {
    const { context, shop, businessId } = await shopContext('13800000003')
    // Uploaded one after another; the index decides the use below, from 0 for the logo to 4 for
    // the business picture.
    const pictures = [await shop.upload(), await shop.upload(), await shop.upload(), await shop.upload(), await shop.upload()]
    // The business name contains an image tag on purpose. The drawer is later searched for the
    // full string as visible text, which would not be found if the name were rendered as markup.
    const submitted = await shop.post('/login/register', {
      mobile: '13800000003', registertype: 2, businessname: '新开小铺<img src=x onerror=alert(1)>', linkname: '张三', linkmobile: '13912345678',
      telphone: null, businessintroduction: '社区小店', businessaddress: '北京市海淀区某路2号', bankid: 1, bankname: '中国工商银行',
      accountno: '6222020202020202', accountname: '某支行', pubpritype: 1, accmobile: '13912345678', idcardno: '11010519491231002X',
      businesslogo: pictures[0], certificate: pictures[1], idcardfront: pictures[2], idcardside: pictures[3], businesspic: pictures[4],
    })
    expect(submitted).toMatchObject({ code: 200, msg: '资料已提交，请等待审核' })
    // The code is 202 while the application waits and 200 after the approval further down.
    // Checking both shows that the operator's click made the difference.
    expect(await shop.get('/login/verifyReal', { businessId })).toMatchObject({ code: 202 })

    // The console page was loaded before the shop submitted its data, so it is reloaded before the
    // list is opened.
    await page.reload()
    await menu('verifications')
    const row = page.locator('.el-table__row', { hasText: '13800000003' })
    await row.click()
    const drawer = page.locator('.el-drawer')
    // what the shop sent is text, never markup
    await drawer.getByText('新开小铺<img src=x onerror=alert(1)>').waitFor({ state: 'visible' })
    // An image that has not loaded, or cannot be decoded, has a natural width of 0. Polling gives
    // the pictures time to arrive.
    await expect.poll(() => drawer.locator('.console-pictures img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await page.waitForTimeout(500)
    await screenshot(page, 'console-verification')
    await drawer.locator('[data-action="approve"]').click()
    await message('已通过实名认证')

    expect(await shop.get('/login/verifyReal', { businessId })).toMatchObject({ code: 200 })
    const app = await openShopApp(context, businessId)
    // An absence cannot be waited for, so the home gets a fixed 1.5 seconds in which the reminder
    // could appear before it is counted.
    await app.waitForTimeout(1500)
    expect(await app.getByText(REMINDER).count()).toBe(0)
    await screenshot(app, 'console-shop-home-verified')
    await context.close()
  })

  it('records a sale: the refund returns the rest; then approves the shop\'s thaw', async () => {
    const { context, shop, businessId } = await shopContext('13800000001')
    // page.request sends the operator's cookies, so this call relies on the login made in the
    // first test.
    const orders = await page.request.get(service.url + '/mall/admin/api/orders', { params: { shop: '13800000001', paystate: 2 } })
    const list = ((await orders.json()) as Envelope<{ list: { orderNo: string; createdAt: number }[] }>).data.list
    expect(list.length).toBeGreaterThan(0)
    // Takes the first entry as the newest. The test does not sort by createdAt, so it depends on
    // the order the service returns.
    const newest = list[0].orderNo
    const detail = await page.request.get(service.url + '/mall/admin/api/order', { params: { orderNo: newest } })
    const lines = ((await detail.json()) as Envelope<{ lines: { commodityId: number; commodityname: string; buyNumber: number; saleNumber: number }[] }>).data.lines
    // The sale below records 2 pieces, so the line must have at least 2 unsold: 5 bought and 1
    // sold leaves 4 and qualifies, 3 bought and 2 sold does not.
    const line = lines.find((l) => l.buyNumber - l.saleNumber >= 2)!

    await menu('sales')
    await page.locator('input[name="saleOrderNo"]').fill(newest)
    await page.locator('[data-action="find-order"]').click()
    const saleRow = page.locator('.sale-lines .el-table__row', { hasText: line.commodityname })
    await saleRow.locator('.el-input-number input').fill('2')
    await saleRow.locator('[data-action="record-sale"]').click()
    await message('已登记售出')
    await screenshot(page, 'console-sale')

    const after = await shop.get<{ shopList: { commodityid: number; saleNumber: number; refundNumber: number }[] }>('/order/refund', { orderNo: newest })
    // With 5 bought and 1 sold before, recording 2 gives saleNumber 3 and refundNumber 5 - 1 - 2 =
    // 2. The shop's answer spells the key commodityid, the operator's commodityId.
    expect(after.data.shopList.find((l) => l.commodityid === line.commodityId)).toMatchObject({
      saleNumber: line.saleNumber + 2, refundNumber: line.buyNumber - line.saleNumber - 2,
    })
    // the shop files the refunds of its completed orders: the deposit can then be thawed
    for (const o of list) expect(await shop.get('/order/refundDeposit', { orderNo: o.orderNo })).toMatchObject({ code: 200 })
    // Must follow the loop above, which files a refund for each order in the list; the drawer is
    // then expected to report no unpaid or unrefunded order.
    const filed = await shop.get('/my/cashRefund', { businessId })
    expect(filed.code).toBe(200)

    await menu('thaws')
    await page.locator('.el-table__row', { hasText: '13800000001' }).click()
    await page.locator('.el-drawer').getByText('没有未付款或未退订金的订单').waitFor({ state: 'visible' })
    await page.waitForTimeout(500)
    await screenshot(page, 'console-thaw')
    await page.locator('.el-drawer [data-action="approve"]').click()
    await message('已同意解冻')
    // the deposit is due again
    expect(await shop.get('/my/cash', { businessId })).toMatchObject({ code: 200 })
    await context.close()

    await menu('audit')
    // Approving a thaw must also leave an entry in the audit list, so this looks for the action
    // just taken.
    await page.locator('.el-table__row', { hasText: '同意解冻' }).waitFor({ state: 'visible' })
    await screenshot(page, 'console-audit')
  })

  it('adds a goods with two tiers, which the app\'s search then finds', async () => {
    await menu('goods')
    await page.locator('[data-action="add-goods"]').click()
    const dialog = page.locator('.el-dialog')
    await dialog.locator('input[name="commodityname"]').fill('运营新品柠檬苏打水')
    // Within a tier, field 1 takes the price. Field 0 of the first tier keeps the form's own
    // value, while the second tier gets 24 there and the lower price of 11.00.
    await dialog.locator('[data-tier="0"] .el-input-number').nth(1).locator('input').fill('12.50')
    await dialog.locator('[data-action="add-tier"]').click()
    await dialog.locator('[data-tier="1"] .el-input-number').nth(0).locator('input').fill('24')
    await dialog.locator('[data-tier="1"] .el-input-number').nth(1).locator('input').fill('11.00')
    await dialog.locator('input[name="goodsPicture"]').setInputFiles({ name: 'lemon.png', mimeType: 'image/png', buffer: PICTURE })
    // Waits until the form shows the picture before saving, so the goods is not submitted while
    // the picture is still being handled.
    await dialog.locator('.console-pictures img').waitFor({ state: 'visible' })
    await screenshot(page, 'console-goods-form')
    await dialog.locator('[data-action="save-goods"]').click()
    await message('已保存')
    await page.locator('.el-table__row', { hasText: '运营新品柠檬苏打水' }).waitFor({ state: 'visible' })

    // A new context has no cookies of the operator or a shop, and no user id is stored below, so
    // the search runs as a visitor who is not logged in.
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN' })
    const app = await context.newPage()
    await app.addInitScript((key: string) => localStorage.setItem(key, '1'), config.web.prefsPrefix + 'seePop')
    await app.goto(service.url + '/')
    await app.locator('[data-win="home_new"] .van-tabbar').waitFor({ state: 'visible' })
    await app.locator('[data-frame="enterprise/index"] input').first().click()
    const search = app.locator('[data-win="search_index"]')
    // The query is a part from the middle of the goods name, so the search has to match inside a
    // name and not just at its start.
    await search.locator('input').fill('柠檬苏打')
    await search.locator('input').press('Enter')
    // The name may appear in more than one element, and Playwright refuses to wait on a locator
    // with several matches, hence first().
    await search.getByText('运营新品柠檬苏打水').first().waitFor({ state: 'visible' })
    await app.waitForTimeout(1000)
    await screenshot(app, 'console-goods-in-search')
    await context.close()
  })

  it('leaves the shop\'s app bundle without any of the console (Element Plus, its pages, their endpoints)', () => {
    const files = readdirSync(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f))
    // Without this check an empty directory would also give an empty list of offending files, and
    // the test would pass without reading anything.
    expect(files.length).toBeGreaterThan(0)
    const holding = files.filter((f) => /--el-color-primary|\/admin\/api\/|ElMessageBox/.test(readFileSync(join(DIST, 'assets', f), 'utf8')))
    // Comparing the list of names with an empty one makes a failure show which bundle files
    // contain console code.
    expect(holding).toEqual([])
  })
})
