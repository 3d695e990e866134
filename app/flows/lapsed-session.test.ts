// A shop whose session has lapsed on the service (cookie expired, cleared or replaced by a login
// elsewhere) while the app still holds `userid`: the real pages on the memory host, the reference
// service in process.
import { describe, expect, it } from 'vitest'
import { createHost } from '../testing/memory-host'
import { serviceRoute } from '../../host/memory/service-route'
import { run, serviceForEachTest, smsCode } from '../testing/flows'
import { SESSION_LAPSED } from '../../common/replies'
import type enterpriseIndex from '../pages/enterprise/index'
import type goodDetail from '../pages/goodList/good_detail'
import type login from '../pages/login/login'
import type orderSure from '../pages/orderList/order_sure'
import type { MemoryHost } from '../testing/memory-host'

type Storefront = ReturnType<typeof enterpriseIndex>
type Detail = ReturnType<typeof goodDetail>
type Login = ReturnType<typeof login>
type Sure = ReturnType<typeof orderSure>

/** The password login on the login window on top (an SMS code to one number may be asked for once a minute only). */
async function loginByPassword(host: MemoryHost, mobile: string): Promise<void> {
  expect(host.top()!.name).toBe('login')
  const form = host.vm<Login>('login')
  form.changeType(1)
  form.username = mobile
  form.password = 'demo1234'
  form.loginFun()
  await run(host, 1000)
  expect(host.prefs.get('userid')).toBeTruthy()
}

const flow = serviceForEachTest()

describe('a lapsed session', () => {
  it('shows the goods, says so once, the next "确定" opens the login page, and the login returns to the goods', async () => {
    const host = createHost()
    const route = serviceRoute(flow.service.app)
    host.http.route(route)
    await host.open('index', { name: 'root' })
    await run(host, 200)
    const storefront = host.vm<Storefront>('home_new', 'enterprise/index')

    // Log in by SMS code.
    await host.open('login/login', { name: 'login' })
    const form = host.vm<Login>('login')
    form.username = '13800000001'
    form.getCode()
    await run(host)
    form.code = await smsCode(flow.service, '13800000001')
    form.loginFun()
    await run(host, 1000)
    expect(host.prefs.get('userid')).toBeTruthy()

    // The session goes; the app still believes it is logged in.
    route.cookies.clear()
    host.toasts.length = 0
    storefront.toGoodDetail(storefront.recommendList[0])
    await run(host)
    const detail = host.vm<Detail>('good_detail')
    expect(detail.name).not.toBe('')
    expect(detail.tiers.length).toBeGreaterThan(0)
    expect(host.toastTexts()).toEqual([SESSION_LAPSED])
    expect(host.prefs.get('userid') ?? '').toBe('')

    detail.show = true
    detail.changeNum(detail.minimum + 1)
    detail.byOrder()
    await run(host)
    expect(host.top()!.name).toBe('login')
    expect(host.toastTexts()).toEqual([SESSION_LAPSED])

    // Logged in again, the shop is back on the goods, its quantity kept, and buys.
    await loginByPassword(host, '13800000001')
    expect(host.windows()).toEqual(['root', 'home_new', 'good_detail'])
    expect(host.vm('good_detail')).toBe(detail)
    detail.show = true
    detail.byOrder()
    await run(host)
    expect(host.top()!.name).toBe('order_sure')
    expect(host.vm<Sure>('order_sure').allNum).toBe(detail.minimum + 1)
  })
})

describe('a login lapsed at checkout', () => {
  /** The demo shop with its deposit paid, logged in, on the confirmation of two pieces; then its session goes. */
  async function lapsedAtCheckout() {
    const host = createHost()
    const route = serviceRoute(flow.service.app)
    host.http.route(route)
    await host.open('index', { name: 'root' })
    await run(host, 200)
    const storefront = host.vm<Storefront>('home_new', 'enterprise/index')
    await host.open('login/login', { name: 'login' })
    await loginByPassword(host, '13800000001')
    storefront.toGoodDetail(storefront.recommendList[0])
    await run(host)
    const detail = host.vm<Detail>('good_detail')
    detail.changeNum(detail.minimum + 1)
    route.cookies.clear()
    host.toasts.length = 0
    return { host, detail }
  }

  it('the first "提交订单" opens the login page; the login returns to the confirmation, whose next tap places the order', async () => {
    const { host, detail } = await lapsedAtCheckout()
    detail.byOrder()
    await run(host)
    const sure = host.vm<Sure>('order_sure')
    const lines = JSON.stringify(sure.goodList)

    sure.payOrder()
    await run(host)
    expect(host.top()!.name).toBe('login')
    expect(host.toastTexts()).toEqual([SESSION_LAPSED])

    await loginByPassword(host, '13800000001')
    expect(host.windows()).toEqual(['root', 'home_new', 'good_detail', 'order_sure'])
    expect(host.vm('order_sure')).toBe(sure)
    expect([JSON.stringify(sure.goodList), sure.allNum]).toEqual([lines, detail.minimum + 1])

    host.prefs.set('isAuth', 'true')
    host.setModule('alipay', { auth: async () => ({ resultStatus: '9000' }), pay: async () => ({ code: '9000' }) })
    sure.payOrder()
    await run(host)
    await run(host) // the payment module's answer, then the window it opens
    expect(host.http.to('/order/confirmOrder').at(-1)!.params).toMatchObject({ businessId: host.prefs.get('userid'), totalAmount: sure.allMoney })
    expect(host.top()!.name).toBe('order_success')
    expect(host.toastTexts().filter((t) => t === SESSION_LAPSED)).toHaveLength(1)
  })

  it('the first "加入进货单" opens the login page, which returns to the goods for the add', async () => {
    const { host, detail } = await lapsedAtCheckout()
    detail.addCart()
    await run(host)
    expect(host.top()!.name).toBe('login')
    expect(host.toastTexts()).toEqual([SESSION_LAPSED])

    await loginByPassword(host, '13800000001')
    expect(host.top()!.name).toBe('good_detail')
    detail.addCart()
    await run(host)
    expect(host.lastToast()).toBe('加入进货单成功！')
  })
})
