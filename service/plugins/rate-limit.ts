// Rate limits, per route (`config.rateLimit`), never global. The counters live in the database, so a
// limit holds however many processes serve it; each route counts apart from the others.
import fp from 'fastify-plugin'
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { RateLimitsRepo } from '../db/rate-limits'


/** Expired counters are deleted at most this often, by whichever request comes. */
const SWEEP_EVERY_MS = 60_000

/** A store of @fastify/rate-limit over the database's counters. */
export function databaseStore(repo: RateLimitsRepo, now: () => number): FastifyRateLimitStoreCtor {
  let lastSweep = 0
  function make(prefix: string): FastifyRateLimitStore {
    return {
      incr(key, done, timeWindow) {
        const at = now()
        if (at - lastSweep >= SWEEP_EVERY_MS) {
          lastSweep = at
          repo.sweep(at).catch(() => {})
        }
        repo.hit(prefix + key, timeWindow, at).then(
          (c) => done(null, { current: c.hits, ttl: Math.max(0, c.windowStart + timeWindow - at) }),
          (err: Error) => done(err),
        )
      },
      child(options) {
        const info = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {}
        const method = Array.isArray(info.method) ? info.method.join(',') : info.method ?? ''
        return make(`${method} ${info.url ?? ''} `)
      },
    }
  }
  // The plugin builds the store with `new`; a function returning an object serves as a constructor.
  return function Store() { return make('') } as unknown as FastifyRateLimitStoreCtor
}

export default fp(async (app) => {
  await app.register(rateLimit, { global: false, store: databaseStore(app.repos.rateLimits, app.now) })
}, { name: 'mall-rate-limit' })
