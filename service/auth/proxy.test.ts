// Behind a proxy (TRUST_PROXY): the session cookie is Secure when the original request was HTTPS, and
// the client's address is the one the trusted proxy saw, never a forwarded value the client wrote.
import { describe, expect, it } from 'vitest'
import { tokenHeaders, withTestService } from '../testing/service'
import { parseTrustProxy, type TrustProxy } from '../start/trust-proxy'

describe('behind a proxy', () => {
  it.each<[string, TrustProxy, Record<string, string>, boolean]>([
    ['trusted proxy, original request HTTPS', 1, { 'x-forwarded-proto': 'https' }, true],
    ['trusted proxy by address, original request HTTPS', ['127.0.0.1'], { 'x-forwarded-proto': 'https' }, true],
    ['trusted proxy, original request HTTP', 1, { 'x-forwarded-proto': 'http' }, false],
    ['untrusted forwarded header', false, { 'x-forwarded-proto': 'https' }, false],
    ['a proxy at another address', ['10.0.0.0/8'], { 'x-forwarded-proto': 'https' }, false],
  ])('%s', async (_, trustProxy, forwarded, secure) => {
    // The trust setting is fixed when the app is built, so each row needs a service of its own.
    await withTestService({ settings: { trustProxy } }, async (t) => {
      const res = await t.app.inject({
        method: 'POST', url: '/mall/login/login', headers: { ...(await tokenHeaders(t.app)), ...forwarded },
        payload: { username: '13800000001', password: 'demo1234' },
      })
      expect(res.json().code).toBe(200)
      // The attribute must follow a semicolon, so the word inside the cookie's value would not
      // count.
      expect(/;\s*Secure/i.test(String(res.headers['set-cookie']))).toBe(secure)
    })
  })

  // The proxy appends the address it saw to whatever X-Forwarded-For the client sent.
  it.each<[string, TrustProxy]>([['one hop', 1], ['the proxy by range', ['127.0.0.0/8']]])(
    'counts the per-address SMS limit by the address the proxy saw (%s)', async (_, trustProxy) => {
      await withTestService({ settings: { trustProxy, smsRateMax: 3 } }, async (t) => {
        const headers = await tokenHeaders(t.app)
        let n = 0
        // Every call uses a new number, 13900000000, then 13900000001 and so on, so no limit per
        // number can cause the refusals; only the address can.
        const send = async (forwardedFor: string) => (await t.app.inject({
          method: 'POST', url: '/mall/sms/sendSms', payload: { mobile: `1390000${String(n++).padStart(4, '0')}`, smsType: 1 },
          headers: { ...headers, 'x-forwarded-for': forwardedFor },
        })).json().code as number
        const spoofed: number[] = []
        // The left entry changes with each call, as a client could write it, while the right one,
        // the address the proxy appended, stays 203.0.113.7. All eight count against that one
        // address, so three pass and five are refused. Counting by the left entry would let all
        // eight through.
        for (let i = 0; i < 8; i++) spoofed.push(await send(`198.51.100.${i}, 203.0.113.7`))
        expect(spoofed).toEqual([200, 200, 200, 100, 100, 100, 100, 100])
        // Shops behind the same proxy are counted apart.
        const others: number[] = []
        // Four different addresses send one message each. Were they counted by the proxy's own
        // address, the fourth would exceed the limit of three.
        for (let i = 0; i < 4; i++) others.push(await send(`203.0.113.${20 + i}`))
        expect(others).toEqual([200, 200, 200, 200])
      })
    })

  // An empty value reads as undefined, meaning not set, and is kept apart from an explicit off,
  // which reads as false. A number is a count of hops, on stands for one hop, and a comma list is
  // split and trimmed.
  it.each<[string, TrustProxy | undefined]>([
    ['', undefined], ['off', false], ['0', false], ['on', 1], ['2', 2],
    ['10.0.0.0/8', ['10.0.0.0/8']], ['10.0.0.1, fd00::/8', ['10.0.0.1', 'fd00::/8']],
  ])('reads TRUST_PROXY=%s', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected)
  })

  // Two of these look like addresses but are out of range: an IPv4 prefix ends at 32 and each part
  // of an address at 255.
  it.each(['maybe', '10.0.0.0/33', '300.1.1.1', 'every'])('refuses TRUST_PROXY=%s, naming the rule', (value) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => parseTrustProxy(value)).toThrow(/^TRUST_PROXY must be off, a number of proxy hops/)
  })
})
