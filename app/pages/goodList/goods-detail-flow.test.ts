// From a goods detail to a login by SMS code and back, on the memory host routed to the reference
// service in process (the main window stands in as a probe beneath).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHost } from '../../testing/memory-host'
import { serviceRoute } from '../../../host/memory/service-route'
import { probePage } from '../../../host/testing/pages'
import { call, createTestService, tokenHeaders, type TestService } from '../../../service/testing/service'
import type { PageFactory } from '../../script/host'
import { pageEntry } from '../index'
import type goodDetail from './good_detail'
import type login from '../login/login'

type Detail = ReturnType<typeof goodDetail>
type Login = ReturnType<typeof login>

/**
 * Replaced before each test, so it must be read inside a test or helper and not captured while the
 * file loads.
 */
let service: TestService
beforeEach(async () => {
  service = await createTestService()
})
afterEach(async () => {
  // Real timers come back before the service closes, so that nothing in the shutdown can wait on a
  // faked setTimeout that nobody advances.
  vi.useRealTimers()
  await service.close()
})

async function setup() {
  const host = createHost({
    // Only the main window is replaced by the probe; any other path loads the real page module
    // through the page table.
    loadPage: async (path) => (path === 'home_new' ? (probePage as PageFactory) : (await pageEntry(path).vm()).default),
  })
  // The route has to stand before a page opens, because the detail page sends its first calls
  // while it is being built.
  host.http.route(serviceRoute(service.app))
  const token = await tokenHeaders(service.app)
  host.prefs.set('token', token.token)
  host.prefs.set('timestamp', String(token.timestamp))
  const recommend = await call(service.app, 'GET', '/version/recommend', { pageNum: 1, pageSize: 10 }, token)
  // Takes the first recommended goods; an empty list would make the id read below throw.
  const goods = (recommend.data as { id: number }[])[0]
  await host.open('home_new')
  return { host, goodsId: goods.id }
}

async function openDetail(host: ReturnType<typeof createHost>, goodsId: number): Promise<Detail> {
  const vm = await host.open<Detail>('goodList/good_detail', { name: 'good_detail', params: { commodityId: goodsId } })
  // Opening starts the picture and detail calls but does not wait for their replies. Until they
  // settle, goodsInfo is empty and priced is false.
  await host.settle()
  return vm
}

/** Logs in on the open login window with the SMS code from the development outbox; `top` is where the login leads. */
async function loginBySms(host: ReturnType<typeof createHost>, mobile: string, top = 'home_new'): Promise<void> {
  const form = host.vm<Login>('login')
  form.username = mobile
  form.getCode()
  await host.settle()
  expect(host.lastToast()).toBe('获取验证码成功')
  const outbox = await service.app.inject({ method: 'GET', url: `/mall/dev/sms?mobile=${mobile}` })
  form.code = (outbox.json() as { data: { code: string } }).data.code
  form.loginFun()
  await host.settle()
  expect(host.prefs.get('userid')).toMatch(/^\d+$/)
  expect(host.top()!.name).toBe(top)
}

describe('goods detail to login and on', () => {
  beforeEach(() => {
    // Only setTimeout is faked; Date and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
  })

  it('a logged-out buyer is sent to login; the shop whose deposit is due then meets the deposit prompt', async () => {
    const { host, goodsId } = await setup()
    const detail = await openDetail(host, goodsId)
    expect(host.toastTexts()).toEqual([])
    expect(detail.goodsInfo.commodityName).toBeTruthy()
    expect(detail.priced).toBe(true)
    expect(detail.bannerList.length).toBeGreaterThan(0)
    expect(host.http.to('/commodity/commodityRecord')).toHaveLength(0)

    detail.show = true
    detail.byOrder()
    await host.settle()
    expect(host.top()!.name).toBe('login')
    // The login returns to the detail, the login window closed, and the deposit status is read again for the shop.
    await loginBySms(host, '13800000002', 'good_detail')
    expect(host.prefs.get('mobile')).toBe('13800000002')
    expect(host.windows()).toEqual(['home_new', 'good_detail'])
    expect(detail.isCash).toBe(false)
    detail.byOrder()
    expect([detail.show, detail.showPop]).toEqual([false, true])

    // Opened again, the goods is recorded in the shop's browsing history.
    detail.back()
    await host.settle()
    const again = await openDetail(host, goodsId)
    expect(host.http.to('/commodity/commodityRecord').at(-1)!.params).toEqual({ memberId: host.prefs.get('userid'), commodityId: String(goodsId) })
    expect(again.isCash).toBe(false)
    again.show = true
    again.byOrder()
    expect([again.show, again.showPop]).toEqual([false, true])
    expect(host.prefs.has('goodList')).toBe(false)
  })

  it('the shop whose deposit is paid follows, un-follows, adds to the purchase list and reaches order confirmation', async () => {
    const { host, goodsId } = await setup()
    host.vm<{ api: { openWin: (o: object) => void } }>('home_new').api.openWin({ name: 'login', page: 'login/login' })
    await host.settle()
    await loginBySms(host, '13800000001')
    const detail = await openDetail(host, goodsId)
    expect(detail.isCash).toBe(true)

    detail.collectFun()
    await host.settle()
    expect(detail.goodsInfo.sId).toBeTruthy() // the new record, read again from the details
    detail.collectFun()
    await host.settle()
    expect(host.toastTexts().slice(-2)).toEqual(['收藏成功!', '取消成功!'])
    let left = 'unread'
    detail.readFollowRecord((sId) => { left = sId })
    await host.settle()
    expect(left).toBe('')

    detail.showCart = true
    // Three pieces, or the goods' wholesale minimum when it is more.
    const qty = Math.max(3, detail.minimum)
    detail.changeNum(qty)
    detail.addCart()
    await host.settle()
    expect(host.lastToast()).toBe('加入进货单成功！')
    expect(detail.showCart).toBe(false)

    detail.show = true
    detail.byOrder()
    await host.settle()
    expect(host.top()!.name).toBe('order_sure')
    const [line] = JSON.parse(host.prefs.get('goodList')!) as Record<string, unknown>[]
    expect(line).toMatchObject({ commodityId: detail.tiers[0].commodityid, commodityNumber: qty, goodPrice: detail.sku.price })
    expect(line.priceSub).toBe((Number(detail.sku.price) * qty).toFixed(2))
  })
})
