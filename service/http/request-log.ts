// One line per request at info (off by default in production, where the level is warn), and a
// warning for every request slower than slowRequestMs whatever the level.
import type { FastifyBaseLogger } from 'fastify'
import type { App } from '../types'

const LEVELS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 }
const infoOn = (log: FastifyBaseLogger) => (LEVELS[log.level] ?? Infinity) <= LEVELS.info

export function logRequests(app: App, slowRequestMs: number): void {
  app.addHook('onResponse', (req, reply, done) => {
    const ms = Math.round(reply.elapsedTime)
    if (ms >= slowRequestMs) {
      req.log.warn({ method: req.method, url: req.url, statusCode: reply.statusCode, ms }, 'slow request')
    } else if (infoOn(req.log)) {
      req.log.info({ method: req.method, url: req.url, statusCode: reply.statusCode, ms }, 'request')
    }
    done()
  })
}
