// The deposit refund of a completed order: the unsold pieces go back with their share of the
// deposit, less the storage fee after three months; filed once.
import { beforeAll, describe, expect, it } from 'vitest'
import { call, serviceForSuite, withTestService, type LoggedIn } from '../testing/service'
import { confirm, newGoods, newShop, paidOrder, paymentOf } from '../testing/orders'
import { createOrdersRepo } from '../db/orders'

/**
 * One service and one database serve the whole file; the tests stay apart by making their own
 * orders, shops or goods.
 */
const t = serviceForSuite()
let a: LoggedIn & { id: number }
let g1: number
let g2: number
beforeAll(async () => {
  a = await newShop(t)
  // Tiers are given as the first quantity and the price in fen, so 1000 here is the commodityPrice
  // of 10 in the order lines, which are in yuan.
  g1 = await newGoods(t, [[1, 1000]])
  g2 = await newGoods(t, [[1, 3000]])
})

/**
 * Works the refund out without filing it, so a test may ask before and after filing and compare.
 */
const refund = (who: LoggedIn, orderNo: string) => call(t.app, 'GET', '/order/refund', { orderNo }, who.headers)
/**
 * Files the refund. It is a GET too, but it changes the order: paystate becomes 4 and a second
 * call is refused.
 */
const file = (who: LoggedIn, orderNo: string) => call(t.app, 'GET', '/order/refundDeposit', { orderNo }, who.headers)
/**
 * Writes through the repository, past the route and its session, and always for shop a, whichever
 * shop the test is about.
 */
const sell = (orderNo: string, goodsId: number, pieces: number) => createOrdersRepo(t.db).recordSale(a.id, orderNo, goodsId, pieces)

// 10 × 10.00 + 5 × 30.00 = 250.00, deposit 12.50
const order = () => paidOrder(t, a, [
  { commodityId: g1, buyNumber: 10, commodityPrice: 10 }, { commodityId: g2, buyNumber: 5, commodityPrice: 30 },
])

describe('deposit refund', () => {
  it('returns the whole deposit when nothing was sold', async () => {
    const no = await order()
    expect((await refund(a, no)).data).toMatchObject({ orderNo: no, totalRefund: 12.5 })
  })

  it('returns the deposit share of the unsold pieces, and files it once', async () => {
    const no = await order()
    expect(await sell(no, g1, 4)).toMatchObject({ ok: true })
    // Six pieces are more than the five bought. The refused sale leaves nothing behind: the second
    // line below still shows saleNumber 0.
    expect(await sell(no, g2, 6)).toMatchObject({ ok: false })
    // The lines split the total by value: 12.50 × 60 / 250 = 3 for the first goods and 12.50 × 150
    // / 250 = 7.5 for the second.
    const r = await refund(a, no)
    // returned: 6 × 10 + 5 × 30 = 210 of 250, so 12.50 × 210 / 250 = 10.50
    expect(r.data).toMatchObject({
      totalRefund: 10.5,
      shopList: [
        { buyNumber: 10, saleNumber: 4, refundNumber: 6, refundPrice: 3 },
        { buyNumber: 5, saleNumber: 0, refundNumber: 5, refundPrice: 7.5 },
      ],
    })
    // The filed amount must be the one quoted just before, and the order detail must show the new
    // paystate as well.
    expect(await file(a, no)).toMatchObject({ code: 200, data: { totalRefund: 10.5, paystate: 4 } })
    expect((await call(t.app, 'GET', '/my/orderDetails', { orderNo: no }, a.headers)).data).toMatchObject({ paystate: 4 })
    expect(await file(a, no)).toMatchObject({ code: 100, msg: '该订单的订金已退回，不能重复申请' })
    // After filing, the quote still answers with the same amount instead of refusing, so the shop
    // can look its refund up again.
    expect((await refund(a, no)).data).toMatchObject({ totalRefund: 10.5, paystate: 4 })
  })

  it('takes the 1.5 % storage fee once the order completed more than three months ago', async () => {
    const no = await order()
    // The age counts from paid_at. A hundred days are more than any three calendar months, which
    // have 92 days at most, so the test holds on whatever date it runs.
    await t.db.kysely.updateTable('orders').set({ paid_at: Date.now() - 100 * 24 * 3600 * 1000 }).where('order_no', '=', no).execute()
    const r = (await refund(a, no)).data as { totalRefund: number; storageFee: boolean; shopList: { refundPrice: number }[] }
    // 12.50 less 0.19 (1.5 % rounded to the fen); the lines add up to the total
    expect(r).toMatchObject({ totalRefund: 12.31, storageFee: true })
    // Each price is brought to fen before adding, and the sum is rounded because products such as
    // 12.31 × 100 may not be exact in floating point. 1.5 % of 1250 fen is 18.75, rounded to 19,
    // which leaves 1231.
    expect(Math.round(r.shopList.reduce((s, l) => s + l.refundPrice * 100, 0))).toBe(1231)
    // Once filed, the refund still shows that the fee was taken.
    expect((await file(a, no)).data).toMatchObject({ totalRefund: 12.31, storageFee: true })
    expect((await refund(a, no)).data).toMatchObject({ totalRefund: 12.31, storageFee: true, paystate: 4 })
  })

  it('files the refund of the largest order allowed, whose figures pass 32-bit integers', async () => {
    // 100000 pieces at 1,000,000.00: a total of 10^13 fen, a deposit of 5 × 10^11 fen
    const g = await newGoods(t, [[1, 1e8]], '大额商品')
    // Nothing is sold, so the full 5 % comes back: 5 × 10^9 yuan. A signed 32-bit integer ends at
    // 2,147,483,647, which the amount passes even in yuan.
    const no = await paidOrder(t, a, [{ commodityId: g, buyNumber: 100000, commodityPrice: 1e6 }])
    expect((await file(a, no)).data).toMatchObject({ totalRefund: 5e9, shopList: [{ refundNumber: 100000, refundPrice: 5e9 }] })
    // The goods were made for this test, so their id finds its single order line. The stored row
    // is read because the reply alone would not show what the columns hold.
    const line = await t.db.kysely.selectFrom('order_lines').select(['refund_number', 'refund_fen']).where('goods_id', '=', g).executeTakeFirstOrThrow()
    expect(line).toEqual({ refund_number: 100000, refund_fen: 5e11 })
  })

  it("refuses an unpaid order and another shop's order", async () => {
    // confirm places the order without paying for it, which leaves it uncompleted.
    const unpaid = paymentOf(await confirm(t, a, [{ commodityId: g1, buyNumber: 1, commodityPrice: 10 }])).orderId
    expect(await file(a, unpaid)).toMatchObject({ code: 100, msg: '订单未完成，不能退订金' })
    expect((await refund(a, unpaid)).code).toBe(100)
    const no = await order()
    // The other shop is told that the order does not exist, not that it belongs to someone else.
    // The owner's order keeps paystate 2, so the attempt filed nothing.
    const b = await newShop(t)
    expect(await file(b, no)).toMatchObject({ code: 100, msg: '订单不存在' })
    expect((await refund(a, no)).data).toMatchObject({ paystate: 2 })
    // Without any headers there is neither token nor session, and the call is refused as well.
    expect(await call(t.app, 'GET', '/order/refundDeposit', { orderNo: no })).toMatchObject({ code: 100 })
  })
})

