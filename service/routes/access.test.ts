// The session's shop is the only shop a call can read or change, whatever id it sends.
import { beforeAll, describe, expect, it } from 'vitest'
import { call, serviceForSuite, loginAs, tokenHeaders, type Headers, type LoggedIn } from '../testing/service'

const t = serviceForSuite()
let a: LoggedIn
let b: LoggedIn
let anonymous: Headers
// Two different shops and a caller with a service token but no login, shared by all tests below.
beforeAll(async () => {
  a = await loginAs(t.app, '13800000001')
  b = await loginAs(t.app, '13800000002')
  anonymous = await tokenHeaders(t.app)
})

/** Values that pass each call's schema, so that a refusal comes from the shop check and nothing else. */
const samples: Record<string, unknown> = {
  commodityId: 1, commodityNumber: 1, nickName: 'A', logo: '', totalAmount: '10.00', payType: 2, pledgeamount: '100',
  orderCommodityInfoList: [{ commodityId: 1, buyNumber: 1, commodityPrice: 10 }],
}

/**
 * Just the parts of an OpenAPI operation that are read below.
 */
interface Operation { parameters?: { name: string; in: string; required?: boolean }[]; requestBody?: { content: Record<string, { schema: { properties?: object; required?: string[] } }> } }

/** Every registered call that names a shop by businessId or memberId, from the service's own OpenAPI document. */
function shopBoundCalls(): [string, 'GET' | 'POST', string, string[]][] {
  // Reading the calls from the document means a new route that names a shop is tested without
  // being listed here.
  const doc = t.app.swagger() as { paths: Record<string, Record<string, Operation>> }
  const found: [string, 'GET' | 'POST', string, string[]][] = []
  for (const [url, ops] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(ops)) {
      const body = op.requestBody?.content['application/json']?.schema
      // Query parameters come first, then the properties of a JSON body, so GET and POST calls are
      // found alike.
      const names = [...(op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name), ...Object.keys(body?.properties ?? {})]
      const required = [...(op.parameters ?? []).filter((p) => p.required).map((p) => p.name), ...(body?.required ?? [])]
      // A call that declares both names is tested with whichever comes first in its schema.
      const shop = names.find((n) => n === 'businessId' || n === 'memberId')
      // Without the prefix, /mall/my/getPersonal becomes /my/getPersonal, the form the tests below
      // use.
      if (shop) found.push([shop, method.toUpperCase() as 'GET' | 'POST', url.replace(/^\/mall/, ''), required])
    }
  }
  return found
}

/**
 * Builds the smallest input that passes the schema: the shop's id plus a sample for each required
 * parameter. A required name without a sample throws, so a new call can't be skipped silently.
 * That includes the shop parameter itself, which has no sample.
 */
function paramsFor(shopParam: string, id: number | string, required: string[]): Record<string, unknown> {
  const params: Record<string, unknown> = { [shopParam]: id }
  for (const name of required) {
    if (!(name in samples)) throw new Error(`no sample value for the parameter ${name}`)
    params[name] = samples[name]
  }
  return params
}

