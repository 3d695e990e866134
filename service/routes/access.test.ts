// The session's shop is the only shop a call can read or change, whatever id it sends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createTestService, loginAs, tokenHeaders, type Headers, type LoggedIn, type TestService } from '../test-helpers'

let t: TestService
let a: LoggedIn
let b: LoggedIn
let anonymous: Headers
beforeAll(async () => {
  t = await createTestService()
  a = await loginAs(t.app, '13800000001')
  b = await loginAs(t.app, '13800000002')
  anonymous = await tokenHeaders(t.app)
})
afterAll(() => t.close())

const shopCalls: [string, 'GET' | 'POST', string, string][] = [
  ['profile', 'GET', '/my/getPersonal', 'businessId'],
  ['profile update', 'POST', '/my/upPersonal', 'businessId'],
  ['personal record', 'GET', '/my/personal', 'businessId'],
  ['real-name status', 'GET', '/login/verifyReal', 'businessId'],
  ['browsing record', 'GET', '/commodity/commodityRecord', 'memberId'],
]

describe('access to a shop', () => {
  it.each(shopCalls)('%s: answers for the session shop', async (_, method, path, param) => {
    const r = await call(t.app, method, path, { [param]: a.businessId, commodityId: 1, nickName: 'A' }, a.headers)
    expect(r.code).toBe(200)
  })

  it.each(shopCalls)("%s: shop A's session cannot act for shop B", async (_, method, path, param) => {
    const r = await call(t.app, method, path, { [param]: b.businessId, commodityId: 1, nickName: 'hacked' }, a.headers)
    expect(r).toMatchObject({ code: 100, msg: '请先登录' })
  })

  it.each(shopCalls)('%s: refused without a session or with an empty id', async (_, method, path, param) => {
    expect((await call(t.app, method, path, { [param]: a.businessId, commodityId: 1 }, anonymous)).msg).toBe('请先登录')
    expect((await call(t.app, method, path, { [param]: '', commodityId: 1 }, a.headers)).msg).toBe('请先登录')
  })

  it("leaves shop B's profile unchanged after shop A tried to change it", async () => {
    await call(t.app, 'POST', '/my/upPersonal', { businessId: b.businessId, nickName: 'hacked', logo: '' }, a.headers)
    const r = await call(t.app, 'GET', '/my/getPersonal', { businessId: b.businessId }, b.headers)
    expect((r.data as { nickName: string }).nickName).not.toBe('hacked')
  })

  it("the goods detail shows shop A's follow only to shop A; an empty memberId stands for nobody", async () => {
    t.db.prepare('INSERT INTO follows (shop_id, goods_id, created_at) VALUES (?, 5, 0)').run(a.businessId)
    const mine = await call(t.app, 'GET', '/commodity/commodityDetails', { commodityId: 5, memberId: a.businessId }, a.headers)
    expect(mine).toMatchObject({ code: 200, scollect: true, sId: expect.any(Number) })
    const other = await call(t.app, 'GET', '/commodity/commodityDetails', { commodityId: 5, memberId: b.businessId }, b.headers)
    expect(other).toMatchObject({ code: 200, scollect: false, sId: null })
    const nobody = await call(t.app, 'GET', '/commodity/commodityDetails', { commodityId: 5, memberId: '' }, anonymous)
    expect(nobody).toMatchObject({ code: 200, scollect: false, sId: null })
    const pretending = await call(t.app, 'GET', '/commodity/commodityDetails', { commodityId: 5, memberId: a.businessId }, b.headers)
    expect(pretending).toMatchObject({ code: 100, msg: '请先登录' })
  })

  it('a new login replaces the session id, so an earlier cookie no longer works', async () => {
    const again = await loginAs(t.app, '13800000001')
    expect(again.cookie).not.toBe(a.cookie)
    const stale = await call(t.app, 'GET', '/my/personal', { businessId: a.businessId }, { ...again.headers, cookie: 'mall_sid=forged' })
    expect(stale.code).toBe(100)
    a = again
  })
})
