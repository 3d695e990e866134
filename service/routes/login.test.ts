/*
 * Covers the way into the service: API tokens, password and SMS login, logout, and shop
 * registration with real-name verification. A registration sends a code, verifies it to get a
 * session cookie, uploads pictures under that cookie and then submits the form with the token
 * headers and the same cookie. Most tests share one service and its database, so each new shop
 * needs a mobile number no other test has registered. Tests that need another clock, token
 * lifetime or review setting start a service of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, serviceForSuite, loginAs, uploadPicture, sessionCookie, testClock, tokenHeaders, type Headers, withTestService } from '../testing/service'
import { idCardCheck } from '../../common/idcard'

const t = serviceForSuite()
let token: Headers
beforeAll(async () => {
  token = await tokenHeaders(t.app)
})

/**
 * Reads the code from the development outbox, so sendSms must have been called for this number
 * first. The outbox itself needs no token.
 */
async function devCode(mobile: string): Promise<string> {
  const r = await call(t.app, 'GET', '/dev/sms', { mobile })
  return (r.data as { code: string }).code
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a48b0000000049454e44ae426082', 'hex')

/**
 * Uploads one picture as the session of the given cookie and returns its address. Registration
 * accepts the address only from that same session.
 */
async function upload(cookie: string): Promise<string> {
  const boundary = 'xx'
  // The body is joined from buffers, not strings, so the binary picture bytes are not changed by
  // text encoding. The boundary must match the one in the content-type header, and the last
  // delimiter ends with two more dashes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({ method: 'POST', url: '/mall/api/picture/batch/upload', headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return (res.json() as { json: string }).json
}

/**
 * A form that passes every check for registertype 1. The extra fields are spread last, so a test
 * can spoil a single field and know that it caused the refusal. One picture serves every picture
 * field; the certificate stays empty, which type 2 does not accept.
 */
function form(mobile: string, pics: string, extra: Record<string, unknown> = {}) {
  return {
    mobile, registertype: 1, businessname: '测试商店', linkname: '张三', linkmobile: '13912345678', telphone: null,
    businessintroduction: '简介', businessaddress: '地址', bankid: 1, bankname: '中国工商银行', accountno: '6222020202020202',
    accountname: '某支行', pubpritype: 1, accmobile: '13912345678', idcardno: '11010519491231002X',
    businesslogo: pics, certificate: '', idcardfront: pics, idcardside: pics, businesspic: pics, ...extra,
  }
}

describe('token', () => {
  it('hands out a token and timestamp that other calls then accept', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/mall/login/api/token', payload: {} })
    const body = res.json()
    expect(res.statusCode).toBe(200)
    expect(body).toMatchObject({ code: 200, token: expect.any(String), timestamp: expect.any(String) })
    expect((await call(t.app, 'GET', '/login/getBank', {}, { token: body.token, timestamp: body.timestamp })).code).toBe(200)
  })

  it.each([
    ['no headers', {}],
    ['an unknown token', { token: 'nope', timestamp: '1' }],
  ])('refuses %s with code 100', async (_, headers) => {
    const r = await call(t.app, 'GET', '/login/getBank', {}, headers as Headers)
    expect(r).toMatchObject({ code: 100, msg: expect.any(String) })
  })

  it('refuses the right token with another timestamp, and an expired token', async () => {
    // The token is valid but the timestamp is not the one handed out with it: the two are accepted
    // only as a pair.
    expect((await call(t.app, 'GET', '/login/getBank', {}, { ...token, timestamp: '1' })).code).toBe(100)
    // A lifetime of -1 ms makes the token expired at the moment it is issued, so the test needs no
    // waiting. No shop takes part, so the seed is left out.
    await withTestService({ seed: false, settings: { tokenLifetimeMs: -1 } }, async (short) => {
      const expired = await tokenHeaders(short.app)
      expect((await call(short.app, 'GET', '/login/getBank', {}, expired)).code).toBe(100)
    })
  })
})

