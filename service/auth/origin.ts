// Cross-site requests: a page of another origin (another port of the same host included) could
// submit a form to the service, and the browser would send the session cookie with it. So a request
// that changes state is taken only from the app's own origin or one the setting allowedOrigins
// names. Clients that send neither Origin nor Sec-Fetch-Site (no browser page) are not affected.
import type { FastifyRequest } from 'fastify'
import type { App } from '../types'
import { fail } from '../http/envelope'

export const FOREIGN_ORIGIN = '请求来源不被允许，请从本应用内操作'

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS'])

export function fromAllowedOrigin(req: FastifyRequest, allowed: readonly string[]): boolean {
  if (SAFE.has(req.method)) return true
  const origin = req.headers.origin
  if (origin !== undefined) return origin === `${req.protocol}://${req.host}` || allowed.includes(origin)
  const site = req.headers['sec-fetch-site']
  return site === undefined || site === 'same-origin' || site === 'none'
}

export function installOriginCheck(app: App): void {
  const allowed = app.settings.allowedOrigins
  app.addHook('onRequest', (req, reply, done) => {
    if (fromAllowedOrigin(req, allowed)) return done()
    req.log.info({ origin: req.headers.origin, site: req.headers['sec-fetch-site'] }, 'cross-site request refused')
    reply.send(fail(FOREIGN_ORIGIN))
  })
}
