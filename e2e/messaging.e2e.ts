// Two shops chat live in two browsers: the conversation list with its seeded rows and badges, the
// chat room with an emoji from the panel and markup shown as typed, the badge gone after reading.
import { afterAll, beforeAll, describe, expect, it, type TestContext } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { ARTIFACTS, PHONE, screenshot } from './support/app'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { baseUrl } from './support/base-url'

let browser: Browser
beforeAll(async () => { browser = await launchChromium() })
afterAll(async () => { await browser?.close() })

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
const list = (page: Page) => win(page, 'home').locator('[data-frame="message/index"]')
const topWindow = (page: Page) => page.locator('.wh-win--top').getAttribute('data-win')
const row = (page: Page, name: string) => list(page).locator('.msg-row', { hasText: name })
const messageDot = (page: Page) => win(page, 'home').locator('.van-tabbar-item', { hasText: '消息' }).locator('.van-badge--dot')

/** A browser logged in as the shop (session cookie and the app's login state), on the five-tab window's "消息". */
async function shopBrowser(t: TestContext, mobile: string, system?: 'ios' | 'android') {
  const base = baseUrl()
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN' })
  const token = await (await context.request.post(`${base}/mall/login/api/token`, { data: {} })).json() as { token: string; timestamp: string }
  const login = await (await context.request.post(`${base}/mall/login/login`, {
    data: { username: mobile, password: 'demo1234' }, headers: { token: token.token, timestamp: token.timestamp },
  })).json() as { code: number; data: number }
  expect(login.code).toBe(200)
  const page = await context.newPage()
  const errors: string[] = []
  const dialogs: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), ['mpa.prefs.userid', String(login.data)])
  t.onTestFinished(async () => {
    if (t.task.result?.state === 'fail') {
      mkdirSync(ARTIFACTS, { recursive: true })
      await page.screenshot({ path: join(ARTIFACTS, `messaging-${mobile}.png`) }).catch(() => {})
    }
    await context.close()
  })
  await page.goto(`${base}/?page=home${system ? `&system=${system}` : ''}`)
  await win(page, 'home').locator('.van-tabbar-item', { hasText: '消息' }).click()
  await list(page).locator('.msg-list .msg-row').first().waitFor({ state: 'visible' })
  return { page, errors, dialogs }
}

