// The catalogue's own goods on the five-tab window, as a touch phone: the category tab's modules,
// sub-categories and best sellers, a showcase by module, a goods detail from it and that goods into
// the purchase list. No screen on the way shows a sample entry or a picture that did not load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { openApp, screenshot } from './support/app'
import { baseUrl } from './support/base-url'
import { settled } from './support/settle'

let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
const fiveTab = (page: Page, label: string) => page.locator('[data-win="home"] .van-tabbar-item', { hasText: label })

/** Texts of the fixed sample content the screens once showed. */
const SAMPLES = /标签名称|骑行用品|精选整箱装|东北五常大米|原木抽纸|办公好物上新|家居家纺|箱包配饰|时尚女装/

/** Every picture inside has loaded with content (none broken, none still empty). */
async function picturesLoaded(area: Locator): Promise<void> {
  await expect.poll(() => area.locator('img').evaluateAll((imgs) =>
    imgs.filter((i) => (i as HTMLImageElement).getBoundingClientRect().width > 0)
      .filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0)
      .map((i) => (i as HTMLImageElement).src)), { timeout: 10000 }).toEqual([])
}

async function noSamples(area: Locator): Promise<void> {
  expect(await area.innerText()).not.toMatch(SAMPLES)
}

describe('the catalogue on the five-tab window', () => {
  it('category tab and a showcase lead to a goods detail and into the purchase list', async (t) => {
    const { page, errors } = await openApp(browser, t, { touch: true, loggedInAs: '13800000001', prefs: { seePop: '1' } })
    await page.goto(baseUrl() + '/?page=home')
    await expect.poll(() => topWindow(page)).toBe('home')
    // A deposit left due by another walk brings the reminder: not what this walk is about.
    const reminder = page.getByRole('dialog').filter({ hasText: '您尚未交付保证金，前往支付？' })
    if (await reminder.waitFor({ state: 'visible', timeout: 2000 }).then(() => true, () => false)) {
      await reminder.getByRole('button', { name: '取消' }).tap()
    }

    // The home frame: its tabs are the recommendations and modules, with real goods.
    const frame = page.locator('[data-frame="index/index"]')
    await frame.locator('.hf-card').first().waitFor({ state: 'visible' })
    expect((await frame.locator('.van-tab').allInnerTexts()).length).toBeGreaterThan(1)
    await noSamples(frame)
    await picturesLoaded(frame.locator('.hf-card').first())
    await screenshot(page, 'real-home')

    // "分类": the modules, the chosen one's sub-categories and best sellers.
    await fiveTab(page, '分类').tap()
    const classify = page.locator('[data-frame="classify/index"]')
    await expect.poll(() => win(page, 'home').locator('.h5-header input').getAttribute('placeholder')).toBe('搜索相关商品...')
    await classify.locator('[data-card="hot"] .cf-item').first().waitFor({ state: 'visible' })
    await classify.locator('[data-card="sub"] .cf-item').first().waitFor({ state: 'visible' })
    await noSamples(classify)
    await picturesLoaded(classify)
    await settled(page)
    await screenshot(page, 'real-classify')
    const second = classify.locator('.van-sidebar-item').nth(1)
    await second.tap()
    await expect.poll(() => second.getAttribute('class')).toContain('van-sidebar-item--select')
    await classify.locator('[data-card="hot"] .cf-item').first().waitFor({ state: 'visible' })
    const subName = await classify.locator('[data-card="sub"] .cf-item').first().innerText()
    await classify.locator('[data-card="sub"] .cf-item').first().tap()
    await expect.poll(() => topWindow(page)).toBe('enterprise_detail')
    const moduleTab = win(page, 'enterprise_detail').locator('.van-tab--active')
    await expect.poll(() => moduleTab.innerText()).toBe(subName)
    await settled(page)
    await screenshot(page, 'real-module-page')
    await win(page, 'enterprise_detail').getByRole('button', { name: '返回' }).first().tap()
    await expect.poll(() => topWindow(page)).toBe('home')
    await classify.locator('[data-card="hot"] .cf-item').first().tap()
    await expect.poll(() => topWindow(page)).toBe('good_detail')
    await win(page, 'good_detail').getByRole('button', { name: '返回' }).first().tap()
    await expect.poll(() => topWindow(page)).toBe('home')

    // "爆款热销" by module, a card to its goods detail, into the purchase list.
    await fiveTab(page, '首页').tap()
    await frame.getByRole('button', { name: '爆款热销' }).first().tap()
    await expect.poll(() => topWindow(page)).toBe('sell_wellgood')
    const show = win(page, 'sell_wellgood')
    await show.locator('.sw-item').first().waitFor({ state: 'visible' })
    const tabs = await show.locator('.cb-tab').allInnerTexts()
    expect(tabs[0]).toBe('全部')
    expect(tabs.length).toBeGreaterThan(1)
    await show.locator('.cb-tab').nth(1).tap()
    await expect.poll(() => show.locator('.cb-tab--on').first().innerText()).toBe(tabs[1])
    const card = show.locator('.sw-item').first()
    await card.waitFor({ state: 'visible' })
    await noSamples(show)
    await picturesLoaded(show.locator('.sw-list'))
    await settled(page)
    await screenshot(page, 'real-showcase')
    const name = await card.locator('.sw-title').innerText()
    await card.tap()
    await expect.poll(() => topWindow(page)).toBe('good_detail')
    const detail = win(page, 'good_detail')
    await expect.poll(() => detail.innerText()).toContain(name)
    await settled(page)
    await screenshot(page, 'real-goods-detail')
    await detail.locator('.gd-add').tap()
    await settled(page)
    await detail.locator('.gs-ok').tap()
    await page.getByText('加入进货单成功！').waitFor({ state: 'visible' })
    await detail.getByRole('button', { name: '返回' }).first().tap()
    await expect.poll(() => topWindow(page)).toBe('sell_wellgood')
    await show.locator('.sn-float, .sn-back').first().tap()
    await expect.poll(() => topWindow(page)).toBe('home')

    await fiveTab(page, '进货单').tap()
    const cart = win(page, 'home').locator('[data-frame="stockList/index"]')
    await expect.poll(() => cart.innerText(), { timeout: 10000 }).toContain(name)
    await settled(page)
    await screenshot(page, 'real-purchase-list')
    expect(errors.join('\n')).toBe('')
  }, 90000)
})