describe('password login', () => {
  it('answers the business id and sets an HttpOnly SameSite=Lax session cookie', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/mall/login/login', headers: token, payload: { username: '13800000001', password: 'demo1234' } })
    expect(res.json()).toMatchObject({ code: 200, data: expect.any(Number) })
    // The header can be one string or a list of them; String turns either into one text that the
    // patterns can search.
    const set = String(res.headers['set-cookie'])
    expect(set).toMatch(/mall_sid=/)
    expect(set).toMatch(/HttpOnly/)
    expect(set).toMatch(/SameSite=Lax/)
  })

  // A wrong password and an unknown number get the same message, while empty fields are named one
  // by one.
  it.each([
    ['a wrong password', { username: '13800000001', password: 'nope' }, '用户名或密码错误'],
    ['an unknown number', { username: '13899999999', password: 'demo1234' }, '用户名或密码错误'],
    ['an empty user name', { username: '', password: 'x' }, '用户名不能为空'],
    ['an empty password', { username: '13800000001', password: '' }, '密码不能为空'],
  ])('refuses %s', async (_, body, msg) => {
    const res = await t.app.inject({ method: 'POST', url: '/mall/login/login', headers: token, payload: body })
    expect(res.json()).toMatchObject({ code: 100, msg })
    // A refused login must not leave a session cookie behind.
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('accepts a form-encoded body', async () => {
    // The content type overrides the default for a plain string payload, and the token headers are
    // still needed.
    const res = await t.app.inject({
      method: 'POST', url: '/mall/login/login', payload: 'username=13800000002&password=demo1234',
      headers: { ...token, 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.json()).toMatchObject({ code: 200 })
  })
})

describe('SMS login', () => {
  it('logs in with the code of the development outbox, once', async () => {
    expect(await call(t.app, 'POST', '/sms/sendSms', { mobile: '13800000003', smsType: 2 }, token)).toMatchObject({ code: 200 })
    const code = await devCode('13800000003')
    expect(code).toMatch(/^\d{6}$/)
    // The SMS login takes the code in the password field.
    const first = await call(t.app, 'POST', '/login/note', { username: '13800000003', password: code }, token)
    expect(first).toMatchObject({ code: 200, data: expect.any(Number) })
    // The same code again is refused, because the first login used it up.
    expect((await call(t.app, 'POST', '/login/note', { username: '13800000003', password: code }, token)).code).toBe(100)
  })

  it('the outbox answers code 100 for a number that got no code', async () => {
    expect(await call(t.app, 'GET', '/dev/sms', { mobile: '13999999999' })).toMatchObject({ code: 100 })
  })

  // Type 2 asks for a login code and needs a registered number; type 1 asks for a registration
  // code and needs a free one. The last row fails the number rule itself.
  it.each([
    ['a login code for an unknown number', { mobile: '13911112222', smsType: 2 }, '该手机号未注册，请先注册'],
    ['a registration code for a registered number', { mobile: '13800000001', smsType: 1 }, '该手机号已注册，请直接登录'],
    ['a number outside the rule', { mobile: '12345678901', smsType: 2 }, '手机号码输入不正确！'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await call(t.app, 'POST', '/sms/sendSms', body, token)).toMatchObject({ code: 100, msg })
  })
})

describe('logout', () => {
  it('ends the session on the service and clears the cookie; without a session it answers 200 too', async () => {
    const shop = await loginAs(t.app, '13800000002')
    const res = await t.app.inject({ method: 'POST', url: '/mall/login/logout', headers: shop.headers })
    expect(res.json()).toMatchObject({ code: 200 })
    // A cookie is cleared by an empty value together with an expiry in the past; either way of
    // writing that expiry is accepted.
    expect(String(res.headers['set-cookie'])).toMatch(/mall_sid=;.*(Max-Age=0|Expires=Thu, 01 Jan 1970)/)
    // The old cookie is sent again on purpose. The refusal shows that the session has ended on the
    // service and was not merely dropped by the client.
    const after = await call(t.app, 'GET', '/my/personal', { businessId: shop.businessId }, shop.headers)
    expect(after.code).toBe(100)
    expect((await call(t.app, 'POST', '/login/logout', {}, token)).code).toBe(200)
  })
})

describe('registration', () => {
  // Counts the rows of the form table below, so that each registers with its own number.
  let formCase = 0
  it('verifies the number, uploads the pictures and registers an SMS-only shop', async () => {
    const mobile = '13700000010'
    await call(t.app, 'POST', '/sms/sendSms', { mobile, smsType: 1 }, token)
    // Seven characters with a letter can never equal a six-digit code. A wrong code answers 101,
    // not the usual 100, and the right code still works afterwards.
    const wrong = await t.app.inject({ method: 'POST', url: '/mall/login/verifyCode', headers: token, payload: { username: mobile, password: '000000x' } })
    expect(wrong.json()).toMatchObject({ code: 101 })
    const res = await t.app.inject({ method: 'POST', url: '/mall/login/verifyCode', headers: token, payload: { username: mobile, password: await devCode(mobile) } })
    expect(res.json()).toMatchObject({ code: 200 })
    // Verifying the code opens a session that remembers the verified number. The upload and the
    // registration must both carry its cookie.
    const cookie = sessionCookie(res)
    const pic = await upload(cookie)
    expect(pic).toMatch(/^\/mall\/files\/\w+\.png$/)
    const headers = { ...token, cookie }

    // Type 2 needs the certificate that the form leaves empty. The refusal uses up neither the
    // verified number nor the picture, since the next call succeeds with both.
    expect(await call(t.app, 'POST', '/login/register', form(mobile, pic, { registertype: 2 }), headers)).toMatchObject({ code: 100, msg: '请上传营业执照' })
    expect(await call(t.app, 'POST', '/login/register', form(mobile, pic), headers)).toMatchObject({ code: 200 })
    expect(await call(t.app, 'POST', '/login/register', form(mobile, pic), headers)).toMatchObject({ code: 100, msg: '该手机号已注册，请直接登录' })
    // No password was set: a password login is refused with a pointer to the SMS login.
    expect(await call(t.app, 'POST', '/login/login', { username: mobile, password: 'anything' }, token)).toMatchObject({ code: 100, msg: '该账号未设置密码，请使用验证码登录' })
  })

  it('keys the account by the bare number whatever prefix the number was verified and sent with', async () => {
    const mobile = '13700000012'
    await call(t.app, 'POST', '/sms/sendSms', { mobile, smsType: 1 }, token)
    // The code was sent to the bare number, is verified here with +86 and a space, and the form
    // below uses 0086. All three must lead to the same account.
    const res = await t.app.inject({ method: 'POST', url: '/mall/login/verifyCode', headers: token, payload: { username: '+86 ' + mobile, password: await devCode(mobile) } })
    expect(res.json()).toMatchObject({ code: 200 })
    const cookie = sessionCookie(res)
    const pic = await upload(cookie)
    expect(await call(t.app, 'POST', '/login/register', form('0086' + mobile, pic), { ...token, cookie })).toMatchObject({ code: 200 })
    // the account a login by the bare number finds
    expect(await t.app.repos.accounts.byMobile(mobile)).toMatchObject({ mobile })
  })

  it('refuses a number this session has not verified', async () => {
    // Only the token is sent, without a session cookie. The picture address was never uploaded
    // either, but the missing verification is what gets reported.
    expect(await call(t.app, 'POST', '/login/register', form('13700000011', '/mall/files/a.png'), token)).toMatchObject({ code: 100, msg: '请先验证手机号' })
  })

  // The identity card rows vary the valid number of the form. The weighted sum of its first 17
  // digits is 167, which leaves 2 when divided by 11, and 2 stands for the check character X. So a
  // final 1 is wrong, and a lower-case x is refused as well.
  it.each([
    [{ linkmobile: '14912345678' }, '请输入正确的联系方式'],
    [{ idcardno: '11010519491231002x' }, '请输入正确的身份证号码'],
    [{ idcardno: '110105491331002' }, '请输入正确的身份证号码'],
    [{ idcardno: '1101054912310021' }, '请输入正确的身份证号码'], // 16 characters
    [{ idcardno: '110105194912310021' }, '请输入正确的身份证号码'], // wrong check character
    [{ accountno: '6222-0202' }, '请输入正确的银行账号'],
    [{ businessname: '' }, '请输入商家名称'],
    [{ pubpritype: 3 }, '请选择账户类型'],
    [{ businesslogo: 'https://elsewhere.example/x.png' }, '图片地址无效，请重新上传'],
  ])('checks the form like the app: %o', async (change, msg) => {
    // Gives 13700000020, 13700000021 and so on. The counter has room for one digit only: an
    // eleventh row would make a number of 12 digits, which is no longer a valid mobile.
    const mobile = `1370000002${formCase++}`
    await call(t.app, 'POST', '/sms/sendSms', { mobile, smsType: 1 }, token)
    const res = await t.app.inject({ method: 'POST', url: '/mall/login/verifyCode', headers: token, payload: { username: mobile, password: await devCode(mobile) } })
    const headers = { ...token, cookie: sessionCookie(res) }
    // The picture address was never uploaded, yet the rows with a bad text field get that field's
    // own message, so those checks are reported ahead of the pictures.
    expect(await call(t.app, 'POST', '/login/register', form(mobile, '/mall/files/abc.png', change), headers)).toMatchObject({ code: 100, msg })
  })

  it('completes real-name verification for a logged-in shop that has not passed it', async () => {
    const shop = await loginAs(t.app, '13800000003')
    // 201 means not verified and 200 verified. The shared service keeps this shop verified from
    // here on, which is why later tests with the same number start their own service.
    expect((await call(t.app, 'GET', '/login/verifyReal', { businessId: shop.businessId }, shop.headers)).code).toBe(201)
    const pic = await upload(shop.cookie)
    // A logged-in shop submits the form without verifying a code first; its session already stands
    // for the number.
    expect(await call(t.app, 'POST', '/login/register', form('13800000003', pic), shop.headers)).toMatchObject({ code: 200 })
    expect((await call(t.app, 'GET', '/login/verifyReal', { businessId: shop.businessId }, shop.headers)).code).toBe(200)
    expect(await call(t.app, 'POST', '/login/register', form('13800000003', pic), shop.headers)).toMatchObject({ code: 100, msg: '该账号已完成实名认证' })
  })

  it('accepts only pictures this session uploaded, and keeps them once claimed', async () => {
    const other = await loginAs(t.app, '13800000002')
    const othersPicture = await upload(other.cookie)
    const mobile = '13700000031'
    await call(t.app, 'POST', '/sms/sendSms', { mobile, smsType: 1 }, token)
    const res = await t.app.inject({ method: 'POST', url: '/mall/login/verifyCode', headers: token, payload: { username: mobile, password: await devCode(mobile) } })
    const headers = { ...token, cookie: sessionCookie(res) }
    // A valid picture for the remaining fields, so that only the replaced idcardfront can be the
    // cause of each refusal.
    const own = await upload(headers.cookie)
    const refused: [string, string][] = [
      ['a picture of the seed', '/mall/files/seed-m1-icon.svg'],
      ['a picture never uploaded', '/mall/files/0123456789abcdef0123456789abcdef.png'],
      ["another shop's upload", othersPicture],
    ]
    for (const [what, address] of refused) {
      const r = await call(t.app, 'POST', '/login/register', form(mobile, own, { idcardfront: address }), headers)
      // The label is part of both sides, so a failure names the picture case that broke.
      expect([what, r.msg]).toEqual([what, '图片地址无效，请重新上传'])
    }
    // The three refusals did not claim the session's own picture, so it can still be used here.
    expect((await call(t.app, 'POST', '/login/register', form(mobile, own), headers)).code).toBe(200)
    // The table holds the bare file name, so the path in front is cut off the address.
    const row = await t.db.kysely.selectFrom('pictures').select(['claimed_at', 'shop_id'])
      .where('name', '=', own.slice('/mall/files/'.length)).executeTakeFirstOrThrow()
    expect(row.claimed_at).not.toBeNull()
    expect(row.shop_id).toBeGreaterThan(0)
  })

  it('lists the banks', async () => {
    const r = await call(t.app, 'GET', '/login/getBank', {}, token)
    expect(r.data).toEqual(expect.arrayContaining([{ id: expect.any(Number), bankname: '中国工商银行' }]))
  })
})

describe('the birth date of the identity card', () => {
  it('is checked against the service clock: a card born tomorrow is refused until that day', async () => {
    const clock = testClock(Date.UTC(2026, 0, 5, 2, 0, 0))
    await withTestService({ now: clock.now }, async (s) => {
      const shop = await loginAs(s.app, '13800000003')
      const pic = await uploadPicture(s.app, shop.cookie)
      // Six digits of region, the birth date 20260106 and a sequence of 123 make 17 digits. The
      // birth date is one day after the service clock.
      const first17 = '11010520260106123'
      // The check character is computed, so the number is well formed and only its birth date can
      // cause the refusal.
      const card = first17 + idCardCheck(first17)
      const submit = () => call(s.app, 'POST', '/login/register', form('13800000003', pic, { idcardno: card }), shop.headers)
      expect(await submit()).toMatchObject({ code: 100, msg: '请输入正确的身份证号码' })
      // One day later the birth date is today, which is allowed. The same session and picture are
      // used again, so the clock is the only difference.
      clock.advance(24 * 3600 * 1000)
      expect(await submit()).toMatchObject({ code: 200 })
    })
  })
})

describe('verification under review', () => {
  it('waits for review when verification is not granted at once', async () => {
    // Starts a service where a submitted form is not granted at once; the seeded shop is
    // unverified there, whatever the shared service has recorded.
    await withTestService({ settings: { verificationAutoGrant: false } }, async (s) => {
      const shop = await loginAs(s.app, '13800000003')
      const status = async () => (await call(s.app, 'GET', '/login/verifyReal', { businessId: shop.businessId }, shop.headers)).code
      expect(await status()).toBe(201)
      const pic = await uploadPicture(s.app, shop.cookie)
      // The code is 200 as for a granted verification; only the message tells that the form still
      // waits for review.
      expect(await call(s.app, 'POST', '/login/register', form('13800000003', pic), shop.headers)).toMatchObject({ code: 200, msg: '资料已提交，请等待审核' })
      // Submitted and waiting: a code of its own, so the home does not send the shop to submit again.
      expect(await status()).toBe(202)
    })
  })
})
