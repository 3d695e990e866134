// Behind an HTTPS proxy (TRUST_PROXY): the session cookie is Secure when the original request was HTTPS.
import { describe, expect, it } from 'vitest'
import { tokenHeaders, withTestService } from '../test-helpers'

describe('behind a proxy', () => {
  // The cookie is Secure when req.protocol is https. Fastify reads that from X-Forwarded-Proto
  // only with trustProxy on; the injected request itself is plain HTTP, so the third row stays
  // without Secure.
  it.each<[string, boolean, Record<string, string>, boolean]>([
    ['trusted proxy, original request HTTPS', true, { 'x-forwarded-proto': 'https' }, true],
    ['trusted proxy, original request HTTP', true, { 'x-forwarded-proto': 'http' }, false],
    ['untrusted forwarded header', false, { 'x-forwarded-proto': 'https' }, false],
  ])('%s', async (_, trustProxy, forwarded, secure) => {
    await withTestService({ settings: { trustProxy } }, async (t) => {
      const res = await t.app.inject({
        method: 'POST', url: '/mall/login/login', headers: { ...(await tokenHeaders(t.app)), ...forwarded },
        payload: { username: '13800000001', password: 'demo1234' },
      })
      // Checked first because a failed login might set no cookie, and the rows expecting no Secure
      // would then pass for nothing.
      expect(res.json().code).toBe(200)
      expect(/;\s*Secure/i.test(String(res.headers['set-cookie']))).toBe(secure)
    })
  })
})
