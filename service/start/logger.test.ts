// A request is named by the proxy's X-Request-Id (or a new id) in its reply and its log lines.
import { describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import pino from 'pino'
import { buildApp } from '../app'
import { withTestService } from '../testing/service'

describe('request ids', () => {
  // Each row gives the id sent and the id expected: a string must match exactly, a pattern stands
  // for a newly made id. The second id is sent as `x y<script>`, its line break already turned
  // into a space.
  it.each([
    ['a proxy\'s id is kept', 'edge-7f3a.42', 'edge-7f3a.42'],
    ['an id that is no plain token is replaced', 'x\r\ny'.replace(/\r\n/, ' ') + '<script>', /^[0-9a-f-]{36}$/],
    ['none sent: one is made', undefined, /^[0-9a-f-]{36}$/],
  ])('%s, in the reply and the log', async (_, sent, expected) => {
    await withTestService({ seed: false }, async (t) => {
      const lines: Record<string, unknown>[] = []
      // Parsing each chunk as one JSON value relies on pino writing one whole line at a time.
      const sink = new Writable({ write(chunk, _enc, done) { lines.push(JSON.parse(String(chunk))); done() } })
      const app = buildApp({ db: t.db, settings: { ...t.settings, logLevel: 'info' }, log: { log: pino({ level: 'info' }, sink), flush() {} } })
      await app.ready()
      try {
        const res = await app.inject({ url: '/mall/health', headers: sent === undefined ? {} : { 'x-request-id': sent } })
        const id = res.headers['x-request-id']
        expect(id).toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected))
        // Gives lines logged around the end of the reply a turn of the event loop to reach the
        // sink.
        await new Promise((r) => setImmediate(r))
        expect(lines.some((l) => l.reqId === id)).toBe(true)
      } finally {
        await app.close()
      }
    })
  })
})
