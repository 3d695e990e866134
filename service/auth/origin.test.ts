// State-changing requests only from the app's own origin or an allowed one.
import { beforeAll, describe, expect, it } from 'vitest'
import { loginAs, serviceForSuite, type LoggedIn } from '../testing/service'
import { FOREIGN_ORIGIN } from './origin'

const t = serviceForSuite({ settings: { allowedOrigins: ['https://shop.example'] } })
let shop: LoggedIn
// One login serves every row, so pictures from accepted uploads pile up from row to row.
beforeAll(async () => { shop = await loginAs(t.app) })
/**
 * The type argument of countAll only tells the compiler what to expect; Number makes the value a
 * number whatever the driver returns.
 */
const pictures = async () => Number((await t.db.kysely.selectFrom('pictures')
  .select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
/**
 * A multipart body written by hand: the boundary b must match the one in the content-type header
 * below, and its lines must end in CRLF.
 */
const form = Buffer.concat([
  Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'),
  PNG, Buffer.from('\r\n--b--\r\n'),
])

describe('request origin', () => {
  // Each row adds its headers to a request whose host is localhost:5173. The first row matches
  // that host exactly, while port 5174 differs only in the port and is refused. The opaque origin
  // is the text null, a header that is present, so it is compared like any other and matches
  // nothing.
  it.each<[string, Record<string, string>, boolean]>([
    ['the app itself', { origin: 'http://localhost:5173' }, true],
    ['an allowed origin', { origin: 'https://shop.example' }, true],
    ['a client without a browser', {}, true],
    ['a page on another port of the host', { origin: 'http://localhost:5174' }, false],
    ['an opaque origin', { origin: 'null' }, false],
    ['a same-site page without Origin', { 'sec-fetch-site': 'same-site' }, false],
    ['a cross-site page without Origin', { 'sec-fetch-site': 'cross-site' }, false],
  ])('an upload from %s', async (_, extra, accepted) => {
    // Counting before each upload makes the check relative, so a row does not depend on how many
    // pictures earlier rows stored.
    const before = await pictures()
    const res = await t.app.inject({
      method: 'POST', url: '/mall/api/picture/batch/upload', payload: form,
      headers: { host: 'localhost:5173', cookie: shop.cookie, 'content-type': 'multipart/form-data; boundary=b', ...extra },
    })
    const after = await pictures()
    // The reply alone is not enough: a refused upload must also leave the count unchanged, which
    // shows that nothing was stored before the refusal.
    if (accepted) expect([res.json().code, after]).toEqual([200, before + 1])
    else expect([res.json().code, res.json().msg, after]).toEqual([100, FOREIGN_ORIGIN, before])
  })

  // GET is accepted by its method before the Origin header is looked at, so even an origin that is
  // not in the allowed list gets its answer.
  it('lets reads through from anywhere', async () => {
    const res = await t.app.inject({ url: '/mall/health', headers: { origin: 'http://elsewhere.example', host: 'localhost:5173' } })
    expect(res.json().code).toBe(200)
  })
})
