// Numbers that coercion turns into Infinity, NaN or out-of-range values are refused as input on every
// route that takes them (code 100 with the field's name), never carried to the database (code 500).
import { beforeAll, describe, expect, it } from 'vitest'
import { loginAs, serviceForSuite, type Headers } from '../testing/service'

/**
 * The paged routes are taken from the service's own API document, so a new GET route with a
 * pageNum parameter is tested without being listed here. Each is called with every hostile value
 * in turn, under the headers of one login.
 */
const t = serviceForSuite()
let headers: Headers
beforeAll(async () => { headers = (await loginAs(t.app)).headers })

/** Every GET operation of the service's own document that pages its answer. */
function pagedRoutes(): string[] {
  const doc = t.app.swagger() as { paths: Record<string, Record<string, { parameters?: { name: string }[] }>> }
  return Object.entries(doc.paths)
    .filter(([, ops]) => ops.get?.parameters?.some((p) => p.name === 'pageNum'))
    .map(([url]) => url)
}

/**
 * 1e309 overflows to Infinity, 1e20 is finite but too large, 1.5 is no integer, 0 is below the
 * first page and 100001 is one past the highest page number.
 */
const HOSTILE = ['1e309', '-1e309', 'Infinity', 'NaN', '1e20', '1.5', '0', '100001']

describe('hostile paging numbers', () => {
  it('are refused on every paged route', async () => {
    const routes = pagedRoutes()
    // Guards against an empty route list, with which the loops below would check nothing and still
    // pass.
    expect(routes).toEqual(expect.arrayContaining(['/mall/version/recommend', '/mall/version/detailsShop', '/mall/my/order']))
    // Failures are collected so that one run reports every bad combination, not just the first.
    const bad: string[] = []
    for (const url of routes) {
      for (const field of ['pageNum', 'pageSize']) {
        for (const value of HOSTILE) {
          if (field === 'pageSize' && value === '100001') continue
          // The other parameters are filled in so that a missing one does not cause the refusal;
          // the hostile value comes last and overrides.
          const q = new URLSearchParams({ businessId: '1', versionId: '1', commodityName: '笔', [field]: value })
          const reply = (await t.app.inject({ url: `${url}?${q}`, headers })).json() as { code: number; msg: string }
          const label = field === 'pageNum' ? '页码' : '每页条数'
          // Only the start is compared, as the ending depends on the rule broken, for example 不正确
          // or 不能大于.
          if (reply.code !== 100 || !reply.msg.startsWith(label)) bad.push(`${url} ${field}=${value}: ${reply.code} ${reply.msg}`)
        }
      }
    }
    expect(bad).toEqual([])
  })

  // The body is written as text because JSON.stringify would turn Infinity into null, whereas
  // parsing 1e309 yields Infinity.
  it.each([
    ['a query value', '/mall/order/shopCart?businessId=1&commodityId=1&commodityNumber=1e309&addPrice=1&specParamJson=[]', undefined, '商品数量不正确'],
    ['a JSON body value', '/mall/order/confirmOrder', '{"businessId":1,"totalAmount":1e309,"payType":2,"orderCommodityInfoList":[{"commodityId":1,"buyNumber":1,"commodityPrice":1}]}', '订单金额不正确'],
  ])('beyond a double in %s is refused by its field', async (_what, url, body, msg) => {
    const res = body === undefined
      ? await t.app.inject({ url, headers })
      : await t.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: body })
    expect(res.json()).toMatchObject({ code: 100, msg })
  })
})
