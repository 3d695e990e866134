// The service token: handed out anonymously by POST /mall/login/api/token and required, with its
// timestamp, in the `Token` and `Timestamp` headers of every other call (routes marked `public` and
// the stored pictures excepted).
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { App } from '../types'
import { fail } from '../envelope'
import { randomSecret, secretHash } from './hash'

export const NO_TOKEN = '缺少令牌，请重新进入页面'
export const BAD_TOKEN = '令牌无效或已过期，请重新进入页面'

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

/** Tokens already found valid, so that a busy client is not looked up on every call. */
const KNOWN_MAX = 10000
const KNOWN_FOR_MS = 60_000

export function installTokens(app: App) {
  const repo = app.repos.tokens
  const known = new Map<string, { timestamp: string; expiresAt: number }>()
  const remember = (token: string, timestamp: string, expiresAt: number) => {
    if (known.size >= KNOWN_MAX) known.clear()
    known.set(token, { timestamp, expiresAt })
  }

  async function valid(token: string, timestamp: string, now: number): Promise<boolean> {
    const hit = known.get(token)
    if (hit) return hit.timestamp === timestamp && hit.expiresAt > now
    const expiresAt = await repo.check(secretHash(token), timestamp, now)
    if (expiresAt === null) return false
    remember(token, timestamp, Math.min(expiresAt, now + KNOWN_FOR_MS))
    return true
  }

  async function issue(): Promise<{ token: string; timestamp: string }> {
    const token = randomSecret()
    const now = Date.now()
    const timestamp = String(now)
    const expiresAt = now + app.settings.tokenLifetimeMs
    await repo.issue(secretHash(token), timestamp, expiresAt, now)
    remember(token, timestamp, Math.min(expiresAt, now + KNOWN_FOR_MS))
    return { token, timestamp }
  }

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.is404 || req.routeOptions.config?.public) return
    const url = req.routeOptions.url ?? ''
    if (!url.startsWith('/mall/') || url.startsWith('/mall/files/') || url.startsWith('/mall/docs')) return
    const token = header(req, 'token')
    const timestamp = header(req, 'timestamp')
    if (!token || !timestamp) return reply.send(fail(NO_TOKEN))
    if (!(await valid(token, timestamp, Date.now()))) return reply.send(fail(BAD_TOKEN))
  })

  return { issue }
}