describe('messaging', () => {
  it('two shops chat live: seeded rows and badges, an emoji from the panel, markup as text, badges gone after reading', async (t) => {
    const a = await shopBrowser(t, '13800000001')
    const b = await shopBrowser(t, '13800000002')

    // seeded rows, latest first, with the supplier's two unread messages
    const names = await list(a.page).locator('.msg-list .msg-name').allInnerTexts()
    expect(names).toEqual(['鲜丰食品批发', '138****0002', '平台客服'])
    expect(await row(a.page, '鲜丰食品批发').locator('.msg-badge').innerText()).toBe('2')
    await expect.poll(() => messageDot(a.page).count()).toBe(1)
    await screenshot(a.page, 'messaging-list')

    // reading the supplier's messages clears its badge on the way back
    await row(a.page, '鲜丰食品批发').click()
    await expect.poll(() => topWindow(a.page)).toBe('chat_win')
    await win(a.page, 'chat_win').locator('.chat-bubble', { hasText: '本周新品九折' }).waitFor()
    await win(a.page, 'chat_win').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topWindow(a.page)).toBe('home')
    await expect.poll(() => row(a.page, '鲜丰食品批发').locator('.msg-badge').count()).toBe(0)
    await expect.poll(() => messageDot(a.page).count()).toBe(0)

    // a writes to b with an emoji from the panel and markup that must stay text
    await row(a.page, '138****0002').click()
    const chatA = win(a.page, 'chat_win')
    const input = chatA.locator('.wh-chatbox-input')
    await input.fill('你好<img src=x onerror="window.__pwned=1">')
    await chatA.getByRole('button', { name: '表情', exact: true }).click()
    await chatA.getByRole('button', { name: '[微笑]', exact: true }).click()
    await screenshot(a.page, 'messaging-panel')
    // the back key with the panel open closes the panel, not the chat
    await a.page.keyboard.press('Escape')
    await expect.poll(() => chatA.locator('.wh-chatbox-panel').isHidden()).toBe(true)
    expect(await topWindow(a.page)).toBe('chat_win')
    await input.press('Enter')
    const sent = chatA.locator('.chat-row--send .chat-bubble').last()
    await expect.poll(() => sent.innerText()).toBe('你好<img src=x onerror="window.__pwned=1">')
    expect(await sent.locator('img.chat-emoji').getAttribute('src')).toMatch(/\/Expression_1(-[\w-]+)?\.png$/)
    await expect.poll(() => input.inputValue()).toBe('')

    // b's list hears it at once: badge and latest text
    await expect.poll(() => row(b.page, '138****0001').locator('.msg-badge').count(), { timeout: 5000 }).toBe(1)
    await expect.poll(() => messageDot(b.page).count()).toBe(1)
    expect(await row(b.page, '138****0001').locator('.msg-summary').innerText()).toBe('你好<img src=x onerror="window.__pwned=1">[微笑]')
    await screenshot(b.page, 'messaging-badge')
    await row(b.page, '138****0001').click()
    const chatB = win(b.page, 'chat_win')
    const got = chatB.locator('.chat-row--receive .chat-bubble').last()
    await expect.poll(() => got.innerText()).toBe('你好<img src=x onerror="window.__pwned=1">')
    expect(await got.locator('img').count()).toBe(1)
    expect(await b.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()

    // b answers with Shift+Return inside the text; a sees it live in the open chat
    const inputB = chatB.locator('.wh-chatbox-input')
    await inputB.fill('收到')
    await inputB.press('Shift+Enter')
    await inputB.type('明天发货')
    await inputB.press('Enter')
    await expect.poll(() => chatA.locator('.chat-row--receive .chat-bubble').last().innerText(), { timeout: 5000 }).toBe('收到\n明天发货')
    await screenshot(a.page, 'messaging-chat')

    // back on b's list the conversation is read
    await chatB.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => row(b.page, '138****0001').locator('.msg-badge').count()).toBe(0)
    expect([...a.errors, ...b.errors, ...a.dialogs, ...b.dialogs]).toEqual([])
    for (const { page } of [a, b]) expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  })

  it('on iOS the emoji panel leaves the latest message in sight, and the back button closes the panel first', async (t) => {
    const { page, errors, dialogs } = await shopBrowser(t, '13800000002', 'ios')
    await row(page, '138****0001').click()
    const chat = win(page, 'chat_win')
    const last = chat.locator('.chat-bubble').last()
    await last.waitFor()
    // a list taller than the screen, so that the frame has to end above the panel
    const input = chat.locator('.wh-chatbox-input')
    await input.fill(Array.from({ length: 30 }, (_, i) => `第${i + 1}行`).join('\n'))
    await input.press('Enter')
    await expect.poll(() => last.innerText()).toContain('第30行')
    await chat.getByRole('button', { name: '表情', exact: true }).click()
    const panel = chat.locator('.wh-chatbox-panel')
    await panel.waitFor({ state: 'visible' })
    // the bar and the panel above the home indicator, the frame ending where the bar begins
    await expect.poll(async () => {
      const [bubble, bar] = await Promise.all([last.boundingBox(), chat.locator('.wh-chatbox').boundingBox()])
      return bubble && bar ? bar.y - (bubble.y + bubble.height) : -1
    }).toBeGreaterThanOrEqual(0)
    await screenshot(page, 'messaging-panel-ios')
    await page.goBack()
    await expect.poll(() => panel.isHidden()).toBe(true)
    expect(await topWindow(page)).toBe('chat_win')
    await page.goBack()
    await expect.poll(() => topWindow(page)).toBe('home')
    expect([...errors, ...dialogs]).toEqual([])
  })
})
