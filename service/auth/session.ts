// Login sessions. A login sets the HttpOnly session cookie; endpoints that name a shop by `businessId`
// or `memberId` answer only for the shop of that session. The token identifies nobody.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { App } from '../types'
import type { SessionRecord } from '../db/sessions'
import { fail, NOT_LOGGED_IN, parseId } from '../http/envelope'
import { randomSecret, secretHash } from './hash'

export const SESSION_COOKIE = 'mall_sid'

function cookieOptions(req: FastifyRequest, maxAgeMs: number) {
  return {
    path: '/mall',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: req.protocol === 'https',
    maxAge: Math.floor(maxAgeMs / 1000),
  }
}

/** A parameter of the request: query for GET, body otherwise. */
export function param(req: FastifyRequest, name: string): unknown {
  const source = (req.method === 'GET' ? req.query : req.body) as Record<string, unknown> | undefined
  return source && typeof source === 'object' ? source[name] : undefined
}

export interface Sessions {
  /** The request's session, or null when it has no live one. Looked up once per request. */
  current(req: FastifyRequest): Promise<SessionRecord | null>
  /** Logs the request's client in as this shop: reuses its session or starts one, sets the cookie. */
  login(req: FastifyRequest, reply: FastifyReply, shopId: number): Promise<void>
  /** Marks the session (starting one if needed) as verified for registering this number. */
  allowRegistration(req: FastifyRequest, reply: FastifyReply, mobile: string): Promise<void>
  logout(req: FastifyRequest, reply: FastifyReply): Promise<void>
  /** Hears every session that a logout or a new login ends (its id hash). */
  onEnd(listener: (idHash: string) => void): void
}

export function installSessions(app: App): Sessions {
  const repo = app.repos.sessions
  const endListeners: ((idHash: string) => void)[] = []
  const ended = (idHash: string) => { for (const l of endListeners) l(idHash) }
  app.decorateRequest('session', undefined)
  app.decorateRequest('shopId', null)
  app.decorateRequest('renewCookie', undefined)

  // A session in use slides: its expiry moves to a full lifetime from now, written at most once per
  // renewal step so that a busy shop does not cost a write per call.
  const lifetime = app.settings.sessionLifetimeMs
  const renewStep = Math.min(60 * 60 * 1000, lifetime / 10)

  async function current(req: FastifyRequest): Promise<SessionRecord | null> {
    if (req.session !== undefined) return req.session
    const id = req.cookies?.[SESSION_COOKIE]
    const now = app.now()
    let found = id ? await repo.find(secretHash(id), now) : null
    if (found && found.expiresAt < now + lifetime - renewStep) {
      found = { ...found, expiresAt: now + lifetime }
      await repo.extend(found.idHash, found.expiresAt)
      req.renewCookie = id
    }
    req.session = found
    return req.session
  }

  // The cookie of a renewed session is sent again with the new lifetime.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.renewCookie && req.session) reply.setCookie(SESSION_COOKIE, req.renewCookie, cookieOptions(req, lifetime))
    done(null, payload)
  })

  async function ensure(req: FastifyRequest, reply: FastifyReply): Promise<string> {
    const existing = await current(req)
    if (existing) return existing.idHash
    const id = randomSecret()
    const now = app.now()
    const rec: SessionRecord = { idHash: secretHash(id), shopId: null, regMobile: null, regUntil: null, expiresAt: now + app.settings.sessionLifetimeMs }
    await repo.create(rec, now)
    reply.setCookie(SESSION_COOKIE, id, cookieOptions(req, app.settings.sessionLifetimeMs))
    req.session = rec
    return rec.idHash
  }

  return {
    current,
    async login(req, reply, shopId) {
      // A fresh session id on every login, so an id planted before the login is worth nothing after it.
      const old = await current(req)
      if (old) await repo.remove(old.idHash)
      if (old) ended(old.idHash)
      req.session = null
      const idHash = await ensure(req, reply)
      await repo.setShop(idHash, shopId, app.now() + app.settings.sessionLifetimeMs)
      req.session = { ...req.session!, shopId, regMobile: null, regUntil: null }
    },
    async allowRegistration(req, reply, mobile) {
      const idHash = await ensure(req, reply)
      const until = app.now() + app.settings.registrationWindowMs
      const expiresAt = Math.max(req.session!.expiresAt, until)
      await repo.setRegistration(idHash, mobile, until, expiresAt)
      req.session = { ...req.session!, regMobile: mobile, regUntil: until, expiresAt }
    },
    async logout(req, reply) {
      const s = await current(req)
      if (s) await repo.remove(s.idHash)
      if (s) ended(s.idHash)
      req.session = null
      reply.clearCookie(SESSION_COOKIE, { path: '/mall' })
    },
    onEnd(listener) {
      endListeners.push(listener)
    },
  }
}

/**
 * Route guard: the named parameter must be the id of the session's shop. Sets `req.shopId`; anything
 * else (no session, another shop's id, an empty id) is answered with code 100 and SESSION_LAPSED, which the app recognises.
 */
export function requireShop(sessions: Sessions, name = 'businessId'): preHandlerAsyncHookHandler {
  return async function (req, reply) {
    const claimed = parseId(param(req, name) as string | number | undefined)
    const session = await sessions.current(req)
    if (claimed === null || !session?.shopId || session.shopId !== claimed) return reply.send(fail(NOT_LOGGED_IN))
    req.shopId = session.shopId
  }
}

/**
 * Route guard for public reads that add the shop's own fields: they answer for the session's shop
 * when the parameter names it, and for nobody (`req.shopId` null) otherwise: an empty parameter, no
 * session, a lapsed one or another shop's id. A public read is never refused for its shop.
 */
export function optionalShop(sessions: Sessions, name = 'memberId'): preHandlerAsyncHookHandler {
  return async function (req) {
    req.shopId = null
    const raw = param(req, name)
    if (raw === undefined || raw === null || String(raw).trim() === '') return
    const claimed = parseId(raw as string | number)
    const session = await sessions.current(req)
    if (claimed !== null && session?.shopId === claimed) req.shopId = session.shopId
  }
}
