// The search field in the browser: at most 50 characters reach the service and the history, and a
// term of blanks is neither searched nor kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { openApp } from './support/app'

let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')

describe('the search field', () => {
  it('keeps 50 characters of a long term and ignores a term of blanks', async (t) => {
    const { page, errors } = await openApp(browser, t, { prefs: { seePop: '1' } })
    const searched: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/version/likeName')) searched.push(url.searchParams.get('commodityName') ?? '')
    })
    await page.locator('[data-frame="enterprise/index"] input').first().click()
    await expect.poll(() => topWindow(page)).toBe('search_index')
    const search = page.locator('[data-win="search_index"]')
    const field = search.locator('input')

    await field.pressSequentially('   ')
    await field.press('Enter')

    const long = '复印纸'.repeat(20)
    await field.fill('')
    await field.pressSequentially(long)
    expect(await field.inputValue()).toBe(long.slice(0, 50))
    await field.press('Enter')
    // Requests go out in order: the blanks, had they been searched, would come first.
    await expect.poll(() => searched).toEqual([long.slice(0, 50)])
    await search.locator('.si-none, .gg-tap').first().waitFor({ state: 'visible' })
    await field.fill('')
    await expect.poll(() => search.locator('.si-tag').allInnerTexts()).toEqual([long.slice(0, 50)])
    expect((await page.locator('.van-toast').allInnerTexts()).join('')).not.toMatch(/参数/)
    expect(errors.join('\n')).toBe('')
  })
})
