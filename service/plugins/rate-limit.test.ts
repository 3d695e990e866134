/*
 * Sends token requests into apps that share one database and checks that the limit holds across
 * them, that another route is not refused along with them, and that parallel requests are all
 * counted. The first test runs both apps on one test clock, so a single advance ends the window
 * for both.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { testClock, withTestService } from '../testing/service'
import type { App } from '../types'

const token = async (app: App) =>
  (await app.inject({ method: 'POST', url: '/mall/login/api/token', payload: {} })).json() as { code?: number; msg?: string; token?: string }

describe('rate limits over several processes', () => {
  it('counts the requests of every process serving the database, per route, until the window passes', async () => {
    const clock = testClock()
    await withTestService({ seed: false, now: clock.now, settings: { tokenRateMax: 3 } }, async (t) => {
      // A second service over the same database stands for a second process.
      const other = buildApp({ db: t.db, settings: t.settings, now: clock.now })
      await other.ready()
      try {
        expect((await token(t.app)).token).toBeTruthy()
        expect((await token(other)).token).toBeTruthy()
        expect((await token(t.app)).token).toBeTruthy()
        // This is only the second call to this app: a count kept per process would stand at 2 of 3
        // and let it pass.
        expect(await token(other)).toMatchObject({ code: 100, msg: '操作过于频繁，请稍后再试' })
        // Another route keeps its own count.
        const sms = await other.inject({ method: 'POST', url: '/mall/sms/sendSms', payload: { mobile: '13900000000', type: 2 } })
        expect(sms.json()).not.toMatchObject({ msg: '操作过于频繁，请稍后再试' })
        clock.advance(60_001)
        expect((await token(other)).token).toBeTruthy()
      } finally {
        await other.close()
      }
    })
  })

  it('loses no request when many are counted at once', async () => {
    await withTestService({ seed: false, settings: { tokenRateMax: 20 } }, async (t) => {
      // Counting by a separate read and write would let parallel calls see the same number, and
      // more than 20 of the 30 would get a token.
      const replies = await Promise.all(Array.from({ length: 30 }, () => token(t.app)))
      expect(replies.filter((r) => r.token).length).toBe(20)
    })
  })
})
