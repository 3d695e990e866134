// Opening the app in a fresh browser profile for one test, and keeping a screenshot when it fails.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { type TestContext } from 'vitest'
import { config } from '../../app/config'
import { baseUrl } from './base-url'

export const ARTIFACTS = resolve(import.meta.dirname, '../artifacts')
export const PHONE = { width: 375, height: 812 }

export interface OpenOptions {
  /** Preferences present before the app starts (text values). */
  prefs?: Record<string, string>
  system?: 'ios' | 'android'
  /** Runs on the fresh context before the app loads (routes that fake the service's replies). */
  before?: (context: BrowserContext) => Promise<void>
  /** A demo shop logged in by password before the app loads: session cookie and `userid` both set. */
  loggedInAs?: string
  /** A touch phone: taps arrive as touch events (`locator.tap()`, `page.touchscreen`). */
  touch?: boolean
  /** The service to open the app from (by default the worker's own). */
  url?: string
  /** The demo shops' password on that service. */
  password?: string
}

/** A POST to the service on the context's own cookie jar, with a fresh service token, as the app sends it. */
export async function postAs(context: BrowserContext, path: string, data: Record<string, unknown>, base = baseUrl()): Promise<{ code: number; msg?: string; data?: unknown }> {
  const headers = { Origin: base, 'Content-Type': 'application/json;charset=UTF-8' }
  const token = await (await context.request.post(base + '/mall/login/api/token', { headers, data: {} })).json() as { token: string; timestamp: string }
  const reply = await context.request.post(base + '/mall' + path, {
    headers: { ...headers, Token: token.token, Timestamp: String(token.timestamp) },
    data,
  })
  return await reply.json() as { code: number; msg?: string; data?: unknown }
}

/** Logs a demo shop in on the context's own cookie jar, as the login page would; returns its business id. */
export async function logIn(context: BrowserContext, mobile: string, password = 'demo1234', base = baseUrl()): Promise<string> {
  const body = await postAs(context, '/login/login', { username: mobile, password }, base)
  if (body.code !== 200) throw new Error(`login of ${mobile} refused: ${body.msg}`)
  return String(body.data)
}

export interface AppPage { context: BrowserContext; page: Page; errors: string[] }

function fileName(name: string): string {
  return name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 100)
}

/** A fresh context per test: its own localStorage and cookies. */
export async function openApp(browser: Browser, t: TestContext, o: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN', ...(o.touch ? { hasTouch: true, isMobile: true } : {}),
  })
  await o.before?.(context)
  const prefsGiven = { ...o.prefs }
  const base = o.url ?? baseUrl()
  if (o.loggedInAs) prefsGiven.userid = await logIn(context, o.loggedInAs, o.password, base)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const prefs = Object.entries(prefsGiven).map(([k, v]) => [config.web.prefsPrefix + k, v])
  await page.addInitScript((pairs: string[][]) => {
    if (sessionStorage.getItem('e2e-seeded')) return
    for (const [k, v] of pairs) localStorage.setItem(k, v)
    sessionStorage.setItem('e2e-seeded', '1')
  }, prefs)
  t.onTestFinished(async () => {
    if (t.task.result?.state === 'fail') {
      mkdirSync(ARTIFACTS, { recursive: true })
      await page.screenshot({ path: join(ARTIFACTS, fileName(t.task.name) + '.png') }).catch(() => {})
    }
    await context.close()
  })
  await page.goto(base + '/' + (o.system ? `?system=${o.system}` : ''))
  await page.locator('[data-win="home_new"] .van-tabbar').waitFor({ state: 'visible' })
  return { context, page, errors }
}

/** The text of the selected tab of the main window (also while another window covers it). */
export function selectedTab(page: Page): Promise<string> {
  return page.locator('[data-win="home_new"] .van-tabbar-item--active').innerText()
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true })
  const path = join(ARTIFACTS, name + '.png')
  await page.screenshot({ path })
  return path
}
