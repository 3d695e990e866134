/*
 * Drives the payment choice page and the payment success page on an in-memory host, with fake
 * payment modules and canned service replies. openPay leaves an unpaid order ready and the log
 * emptied; a test then taps payFun, lets run play the chain out, and reads the requests, toasts,
 * events and windows it left. openSuccess builds the window stack by hand, so the success page is
 * checked without a payment before it. It registers its reply before opening that page, because
 * the page asks for the order while it is being created.
 */
import { describe, expect, it } from 'vitest'
import { createHost as createAppHost, type MemoryHost } from '../../testing/memory-host'
import { probePage } from '../../../host/testing/pages'
import type { PageFactory } from '../../script/host'
import { pageEntry } from '../index'
import type orderPay from './order_pay'
import { ORDER_LAPSED } from '../../../common/replies'
import type orderSuccess from './order_success'

type Pay = ReturnType<typeof orderPay>
type Success = ReturnType<typeof orderSuccess>

const lines = [{ commodityId: 3, buyNumber: 10, commodityPrice: 10 }]

/**
 * Each round settles the host and then yields one event-loop turn, so a reply that starts a
 * payment, which in turn opens a page, is followed through before anything is asserted.
 */
async function run(host: MemoryHost): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await host.settle()
    await new Promise((r) => setImmediate(r))
  }
}

/** The app's pages over a main window that stands still (a probe), so nothing else talks meanwhile. */
const createHost = () => createAppHost({
  loadPage: async (path) => (path === 'home_new' ? (probePage as PageFactory) : (await pageEntry(path).vm()).default),
})

const events = (host: MemoryHost) => host.log.filter((l) => l.startsWith('event:'))

async function openPay(code = '9000', orderNo = 'N9'): Promise<{ host: MemoryHost; vm: Pay }> {
  const host = createHost()
  host.prefs.set('userid', '7')
  host.prefs.set('isAuth', 'true')
  // `code` decides the outcome of the payment alone. The authorisation is not reached, since
  // isAuth is set above and payFun then goes straight to payOrder2.
  host.setModule('alipay', { auth: async () => ({ resultStatus: '9000' }), pay: async () => ({ code }) })
  host.http.on('POST', '/order/confirmOrder', (req) => ({ code: 200, data: [{ orderId: req.params.orderNo, payInfo: 'pi' }, { authInfoStr: 'a' }] }))
  host.http.on('GET', '/my/orderDetails', (req) => ({ code: 200, data: { orderNo: req.params.orderNo, orderAmount: 5 } }))
  await host.open('home_new', { name: 'home_new' })
  const vm = await host.open<Pay>('orderList/order_pay', {
    name: 'order_pay', params: { orderCommodityInfoList: JSON.stringify(lines), totalAmount: 100, orderNo },
  })
  await run(host)
  // Drops what opening the windows logged, so that events(host)[0] is the first event after the
  // tap.
  host.log.length = 0
  host.toasts.length = 0
  return { host, vm }
}

describe('payment choice', () => {
  it('shows 5 % of the order total and re-submits the same order, telling the others its number first', async () => {
    const { host, vm } = await openPay()
    expect(vm.showMoney).toBe('5.00')
    vm.payFun()
    // `submitting` is set before the request goes out, so this second tap returns early and a
    // single request is expected below.
    vm.payFun()
    await run(host)
    expect(host.http.to('/order/confirmOrder').map((r) => r.params)).toEqual([{
      orderNo: 'N9', businessId: '7', totalAmount: 100, payType: 2, orderCommodityInfoList: lines, from: '',
    }])
    // The `ok` branch sends the number before it starts the payment; ordersucess comes later, from
    // the success page.
    expect(events(host)[0]).toBe('event:updateorderNo:{"orderNo":"N9"}')
    expect(host.toastTexts()).toEqual(['支付成功！'])
    expect(host.top()).toMatchObject({ name: 'order_success', options: { params: { paystate: 2, orderNo: 'N9' } } })
  })

  it('without an order number it places no new order', async () => {
    // The empty number is refused before the login check and before `submitting` is set.
    const { host, vm } = await openPay('9000', '')
    vm.payFun()
    await run(host)
    expect(host.http.to('/order/confirmOrder')).toHaveLength(0)
    expect(host.toastTexts()).toEqual(['订单不存在'])
  })

  it('an order lapsed unpaid says so and has the order list shown again, where it no longer invites paying', async () => {
    const { host, vm } = await openPay()
    // Takes the place of the reply set by openPay. Code 100 with this exact message makes
    // `otherwise` send updateorderNo after the toast; another refusal would only toast.
    host.http.on('POST', '/order/confirmOrder', () => ({ code: 100, msg: ORDER_LAPSED }))
    vm.payFun()
    await run(host)
    expect(host.toastTexts()).toEqual([ORDER_LAPSED])
    expect(events(host)).toEqual(['event:updateorderNo:{"orderNo":"N9"}'])
    expect(host.top()!.name).toBe('order_pay')
  })

  it('opens the login page instead of paying once the login has gone', async () => {
    const { host, vm } = await openPay()
    // Removed after the page has opened: the login is read at each tap, not once at creation.
    host.prefs.delete('userid')
    vm.payFun()
    await run(host)
    expect(host.http.to('/order/confirmOrder')).toHaveLength(0)
    expect(host.top()!.name).toBe('login')
  })

  it.each([
    ['6001', '取消支付'], ['8000', '正在处理中'], ['4000', '支付失败'], ['6004', '支付结果未知'], ['777', '其它支付错误'],
  ])('result %s reads "%s", stays and announces no finished order', async (code, text) => {
    const { host, vm } = await openPay(code)
    vm.payFun()
    await run(host)
    expect(host.toastTexts()).toEqual([text])
    expect(host.top()!.name).toBe('order_pay')
    // updateorderNo is still sent, as the order was accepted and only its payment failed, so the
    // check looks for ordersucess by name instead of expecting no events.
    expect(events(host).some((e) => e.startsWith('event:ordersucess'))).toBe(false)
  })
})

