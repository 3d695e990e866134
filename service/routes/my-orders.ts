// The shop's orders: the list by state, one order's detail, and the order counts of the user centre.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answers, fail, ok, page } from '../http/envelope'
import { myApi as api } from '../../common/api/my'
import { sessionShop } from '../auth/session-shop'

const myOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orders } = app.repos

  app.get('/my/order', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Orders of the shop, newest first, paged, by state (empty payState: all)',
      tags: ['my'],
      querystring: api['/my/order'].params,
      response: answers(api['/my/order'],
        '200 (an empty page ends the list), 100 refused (msg)'),
    },
  }, async (req) => {
    // A missing, empty or blank payState all come out as an empty string, which stands for all
    // states.
    const text = (req.query.payState ?? '').trim()
    // Exactly one digit is let through, so Number() below cannot give NaN, a negative or a
    // fraction: "3" becomes 3, while "10" and "-1" are refused.
    if (text !== '' && !/^\d$/.test(text)) return fail('参数 payState 不正确')
    // Null, not 0, means no filter, since "0" is itself an accepted value.
    return ok(await orders.list(req.shopId!, text === '' ? null : Number(text), page(req.query), app.now()))
  })

  app.get('/my/orderDetails', {
    preHandler: sessionShop(app.sessions),
    schema: {
      summary: 'One order of the shop',
      tags: ['my'],
      querystring: api['/my/orderDetails'].params,
      response: answers(api['/my/orderDetails'], '200, 100 refused (msg)'),
    },
  }, async (req) => {
    // The order number is looked up together with the session's shop id, and no result is answered
    // as an order that does not exist.
    const detail = await orders.detail(req.shopId!, req.query.orderNo.trim(), app.now())
    return detail ? ok(detail) : fail('订单不存在')
  })
}
export default myOrderRoutes
