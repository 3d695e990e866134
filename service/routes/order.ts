// The purchase list, orders and their payment, the deposit refund of an order, and the payment of the
// merchant deposit.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@fastify/type-provider-typebox'
import { answers, envelopeSchema, fail, IdParam, ok, page, parseId, replies } from '../http/envelope'
import { orderApi as api, Quantity } from '../../common/api/order'
import { type OrderRequest } from '../db/orders'
import { yuanToFen } from '../domain/money'
import { PAYMENT_SUBJECT } from '../payments/reply'
import { METHOD_OFF } from '../payments/service'
import { parseIdList, sessionShop } from '../auth/session-shop'

/**
 * Answers the purchase list, order, refund and merchant deposit calls. Each handler turns the ids
 * and yuan amounts of the request into numbers and fen, refuses what cannot be read, and passes
 * the rest to a repository together with the shop id its preHandler has set. Repositories answer
 * either a value or a message, which becomes the reply with code 200 or 100. The two paying routes
 * work in two steps: a repository first opens a payment, then the payment service issues the data
 * the browser pays with.
 */
export const DUPLICATE_GOODS = '同一商品只能下单一行，请合并数量后重新下单'

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { cart, orders, deposits } = app.repos
  const bySession = sessionShop(app.sessions)
  // Refunds filed are sent to the provider at once; the payment sweep sends again what fails.
  const sendRefunds = () => { void app.payments.sendRefunds(app.now()).catch((err: unknown) => app.log.error({ err }, 'sending refunds failed')) }

  app.get('/order/shopCart', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Adds pieces of a goods to the purchase list (a listed goods gets them added to its line)',
      description: 'The unit price is the tier price of the line\'s new quantity; addPrice is not used.',
      tags: ['order'],
      querystring: api['/order/shopCart'].params,
      response: answers(api['/order/shopCart'], '200, 100 refused (msg)'),
    },
  }, async (req) => {
    const goodsId = parseId(req.query.commodityId)
    if (goodsId === null) return fail('商品不存在或已下架')
    // shopId comes from the preHandler and not from the query, so the line is added to the shop
    // that was checked. The ! holds only while that preHandler stays on the route.
    const r = await cart.add(req.shopId!, goodsId, req.query.commodityNumber, req.query.specParamJson ?? '', app.now())
    return r.ok ? ok(r.value, '加入进货单成功') : fail(r.msg)
  })

  app.get('/order/shopCartAll', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'The purchase list, paged, newest line first',
      tags: ['order'],
      querystring: api['/order/shopCartAll'].params,
      response: answers(api['/order/shopCartAll'], '200 (an empty page ends the list), 100 not logged in'),
    },
  }, async (req) => ok(await cart.lines(req.shopId!, page(req.query))))

  app.get('/order/getCard', {
    preHandler: bySession,
    schema: {
      summary: 'Sets the quantity of a purchase-list line; its unit price follows the tiers',
      tags: ['order'],
      querystring: api['/order/getCard'].params,
      response: answers(api['/order/getCard'], '200, 100 refused (msg)'),
    },
  }, async (req) => {
    const id = parseId(req.query.cId)
    if (id === null) return fail('进货单中没有这件商品')
    // The shop id goes along with the line id because the request names no shop; the line has to
    // be found within the session's own list.
    const r = await cart.setQuantity(req.shopId!, id, req.query.commodityNumber, app.now())
    return r.ok ? ok(r.value) : fail(r.msg)
  })

  app.get('/order/delCard', {
    preHandler: bySession,
    schema: {
      summary: 'Deletes purchase-list lines of the shop',
      tags: ['order'],
      querystring: api['/order/delCard'].params,
      response: answers(api['/order/delCard'], '200, 100 refused (msg)'),
    },
  }, async (req) => {
    // cId may name several lines, as in '1,2'. String() lets a single id that arrives as a number
    // go through the same parsing.
    const ids = parseIdList(String(req.query.cId))
    if (!ids) return fail('请选择要删除的商品')
    return ok({ deleted: await cart.remove(req.shopId!, ids) }, '删除成功')
  })

  app.post('/order/confirmOrder', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Places an order (or pays an unpaid one again by orderNo) and answers its payment data',
      description: 'Every line is priced from the goods\' tiers; a commodityPrice or totalAmount that differs is refused. '
        + 'The deposit to pay is 5 % of the total. An order unpaid 30 minutes after it was placed is cancelled.',
      tags: ['order'],
      body: api['/order/confirmOrder'].params,
      response: answers(api['/order/confirmOrder'], '200, 100 refused (msg)'),
    },
  }, async (req) => {
    const b = req.body
    // Money is compared in whole fen. An amount that does not fit, such as 59.701, gives null and
    // ends the request before anything is stored.
    const totalFen = yuanToFen(b.totalAmount)
    if (totalFen === null) return fail('订单金额不正确')
    const lines: OrderRequest['lines'] = []
    // The first bad line refuses the whole order. Nothing is written in this loop, so leaving it
    // early needs no undoing.
    for (const l of b.orderCommodityInfoList) {
      const goodsId = parseId(l.commodityId)
      const priceFen = yuanToFen(l.commodityPrice)
      if (goodsId === null) return fail('商品不存在或已下架')
      if (priceFen === null) return fail('商品价格不正确')
      // One line per goods: a goods named twice would have its sales and refund counted twice.
      if (lines.some((x) => x.goodsId === goodsId)) return fail(DUPLICATE_GOODS)
      // The price sent by the client is passed on only to be compared; the order is priced from
      // the goods' tiers.
      lines.push({ goodsId, buyNumber: l.buyNumber, priceFen })
    }
    const payType = b.payType as 1 | 2
    // Checked before the order is created, so that a payment method that is switched off does not
    // leave an unpaid order behind.
    if (!app.payments.available(payType)) return fail(METHOD_OFF)
    // from may arrive as 1 or '1'; any other value, or none, means the order was not made from the
    // purchase list.
    const order: OrderRequest = { lines, totalFen, payType, fromCart: String(b.from ?? '') === '1' }
    // One reading of the clock serves both steps, so the order and its payment data are dated from
    // the same moment.
    const now = app.now()
    const orderNo = (b.orderNo ?? '').trim()
    // An empty or blank orderNo places a new order. Otherwise the unpaid order of that number gets
    // a new payment, provided the lines and total are still the same.
    const r = orderNo ? await orders.resubmit(req.shopId!, orderNo, order, now) : await orders.create(req.shopId!, order, now)
    if (!r.ok) return fail(r.msg)
    const data = await app.payments.issue(r.value.payNo, r.value.orderNo, PAYMENT_SUBJECT.order, now)
    return data.ok ? ok(data.value, '下单成功') : fail(data.msg)
  })

  app.get('/order/refund', {
    preHandler: bySession,
    schema: {
      summary: 'The deposit refund of a completed order: pieces returned and deposit returned per line',
      tags: ['order'],
      querystring: api['/order/refund'].params,
      response: answers(api['/order/refund'], '200, 100 refused (msg)'),
    },
  }, async (req) => {
    // Reads the refund figures only; the refund is filed by the route below.
    const r = await orders.refund(req.shopId!, req.query.orderNo.trim(), app.now())
    return r.ok ? ok(r.value) : fail(r.msg)
  })

  app.get('/order/refundDeposit', {
    preHandler: bySession,
    schema: {
      summary: 'Files the deposit refund of a completed order (once); the order moves to state 4',
      tags: ['order'],
      querystring: api['/order/refundDeposit'].params,
      response: answers(api['/order/refundDeposit'], '200, 100 refused (msg)'),
    },
  }, async (req) => {
    const r = await orders.fileRefund(req.shopId!, req.query.orderNo.trim(), app.now())
    // Sent only after the filing has succeeded. Of two requests for the same order the second is
    // refused, so it does not start a sending of its own.
    if (r.ok) sendRefunds()
    return r.ok ? ok(r.value, '退订金申请已提交') : fail(r.msg)
  })

  // Development mode only: sales of a paid order's goods recorded as the supplier side would, so that
  // a refund with goods sold can be walked through. Production has no such route.
  if (app.settings.devMode) {
    app.post('/dev/orderSale', {
      preHandler: bySession,
      schema: {
        summary: 'Development mode only: records pieces of a completed order\'s goods as sold',
        description: 'Absent in production. The sale counts against the deposit refund of the order.',
        tags: ['dev'],
        body: Type.Object({
          orderNo: Type.String({ maxLength: 40 }),
          commodityId: IdParam,
          saleNumber: Quantity,
        }),
        response: replies(envelopeSchema(Type.Object({ saleNumber: Type.Integer() })), '200 recorded, 100 refused (msg)'),
      },
    }, async (req) => {
      const goodsId = parseId(req.body.commodityId)
      if (goodsId === null) return fail('商品不存在')
      // The sale is recorded for the session's shop, so an order of another shop cannot be changed
      // from here. The value answered is the one the repository returns.
      const r = await orders.recordSale(req.shopId!, req.body.orderNo.trim(), goodsId, req.body.saleNumber)
      return r.ok ? ok({ saleNumber: r.value }, '已登记售出') : fail(r.msg)
    })
  }

  app.post('/order/cashOrder', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Creates the payment of the merchant deposit due; pledgeamount must be the amount due',
      tags: ['order'],
      body: api['/order/cashOrder'].params,
      response: answers(api['/order/cashOrder'], '200, 100 refused (msg)'),
    },
  }, async (req) => {
    const pledgeFen = yuanToFen(req.body.pledgeamount)
    if (pledgeFen === null) return fail('保证金金额不正确，请刷新后重试')
    // The method is read from payForm here, unlike in confirmOrder, and is 2 when absent.
    const payType = (req.body.payForm ?? 2) as 1 | 2
    if (!app.payments.available(payType)) return fail(METHOD_OFF)
    const now = app.now()
    // The amount sent is only checked against the deposit due; it does not set what is paid.
    const r = await deposits.openPayment(req.shopId!, pledgeFen, payType, now)
    if (!r.ok) return fail(r.msg)
    // A merchant deposit has no order, so its payment number also stands where an order's payment
    // passes the order number.
    const data = await app.payments.issue(r.value.payNo, r.value.payNo, PAYMENT_SUBJECT.deposit, now)
    return data.ok ? ok(data.value) : fail(data.msg)
  })
}
export default orderRoutes