describe('recorded sales in development mode', () => {
  // Unlike sell above, this goes through the route, so the shop is taken from the session of the
  // caller.
  const sale = (who: LoggedIn, body: Record<string, unknown>) => call(t.app, 'POST', '/dev/orderSale', body, who.headers)

  it('counts against the refund, within the pieces bought, for the shop of the session only', async () => {
    const no = await order()
    expect(await sale(a, { orderNo: no, commodityId: g1, saleNumber: 4 })).toMatchObject({ code: 200, data: { saleNumber: 4 } })
    // Sales add up: 7 would fit by itself, but 4 + 7 = 11 is more than the 10 bought.
    expect(await sale(a, { orderNo: no, commodityId: g1, saleNumber: 7 })).toMatchObject({ code: 100, msg: '售出数量超过购买数量' })
    expect((await sale(await newShop(t), { orderNo: no, commodityId: g1, saleNumber: 1 })).code).toBe(100)
    expect((await call(t.app, 'POST', '/dev/orderSale', { orderNo: no, commodityId: g1, saleNumber: 1 })).code).toBe(100)
    // The refused calls changed nothing: 4 pieces are sold, and the refund is 10.50 as for the
    // same sale recorded through the repository.
    expect((await refund(a, no)).data).toMatchObject({ totalRefund: 10.5, shopList: [{ saleNumber: 4, refundNumber: 6 }, { saleNumber: 0 }] })
    const unpaid = paymentOf(await confirm(t, a, [{ commodityId: g1, buyNumber: 1, commodityPrice: 10 }])).orderId
    expect(await sale(a, { orderNo: unpaid, commodityId: g1, saleNumber: 1 })).toMatchObject({ code: 100, msg: '只有已完成的订单可以登记售出' })
  })

  it('does not exist in production, nor in its documentation', async () => {
    // devMode is fixed when a service starts, so production needs a service of its own beside the
    // suite's.
    await withTestService({ settings: { devMode: false } }, async (prod) => {
      const who = await newShop(prod)
      const r = await call(prod.app, 'POST', '/dev/orderSale', { orderNo: 'x', commodityId: 1, saleNumber: 1 }, who.headers)
      expect(r.code).not.toBe(200)
      const doc = (await prod.app.inject({ method: 'GET', url: '/mall/docs/json' })).json() as { paths: Record<string, unknown> }
      expect(Object.keys(doc.paths)).not.toContain('/mall/dev/orderSale')
      // The development document must list the path, which shows that its absence above is due to
      // the mode and not to a misspelt path.
      const devDoc = (await t.app.inject({ method: 'GET', url: '/mall/docs/json' })).json() as { paths: Record<string, unknown> }
      expect(Object.keys(devDoc.paths)).toContain('/mall/dev/orderSale')
    })
  })
})

describe('shop goods', () => {
  it('lists the unsold pieces of completed orders only', async () => {
    // A new shop holds nothing yet, so the list can be compared in full.
    const c = await newShop(t)
    const g = await newGoods(t, [[1, 500]], '店铺商品')
    const no = await paidOrder(t, c, [{ commodityId: g, buyNumber: 8, commodityPrice: 5 }])
    await paidOrder(t, c, [{ commodityId: g, buyNumber: 2, commodityPrice: 5 }])
    await confirm(t, c, [{ commodityId: g1, buyNumber: 1, commodityPrice: 10 }])
    await createOrdersRepo(t.db).recordSale(c.id, no, g, 3)
    const shop = (await call(t.app, 'GET', '/my/myShop', { businessId: c.businessId, pageNum: 1, pageSize: 10 }, c.headers)).data
    // The two paid orders merge into one row: 8 + 2 bought less 3 sold leaves 7. The unpaid
    // order's goods g1 do not appear.
    expect(shop).toEqual([{ commodityid: g, suppliername: expect.any(String), commoditypicture: '/mall/files/x.svg', commodityname: '店铺商品', surplusnumber: 7, commodityPrice: 5 }])
  })
})
