// Several processes serving one database: what a client got from one must hold at every other.
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { makeSettings, type Settings } from '../start/settings'
import type { SmsGateway, SmsMessage } from '../sms/gateway'
import { call, loginAs, tokenHeaders, withTestService, type TestService } from '../testing/service'
import type { App } from '../types'

/**
 * Filled by every process that is given the gateway below, and kept across the tests of this file;
 * lookups go by mobile number, so tests that use different numbers do not see each other's codes.
 */
const sent: SmsMessage[] = []
const gateway: SmsGateway = {
  send: async (m) => { sent.push(m) },
  // The list is in order of sending, so the last match is the newest code for that number.
  latest: async (mobile) => sent.filter((m) => m.mobile === mobile).at(-1),
}

/** A second process over the same database, with these settings (the first one's by default). */
async function withSecondProcess(t: TestService, use: (other: App) => Promise<void>, settings: Settings = t.settings) {
  // The two apps share the database and, by default, the settings with their code key, but each
  // builds its own in-memory state, such as the memo of known tokens.
  const other = buildApp({ db: t.db, settings, sms: gateway })
  await other.ready()
  // Closing in finally keeps a failed expectation from leaving the second app open.
  try { await use(other) } finally { await other.close() }
}

describe('several processes over one database', () => {
  it('takes a token one process issued at every other', async () => {
    await withTestService({ seed: false }, (t) => withSecondProcess(t, async (other) => {
      const headers = await tokenHeaders(t.app)
      // The second process has no memo of this token, so it must find it in the database by its
      // hash.
      expect((await call(other, 'GET', '/login/getBank', {}, headers)).code).toBe(200)
      // That lookup left a memo, which now answers for the token: a different timestamp does not
      // match the remembered one, so the pair is refused.
      expect((await call(other, 'GET', '/login/getBank', {}, { ...headers, timestamp: '1' })).code).toBe(100)
    }))
  })

  it('ends a session at every process the moment one of them logs it out', async () => {
    await withTestService({}, (t) => withSecondProcess(t, async (other) => {
      const shop = await loginAs(t.app)
      const personal = () => call(other, 'GET', '/my/personal', { businessId: shop.businessId }, shop.headers)
      // Shows that the session is live at the second process first, so the later refusal can only
      // be the effect of the logout.
      expect((await personal()).code).toBe(200)
      expect((await call(t.app, 'POST', '/login/logout', {}, shop.headers)).code).toBe(200)
      // A session is looked up anew for each request and is not remembered between them, so the
      // row removed by the first process is missed here at once.
      expect((await personal()).code).toBe(100)
    }))
  })

  it('takes an SMS code sent by one process at another with the same code key, and only then', async () => {
    await withTestService({ sms: gateway }, async (t) => {
      // Sends a code through one process, reads it from the shared gateway as the recipient would,
      // and tries it at the other. Each process issues the token for its own call, so only the
      // code crosses over.
      const login = async (sender: App, checker: App, mobile: string) => {
        const headers = await tokenHeaders(sender)
        expect((await call(sender, 'POST', '/sms/sendSms', { mobile, smsType: 2 }, headers)).code).toBe(200)
        const code = (await gateway.latest(mobile))!.code
        return call(checker, 'POST', '/login/note', { username: mobile, password: code }, await tokenHeaders(checker))
      }
      await withSecondProcess(t, async (other) => {
        expect((await login(t.app, other, '13800000001')).code).toBe(200)
      })
      // A process left to draw its own random key cannot check the codes of the others.
      const ownKey = { ...t.settings, codeHashKey: makeSettings({ logLevel: false }).codeHashKey }
      // Everything but the code key equals the first process's settings, and the number is a new
      // one, so the refusal comes down to the key.
      await withSecondProcess(t, async (other) => {
        expect(await login(t.app, other, '13800000002')).toMatchObject({ code: 100, msg: expect.stringContaining('验证码错误') })
      }, ownKey)
    })
  })
  it('shows the development outbox of a code sent by one process at every other', async () => {
    await withTestService({}, async (t) => {
      // Built directly because withSecondProcess would pass in the test gateway; here both
      // processes run with the service's default one, whose outbox is what this test reads.
      const second = buildApp({ db: t.db, settings: t.settings })
      await second.ready()
      try {
        const mobile = '13800000001'
        expect((await call(t.app, 'POST', '/sms/sendSms', { mobile, smsType: 2 }, await tokenHeaders(t.app))).code).toBe(200)
        const seen = await call(second, 'GET', '/dev/sms', { mobile })
        expect(seen).toMatchObject({ code: 200, data: { mobile, smsType: 2, code: expect.stringMatching(/^\d{6}$/) } })
        // Logging in with the code that was read proves that the outbox shows the real code and
        // not just six digits.
        const login = await call(second, 'POST', '/login/note', { username: mobile, password: (seen.data as { code: string }).code }, await tokenHeaders(second))
        expect(login.code).toBe(200)
      } finally {
        await second.close()
      }
    })
  })
})
