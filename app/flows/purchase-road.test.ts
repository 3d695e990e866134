// The purchase road of the shop whose deposit is paid, with the real pages on the memory host and
// the reference service in process: the purchase list, an order paid through the payment sandbox
// (cancelled once, then paid), the order list by state, and the deposit refund.
import { describe, expect, it } from 'vitest'
import { createHost, type MemoryHost } from '../testing/memory-host'
import { serviceRoute } from '../../host/memory/service-route'
import { probePage, type ProbeVm } from '../../host/testing/pages'
import { call, tokenHeaders } from '../../service/testing/service'
import { serviceForEachTest } from '../testing/flows'
import type { PageFactory } from '../script/host'
import { pageEntry } from '../pages/index'
import type goodDetail from '../pages/goodList/good_detail'
import type login from '../pages/login/login'
import type stockListIndex from '../pages/stockList/index'
import type orderSure from '../pages/orderList/order_sure'
import type orderSuccess from '../pages/orderList/order_success'
import type orderListIndex from '../pages/orderList/order_list_index'
import type refundFrm from '../pages/other/refund/refund_frm'

type Detail = ReturnType<typeof goodDetail>
type Cart = ReturnType<typeof stockListIndex>
type OrderList = ReturnType<typeof orderListIndex>

const flow = serviceForEachTest({ fakeTimers: false })

/** Replies, module calls and the messages after them, run to the end. */
async function run(host: MemoryHost): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await host.settle()
    await new Promise((r) => setImmediate(r))
  }
}

/** The sandbox's Alipay: each payment is settled with the service as the browser's cashier does. */
function scriptAlipay(host: MemoryHost, results: ('paid' | 'cancelled')[]): string[] {
  const paid: string[] = []
  host.setModule('alipay', {
    auth: async () => ({ resultStatus: '9000' }),
    async pay(payInfo) {
      const result = results.shift() ?? 'paid'
      const r = await flow.service.app.inject({ method: 'POST', url: '/mall/sandbox/settle', payload: { payType: 2, pay: payInfo, result } })
      expect((r.json() as { code: number }).code).toBe(200)
      paid.push(result)
      return { code: result === 'paid' ? '9000' : '6001' }
    },
  })
  return paid
}

/** A goods on sale with at least two price tiers. */
async function tieredGoods(token: Record<string, string>): Promise<{ id: number; tiers: { quantityrangestart: number; saleprice: number }[] }> {
  const recommend = await call(flow.service.app, 'GET', '/version/recommend', { pageNum: 1, pageSize: 10 }, token)
  for (const g of recommend.data as { id: number }[]) {
    const d = await call(flow.service.app, 'GET', '/commodity/commodityDetails', { commodityId: g.id, memberId: '' }, token)
    const tiers = (d as unknown as { priceList: { quantityrangestart: number; saleprice: number }[] }).priceList
    if (tiers.length >= 2) return { id: g.id, tiers }
  }
  throw new Error('no goods with two tiers in the seed')
}

