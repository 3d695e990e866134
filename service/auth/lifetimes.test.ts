// Lifetimes on a clock the test moves: a token lasts its whole lifetime, however its memo is kept.
import { describe, expect, it } from 'vitest'
import { call, serviceForSuite, testClock, tokenHeaders } from '../test-helpers'

const SECOND = 1000
const DAY = 24 * 3600 * SECOND
const clock = testClock()
const t = serviceForSuite({ seed: false, now: clock.now })

describe('service token lifetime', () => {
  it('works at every use within its seven days and not a millisecond after', async () => {
    const start = clock.now()
    const token = await tokenHeaders(t.app)
    const at = async (ms: number) => {
      clock.advance(start + ms - clock.now())
      return (await call(t.app, 'GET', '/login/getBank', {}, token)).code
    }
    const uses: [number, number][] = [[0, 200], [61 * SECOND, 200], [3600 * SECOND, 200], [6 * DAY, 200], [7 * DAY - 1, 200], [7 * DAY + 1, 100]]
    for (const [ms, code] of uses) expect([ms, await at(ms)]).toEqual([ms, code])
  })

  it('lasts its lifetime also when it was first looked up long after it was issued', async () => {
    const token = await tokenHeaders(t.app)
    clock.advance(2 * DAY)
    expect((await call(t.app, 'GET', '/login/getBank', {}, token)).code).toBe(200)
    clock.advance(3 * DAY)
    expect((await call(t.app, 'GET', '/login/getBank', {}, token)).code).toBe(200)
  })
})
