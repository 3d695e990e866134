// Payment routes of the real providers. The notifications (Alipay's form posts, WeChat Pay's signed
// JSON) are the providers' own protocol, not the app's envelope, and are left out of the API
// document; each is answered as accepted only once it is applied (or was applied before). The
// browser's host asks for a payment's cashier page and, back from it, for the payment's state: the
// return from the cashier proves nothing, the state is the service's (asked of the provider when
// still pending).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { envelopeSchema, fail, ok, replies } from '../http/envelope'
import { sessionShop } from '../auth/session-shop'
import { fenText } from '../domain/money'
import type { PayType } from '../db/payments'
import type { ProviderName } from '../payments/provider'

const NOTIFY_LIMIT = 64 * 1024

const payRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const bySession = sessionShop(app.sessions)

  app.register(async (notify) => {
    // A JSON notification's signature covers its exact text: it is kept as it came.
    notify.removeContentTypeParser('application/json')
    notify.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: NOTIFY_LIMIT }, (_req, body, done) => done(null, body))

    const answer = (provider: ProviderName) => async (req: FastifyRequest, reply: FastifyReply) => {
      const raw = typeof req.body === 'string' ? req.body : ''
      const form: Record<string, string> = {}
      if (req.body && typeof req.body === 'object') {
        for (const [k, v] of Object.entries(req.body as Record<string, unknown>)) if (typeof v === 'string') form[k] = v
      }
      const a = await app.payments.notice(provider, { headers: req.headers, raw, form, now: app.now() })
      return reply.code(a.status).type(typeof a.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8')
        .send(typeof a.body === 'string' ? a.body : JSON.stringify(a.body))
    }
    const hidden = { config: { public: true }, schema: { hide: true } }
    notify.post('/pay/notify/alipay', hidden, answer('alipay'))
    notify.post('/pay/notify/wechat', hidden, answer('wechat'))
    notify.post('/pay/notify/wechat-refund', hidden, answer('wechat'))
  })

  app.post('/pay/cashier', {
    config: { public: true },
    preHandler: bySession,
    schema: {
      summary: 'The provider\'s cashier page for a browser, for payment data the service issued to the app',
      description: 'real false: the sandbox serves the method (pay with the sandbox cashier). real true: leave for url; '
        + 'the cashier returns to the app\'s address with payReturn=<payNo>. The app-channel payment is replaced by a new one (payNo).',
      tags: ['pay'],
      body: Type.Object({
        payType: Type.Integer({ minimum: 1, maximum: 2, description: '1 WeChat Pay, 2 Alipay' }),
        pay: Type.Union([Type.String({ maxLength: 8192 }), Type.Record(Type.String(), Type.Union([Type.String({ maxLength: 512 }), Type.Number()]))]),
      }),
      response: replies(envelopeSchema(Type.Object({
        real: Type.Boolean(), url: Type.Optional(Type.String()), payNo: Type.Optional(Type.String()),
      })), '200, 100 refused (msg)'),
    },
  }, async (req) => {
    const r = await app.payments.cashier(req.shopId!, req.body.payType as PayType, req.body.pay, req.ip, app.now())
    return r.ok ? ok(r.value) : fail(r.msg)
  })

  app.get('/pay/state', {
    config: { public: true },
    preHandler: bySession,
    schema: {
      summary: 'The state of one of the shop\'s payments (asked of its provider while pending)',
      tags: ['pay'],
      querystring: Type.Object({ payNo: Type.String({ maxLength: 64 }) }),
      response: replies(envelopeSchema(Type.Object({
        payNo: Type.String(), kind: Type.Union([Type.Literal('order'), Type.Literal('deposit')]), orderNo: Type.Union([Type.String(), Type.Null()]),
        payType: Type.Integer(), state: Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('cancelled'), Type.Literal('closed')]),
        amount: Type.String({ description: 'yuan, two decimals' }),
      })), '200, 100 no such payment of the shop'),
    },
  }, async (req) => {
    const s = await app.payments.state(req.shopId!, req.query.payNo.trim(), app.now())
    if (!s) return fail('支付信息无效')
    const { amountFen, ...rest } = s
    return ok({ ...rest, amount: fenText(amountFen) })
  })
}
export default payRoutes
