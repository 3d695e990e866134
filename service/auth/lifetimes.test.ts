// Lifetimes on a clock the test moves: a token lasts its whole lifetime, however its memo is kept;
// a login session slides while it is in use and lapses after a lifetime unused.
import { describe, expect, it } from 'vitest'
import { call, loginAs, serviceForSuite, testClock, tokenHeaders, withTestService } from '../testing/service'
import { SESSION_LAPSED } from '../../common/replies'

const SECOND = 1000
const DAY = 24 * 3600 * SECOND
/**
 * The clock is shared by the tests of this file and is never set back, so each one measures from
 * wherever the earlier ones left it.
 */
const clock = testClock()
const t = serviceForSuite({ seed: false, now: clock.now })

describe('service token lifetime', () => {
  it('works at every use within its seven days and not a millisecond after', async () => {
    const start = clock.now()
    const token = await tokenHeaders(t.app)
    // Takes an offset from the moment the token was issued and turns it into a step: going from 61
    // s to 3600 s advances the clock by 3539 s. The offsets must therefore rise.
    const at = async (ms: number) => {
      clock.advance(start + ms - clock.now())
      return (await call(t.app, 'GET', '/login/getBank', {}, token)).code
    }
    // 61 seconds is just past the minute for which a memo is trusted, so that use asks the
    // database again. The use at 7 days less 1 ms renews the memo, so the refusal 2 ms later comes
    // from the memo's own copy of the expiry.
    const uses: [number, number][] = [[0, 200], [61 * SECOND, 200], [3600 * SECOND, 200], [6 * DAY, 200], [7 * DAY - 1, 200], [7 * DAY + 1, 100]]
    for (const [ms, code] of uses) expect([ms, await at(ms)]).toEqual([ms, code])
  })

  it('lasts its lifetime also when it was first looked up long after it was issued', async () => {
    const token = await tokenHeaders(t.app)
    // The memo made when the token was issued is no longer trusted after two days, so this use
    // goes to the database. The next one falls on day five, still inside the seven.
    clock.advance(2 * DAY)
    expect((await call(t.app, 'GET', '/login/getBank', {}, token)).code).toBe(200)
    clock.advance(3 * DAY)
    expect((await call(t.app, 'GET', '/login/getBank', {}, token)).code).toBe(200)
  })
})

describe('login session lifetime', () => {
  it('slides while the shop uses it, and lapses a lifetime after its last use', async () => {
    const clock = testClock()
    // The token outlives the 25 days this test covers, so the refusal at the end can only come
    // from the session.
    await withTestService({ now: clock.now, settings: { sessionLifetimeMs: 10 * DAY, tokenLifetimeMs: 100 * DAY } }, async (s) => {
      const shop = await loginAs(s.app)
      const personal = () => s.app.inject({ url: `/mall/my/personal?businessId=${shop.businessId}`, headers: shop.headers })
      clock.advance(6 * DAY)
      const used = await personal()
      expect(used.json().code).toBe(200)
      // Max-Age counts seconds, here 864000. The cookie is sent again because the four days left
      // are less than a lifetime minus the renewal step of one hour.
      expect(String(used.headers['set-cookie'])).toMatch(new RegExp(`Max-Age=${10 * 24 * 3600}`))
      // Day 15 is past the first expiry on day 10; the session lives only because the use on day 6
      // moved it to day 16.
      clock.advance(9 * DAY)
      expect((await personal()).json().code).toBe(200)
      // The use on day 15 moved the expiry to day 25, and this lands one second after it.
      clock.advance(10 * DAY + SECOND)
      expect((await personal()).json()).toMatchObject({ code: 100, msg: SESSION_LAPSED })
    })
  })
})
