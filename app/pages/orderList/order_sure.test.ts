/*
 * Checks the order confirmation page from the stored goods list to the success page, on an
 * in-memory host. `open` stores the list, sets up the service replies and both payment modules,
 * and hands back `paid`, the record of what reached those modules. A test then taps payOrder,
 * waits with `run`, and compares requests, toasts and windows. Several tests tap more than once,
 * because the page keeps the order number between taps and that number decides whether the next
 * request places an order or pays the kept one.
 */
import { describe, expect, it } from 'vitest'
import { createHost, type MemoryHost } from '../../testing/memory-host'
import type orderSure from './order_sure'
import { ORDER_LAPSED } from '../../../common/replies'

type Vm = ReturnType<typeof orderSure>

/**
 * priceSub is the subtotal already rounded, 0.13 for one piece at 0.125. The page adds up
 * priceSub, while goodPrice goes into the order line unrounded.
 */
const pending = (over: Record<string, unknown> = {}) => ({
  commodityId: 11, commodityNumber: 1, goodPrice: 0.125, priceSub: '0.13', supplierName: '供应商', commodityName: '纸巾',
  commodityPicture: '/p.jpg', marketPrice: 1, estimatedPrice: 0.5, ...over,
})

/**
 * One reply serves both methods: payInfo is read for Alipay, payJson for WeChat. The authorisation
 * string sits in the second record, where the page looks for it.
 */
function reply(orderNo: string) {
  return { code: 200, data: [{ orderId: orderNo, payInfo: `pay-${orderNo}`, payJson: { prepayid: orderNo } }, { authInfoStr: 'auth' }] }
}

interface Setup { goodList?: string; isAuth?: boolean; alipay?: string[]; auth?: string }

async function open(o: Setup = {}): Promise<{ host: MemoryHost; vm: Vm; paid: string[] }> {
  const host = createHost()
  host.prefs.set('userid', '7')
  // `??` lets an empty string through, which the "empty" case needs; `||` would replace it with
  // the two default lines.
  host.prefs.set('goodList', o.goodList ?? JSON.stringify([pending(), pending({ commodityId: 12 })]))
  if (o.isAuth) host.prefs.set('isAuth', 'true')
  // A copy, because each payment shifts one code off. Once the list has run out, payments succeed
  // with 9000.
  const codes = [...(o.alipay ?? ['9000'])]
  const paid: string[] = []
  host.setModule('alipay', {
    auth: async () => ({ resultStatus: o.auth ?? '9000' }),
    // Records the attempt before its outcome, so a cancelled payment is in `paid` too.
    pay: async (info) => { paid.push(info); return { code: codes.shift() ?? '9000' } },
  })
  host.setModule('wxPay', { pay: async (req) => { paid.push(`wx:${req.prepayId}`); return { status: true } } })
  let n = 0
  // The counter moves only when the request has no order number: the first new order is N1, and a
  // repeated N1 comes back as N1.
  host.http.on('POST', '/order/confirmOrder', (req) => reply(String(req.params.orderNo ?? `N${++n}`)))
  host.http.on('GET', '/my/orderDetails', (req) => ({ code: 200, data: { orderNo: req.params.orderNo, orderAmount: 1 } }))
  const vm = await host.open<Vm>('orderList/order_sure', { name: 'order_sure', params: { from: 1 } })
  await run(host)
  return { host, vm, paid }
}

/** Replies, module calls and the toasts after them, run to the end (the payment chain is a few turns deep). */
async function run(host: MemoryHost): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await host.settle()
    await new Promise((r) => setImmediate(r))
  }
}

