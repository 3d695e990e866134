// The service token: handed out anonymously by POST /mall/login/api/token and required, with its
// timestamp, in the `Token` and `Timestamp` headers of every other call (routes marked `public` and
// the stored pictures excepted).
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { App } from '../types'
import { fail } from '../http/envelope'
import { randomSecret, secretHash } from './hash'
import { BAD_TOKEN, NO_TOKEN } from '../../common/replies'

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

/**
 * Tokens already found valid, so that a busy client is not looked up on every call. A memo keeps the
 * token's own expiry and is trusted for a minute; after that the database is asked again (a token
 * may have been deleted). It saves reads only: it never makes a token expire sooner.
 */
const KNOWN_MAX = 10000
const KNOWN_FOR_MS = 60_000

interface Known { timestamp: string; expiresAt: number; trustedUntil: number }

export function installTokens(app: App) {
  const repo = app.repos.tokens
  const known = new Map<string, Known>()
  const remember = (token: string, timestamp: string, expiresAt: number, now: number) => {
    if (known.size >= KNOWN_MAX) known.clear()
    known.set(token, { timestamp, expiresAt, trustedUntil: now + KNOWN_FOR_MS })
  }

  /** The memo's answer while it is trusted, else undefined. */
  function knownAnswer(token: string, timestamp: string, now: number): boolean | undefined {
    const hit = known.get(token)
    if (hit && hit.trustedUntil > now) return hit.timestamp === timestamp && hit.expiresAt > now
    return undefined
  }

  /** Asks the database (the memo did not know the token) and remembers a valid token. */
  async function storedValid(token: string, timestamp: string, now: number): Promise<boolean> {
    const expiresAt = await repo.check(secretHash(token), timestamp, now)
    if (expiresAt === null) {
      known.delete(token)
      return false
    }
    remember(token, timestamp, expiresAt, now)
    return true
  }

  async function issue(): Promise<{ token: string; timestamp: string }> {
    const token = randomSecret()
    const now = app.now()
    const timestamp = String(now)
    const expiresAt = now + app.settings.tokenLifetimeMs
    await repo.issue(secretHash(token), timestamp, expiresAt, now)
    remember(token, timestamp, expiresAt, now)
    return { token, timestamp }
  }

  // Every request passes this hook: a callback, and a token the memo knows is answered without a promise.
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (req.is404 || req.routeOptions.config?.public) return done()
    const url = req.routeOptions.url ?? ''
    if (!url.startsWith('/mall/') || url.startsWith('/mall/files/') || url.startsWith('/mall/docs')) return done()
    const token = header(req, 'token')
    const timestamp = header(req, 'timestamp')
    if (!token || !timestamp) return void reply.send(fail(NO_TOKEN))
    const now = app.now()
    const memo = knownAnswer(token, timestamp, now)
    if (memo !== undefined) return memo ? done() : void reply.send(fail(BAD_TOKEN))
    storedValid(token, timestamp, now).then((ok) => (ok ? done() : void reply.send(fail(BAD_TOKEN))), done)
  })

  return { issue }
}
