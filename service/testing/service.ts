// Test helpers: the whole service on a fresh database (SQLite, or PostgreSQL as TEST_DB chooses) and a
// temporary data directory, called with inject.
import { mkdtempSync, rmSync } from 'node:fs'
import { afterAll, beforeAll } from 'vitest'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../app'
import type { Db } from '../db/open'
import { openTestDatabase } from './database'
import { makeSettings, type Settings } from '../start/settings'
import { seedDatabase } from '../seed/index'
import type { App } from '../types'
import type { SmsGateway } from '../sms/gateway'
import type { ImRouteOptions } from '../routes/im'

export interface TestService {
  app: App
  db: Db
  settings: Settings
  close(): Promise<void>
}

export interface TestOptions {
  settings?: Partial<Settings>
  /** Seed the catalogue, banks and demo shops (default true). */
  seed?: boolean
  sms?: SmsGateway
  /** The service's clock; see testClock. */
  now?: () => number
  /** IM relay settings (its clock) and bus. */
  im?: ImRouteOptions
}

/** A clock the test moves: the service sees `now()`, the test calls `advance(ms)`. */
export function testClock(start = Date.UTC(2026, 0, 5, 2, 0, 0)) {
  let t = start
  return {
    now: () => t,
    advance(ms: number) { t += ms },
  }
}

/** Builds the service on a fresh database with test settings (quiet log, cheap password hashing). */
export async function createTestService(options: TestOptions = {}): Promise<TestService> {
  const dir = mkdtempSync(path.join(tmpdir(), 'mall-test-'))
  const settings = makeSettings({
    dataDir: dir, logLevel: false, passwordHashCost: 1024, appDir: path.join(dir, 'no-app'),
    loginRateMax: 1000, smsRateMax: 1000, tokenRateMax: 100000, uploadRateMax: 1000, housekeepingIntervalMs: 0, paymentSweepIntervalMs: 0,
    ...options.settings,
  })
  const db = await openTestDatabase(dir)
  if (options.seed !== false) await seedDatabase(db, settings)
  const app = buildApp({ db, settings, sms: options.sms, now: options.now, im: options.im })
  await app.ready()
  return {
    app, db, settings,
    async close() {
      await app.close()
      await db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * One service for the whole suite: built before its first test, closed after its last. The fields
 * are read through getters, so take them inside hooks and tests, not at the top of the file.
 */
export function serviceForSuite(options: TestOptions = {}): TestService {
  let current: TestService | undefined
  beforeAll(async () => { current = await createTestService(options) })
  afterAll(async () => { await current?.close() })
  const live = (): TestService => {
    if (!current) throw new Error('the suite service is used outside the suite\'s hooks and tests')
    return current
  }
  return {
    get app() { return live().app },
    get db() { return live().db },
    get settings() { return live().settings },
    close: () => live().close(),
  }
}

/** A service of its own for one test (settings that differ from the suite's), closed whatever happens. */
export async function withTestService<T>(options: TestOptions, use: (t: TestService) => Promise<T>): Promise<T> {
  const t = await createTestService(options)
  try { return await use(t) } finally { await t.close() }
}

export type Headers = Record<string, string>

/** A fresh service token as the headers Token and Timestamp. */
export async function tokenHeaders(app: App): Promise<Headers> {
  const res = await app.inject({ method: 'POST', url: '/mall/login/api/token', payload: {} })
  const body = res.json() as { token: string; timestamp: string }
  return { token: body.token, timestamp: body.timestamp }
}

/** The session cookie of a reply, as a Cookie header value. */
export function sessionCookie(res: { headers: Record<string, unknown> }): string {
  const set = res.headers['set-cookie']
  const list = Array.isArray(set) ? set : set ? [String(set)] : []
  return list.map((c: string) => c.split(';')[0]).join('; ')
}

export interface LoggedIn { businessId: number; cookie: string; headers: Headers }

/** Logs in with a password (the demo password by default); headers carry token and session cookie. */
export async function loginAs(app: App, mobile = '13800000001', password = app.settings.demoPassword): Promise<LoggedIn> {
  const token = await tokenHeaders(app)
  const res = await app.inject({ method: 'POST', url: '/mall/login/login', headers: token, payload: { username: mobile, password } })
  const body = res.json() as { code: number; msg: string; data: number }
  if (body.code !== 200) throw new Error(`login of ${mobile} failed: ${body.msg}`)
  const cookie = sessionCookie(res)
  return { businessId: body.data, cookie, headers: { ...token, cookie } }
}

export interface Reply { code: number; msg: string; data: unknown; [field: string]: unknown }

/** Calls an endpoint the way the app does: GET parameters as the query string, POST as JSON. */
export async function call(app: App, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, headers: Headers = {}): Promise<Reply> {
  const url = '/mall' + path
  if (method === 'GET') {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, v === undefined || v === null ? '' : String(v)]))
    const qs = q.toString()
    return (await app.inject({ method, url: qs ? `${url}?${qs}` : url, headers })).json() as Reply
  }
  return (await app.inject({ method, url, headers, payload: params })).json() as Reply
}

const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/** Uploads a tiny PNG with the session cookie; the stored address, or the refusal's msg thrown. */
export async function uploadPicture(app: App, cookie: string): Promise<string> {
  const boundary = 'xx'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    TINY_PNG, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url: '/mall/api/picture/batch/upload', headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  const body = res.json() as { code: number; msg: string; json?: string }
  if (body.code !== 200 || !body.json) throw new Error(`upload refused: ${body.msg}`)
  return body.json
}
