// A shop's first road in the browser against the reference service: home, a goods, the login by
// SMS code, and search with its history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { openApp, screenshot } from './support/app'
import { baseUrl } from './support/base-url'
import { settled } from './support/settle'

/**
 * Two walks share one Chromium, launched before them and closed after them, and both start from
 * openApp with the same stored preference. The first goes from the home to a goods, is sent to the
 * login, turns back, does it again and logs in, and ends past the deposit prompt. The second
 * searches, reloads and repeats the search from its history. Control passes from step to step by
 * polling the name of the top window, so an action waits for the window it belongs to. Both walks
 * end by requiring an empty error list.
 */
let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
// If the launch failed, browser is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(async () => { await browser?.close() })

const seen = { seePop: '1' }
const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

/**
 * Must be called after the send button has taken effect, since it reads the code from the
 * service's development endpoint instead of a phone.
 */
async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/mall/dev/sms?mobile=${mobile}`)
  const body = (await res.json()) as { data: { code: string } }
  return body.data.code
}

describe('the first road', () => {
  it('home to a goods, buy while logged out, back, then log in by SMS code, return to the goods and meet the deposit prompt', async (t) => {
    const { page, errors } = await openApp(browser, t, { prefs: seen })
    const home = page.locator('[data-frame="enterprise/index"]')
    // A locator finds its element anew at each use, so this constant still works for the second
    // visit, after the login window has come and gone.
    const goods = home.locator('.gg-tap').first()
    await goods.waitFor({ state: 'visible' })
    await screenshot(page, 'road-home')
    await goods.click()
    await expect.poll(() => topWindow(page)).toBe('good_detail')
    const detail = win(page, 'good_detail')
    await detail.locator('.gd-buy').click()
    await detail.locator('.gs-ok').waitFor({ state: 'visible' })
    await settled(page) // the sheet slides in
    await screenshot(page, 'road-buy-sheet')
    await detail.locator('.gs-ok').click()
    await expect.poll(() => topWindow(page)).toBe('login')

    // back from the login leads to the main window
    await win(page, 'login').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topWindow(page)).toBe('home_new')

    // Going back led to the main window, not to the goods, so the purchase is repeated from the
    // home card.
    await goods.click()
    await expect.poll(() => topWindow(page)).toBe('good_detail')
    await detail.locator('.gd-buy').click()
    await detail.locator('.gs-ok').click()
    await expect.poll(() => topWindow(page)).toBe('login')
    const login = win(page, 'login')
    await login.getByRole('tab', { name: '验证码登录' }).click()
    await login.getByLabel('用户名/手机号').fill('13800000002')
    await login.locator('.lg-send').click()
    // The button turns into a countdown such as 重新发送(59) once the sending has worked; any number
    // of seconds passes, as the poll may look late.
    await expect.poll(() => login.locator('.lg-send').innerText()).toMatch(/重新发送\(\d+\)/)
    await login.getByLabel('验证码').fill(await smsCode('13800000002'))
    await screenshot(page, 'road-login')
    await login.getByRole('button', { name: '登录' }).click()
    // the login returns to the goods detail, its buy sheet still up
    await expect.poll(() => topWindow(page)).toBe('good_detail')
    await expect.poll(() => win(page, 'login').count()).toBe(0)

    // The same button that led to the login now opens the deposit prompt, because the shop is
    // logged in.
    await detail.locator('.gs-ok').click()
    const prompt = detail.getByRole('dialog', { name: '缴纳保证金' })
    await prompt.waitFor({ state: 'visible' })
    await screenshot(page, 'road-deposit-prompt')
    await prompt.getByRole('button', { name: '前去缴付' }).click()
    await expect.poll(() => topWindow(page)).toBe('boodPage_index')
    expect(errors.join('\n')).toBe('')
  })

  it('a search shows its results, and its history survives a reload', async (t) => {
    const { page, errors } = await openApp(browser, t, { prefs: seen })
    await page.locator('[data-frame="enterprise/index"] input').first().click()
    await expect.poll(() => topWindow(page)).toBe('search_index')
    const search = win(page, 'search_index')
    const field = search.locator('input')
    await field.fill('复印纸')
    await field.press('Enter')
    await search.locator('.gg-tap').first().waitFor({ state: 'visible' })
    await screenshot(page, 'road-search-results')

    // A reload drops everything held in the page's memory, so the tag found below must come from
    // storage.
    await page.reload()
    await page.locator('[data-win="home_new"] .van-tabbar').waitFor({ state: 'visible' })
    await page.locator('[data-frame="enterprise/index"] input').first().click()
    await expect.poll(() => topWindow(page)).toBe('search_index')
    const tags = win(page, 'search_index').locator('.si-tag')
    await expect.poll(() => tags.allInnerTexts()).toEqual(['复印纸'])
    await screenshot(page, 'road-search-history')
    await tags.first().click()
    await win(page, 'search_index').locator('.gg-tap').first().waitFor({ state: 'visible' })
    expect(errors.join('\n')).toBe('')
  })
})
