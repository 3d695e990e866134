// The shop's orders: the list by state, one order's detail, and the order counts of the user centre.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@fastify/type-provider-typebox'
import { envelopeSchema, fail, IdParam, ok, page, PageParams, replies } from '../envelope'
import { sessionShop } from '../auth/session-shop'

const GoodsLine = Type.Object({
  commodityid: Type.Integer(), commoditypicture: Type.String(), commodityname: Type.String(),
  buyNumber: Type.Integer(), commodityPrice: Type.Number({ description: 'unit price, yuan' }),
  buyPrice: Type.Number({ description: 'line amount, yuan' }),
})

const OrderFields = {
  orderNo: Type.String(),
  paystate: Type.Integer({ description: '0 awaiting payment, 1 cancelled (unpaid in time), 2 completed, 4 deposit refunded' }),
  totalAmount: Type.Number({ description: 'goods total, yuan' }),
  orderAmount: Type.Number({ description: 'deposit, yuan' }),
  creatTime: Type.String({ description: 'YYYY-MM-DD HH:mm:ss, China time' }),
  suppliername: Type.String({ description: "supplier of the order's goods (of its first line when there are several)" }),
}

const myOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orders } = app.repos

  app.get('/my/order', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Orders of the shop, newest first, paged, by state (empty payState: all)',
      tags: ['my'],
      querystring: Type.Object({
        businessId: Type.Optional(IdParam), ...PageParams,
        payState: Type.Optional(Type.String({ maxLength: 2, description: 'empty: all; 0, 2 or 4' })),
      }),
      response: replies(envelopeSchema(Type.Array(Type.Object({ ...OrderFields, list: Type.Array(GoodsLine) }))),
        '200 (an empty page ends the list), 100 refused (msg)'),
    },
  }, async (req) => {
    const text = (req.query.payState ?? '').trim()
    if (text !== '' && !/^\d$/.test(text)) return fail('参数 payState 不正确')
    return ok(await orders.list(req.shopId!, text === '' ? null : Number(text), page(req.query), app.now()))
  })

  app.get('/my/orderDetails', {
    preHandler: sessionShop(app.sessions),
    schema: {
      summary: 'One order of the shop',
      tags: ['my'],
      querystring: Type.Object({ orderNo: Type.String({ maxLength: 40 }) }),
      response: replies(envelopeSchema(Type.Object({ ...OrderFields, shopList: Type.Array(GoodsLine) })), '200, 100 refused (msg)'),
    },
  }, async (req) => {
    const detail = await orders.detail(req.shopId!, req.query.orderNo.trim(), app.now())
    return detail ? ok(detail) : fail('订单不存在')
  })
}
export default myOrderRoutes
