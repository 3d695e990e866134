// Whatever goes wrong, the reply is an envelope over HTTP 200 with a clear message.
import { beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { serviceForSuite, tokenHeaders, type Headers, withTestService } from '../testing/service'
import { validationMessage } from './errors'
import { sql } from 'kysely'

/**
 * Most tests send requests to this one shared service and compare the whole envelope. Tests that
 * need other settings, or that damage the schema, start a service of their own through
 * withTestService, so the shared one stays usable for the tests after them. The validationMessage
 * table further down calls the function directly, without a request.
 */
const t = serviceForSuite({ seed: false })
let h: Headers
beforeAll(async () => {
  h = await tokenHeaders(t.app)
  // The handlers log refusals at info level and faults at error level, and these tests cause them
  // on purpose.
  t.app.log.level = 'silent'
})

describe('error replies', () => {
  // Each row holds a title, the request, the expected code and the expected message. The search
  // term has 51 characters, one past its limit of 50, and the lone % in the last row cannot be
  // decoded, so that request fails before routing and is answered by frameworkErrorHandler.
  const cases: [string, InjectOptions, number, string][] = [
    ['malformed JSON', { method: 'POST', url: '/mall/login/login', payload: '{"username":', headers: { 'content-type': 'application/json' } }, 100, '请求内容不是有效的 JSON'],
    ['an unknown API path', { method: 'GET', url: '/mall/no/such/path' }, 404, '接口不存在'],
    ['a missing parameter', { method: 'POST', url: '/mall/sms/sendSms', payload: { smsType: 2 } }, 100, '缺少手机号'],
    ['a wrongly typed parameter', { method: 'POST', url: '/mall/sms/sendSms', payload: { mobile: '13800000001', smsType: 'two' } }, 100, '验证码类型不正确'],
    ['a search term over 50 characters', { method: 'GET', url: `/mall/version/likeName?commodityName=${'纸'.repeat(51)}` }, 100, '搜索内容不能超过50个字'],
    ['an unsupported body type', { method: 'POST', url: '/mall/login/login', payload: 'x', headers: { 'content-type': 'text/xml' } }, 100, '不支持的请求格式'],
    ['a malformed address', { method: 'GET', url: '/mall/my/%' }, 100, '请求地址不正确'],
  ]
  it.each(cases)('%s', async (_, req, code, msg) => {
    // A row's own headers are spread last, so its content type wins over a shared header of the
    // same name.
    const res = await t.app.inject({ ...req, headers: { ...h, ...req.headers } })
    expect(res.statusCode).toBe(200)
    // The exact match also fails on extra keys, such as an error name or a stack.
    expect(res.json()).toEqual({ code, msg, data: null })
  })

  // Without support for empty bodies this would end in the refusal for invalid JSON. The token is
  // expected at the top level of the reply, beside code, not inside data.
  it('takes an empty JSON body as no parameters', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/mall/login/api/token', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(res.json()).toMatchObject({ code: 200, token: expect.any(String) })
  })

  it('answers an unexpected fault with code 500 and no stack trace', async () => {
    // Renaming a table would break later reads on the shared service, so this fault is staged on a
    // separate one.
    await withTestService({ seed: false, settings: { logLevel: false } }, async (s) => {
      const token = await tokenHeaders(s.app)
      // The bank list's table is gone: its read fails on either database.
      await sql`ALTER TABLE banks RENAME TO banks_gone`.execute(s.db.kysely)
      const res = await s.app.inject({ url: '/mall/login/getBank', headers: token })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
      // Looks for stack frames, error names, the database's name and the table's name in any case.
      // The key "data" does not trip it, because the pattern wants a space after "at".
      expect(res.body).not.toMatch(/at |Error|sqlite|postgres|banks/i)
    })
  })

  it('answers a missing file outside the API with HTTP 404, a malformed address with HTTP 400', async () => {
    const res = await t.app.inject({ url: '/favicon.ico' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
    // The same undecodable % as in the /mall/my/% case above, but outside /mall the HTTP status is
    // 400 instead of 200; the envelope is the same.
    const bad = await t.app.inject({ url: '/files/%' })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toEqual({ code: 100, msg: '请求地址不正确', data: null })
  })

  // The row type is taken from validationMessage's parameter because ValidationIssue is not
  // exported. A required issue names its field in missingProperty, other issues in instancePath,
  // of which the first segment counts: /orderCommodityInfoList/0/buyNumber is reported as the
  // goods list, not as the quantity.
  it.each<[string, Parameters<typeof validationMessage>[0][number], string]>([
    ['a missing field', { keyword: 'required', instancePath: '', params: { missingProperty: 'commodityId' } }, '缺少商品'],
    ['a wrong type', { keyword: 'type', instancePath: '/pageNum', params: {} }, '页码不正确'],
    ['too long', { keyword: 'maxLength', instancePath: '/nickName', params: { limit: 20 } }, '昵称不能超过20个字'],
    ['too large', { keyword: 'maximum', instancePath: '/pageSize', params: { limit: 50 } }, '每页条数不能大于50'],
    ['a field of no known name', { keyword: 'type', instancePath: '/zzz', params: {} }, '内容不正确'],
    ['a nested field', { keyword: 'type', instancePath: '/orderCommodityInfoList/0/buyNumber', params: {} }, '商品清单不正确'],
  ])('says what is wrong in the shop\'s words: %s', (_, issue, msg) => {
    expect(validationMessage([issue])).toBe(msg)
    // No Latin letter may appear, so a parameter name such as zzz cannot leak into the message.
    expect(msg).not.toMatch(/[A-Za-z]/)
  })
})

describe('service', () => {
  it('answers health while the database answers', async () => {
    expect((await t.app.inject({ url: '/mall/health' })).json()).toEqual({ code: 200, msg: '成功', data: { db: 'ok' } })
  })

  it('documents every endpoint with its parameters and codes', async () => {
    const doc = (await t.app.inject({ url: '/mall/docs/json' })).json() as { paths: Record<string, Record<string, { responses: Record<string, { description: string }> }>> }
    for (const path of ['/mall/login/api/token', '/mall/sms/sendSms', '/mall/login/register', '/mall/api/picture/batch/upload',
      '/mall/version/likeName', '/mall/commodity/commodityDetails', '/mall/my/personal']) {
      // The second argument puts the path into the failure message, which would otherwise not say
      // which one is undocumented.
      expect(doc.paths[path], path).toBeDefined()
    }
    // replies() writes the codes into the description of the 200 response; 101 is CODE.wrongCode.
    expect(doc.paths['/mall/login/verifyCode'].post.responses['200'].description).toContain('101')
    expect((await t.app.inject({ url: '/mall/docs' })).statusCode).toBeLessThan(400)
  })

  it.each([['development', true], ['production', false]])('lists the development routes in the %s document only if there', async (_, devMode) => {
    await withTestService({ seed: false, settings: { devMode } }, async (s) => {
      const paths = Object.keys(((await s.app.inject({ url: '/mall/docs/json' })).json() as { paths: object }).paths)
      // Comparing with devMode tests both directions: some development routes when it is true,
      // none when it is false.
      expect(paths.filter((p) => p.startsWith('/mall/dev/')).length > 0).toBe(devMode)
      // Shows that an empty list in production does not come from an empty document.
      expect(paths).toContain('/mall/login/login')
    })
  })

  it('answers a query string past the header limit with an envelope, over a real connection', async () => {
    // inject() bypasses Node's HTTP parser, where the header limit applies, so a real socket is
    // needed. Port 0 lets the system pick a free port.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const res = await fetch(`${address}/mall/version/likeName?commodityName=${'a'.repeat(20_000)}`)
    // The 20,000 characters overflow the parser's limit, and clientErrorHandler writes this reply
    // straight to the socket.
    expect(res.status).toBe(431)
    expect(await res.json()).toEqual({ code: 100, msg: '请求地址或请求头过长', data: null })
  })

  it('sends nosniff on API replies and the full security headers on documents', async () => {
    const api = await t.app.inject({ url: '/mall/health' })
    expect(api.headers['x-content-type-options']).toBe('nosniff')
    const doc = await t.app.inject({ url: '/mall/docs/json' })
    expect(doc.headers['content-security-policy']).toContain("default-src 'self'")
    expect(doc.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('limits the rate of login attempts', async () => {
    // A separate service keeps the low limit, and the attempts counted against it, away from the
    // other tests.
    await withTestService({ seed: false, settings: { loginRateMax: 2 } }, async (s) => {
      const token = await tokenHeaders(s.app)
      const codes: number[] = []
      for (let i = 0; i < 3; i++) {
        const r = await s.app.inject({ method: 'POST', url: '/mall/login/login', headers: token, payload: { username: '13800000001', password: 'x' } })
        codes.push(r.statusCode)
        // With a limit of 2, the third attempt (i = 2) is the first one refused.
        if (i === 2) expect(r.json()).toMatchObject({ code: 100, msg: '操作过于频繁，请稍后再试' })
      }
      // The limiter's 429 is turned into an envelope over 200, so only the body tells the refused
      // attempt from the others.
      expect(codes).toEqual([200, 200, 200])
    })
  })
})
