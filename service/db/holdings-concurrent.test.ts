// Many shops settling payments, filing deposit refunds and recording sales at the same moment, all on
// the same goods: none is refused, none has to be run again after a conflict, and the holdings end as
// a fresh working out from the orders gives.
import { beforeAll, describe, expect, it } from 'vitest'
import { call, serviceForSuite, type LoggedIn } from '../testing/service'
import { confirm, newGoods, newShop, paidOrder, paymentOf, settle, type OrderLine, type PaymentReply } from '../testing/orders'
import { createOrdersRepo } from './orders'

const SHOPS = 15
const SETTLING = 4
const REFUNDING = 2

const t = serviceForSuite()
let goods: number[]
let shops: (LoggedIn & { id: number })[]
beforeAll(async () => {
  goods = [await newGoods(t, [[1, 100]]), await newGoods(t, [[1, 200]]), await newGoods(t, [[1, 300]])]
  shops = []
  for (let i = 0; i < SHOPS; i++) shops.push(await newShop(t))
})

// Every order has every goods, in an order of its own, so that the rows a transaction changes are
// the rows all the others of its shop change too.
const lines = (n: number): OrderLine[] => goods.map((g, i) => ({ commodityId: g, buyNumber: 1 + ((n + i) % 3), commodityPrice: (i + 1) }))
  .sort((a, b) => ((a.commodityId * 7 + n) % 5) - ((b.commodityId * 7 + n) % 5))

describe('holdings under concurrent settlements and refunds', { timeout: 60_000 }, () => {
  it('refuse none and add up to the orders', async () => {
    const toRefund: { shop: LoggedIn & { id: number }; orderNo: string }[] = []
    const toSettle: PaymentReply[] = []
    for (const [s, shop] of shops.entries()) {
      for (let i = 0; i < REFUNDING; i++) toRefund.push({ shop, orderNo: await paidOrder(t, shop, lines(s + i)) })
      for (let i = 0; i < SETTLING; i++) {
        const r = await confirm(t, shop, lines(s * 3 + i))
        expect(r.code).toBe(200)
        toSettle.push(paymentOf(r))
      }
    }
    const orders = createOrdersRepo(t.db)
    const rerunsBefore = t.db.reruns()
    const replies = await Promise.all([
      ...toSettle.map((p) => settle(t, p)),
      ...toRefund.map(({ shop, orderNo }) => call(t.app, 'GET', '/order/refundDeposit', { orderNo }, shop.headers)),
      ...toRefund.map(async ({ shop, orderNo }, i) => {
        // A sale on the order being refunded either lands before the refund is filed or is refused.
        const r = await orders.recordSale(shop.id, orderNo, goods[i % goods.length], 1)
        return { code: r.ok || r.msg === '只有已完成的订单可以登记售出' ? 200 : 100, msg: r.ok ? '' : r.msg }
      }),
    ])
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual([])
    expect(t.db.reruns() - rerunsBefore).toBe(0)

    const q = t.db.kysely
    const ids = shops.map((s) => s.id)
    const held = await q.selectFrom('holdings').selectAll().where('shop_id', 'in', ids).orderBy('shop_id').orderBy('goods_id').execute()
    const figures = await q.selectFrom('holding_figures').selectAll().where('shop_id', 'in', ids).orderBy('shop_id').orderBy('goods_id').execute()
    expect(held).toEqual(figures)
    expect(held).toHaveLength(SHOPS * goods.length)
    const paid = await q.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('shop_id', 'in', ids)
      .where('paystate', '=', 2).executeTakeFirstOrThrow()
    expect(Number(paid.n)).toBe(SHOPS * SETTLING)
  })
})
