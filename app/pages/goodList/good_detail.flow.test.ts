// From a goods detail to a login by SMS code and back, on the memory host routed to the reference
// service in process (the main window stands in as a probe beneath).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHost } from '../../../host/memory/index'
import { serviceRoute } from '../../../host/memory/service-route'
import { probePage } from '../../../host/memory/test-pages'
import { call, createTestService, tokenHeaders, type TestService } from '../../../service/test-helpers'
import type { PageFactory } from '../../script/host'
import { pageEntry } from '../index'
import type goodDetail from './good_detail'
import type login from '../login/login'

type Detail = ReturnType<typeof goodDetail>
type Login = ReturnType<typeof login>

let service: TestService
// The service is created anew for each test, so an account or followed goods left by one test
// cannot reach the next.
beforeEach(async () => {
  service = await createTestService()
})
afterEach(async () => {
  // Real timers return before the close is awaited: with setTimeout still faked, a timeout the
  // closing might wait for would not fire.
  vi.useRealTimers()
  await service.close()
})

/**
 * Opens the probe as home_new and loads the real module for other paths. The token is in
 * preferences before a page opens, so the first calls of the detail can carry it. The goods id
 * comes from the service's first recommendation, so the service must hold at least one goods.
 */
async function setup() {
  const host = createHost({
    loadPage: async (path) => (path === 'home_new' ? (probePage as PageFactory) : (await pageEntry(path).vm()).default),
  })
  host.http.route(serviceRoute(service.app))
  const token = await tokenHeaders(service.app)
  host.prefs.set('token', token.token)
  host.prefs.set('timestamp', String(token.timestamp))
  const recommend = await call(service.app, 'GET', '/version/recommend', { pageNum: 1, pageSize: 10 }, token)
  const goods = (recommend.data as { id: number }[])[0]
  await host.open('home_new')
  return { host, goodsId: goods.id }
}

describe('goods detail to login', () => {
  it('shows the goods from the service, sends a logged-out buyer to login, and an SMS-code login comes back logged in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { host, goodsId } = await setup()
    const detail = await host.open<Detail>('goodList/good_detail', { name: 'good_detail', params: { commodityId: goodsId } })
    await host.settle()
    expect(host.toastTexts()).toEqual([])
    expect(detail.goodsInfo.commodityName).toBeTruthy()
    expect(detail.tiers.length).toBeGreaterThan(0)
    expect(detail.priced).toBe(true)
    expect(detail.bannerList.length).toBeGreaterThan(0)
    // No userid is stored yet, so opening the goods has sent no browsing record; the same check
    // after login expects one.
    expect(host.http.to('/commodity/commodityRecord')).toHaveLength(0)

    detail.show = true
    detail.byOrder()
    await host.settle()
    const form = host.vm<Login>('login')
    form.username = '13800000001'
    form.getCode()
    await host.settle()
    expect(host.lastToast()).toBe('获取验证码成功')
    // The code is read from the service directly, past the host, so this request is not among
    // those the host records.
    const outbox = await service.app.inject({ method: 'GET', url: '/mall/dev/sms?mobile=13800000001' })
    form.code = (outbox.json() as { data: { code: string } }).data.code
    form.loginFun()
    await host.settle()
    expect(host.prefs.get('userid')).toMatch(/^\d+$/)
    expect(host.prefs.get('mobile')).toBe('13800000001')
    expect(host.top()!.name).toBe('home_new')

    // The main window closes the detail when it comes back; the shop opens the goods again.
    detail.back()
    await host.settle()
    const again = await host.open<Detail>('goodList/good_detail', { name: 'good_detail', params: { commodityId: goodsId } })
    await host.settle()
    // With the userid now stored, opening the same goods does send the record. The numeric goods
    // id arrives as text, hence the String().
    expect(host.http.to('/commodity/commodityRecord').at(-1)!.params).toEqual({ memberId: host.prefs.get('userid'), commodityId: String(goodsId) })
    expect(again.followed).toBe(false)
  })
})
