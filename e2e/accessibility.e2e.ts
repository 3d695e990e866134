// Screen-reader checks with axe-core on the screens a shop meets first: the home, a goods detail
// with its buy sheet open, and the login. Colour contrast is left out: the brand colours stay.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { AxeResults } from 'axe-core'
import { launchChromium } from './support/chromium'
import { openApp } from './support/app'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

/** The rule and the first offending elements of every violation on the page as it stands. */
async function violations(page: Page): Promise<string[]> {
  // Evaluated through the driver: the app's content security policy admits no injected script tag.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<AxeResults> } }).axe
    return axe.run(document, { rules: { 'color-contrast': { enabled: false } } })
  })
  return result.violations.map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`)
}

describe('accessibility', () => {
  it('home, goods detail with the buy sheet, and login have no violations', async (t) => {
    const { page, errors } = await openApp(browser, t, { prefs: { seePop: '1' } })
    const goods = page.locator('[data-frame="enterprise/index"] .gg-tap').first()
    await goods.waitFor({ state: 'visible' })
    expect(await violations(page)).toEqual([])

    await goods.click()
    await expect.poll(() => topWindow(page)).toBe('good_detail')
    const detail = win(page, 'good_detail')
    await detail.locator('.gd-buy').click()
    const sheet = detail.getByRole('dialog', { name: '立即购买' })
    await sheet.getByRole('button', { name: '增加' }).waitFor({ state: 'visible' })
    await expect.poll(() => sheet.getByRole('button', { name: '减少' }).count()).toBe(1)
    await sheet.getByLabel('数量').fill('3')
    expect(await violations(page)).toEqual([])

    await sheet.locator('.gs-ok').click()
    await expect.poll(() => topWindow(page)).toBe('login')
    await win(page, 'login').getByLabel('用户名/手机号').waitFor({ state: 'visible' })
    expect(await violations(page)).toEqual([])
    expect(errors.join('\n')).toBe('')
  })
})
