// Test support: an operator added as the command line adds one, logged in through the console's own
// first-login set-up (new password, scanned secret, first code), with the code computed from the
// service's clock.
import { generate } from 'otplib'
import { hashPassword } from '../auth/password'
import { createOperatorsRepo, type Role } from '../db/operators'
import type { TestService, Reply } from './service'
import { sessionCookie } from './service'

export interface ConsoleLogin { name: string; cookie: string; csrf: string; secret: string; password: string }

export const codeAt = (secret: string, ms: number) => generate({ secret, epoch: Math.floor(ms / 1000) })

/** Calls a console endpoint with the operator's cookie (and its CSRF token on POST). */
export async function consoleCall(t: TestService, who: { cookie: string; csrf: string } | null, method: 'GET' | 'POST', path: string,
  params: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<Reply> {
  const url = '/mall/admin/api' + path
  const h: Record<string, string> = { ...(who ? { cookie: who.cookie } : {}), ...headers }
  if (method === 'GET') {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
    return (await t.app.inject({ method, url: q ? `${url}?${q}` : url, headers: h })).json() as Reply
  }
  if (who && !('x-csrf-token' in h)) h['x-csrf-token'] = who.csrf
  return (await t.app.inject({ method, url, headers: h, payload: params })).json() as Reply
}

/** Adds the operator with a one-time password and goes through the first login; the clock moves a step. */
export async function addOperator(t: TestService, name: string, role: Role, clock: { now(): number; advance(ms: number): void }): Promise<ConsoleLogin> {
  const once = 'OneTime1234'
  await createOperatorsRepo(t.db).add(name, role, await hashPassword(once, 1024), clock.now())
  const first = await t.app.inject({ method: 'POST', url: '/mall/admin/api/login', payload: { name, password: once } })
  const setup = { cookie: sessionCookie(first), csrf: (first.json() as { data: { csrf: string } }).data.csrf }
  const qr = await consoleCall(t, setup, 'GET', '/setup/qr')
  const secret = (qr.data as { secret: string }).secret
  const password = `${name}Pass2027`
  const done = await consoleCall(t, setup, 'POST', '/setup', { password, code: await codeAt(secret, clock.now()) })
  if (done.code !== 200) throw new Error(`set-up of ${name} refused: ${done.msg}`)
  clock.advance(30_000)
  return { name, cookie: setup.cookie, csrf: setup.csrf, secret, password }
}

/** A later login with password and code; the clock moves a step so that the next code is new. */
export async function consoleLogin(t: TestService, who: ConsoleLogin, clock: { now(): number; advance(ms: number): void }): Promise<ConsoleLogin> {
  const res = await t.app.inject({
    method: 'POST', url: '/mall/admin/api/login', payload: { name: who.name, password: who.password, code: await codeAt(who.secret, clock.now()) },
  })
  clock.advance(30_000)
  const body = res.json() as Reply
  if (body.code !== 200) throw new Error(`login of ${who.name} refused: ${body.msg}`)
  return { ...who, cookie: sessionCookie(res), csrf: (body.data as { csrf: string }).csrf }
}
