// The merchant deposit and the user centre in the browser against the reference service: a shop
// whose deposit is due pays it through the Alipay sandbox and asks for it back; a paid shop's
// centre counts its follows and visits and opens its lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { openApp, screenshot, selectedTab } from './support/app'
import { baseUrl } from './support/base-url'
import { settled } from './support/settle'

/**
 * One browser serves both tests; each opens its own page through openApp.
 */
let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

const seen = { seePop: '1' }
/**
 * Names the window currently on top. Navigation takes time, so the tests mostly poll this value
 * after a tap instead of reading it once.
 */
const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
const centre = (page: Page) => page.locator('[data-frame="userCenter/index"]')
const tab = (page: Page, label: string) => page.locator('[data-win="home_new"] .van-tabbar-item', { hasText: label })

/**
 * Asks the service's development endpoint for the code sent to this number. Call it after the page
 * has requested a code.
 */
async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/mall/dev/sms?mobile=${mobile}`)
  const body = (await res.json()) as { data: { code: string } }
  return body.data.code
}

/** "我的" while logged out opens the login; after an SMS login "我的" shows the centre. */
async function loginFromCentre(page: Page, mobile: string): Promise<void> {
  await tab(page, '我的').click()
  await expect.poll(() => topWindow(page)).toBe('login')
  const login = win(page, 'login')
  await login.getByRole('tab', { name: '验证码登录' }).click()
  await login.getByLabel('用户名/手机号').fill(mobile)
  await login.locator('.lg-send').click()
  // The button changes to a countdown such as 重新发送(59) once the code has been requested. Waiting
  // for it keeps smsCode from running too early.
  await expect.poll(() => login.locator('.lg-send').innerText()).toMatch(/重新发送\(\d+\)/)
  await login.getByLabel('验证码').fill(await smsCode(mobile))
  await login.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topWindow(page)).toBe('home_new')
  await tab(page, '我的').click()
  // The centre shows the number masked, with the first three and last four digits kept:
  // 13800000002 becomes 138****0002.
  await expect.poll(() => centre(page).locator('.uc-name').innerText()).toBe(mobile.slice(0, 3) + '****' + mobile.slice(-4))
}

/**
 * Reads the number once and does not wait, so callers poll it until the centre has loaded its
 * counts.
 */
const counter = (page: Page, label: string) =>
  centre(page).locator('.uc-counter', { hasText: label }).locator('strong').innerText().then(Number)

describe('merchant deposit', () => {
  it('the shop whose deposit is due pays it in the Alipay sandbox, then asks for it back', async (t) => {
    const { page, errors } = await openApp(browser, t, { prefs: seen })
    await loginFromCentre(page, '13800000002')
    await centre(page).getByRole('button', { name: '保证金' }).click()
    await expect.poll(() => topWindow(page)).toBe('boodPage_index')
    const unpaid = win(page, 'boodPage_index')
    // The amount is polled because the window opens before its figures have to be there.
    await expect.poll(() => unpaid.locator('.bd-amount').innerText()).toBe('￥ 1000.00')
    await screenshot(page, 'deposit-due')
    await unpaid.getByRole('button', { name: '缴纳保证金' }).click()
    await expect.poll(() => topWindow(page)).toBe('bood_pay')
    const pay = win(page, 'bood_pay')
    await expect.poll(() => pay.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).toBe('true')
    await pay.getByRole('button', { name: '立即支付' }).click()

    // The sandbox's sheets take no tap until they have slid in.
    const auth = page.locator('.wh-sheet', { hasText: '支付宝授权' })
    await auth.waitFor({ state: 'visible' })
    await settled(page)
    await auth.getByRole('button', { name: '同意' }).click()
    const cashier = page.locator('.wh-sheet', { hasText: '支付沙箱' })
    await expect.poll(() => cashier.innerText()).toContain('￥1000.00')
    await settled(page)
    await screenshot(page, 'deposit-cashier')
    // The observer must be in place before the payment is confirmed. The first toast is replaced
    // at once, so polling the document could miss it, while the observer records each one in the
    // order it was added.
    await page.evaluate(() => {
      // This function runs inside the page, so the list is created there and hung on window, where
      // the later evaluate call can read it.
      const seen: string[] = []
      ;(window as unknown as { toasts: string[] }).toasts = seen
      new MutationObserver((changes) => {
        // Added nodes can also be text nodes, which have no classList, so the element check comes
        // first.
        for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.classList.contains('wh-toast')) seen.push(n.textContent ?? '')
      }).observe(document.body, { childList: true, subtree: true })
    })
    await cashier.getByRole('button', { name: '确认支付' }).click()
    // Each toast takes the place of the one before: the page's "支付成功！" is followed at once by the bridge's.
    await expect.poll(() => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).toEqual(['支付成功！', '支付成功'])

    await expect.poll(() => topWindow(page)).toBe('bood_page1')
    // The payment window must be gone from the document and not just covered, so that going back
    // from the paid page cannot lead to it again.
    await expect.poll(() => page.locator('[data-win]').evaluateAll((els) => els.map((e) => e.getAttribute('data-win'))))
      .not.toContain('bood_pay')
    const paid = win(page, 'bood_page1')
    await expect.poll(() => paid.getByRole('heading').innerText()).toBe('保证金(已缴纳)')
    await expect.poll(() => paid.locator('.b1-amount').innerText()).toBe('￥ 1000.00')
    await paid.getByRole('button', { name: '解冻保证金' }).click()
    // A locator is looked up anew at every use, so the same box can be used again after Escape has
    // removed it and the button has opened it a second time.
    const box = paid.getByRole('dialog', { name: '确定要解冻保证金?' })
    await box.waitFor({ state: 'visible' })
    await screenshot(page, 'deposit-thaw-box')
    // The back key closes the box and stays on the page.
    await page.keyboard.press('Escape')
    await box.waitFor({ state: 'detached' })
    expect(await topWindow(page)).toBe('bood_page1')
    await paid.getByRole('button', { name: '解冻保证金' }).click()
    // Two clicks in quick succession on the confirm button: the page has to treat them as one
    // request.
    await box.getByRole('button', { name: '确定' }).dblclick()
    await expect.poll(() => topWindow(page)).toBe('bood_page2')
    await expect.poll(() => win(page, 'bood_page2').innerText()).toContain('保证金解冻提交成功')
    await screenshot(page, 'deposit-thaw-filed')
    // One double tap filed one thaw: the development review granted it, so the deposit is due again.
    await page.keyboard.press('Escape')
    // Escape has closed the confirmation page, which leaves the paid page on top; its back button
    // then leads to the home.
    await paid.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topWindow(page)).toBe('home_new')
    await centre(page).getByRole('button', { name: '保证金' }).click()
    // The same button opened this window when the deposit was due, so landing here instead of on
    // bood_page1 shows that the deposit counts as unpaid again.
    await expect.poll(() => topWindow(page)).toBe('boodPage_index')
    // Joining the collected page errors makes a failure print their text.
    expect(errors.join('\n')).toBe('')
  })
})

describe('user centre lists', () => {
  it('a paid shop follows two goods and opens three; the centre counts them and its lists manage them', async (t) => {
    const { page, errors } = await openApp(browser, t, { prefs: seen })
    await loginFromCentre(page, '13800000001')

    await tab(page, '首页').click()
    const goods = page.locator('[data-frame="enterprise/index"] .gg-tap')
    await goods.first().waitFor({ state: 'visible' })
    // Opens the first three goods and follows the first two, which is where the minimums of 3
    // visits and 2 follows below come from.
    for (let i = 0; i < 3; i++) {
      await goods.nth(i).click()
      await expect.poll(() => topWindow(page)).toBe('good_detail')
      const detail = win(page, 'good_detail')
      const follow = detail.getByRole('button', { name: '收藏' })
      await detail.locator('.gd-foot').waitFor({ state: 'visible' })
      // The button is a toggle, so a goods that is already followed must not be clicked again, or
      // it would be unfollowed.
      if (i < 2 && (await follow.getAttribute('aria-pressed')) !== 'true') {
        await follow.click()
        await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('true')
      }
      await detail.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => topWindow(page)).toBe('home_new')
    }

    await tab(page, '我的').click()
    // A minimum and not an exact count, because the shop may have follows and visits from before
    // this test.
    await expect.poll(() => counter(page, '关注商品')).toBeGreaterThanOrEqual(2)
    await expect.poll(() => counter(page, '浏览记录')).toBeGreaterThanOrEqual(3)
    await expect.poll(() => selectedTab(page)).toBe('我的')
    await settled(page) // the pager slides to the tab
    await screenshot(page, 'centre-counters')
    // Read after the poll above has settled; the list checks below use it as their starting
    // number.
    const followed = await counter(page, '关注商品')

    await centre(page).getByRole('button', { name: '关注商品' }).click()
    await expect.poll(() => topWindow(page)).toBe('attention_good')
    const list = win(page, 'attention_good')
    const rows = list.locator('.ag-row')
    // The list first shows at most 10 rows: 3 follows give 3 rows, 12 give 10.
    await expect.poll(() => rows.count()).toBe(Math.min(followed, 10))
    await list.getByRole('button', { name: '编辑' }).click()
    await rows.first().click()
    await list.getByRole('button', { name: '取消关注' }).click()
    // Looked up on the page and not inside the list's window, because the dialog is not searched
    // for as part of that window.
    const dialog = page.locator('.wh-dialog', { hasText: '确定删除收藏的宝贝？' })
    await screenshot(page, 'follows-confirm')
    await dialog.getByRole('button', { name: '删除' }).click()
    // With 3 follows, 2 rows remain. With 12, the expected count is min(11, 10) = 10, so the list
    // has to fill up again after the removal.
    await expect.poll(() => rows.count()).toBe(Math.min(followed - 1, 10))
    // The unfollow button belongs to the edit mode, so this checks that the list stays in that
    // mode after a removal.
    await expect.poll(() => list.getByRole('button', { name: '取消关注' }).isVisible()).toBe(true)
    await list.getByRole('button', { name: '返回' }).click()

    await centre(page).getByRole('button', { name: '浏览记录' }).click()
    await expect.poll(() => topWindow(page)).toBe('foot_mark_good')
    const visited = win(page, 'foot_mark_good').locator('.fm-goods')
    await visited.first().waitFor({ state: 'visible' })
    await screenshot(page, 'footprints')
    await visited.first().click()
    await expect.poll(() => topWindow(page)).toBe('good_detail')
    await win(page, 'good_detail').getByRole('button', { name: '返回' }).click()
    // Going back from the goods must return to the visited list it was opened from, and one more
    // step back leads to the centre.
    await expect.poll(() => topWindow(page)).toBe('foot_mark_good')
    await win(page, 'foot_mark_good').getByRole('button', { name: '返回' }).click()

    await centre(page).getByRole('button', { name: '店铺商品' }).click()
    await expect.poll(() => topWindow(page)).toBe('shop_good')
    const held = win(page, 'shop_good').locator('.sg-item')
    await held.first().waitFor({ state: 'visible' })
    // The pattern [\s\S]* also crosses line breaks, since stock and price may be on separate
    // lines. The price may be whole or have decimals, such as ￥12 or ￥12.50.
    expect(await held.first().innerText()).toMatch(/件库存[\s\S]*￥\d+(\.\d+)?/)
    await screenshot(page, 'shop-goods')
    expect(errors.join('\n')).toBe('')
  })
})