describe('payment success', () => {
  // `detail` answers each "/my/orderDetails" request, whichever page sends it.
  async function openSuccess(detailOpen: boolean, detail: unknown = { code: 200, data: { shopList: [], orderNo: 'N9', orderAmount: 9.16 } }): Promise<{ host: MemoryHost; vm: Success }> {
    const host = createHost()
    host.http.on('GET', '/my/orderDetails', () => detail)
    await host.open('home_new', { name: 'home_new' })
    // Opened with paystate 0, so that a detail left over from here can be told from the fresh one,
    // which gets 2.
    if (detailOpen) await host.open('orderList/order_detail/order_detail_win', { name: 'order_detail_win', params: { paystate: 0, orderNo: 'N9' } })
    await host.open('orderList/order_pay', { name: 'order_pay', params: { totalAmount: 1, orderNo: 'N9' } })
    const vm = await host.open<Success>('orderList/order_success', { name: 'order_success', params: { paystate: 2, orderNo: 'N9' } })
    await run(host)
    return { host, vm }
  }

  it('shows the number and the deposit of the order paid, as the service holds them', async () => {
    const { host, vm } = await openSuccess(false)
    expect(host.http.to('/my/orderDetails').map((r) => r.params)).toEqual([{ orderNo: 'N9' }])
    // The 9.16 is the orderAmount of the reply. The payment page beneath was opened with a total
    // of 1, whose 5 % would read 0.05, so the figure is not worked out from the page parameters.
    expect(vm.paid).toEqual({ orderNo: 'N9', deposit: '9.16' })
  })

  // The first reply is a refusal, so `ok` does not run and the message is toasted. The second is
  // accepted but has no amount: paidOrderOf gives undefined, and no toast appears.
  it.each([
    [{ code: 100, msg: '订单不存在' }, '订单不存在'],
    [{ code: 200, data: { orderNo: 'N9' } }, undefined],
  ])('shows nothing of the order when the service answers %j', async (reply, toast) => {
    const { host, vm } = await openSuccess(false, reply)
    expect(vm.paid).toBeUndefined()
    expect(host.lastToast()).toBe(toast)
  })

  it('announces the finished order once it is created', async () => {
    const { host } = await openSuccess(false)
    expect(events(host).filter((e) => e.startsWith('event:ordersucess'))).toEqual(['event:ordersucess:{"sucess":true}'])
  })

  it.each([[false], [true]])('"查看订单" (a detail open beneath: %s) opens a fresh paid detail over the success page', async (detailOpen) => {
    const { host, vm } = await openSuccess(detailOpen)
    vm.toOrder()
    await run(host)
    // Both rows end in the same stack. toOrder closes the old detail before opening the new one,
    // and closing a detail that is not open changes nothing.
    expect(host.windows()).toEqual(['home_new', 'order_pay', 'order_success', 'order_detail_win'])
    expect(host.top()!.options).toMatchObject({ slideBack: false, params: { paystate: 2, orderNo: 'N9' } })
    expect(host.vm<{ paystate: number }>('order_detail_win', 'order_detail_frm').paystate).toBe(2)
    await host.back()
    await run(host)
    expect(host.top()!.name).toBe('order_success')
  })

  it('the back key goes straight to the main window', async () => {
    const { host } = await openSuccess(true)
    // The page listens for keyback and answers with closeToWin, so one press closes the success
    // page, the payment page and the detail together.
    await host.back()
    await run(host)
    expect(host.windows()).toEqual(['home_new'])
  })
})
