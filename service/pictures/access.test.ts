/*
 * Runs the service in-process and checks what different callers get for the same uploaded picture.
 * The helpers upload a small image, verify a new number by SMS code, and fetch an address,
 * reducing the reply to one string that the tests compare. The service, the token and the second
 * shop are set up once and shared by the tests. The first test depends on its order: verify the
 * number, upload, register, then log in.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, loginAs, serviceForSuite, sessionCookie, tokenHeaders, type Headers, type LoggedIn } from '../testing/service'

/**
 * No wait between codes, because the first test sends two to the same number in quick succession.
 */
const t = serviceForSuite({ settings: { smsResendMs: 0 } })
let token: Headers
let other: LoggedIn
beforeAll(async () => {
  token = await tokenHeaders(t.app)
  other = await loginAs(t.app, '13800000001')
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a48b0000000049454e44ae426082', 'hex')

/**
 * The boundary in the header must match the one written by hand into the body. The result is the
 * picture's address, taken from the json field of the reply.
 */
async function upload(cookie: string): Promise<string> {
  const boundary = 'xx'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({ method: 'POST', url: '/mall/api/picture/batch/upload', headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return (res.json() as { json: string }).json
}

/** 'picture' with its Cache-Control, or 'missing' when answered as a file that does not exist. */
async function fetchPicture(address: string, cookie?: string): Promise<string> {
  const res = await t.app.inject({ method: 'GET', url: address, headers: cookie ? { cookie } : {} })
  if (String(res.headers['content-type']).startsWith('image/')) return 'picture ' + String(res.headers['cache-control'])
  // Compares with a name no test has uploaded: status and body must be identical, so that a hidden
  // picture cannot be told from an absent one.
  const missing = await t.app.inject({ method: 'GET', url: '/mall/files/' + '0'.repeat(32) + '.png' })
  expect([res.statusCode, res.body]).toEqual([missing.statusCode, missing.body])
  return 'missing'
}
const PRIVATE = 'picture private, max-age=600'

async function devCode(mobile: string): Promise<string> {
  return ((await call(t.app, 'GET', '/dev/sms', { mobile })).data as { code: string }).code
}

/** A session that has verified a new number for registration. */
async function registering(mobile: string): Promise<string> {
  // The code has to be sent before devCode can read it back. The returned cookie belongs to the
  // session that passed the check, and the later uploads and registration must carry it.
  await call(t.app, 'POST', '/sms/sendSms', { mobile, smsType: 1 }, token)
  const res = await t.app.inject({ method: 'POST', url: '/mall/login/verifyCode', headers: token, payload: { username: mobile, password: await devCode(mobile) } })
  return sessionCookie(res)
}

function form(mobile: string, pics: Record<string, string>) {
  return {
    mobile, registertype: 2, businessname: '测试商店', linkname: '张三', linkmobile: '13912345678', telphone: null,
    businessintroduction: '简介', businessaddress: '地址', bankid: 1, bankname: '中国工商银行', accountno: '6222020202020202',
    accountname: '某支行', pubpritype: 1, accmobile: '13912345678', idcardno: '11010519491231002X', ...pics,
  }
}

describe('who sees an uploaded picture', () => {
  it('before registration only the uploading session; after it the shop holding it, and everyone its logo', async () => {
    const mobile = '13700000031'
    const session = await registering(mobile)
    const [logo, front, back, licence, certificate] = [await upload(session), await upload(session), await upload(session), await upload(session), await upload(session)]

    expect(await fetchPicture(front, session)).toBe(PRIVATE)
    expect(await fetchPicture(front)).toBe('missing')
    expect(await fetchPicture(front, other.cookie)).toBe('missing')

    const pics = { businesslogo: logo, idcardfront: front, idcardside: back, certificate: licence, businesspic: certificate }
    expect(await call(t.app, 'POST', '/login/register', form(mobile, pics), { ...token, cookie: session })).toMatchObject({ code: 200 })
    await call(t.app, 'POST', '/sms/sendSms', { mobile, smsType: 2 }, token)
    // This login does not send the registering session's cookie, so what is seen below rests on
    // the shop's record rather than on the session that uploaded.
    const login = await t.app.inject({ method: 'POST', url: '/mall/login/note', headers: token, payload: { username: mobile, password: await devCode(mobile) } })
    const shop = sessionCookie(login)

    for (const p of [front, back, licence, certificate]) {
      expect(await fetchPicture(p, shop)).toBe(PRIVATE)
      expect(await fetchPicture(p, other.cookie)).toBe('missing')
      expect(await fetchPicture(p)).toBe('missing')
    }
    // Fetched without a cookie: once a shop's record names the picture as its logo, no session is
    // needed.
    expect(await fetchPicture(logo)).toMatch(/^picture public, max-age=31536000/)
  })

  it('a logged-in shop sees its own uploads, no other shop does', async () => {
    const shop = await loginAs(t.app, '13800000002')
    const pic = await upload(shop.cookie)
    expect(await fetchPicture(pic, shop.cookie)).toBe(PRIVATE)
    expect(await fetchPicture(pic, other.cookie)).toBe('missing')
  })

  it('an avatar saved on the profile is public, and seed pictures stay public', async () => {
    const shop = await loginAs(t.app, '13800000002')
    const pic = await upload(shop.cookie)
    // Until this save the upload is private, as the test above shows; naming it as the shop's logo
    // is what makes it public.
    expect(await call(t.app, 'POST', '/my/upPersonal', { businessId: shop.businessId, nickName: '小李', logo: pic }, shop.headers)).toMatchObject({ code: 200 })
    expect(await fetchPicture(pic)).toMatch(/^picture public/)
    // Seed pictures have no uploading session or shop on record, which pictureAccess answers as
    // public before it looks at the caller's session.
    const seed = (await call(t.app, 'GET', '/version/recommend', { pageNum: 1, pageSize: 1 }, token)).data as { commoditypicture: string }[]
    expect(await fetchPicture(seed[0].commoditypicture)).toMatch(/^picture public/)
  })
})
