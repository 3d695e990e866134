// The merchant deposit: whether it is due, the amount held, and the thaw request. "/my/cash" turns
// the usual codes round: 200 means the deposit is due (data: the amount), 404 that it is held.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answers, CODE, fail, NOT_LOGGED_IN, ok } from '../http/envelope'
import { fenText } from '../domain/money'
import { myApi as api } from '../../common/api/my'

/** Refusal code of the thaw request, whose page shows the message only for this code. */
const THAW_REFUSED = 401

const myCashRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { deposits } = app.repos

  app.get('/my/cash', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Deposit status: 200 due (data: the amount due), 404 held',
      tags: ['my'],
      querystring: api['/my/cash'].params,
      response: answers(api['/my/cash'], '200 due, 404 held, 100 not logged in'),
    },
  }, async (req) => {
    const s = await deposits.status(req.shopId!)
    if (!s) return fail(NOT_LOGGED_IN)
    return s.dueFen !== null ? ok(fenText(s.dueFen), '请缴纳保证金') : fail('保证金已缴纳', CODE.notFound)
  })

  app.get('/my/myCash', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'The deposit held',
      tags: ['my'],
      querystring: api['/my/myCash'].params,
      response: answers(api['/my/myCash'], '200, 100 refused (msg)'),
    },
  }, async (req) => {
    const s = await deposits.status(req.shopId!)
    return s?.heldFen != null ? ok(fenText(s.heldFen)) : fail('您尚未缴纳保证金')
  })

  app.get('/my/cashRefund', {
    preHandler: app.requireShop(),
    schema: {
      summary: 'Files a thaw request of the deposit held',
      description: 'Refused (401) while the shop has an unpaid order or a completed one whose deposit is not refunded, '
        + 'while a request is under review, or after 3 thaws. Reviewed at once when the service is so set; the deposit is then due again.',
      tags: ['my'],
      querystring: api['/my/cashRefund'].params,
      response: answers(api['/my/cashRefund'], '200 filed, 401 refused (msg), 100 not logged in'),
    },
  }, async (req) => {
    const r = await deposits.requestThaw(req.shopId!, app.settings.depositThawAutoReview, app.now())
    // A thaw reviewed at once has its refund queued: sent now, and again by the payment sweep until acknowledged.
    if (r.ok) void app.payments.sendRefunds(app.now()).catch((err: unknown) => app.log.error({ err }, 'sending refunds failed'))
    return r.ok ? ok({ amount: fenText(r.value.amountFen) }, '保证金解冻申请已提交') : fail(r.msg, THAW_REFUSED)
  })
}
export default myCashRoutes