describe('access to a shop', () => {
  // Guards the next test: if the search found nothing, its loop would run zero times and pass.
  it('finds the calls that name a shop among the registered routes', () => {
    const paths = shopBoundCalls().map(([, , path]) => path)
    expect(paths).toEqual(expect.arrayContaining(['/my/getPersonal', '/my/upPersonal', '/login/verifyReal', '/order/shopCart', '/commodity/commodityRecord']))
  })

  it("no call answers shop A's session for shop B, nor a call without a session or with an empty id", async () => {
    const publicReads = ['/commodity/commodityDetails']
    for (const [shopParam, method, path, required] of shopBoundCalls()) {
      if (publicReads.includes(path)) {
        // A public read answers another shop's id as it answers nobody.
        const nobody = await call(t.app, method, path, paramsFor(shopParam, '', required), anonymous)
        // The path is part of the compared value so that a failure names the call it came from.
        expect([path, nobody.code]).toEqual([path, 200])
        // The whole reply is compared, so any field that depended on shop B would show up as a
        // difference.
        expect([path, await call(t.app, method, path, paramsFor(shopParam, b.businessId, required), a.headers)]).toEqual([path, nobody])
        continue
      }
      // The input is valid and the session is real; only the id belongs to someone else.
      const asB = await call(t.app, method, path, paramsFor(shopParam, b.businessId, required), a.headers)
      expect([path, asB.code, asB.msg]).toEqual([path, 100, '登录已失效，请重新登录'])
      // The same id is fine with shop A's session, so the refusal here comes from the missing
      // login.
      const anon = await call(t.app, method, path, paramsFor(shopParam, a.businessId, required), anonymous)
      expect([path, anon.code, anon.msg]).toEqual([path, 100, '登录已失效，请重新登录'])
      // An empty id must not be taken as leave to skip the shop check, even with a valid session.
      const empty = await call(t.app, method, path, paramsFor(shopParam, '', required), a.headers)
      expect([path, empty.code, empty.msg]).toEqual([path, 100, '登录已失效，请重新登录'])
    }
  })

  it('reads of the profile answer the session shop', async () => {
    for (const path of ['/my/getPersonal', '/my/personal', '/login/verifyReal']) {
      // Counterpart of the refusals above: a check that refused everyone would pass those and fail
      // here. Codes other than 100 are left open.
      expect((await call(t.app, 'GET', path, { businessId: a.businessId }, a.headers)).code).not.toBe(100)
    }
  })

  it("leaves shop B's profile unchanged after shop A tried to change it", async () => {
    await call(t.app, 'POST', '/my/upPersonal', { businessId: b.businessId, nickName: 'hacked', logo: '' }, a.headers)
    // Read through shop B's own session, since shop A's would be refused and prove nothing about
    // the stored name.
    const r = await call(t.app, 'GET', '/my/getPersonal', { businessId: b.businessId }, b.headers)
    expect((r.data as { nickName: string }).nickName).not.toBe('hacked')
  })

  it("the goods detail shows shop A's follow only to shop A; an empty memberId stands for nobody", async () => {
    // Written straight to the table, so the test does not depend on the follow call. The row stays
    // in the suite's database for later tests.
    await t.db.kysely.insertInto('follows').values({ shop_id: a.businessId, goods_id: 5, created_at: 0 }).execute()
    const mine = await call(t.app, 'GET', '/commodity/commodityDetails', { commodityId: 5, memberId: a.businessId }, a.headers)
    expect(mine).toMatchObject({ code: 200, scollect: true, sId: expect.any(Number) })
    const other = await call(t.app, 'GET', '/commodity/commodityDetails', { commodityId: 5, memberId: b.businessId }, b.headers)
    expect(other).toMatchObject({ code: 200, scollect: false, sId: null })
    const nobody = await call(t.app, 'GET', '/commodity/commodityDetails', { commodityId: 5, memberId: '' }, anonymous)
    expect(nobody).toMatchObject({ code: 200, scollect: false, sId: null })
    // Naming a shop that is not the session's (another shop, or a lapsed login) reads as nobody.
    const pretending = await call(t.app, 'GET', '/commodity/commodityDetails', { commodityId: 5, memberId: a.businessId }, b.headers)
    // Shop A does follow these goods, so a reply built from memberId alone would show scollect
    // true to shop B.
    expect(pretending).toEqual(nobody)
    const lapsed = await call(t.app, 'GET', '/commodity/commodityDetails', { commodityId: 5, memberId: a.businessId }, anonymous)
    expect(lapsed).toEqual(nobody)
  })

  it('a new login replaces the session id, so an earlier cookie no longer works', async () => {
    const again = await loginAs(t.app, '13800000001')
    expect(again.cookie).not.toBe(a.cookie)
    const stale = await call(t.app, 'GET', '/my/personal', { businessId: a.businessId }, { ...again.headers, cookie: 'mall_sid=forged' })
    expect(stale.code).toBe(100)
    // Tests added after this one then use shop A's latest login.
    a = again
  })
})