describe('order confirmation', () => {
  it('sums the rounded line subtotals: two lines of 0.125 give 0.26, deposit 0.01, two pieces', async () => {
    const { vm } = await open()
    // 0.13 + 0.13 = 0.26, where the unrounded prices would add up to 0.25. The deposit is 5 % of
    // 0.26, that is 0.013, shown as 0.01.
    expect([vm.allMoney, vm.reality, vm.allNum]).toEqual(['0.26', '0.01', 2])
    expect(vm.orderCommodityInfoList).toEqual([
      { commodityId: 11, buyNumber: 1, commodityPrice: 0.125 }, { commodityId: 12, buyNumber: 1, commodityPrice: 0.125 },
    ])
  })

  // None of these texts may break the opening of the page: readPending gives no lines, and
  // payOrder stops at the empty list before it looks at the login.
  it.each([['not JSON', '{oops'], ['a record, not a list', '{"a":1}'], ['empty', '']])(
    'a pending-order list that is %s shows no card and submits nothing', async (_, text) => {
      const { host, vm } = await open({ goodList: text })
      expect([vm.goodList, vm.allMoney, vm.reality]).toEqual([[], '0.00', '0.00'])
      vm.payOrder()
      await run(host)
      expect(host.lastToast()).toBe('没有可提交的商品')
      expect(host.http.to('/order/confirmOrder')).toHaveLength(0)
    })

  it('authorises Alipay first, pays, says "支付成功！" and opens the success page over the windows beneath', async () => {
    const { host, vm, paid } = await open()
    vm.payOrder()
    await run(host)
    // The total goes out as the text shown on the page, and `from`, opened as the number 1, as
    // '1'. A first submission carries no orderNo.
    expect(host.http.to('/order/confirmOrder')[0].params).toEqual({
      businessId: '7', totalAmount: '0.26', payType: 2, from: '1', orderCommodityInfoList: vm.orderCommodityInfoList,
    })
    expect(paid).toEqual(['pay-N1'])
    expect(host.prefs.get('isAuth')).toBe('true')
    // The first toast is the page's own, from paid(); the second, without the exclamation mark,
    // comes from func.aliPay.
    expect(host.toastTexts()).toEqual(['支付成功！', '支付成功'])
    expect(host.top()).toMatchObject({ name: 'order_success', options: { params: { paystate: 2, orderNo: 'N1' } } })
    expect(host.windows()).toEqual(['order_sure', 'order_success'])
  })

  it('ends silently when the authorisation is refused', async () => {
    const { host, vm, paid } = await open({ auth: '6001' })
    vm.payOrder()
    await run(host)
    // The order itself was placed before the authorisation was asked for; the refusal only keeps
    // payOrder2 from running.
    expect(paid).toEqual([])
    expect(host.toasts).toEqual([])
    expect(host.prefs.get('isAuth')).toBeUndefined()
  })

  it('pays the same order again after a cancel, and ignores a tap while the submission is out', async () => {
    const { host, vm, paid } = await open({ isAuth: true, alipay: ['6001', '9000'] })
    vm.payOrder()
    vm.payOrder()
    await run(host)
    expect(host.http.to('/order/confirmOrder')).toHaveLength(1)
    expect(host.lastToast()).toBe('取消支付')
    expect(host.top()!.name).toBe('order_sure')
    vm.checkThis(1)
    vm.payOrder()
    await run(host)
    // The first request has no number and places N1. After the cancel the page still holds N1, so
    // the second request pays that order, now with method 1.
    expect(host.http.to('/order/confirmOrder').map((r) => [r.params.orderNo, r.params.payType])).toEqual([[undefined, 2], ['N1', 1]])
    expect(paid).toEqual(['pay-N1', 'wx:N1'])
    expect(host.top()!.name).toBe('order_success')
  })

  it('a refused order toasts its reason and stays', async () => {
    const { host, vm } = await open()
    host.http.on('POST', '/order/confirmOrder', () => ({ code: 100, msg: '商品价格已变动' }))
    vm.payOrder()
    await run(host)
    expect(host.toastTexts()).toEqual(['商品价格已变动'])
    // A refused first submission leaves no number behind, so the next tap would again place a new
    // order.
    expect([vm.orderNo, host.top()!.name]).toEqual(['', 'order_sure'])
  })

  it('places a new order on the next tap once the kept one has lapsed unpaid', async () => {
    const { host, vm, paid } = await open({ isAuth: true, alipay: ['6001', '9000'] })
    vm.payOrder()
    await run(host)
    // Refuses a request that names an order and accepts one that does not, as N2.
    host.http.on('POST', '/order/confirmOrder', (req) => req.params.orderNo ? { code: 100, msg: ORDER_LAPSED } : reply('N2'))
    vm.payOrder()
    await run(host)
    // The lapsed message clears the kept number. Without that, each further tap would submit N1
    // and be refused again.
    expect([host.lastToast(), vm.orderNo]).toEqual([ORDER_LAPSED, ''])
    vm.payOrder()
    await run(host)
    // Placed as N1, refused as N1, then placed anew. The refused request reaches no payment
    // module, so the second code, 9000, is left for N2.
    expect(host.http.to('/order/confirmOrder').map((r) => r.params.orderNo)).toEqual([undefined, 'N1', undefined])
    expect(paid).toEqual(['pay-N1', 'pay-N2'])
    expect(host.top()!.name).toBe('order_success')
  })

  it('opens the login page instead of ordering once the login has gone (lapsed or logged out)', async () => {
    const { host, vm } = await open()
    host.prefs.delete('userid')
    vm.payOrder()
    await run(host)
    expect(host.http.to('/order/confirmOrder')).toHaveLength(0)
    expect(host.top()).toMatchObject({ name: 'login', options: { page: 'login/login' } })
  })

  it('turns its header white once scrolled past 10 px', async () => {
    const { host, vm } = await open()
    // The comparison is strict: exactly 10 leaves the header as it was, 11 turns it white.
    host.scroll('order_sure', '', 10)
    expect(vm.headWhite).toBe(false)
    host.scroll('order_sure', '', 11)
    expect(vm.headWhite).toBe(true)
  })
})
