// Operator sessions of the console: a cookie of their own on the console's path (so a shop's session
// never reaches the console and an operator's never reaches the shop endpoints), HttpOnly,
// SameSite=Strict, ending after `operatorIdleMs` without use; a CSRF token per session that every
// change must send back; and the guard of each endpoint by stage and role.
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Access } from '../../common/api/admin'
import type { App } from '../types'
import { fail } from '../http/envelope'
import { randomSecret, secretHash } from '../auth/hash'
import type { Operator, OperatorSession, OperatorsRepo } from '../db/operators'

export const OPERATOR_COOKIE = 'mall_op'
export const CONSOLE_PATH = '/mall/admin'
export const CSRF_HEADER = 'x-csrf-token'

/** Codes of the console's refusals besides 100: no operator session, and a role that may not. */
export const CONSOLE_CODE = { lapsed: 401, forbidden: 403 } as const
export const OPERATOR_LAPSED = '登录已失效，请重新登录'

export interface OperatorContext { operator: Operator; session: OperatorSession }

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator of the console session, set by the console's guard. */
    operatorContext: OperatorContext | null
  }
}

const cookieOptions = (req: FastifyRequest) => ({
  path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict' as const, secure: req.protocol === 'https',
})

/** Whether an operator of this role may call an endpoint of this access. */
export function mayCall(role: Operator['role'], access: Access): boolean {
  if (access === 'setup' || access === 'any' || role === 'admin') return true
  return role === access
}

export interface OperatorAuth {
  /** The request's live session and its operator (looked up once per request), or null. */
  current(req: FastifyRequest): Promise<OperatorContext | null>
  start(reply: FastifyReply, req: FastifyRequest, operator: Operator, stage: 'setup' | 'full'): Promise<OperatorSession>
  end(req: FastifyRequest, reply: FastifyReply): Promise<void>
  guard(access: Access): preHandlerAsyncHookHandler
}

export function createOperatorAuth(app: App, repo: OperatorsRepo): OperatorAuth {
  app.decorateRequest('operatorContext', null)
  const idle = app.settings.operatorIdleMs
  // A session in use slides by at most this much per write, so a busy operator costs few writes.
  const slideStep = Math.min(60_000, idle / 10)
  const looked = new WeakSet<FastifyRequest>()

  async function current(req: FastifyRequest): Promise<OperatorContext | null> {
    if (looked.has(req)) return req.operatorContext
    looked.add(req)
    const id = req.cookies?.[OPERATOR_COOKIE]
    const now = app.now()
    const session = id ? await repo.session(secretHash(id), now) : null
    const operator = session ? await repo.byId(session.operatorId) : null
    if (!session || !operator || operator.disabledAt !== null) return (req.operatorContext = null)
    if (session.expiresAt < now + idle - slideStep) {
      session.expiresAt = now + idle
      await repo.updateSession(session.idHash, { expiresAt: session.expiresAt })
    }
    return (req.operatorContext = { operator, session })
  }

  return {
    current,
    async start(reply, req, operator, stage) {
      const old = await current(req)
      if (old) await repo.removeSession(old.session.idHash)
      const id = randomSecret()
      const now = app.now()
      const session: OperatorSession = {
        idHash: secretHash(id), operatorId: operator.id, csrf: randomBytes(24).toString('base64url'), stage, totpPending: null,
        expiresAt: now + idle,
      }
      await repo.createSession(session, now)
      reply.setCookie(OPERATOR_COOKIE, id, cookieOptions(req))
      req.operatorContext = { operator, session }
      looked.add(req)
      return session
    },
    async end(req, reply) {
      const c = await current(req)
      if (c) await repo.removeSession(c.session.idHash)
      req.operatorContext = null
      reply.clearCookie(OPERATOR_COOKIE, { path: CONSOLE_PATH })
    },
    guard(access) {
      return async function (req, reply) {
        const c = await current(req)
        if (!c) return reply.send(fail(OPERATOR_LAPSED, CONSOLE_CODE.lapsed))
        if (req.method !== 'GET' && req.headers[CSRF_HEADER] !== c.session.csrf) {
          return reply.send(fail('页面已过期，请刷新后重试', CONSOLE_CODE.lapsed))
        }
        if (access !== 'setup' && c.session.stage !== 'full') return reply.send(fail('请先完成首次登录设置', CONSOLE_CODE.lapsed))
        if (!mayCall(c.operator.role, access)) return reply.send(fail('您的角色无权进行此操作', CONSOLE_CODE.forbidden))
      }
    },
  }
}
