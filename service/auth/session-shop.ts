// Calls that name only a record (a purchase-list line, an order, a follow record, a browsing entry)
// act for the shop of the session; the repositories then find only that shop's records.
import type { preHandlerAsyncHookHandler } from 'fastify'
import type { Sessions } from './session'
import { fail, NOT_LOGGED_IN, parseId } from '../http/envelope'

/** Route guard: the request must carry a logged-in session; sets `req.shopId`. */
export function sessionShop(sessions: Sessions): preHandlerAsyncHookHandler {
  return async function (req, reply) {
    const session = await sessions.current(req)
    if (!session?.shopId) return reply.send(fail(NOT_LOGGED_IN))
    req.shopId = session.shopId
  }
}

/** Record ids joined by commas ("12,15"), at most `max`; null when any of them is not an id. */
export function parseIdList(text: string, max = 200): number[] | null {
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length === 0 || parts.length > max) return null
  const ids = parts.map((p) => parseId(p))
  return ids.every((id): id is number => id !== null) ? [...new Set(ids)] : null
}
