/*
 * Sends hand-built multipart bodies to the upload route of one service, shared by the suite with
 * one logged-in shop, and checks the reply, the served file and the folder on disk. Accepted files
 * are told by their leading bytes, so the samples are headers without image data and the declared
 * names and types often contradict them. Refusals also come with HTTP status 200, which is why the
 * tests look at the code in the body.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { serviceForSuite, loginAs, type LoggedIn } from '../testing/service'

/**
 * Lowered to 65,536 bytes so that a small buffer is enough to pass the limit.
 */
const t = serviceForSuite({ settings: { uploadMaxBytes: 64 * 1024 } })
let shop: LoggedIn
beforeAll(async () => {
  shop = await loginAs(t.app)
})

/**
 * The 8-byte signature and the start of the header chunk, 29 bytes in all.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/**
 * The line breaks must be CRLF and the blank line must end the part's headers. The data is joined
 * as a buffer, since a round trip through text would change its bytes.
 */
function multipart(data: Buffer, { field = 'file', filename = 'photo.jpg', type = 'image/jpeg' } = {}) {
  const boundary = 'testboundary'
  return {
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
      data, Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    type: `multipart/form-data; boundary=${boundary}`,
  }
}

/**
 * The default cookie is read at call time, after beforeAll has set the shop.
 */
async function upload(data: Buffer, cookie = shop.cookie, opts = {}) {
  const m = multipart(data, opts)
  const res = await t.app.inject({ method: 'POST', url: '/mall/api/picture/batch/upload', headers: { cookie, 'content-type': m.type }, payload: m.payload })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; json?: string }
}

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'], ['JPEG', JPEG, 'jpg', 'image/jpeg'], ['GIF', GIF, 'gif', 'image/gif'], ['WebP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s under a random name and serves it with its content type', async (_, data, ext, type) => {
    // Name and type both claim plain text, so the extension and the content type expected below
    // can come from the bytes alone.
    const r = await upload(data, shop.cookie, { filename: 'x.txt', type: 'text/plain' })
    expect(r.json).toMatch(new RegExp(`^/mall/files/[0-9a-f]{32}\\.${ext}$`))
    const res = await t.app.inject({ url: r.json!, headers: { cookie: shop.cookie } })
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(data)).toBe(true)
  })

  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), { filename: 'evil.png', type: 'image/png' }],
    ['an SVG (scriptable)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), { filename: 'a.svg', type: 'image/svg+xml' }],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), { filename: 'a.jpg' }],
    ['an empty file', Buffer.alloc(0), {}],
    ['a file under another field name', PNG, { field: 'picture' }],
  ])('refuses %s without json', async (_, data, opts) => {
    // Counted before and after because the folder already holds the files stored by earlier tests.
    const before = readdirSync(path.join(t.settings.dataDir, 'files')).length
    const r = await upload(data, shop.cookie, opts)
    expect(r.code).toBe(100)
    expect(r.json).toBeUndefined()
    expect(r.msg).toBeTruthy()
    expect(readdirSync(path.join(t.settings.dataDir, 'files')).length).toBe(before)
  })

  it('refuses a file over the size limit', async () => {
    // 29 + 71,680 = 71,709 bytes. It begins as a valid PNG, so size is the one reason to refuse
    // it.
    const big = Buffer.concat([PNG, Buffer.alloc(70 * 1024)])
    const r = await upload(big)
    expect(r).toMatchObject({ code: 100, msg: expect.stringContaining('MB') })
    expect(r.json).toBeUndefined()
  })

  it('refuses an upload without a logged-in shop or a verified number', async () => {
    // An empty string, because undefined would bring back the default cookie.
    const r = await upload(PNG, '')
    expect(r).toMatchObject({ code: 100, msg: '请先登录或验证手机号' })
  })

  it('refuses a request that is not multipart', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/mall/api/picture/batch/upload', headers: { cookie: shop.cookie }, payload: { file: 'x' } })
    expect(res.json()).toMatchObject({ code: 100 })
  })

  it('does not serve a path outside the picture folder', async () => {
    // The encoded slash keeps the dots and the name in one URL segment. A SQLite database file
    // begins with the word SQLite, so the body would show it if it were served.
    const res = await t.app.inject({ url: '/mall/files/..%2fmall.sqlite' })
    expect(res.body).not.toContain('SQLite')
    expect(res.json()).toMatchObject({ code: 404 })
  })
})