describe('the purchase road', () => {
  it('purchase list, an order cancelled then paid, the order list by state and the deposit refund', async () => {
    const host = createHost({
      loadPage: async (path) => (path === 'home_new' ? (probePage as PageFactory) : (await pageEntry(path).vm()).default),
    })
    host.http.route(serviceRoute(flow.service.app))
    const token = await tokenHeaders(flow.service.app)
    host.prefs.set('token', token.token)
    host.prefs.set('timestamp', String(token.timestamp))
    const goods = await tieredGoods(token)
    const home = await host.open<ProbeVm>('home_new')

    // Log in by SMS code as the shop whose deposit is paid.
    home.api.openWin({ name: 'login', page: 'login/login' })
    await run(host)
    const form = host.vm<ReturnType<typeof login>>('login')
    form.username = '13800000001'
    form.getCode()
    await run(host)
    const outbox = await flow.service.app.inject({ method: 'GET', url: '/mall/dev/sms?mobile=13800000001' })
    form.code = (outbox.json() as { data: { code: string } }).data.code
    form.loginFun()
    await run(host)
    expect(host.top()!.name).toBe('home_new')
    home.api.openFrame({ name: 'stockList/index', page: 'stockList/index' })
    await run(host)
    const cart = host.vm<Cart>('home_new', 'stockList/index')
    const linesBefore = cart.goodList.length
    const orderCount = async () => Number((await flow.service.db.kysely.selectFrom('orders').select((eb) => eb.fn.countAll().as('n'))
      .where('shop_id', '=', Number(host.prefs.get('userid'))).executeTakeFirstOrThrow()).n)
    const ordersBefore = await orderCount()

    // The goods twice into the purchase list at its wholesale minimum: one line of both.
    const detail = await host.open<Detail>('goodList/good_detail', { name: 'good_detail', params: { commodityId: goods.id } })
    await run(host)
    for (let i = 0; i < 2; i++) {
      detail.showCart = true
      detail.changeNum(1)
      detail.addCart()
      await run(host)
    }
    await host.back()
    await run(host)
    const line = () => cart.goodList.find((l) => l.commodityid === goods.id)
    expect(cart.goodList).toHaveLength(linesBefore + 1)
    expect(line()).toMatchObject({ commoditynumber: 2 * detail.minimum, addprice: goods.tiers[0].saleprice })

    // Stepped up to the second tier: the price follows there and on the service.
    const second = goods.tiers[1]
    cart.changeNum(line()!, second.quantityrangestart)
    await run(host)
    expect(line()!.addprice).toBe(second.saleprice)
    expect(host.toastTexts().filter((t) => t === '未知错误')).toEqual([])
    cart.reset()
    await run(host)
    expect(line()).toMatchObject({ commoditynumber: second.quantityrangestart, addprice: second.saleprice })

    // Checkout and pay by Alipay: cancelled first, then paid on the second tap, one order.
    const payments = scriptAlipay(host, ['cancelled', 'paid'])
    line()!.parentSell = true
    cart.clickCheck()
    const total = (second.saleprice * second.quantityrangestart).toFixed(2)
    expect(cart.all_money).toBe(total)
    cart.byOrder()
    await run(host)
    const sure = host.vm<ReturnType<typeof orderSure>>('order_sure')
    expect(sure.allMoney).toBe(total)
    sure.payOrder()
    await run(host)
    expect(host.lastToast()).toBe('取消支付')
    expect(host.top()!.name).toBe('order_sure')
    const orderNo = sure.orderNo
    const unpaid = await host.open<OrderList>('orderList/order_list_index', { name: 'order_list_index', params: { active: '1' } })
    await run(host)
    expect(unpaid.orderList.filter((o) => o.orderNo === orderNo)).toHaveLength(1)
    await host.back()
    await run(host)

    sure.payOrder()
    await run(host)
    expect(payments).toEqual(['cancelled', 'paid'])
    expect(host.top()!.name).toBe('order_success')
    expect(host.toastTexts().slice(-2)).toEqual(['支付成功！', '支付成功'])
    expect(line()).toBeUndefined()
    expect(cart.goodList).toHaveLength(linesBefore)

    // One order more than before, under "已完成".
    host.vm<ReturnType<typeof orderSuccess>>('order_success').toHome()
    await run(host)
    expect(host.top()!.name).toBe('home_new')
    expect(host.win('order_sure')).toBeUndefined()
    cart.func.open('order_list_index', { active: '0' })
    await run(host)
    const list = host.vm<OrderList>('order_list_index')
    expect(await orderCount()).toBe(ordersBefore + 1)
    expect(list.orderList[0]).toMatchObject({ orderNo, paystate: 2 })
    list.changeThis(2)
    await run(host)
    const done = list.orderList.find((o) => o.orderNo === orderNo)!
    expect(done).toMatchObject({ paystate: 2 })

    // The refund, filed once; the order then under "退款/售后".
    list.refund(done, 1)
    await run(host)
    const refund = host.vm<ReturnType<typeof refundFrm>>('refund_win', 'refund_frm')
    expect(refund.refundInfo).toMatchObject({ orderNo, totalRefund: Number((Number(total) * 0.05).toFixed(2)) })
    refund.refundFun()
    await run(host)
    expect(refund.refundstate).toBe(1)
    await host.back()
    await run(host)
    list.changeThis(3)
    await run(host)
    expect(list.orderList.map((o) => o.orderNo)).toContain(orderNo)

    // A refund page opened again for filing is refused by the service with its reason.
    list.refund(done, 1)
    await run(host)
    host.vm<ReturnType<typeof refundFrm>>('refund_win', 'refund_frm').refundFun()
    await run(host)
    expect(host.lastToast()).toBe('该订单的订金已退回，不能重复申请')
  })
})
